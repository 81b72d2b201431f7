// The image picker, the previewer and the dialler as a test scripts them.
import type { ChooseImageOptions, Media } from '../types'

/**
 * The image picker, previewer and dialler as a test scripts them: each pick answers with the next
 * scripted list of local paths (at most `count` of them); with none scripted the user leaves the
 * picker without a photo, which rejects.
 */
export class FakeMedia implements Media {
  readonly picks: ChooseImageOptions[] = []
  readonly previews: Array<{ urls: string[]; current: string | number }> = []
  readonly dialled: string[] = []
  private answers: Array<string[] | 'cancel'> = []

  /** the next pick returns these paths (none: the picker hands back an empty list) */
  answerPick(...paths: string[]): this {
    this.answers.push(paths)
    return this
  }

  /** the next pick is left without a photo */
  cancelPick(): this {
    this.answers.push('cancel')
    return this
  }

  async chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }> {
    this.picks.push({ count: options.count, sourceType: [...options.sourceType] })
    const answer = this.answers.shift() ?? 'cancel'
    if (answer === 'cancel') throw new Error('nothing picked')
    return { tempFilePaths: answer.slice(0, options.count) }
  }

  previewImage(options: { urls: string[]; current: string | number }): void {
    this.previews.push({ urls: [...options.urls], current: options.current })
  }

  makePhoneCall(phoneNumber: string): void {
    this.dialled.push(phoneNumber)
  }
}
