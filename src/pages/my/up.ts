// Car-sticker upload: three photos from fixed angles, each taken with the camera and sent to the
// object store at once, then submitted together as one record.
import { Page } from '@/core/page'

/** the slots in order, with their captions while empty */
export const SLOTS = ['上传正后侧', '上传左侧45度', '上传右侧45度'] as const
export const HISTORY = '/pages/my/up_list'

export class UpPage extends Page {
  /** each slot's photo address in the object store; "" while it has none */
  imgs: string[] = SLOTS.map(() => '')
  /** a submission is under way */
  disabled = false

  onLoad() {
    return this.app.uploads.fetchGrant()
  }

  /** takes the photo of one slot, also in place of the one it has */
  async upload(index: number) {
    let paths: string[]
    try {
      ;({ tempFilePaths: paths } = await this.platform.media.chooseImage({ count: 1, sourceType: ['camera'] }))
    } catch {
      // left without a photo
      return
    }
    if (!paths?.length) return
    // the overlay and the failure toast are the upload's own; a failure leaves the slot as it was
    const fileUrl = await this.app.uploads.photo(paths[0])
    if (fileUrl) this.imgs = this.imgs.map((old, i) => (i === index ? fileUrl : old))
  }

  async submit() {
    if (this.disabled) return
    if (this.imgs.some((img) => !img)) return this.ui.toast('请按要求上传车贴')
    this.disabled = true
    const env = await this.request('driver/upload_car_sticker', { ...this.app.common(), images: this.imgs.join(',') }, { load: false })
    this.disabled = false
    if (!env) return
    if (env.code !== 1) return this.ui.toast(env.msg)
    this.ui.toast({ title: env.msg, icon: 'success' })
    setTimeout(() => void this.nav.back(), 500)
  }

  history() {
    return this.nav.open(HISTORY)
  }
}
