// The QR maker as a test scripts it.
import type { QrMaker, QrOptions } from '../types'

/** The QR maker: records each drawing and answers with a data address naming the text, or fails. */
export class FakeQr implements QrMaker {
  readonly made: Array<{ text: string; options: QrOptions }> = []
  /** the next drawings fail */
  failing = false

  async make(text: string, options: QrOptions): Promise<string> {
    this.made.push({ text, options: { ...options } })
    if (this.failing) throw new Error('cannot draw')
    return `data:image/${options.type};fake,${encodeURIComponent(text)}`
  }
}
