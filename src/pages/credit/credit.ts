// The driver's credit score: its movements, fifteen a page, newest first.
import { Page } from '@/core/page'
import type { PointMovement } from '@/api/contract-extras'
import { listOf, PagedList } from '@/core/paged-list'
import { isSet, numEq } from '@/lib/value'

export const PER_PAGE = 15
/** further movements are asked for only once more than this many are loaded */
export const MORE_AFTER = 10
/** the document of the rating rules */
export const RULES_ID = 34

export class CreditPage extends Page {
  movements = new PagedList<PointMovement>({
    fetch: async (page) => {
      const env = await this.api.post('driver/point', { ...this.app.common(), per_page: PER_PAGE, page }, { load: false })
      return { code: env.code, list: listOf(env.data?.data) }
    },
    end: (text) => this.ui.toast(text),
    canLoadMore: (l) => l.list.length > MORE_AFTER,
  })

  /** every movement loaded, shown or not */
  get list(): PointMovement[] {
    return this.movements.list
  }

  /** the last page loaded */
  get page(): number {
    return this.movements.page
  }

  /** show the empty state */
  get null_(): boolean {
    return this.movements.empty
  }

  /** the first page could not be fetched: the failed state with its retry, never the empty one */
  get failed(): boolean {
    return this.movements.failed && !this.list.length
  }

  retry() {
    return this.movements.retry()
  }

  /** the movements shown: those with a reason */
  get rows(): PointMovement[] {
    return this.list.filter((m) => isSet(m.remark))
  }

  onLoad() {
    return this.movements.load()
  }

  onUnload() {
    this.movements.close()
  }

  onReachBottom() {
    return this.movements.reachBottom()
  }

  /** a deduction shows in red with "-" */
  isDeduction(m: PointMovement): boolean {
    return numEq(m.type, 1)
  }

  /** the sign, the points and "分" */
  change(m: PointMovement): string {
    return `${this.isDeduction(m) ? '-' : '+'}${m.points}分`
  }

  rules() {
    this.nav.open(`/pages/my/notice?id=${RULES_ID}`)
  }
}
