// The ratings the signed-in shipper has given, page by page.
import { ListPage } from '@/core/list-page'
import type { RatingRecord } from '@/api/contract-orders'
import { wholeStars } from '@/lib/value'
import { listOf, PER_PAGE } from '@/core/paged-list'

export class EvaluateListPage extends ListPage<RatingRecord> {
  protected async fetchPage(page: number) {
    const env = await this.api.post('order/comment_list', { ...this.app.common(), per_page: PER_PAGE, page }, { load: false })
    return { code: env.code, list: listOf<RatingRecord>(env.data?.data) }
  }

  /** whole filled stars of a rating */
  starsOf(r: RatingRecord): number {
    return wholeStars(r.star)
  }
}
