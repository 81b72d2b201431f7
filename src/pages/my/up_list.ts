// The driver's car-sticker records, newest first, ten a page; every record but the newest may be
// deleted.
import { ListPage } from '@/core/list-page'
import type { StickerRecord } from '@/api/contract-extras'
import { listOf, PER_PAGE } from '@/core/paged-list'

export class UpListPage extends ListPage<StickerRecord> {
  protected async fetchPage(page: number) {
    const env = await this.api.post('driver/my_car_sticker_list', { ...this.app.common(), per_page: PER_PAGE, page }, { load: false })
    return { code: env.code, list: listOf<StickerRecord>(env.data?.list?.data) }
  }

  /** the first card, the newest record, has no "删除" */
  canDelete(index: number): boolean {
    return index > 0
  }

  /** the record's photos full screen, from the tapped one */
  preview(record: StickerRecord, index: number) {
    this.platform.media.previewImage({ urls: listOf<string>(record.images), current: index })
  }

  async del(record: StickerRecord) {
    const answer = await this.ui.modal({ title: '提示', content: '你确定要删除车贴吗？' })
    if (!answer.confirm) return
    const env = await this.request('driver/delete_car_sticker', { ...this.app.common(), id: record.id }, { load: false })
    if (!env) return
    if (env.code !== 1) return this.ui.toast(env.msg)
    this.ui.toast({ title: env.msg, icon: 'success' })
    await this.records.load()
  }
}
