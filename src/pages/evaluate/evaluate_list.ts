// The ratings the signed-in shipper has given, page by page.
import { Page } from '@/core/page'
import type { RatingRecord } from '@/api/contract-orders'
import { toNum } from '@/lib/value'

export const PER_PAGE = 10

export class EvaluateListPage extends Page {
  /** the loaded ratings */
  list: RatingRecord[] = []
  /** the last page loaded */
  page = 1
  /** show the empty notice */
  null_ = false

  /** a further page is being asked for: one at a time, so that no page is asked for twice */
  private asking = false
  private closed = false

  onLoad() {
    return this.load(false)
  }

  onUnload() {
    this.closed = true
  }

  onReachBottom() {
    // an empty list has no further pages
    if (!this.list.length || this.asking) return
    return this.load(true)
  }

  async load(further: boolean) {
    if (further) this.asking = true
    let env
    try {
      env = await this.api.post(
        'order/comment_list',
        { ...this.app.common(), per_page: PER_PAGE, page: further ? this.page + 1 : 1 },
        { load: false },
      )
    } catch {
      return
    } finally {
      if (further) this.asking = false
    }
    if (this.closed) return
    if (env.code !== 1) {
      this.null_ = true
      return
    }
    const got = Array.isArray(env.data?.data) ? env.data.data : []
    if (!further) {
      this.page = 1
      this.list = got
      this.null_ = got.length === 0
    } else if (got.length) {
      this.page += 1
      this.list = [...this.list, ...got]
    } else {
      this.ui.toast('没有更多了')
    }
  }

  /** whole filled stars of a rating */
  starsOf(r: RatingRecord): number {
    const n = Math.round(toNum(r.star))
    return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
  }
}
