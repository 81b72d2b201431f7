// The ratings the signed-in shipper has given, page by page.
import { Page } from '@/core/page'
import type { RatingRecord } from '@/api/contract-orders'
import { wholeStars } from '@/lib/value'
import { listOf, PagedList, PER_PAGE } from '@/core/paged-list'

export class EvaluateListPage extends Page {
  ratings = new PagedList<RatingRecord>({
    fetch: async (page) => {
      const env = await this.api.post('order/comment_list', { ...this.app.common(), per_page: PER_PAGE, page }, { load: false })
      return { code: env.code, list: listOf(env.data?.data) }
    },
    end: (text) => this.ui.toast(text),
    // an empty list has no further pages
    canLoadMore: (l) => l.list.length > 0,
  })

  /** the loaded ratings */
  get list(): RatingRecord[] {
    return this.ratings.list
  }

  /** the last page loaded */
  get page(): number {
    return this.ratings.page
  }

  /** show the empty notice */
  get null_(): boolean {
    return this.ratings.empty
  }

  /** the first page could not be fetched: the failed state with its retry, never the empty one */
  get failed(): boolean {
    return this.ratings.failed && !this.list.length
  }

  retry() {
    return this.ratings.retry()
  }

  onLoad() {
    return this.ratings.load()
  }

  onUnload() {
    this.ratings.close()
  }

  onReachBottom() {
    return this.ratings.reachBottom()
  }

  /** whole filled stars of a rating */
  starsOf(r: RatingRecord): number {
    return wholeStars(r.star)
  }
}
