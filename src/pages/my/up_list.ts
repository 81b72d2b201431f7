// The driver's car-sticker records, newest first, ten a page; every record but the newest may be
// deleted.
import { Page } from '@/core/page'
import type { StickerRecord } from '@/api/contract-extras'
import { listOf, PagedList, PER_PAGE } from '@/core/paged-list'

export class UpListPage extends Page {
  records = new PagedList<StickerRecord>({
    fetch: async (page) => {
      const env = await this.api.post('driver/my_car_sticker_list', { ...this.app.common(), per_page: PER_PAGE, page }, { load: false })
      return { code: env.code, list: listOf(env.data?.list?.data) }
    },
    end: (text) => this.ui.toast(text),
    canLoadMore: (l) => l.list.length > 0,
  })

  get list(): StickerRecord[] {
    return this.records.list
  }

  /** the last page loaded */
  get page(): number {
    return this.records.page
  }

  /** show the empty state */
  get null_(): boolean {
    return this.records.empty
  }

  /** the first page could not be fetched: the failed state with its retry, never the empty one */
  get failed(): boolean {
    return this.records.failed && !this.list.length
  }

  retry() {
    return this.records.retry()
  }

  onLoad() {
    return this.records.load()
  }

  onUnload() {
    this.records.close()
  }

  onReachBottom() {
    return this.records.reachBottom()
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
