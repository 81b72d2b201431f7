// The driver's credit score: its movements, fifteen a page, newest first.
import { ListPage } from '@/core/list-page'
import type { PointMovement } from '@/api/contract-extras'
import { listOf } from '@/core/paged-list'
import { isSet, numEq } from '@/lib/value'

export const PER_PAGE = 15
/** further movements are asked for only once more than this many are loaded */
export const MORE_AFTER = 10
/** the document of the rating rules */
export const RULES_ID = 34

export class CreditPage extends ListPage<PointMovement> {
  protected async fetchPage(page: number) {
    const env = await this.api.post('driver/point', { ...this.app.common(), per_page: PER_PAGE, page }, { load: false })
    return { code: env.code, list: listOf<PointMovement>(env.data?.data) }
  }

  protected canLoadMore() {
    return this.list.length > MORE_AFTER
  }

  /** the movements shown, of every one loaded: those with a reason */
  get rows(): PointMovement[] {
    return this.list.filter((m) => isSet(m.remark))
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
