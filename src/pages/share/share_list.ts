// The people the user brought in, twenty a page, their numbers masked.
import { Page } from '@/core/page'
import type { Referee } from '@/api/contract-content'
import { listOf, PagedList } from '@/core/paged-list'
import { maskPhone } from '@/lib/phone'
import { roleName } from '@/lib/role'

export const REFEREES_PER_PAGE = 20
/** the bottom asks for more only once the list holds more than this */
export const MORE_AFTER = 10

/** the role as the list shows it, in full-width parentheses */
export const roleLabel = (user_type: unknown) => `（${roleName(user_type)}）`

export class ShareListPage extends Page {
  referees = new PagedList<Referee>({
    fetch: async (page) => {
      const env = await this.api.post(
        'users/lower_list',
        { ...this.app.common(), per_page: REFEREES_PER_PAGE, page },
        { load: false },
      )
      const list = listOf<Referee>(env.data?.data).map((r) => ({ ...r, mobile: maskPhone(String(r.mobile ?? '')) }))
      return { code: env.code, list }
    },
    end: (text) => this.ui.toast(text),
    canLoadMore: (l) => l.list.length > MORE_AFTER,
  })

  get list(): Referee[] {
    return this.referees.list
  }

  get page(): number {
    return this.referees.page
  }

  get null_(): boolean {
    return this.referees.empty
  }

  /** the first page could not be fetched: the failed state with its retry, never the empty one */
  get failed(): boolean {
    return this.referees.failed && !this.list.length
  }

  retry() {
    return this.referees.retry()
  }

  onLoad() {
    return this.referees.load()
  }

  onUnload() {
    this.referees.close()
  }

  onReachBottom() {
    return this.referees.reachBottom()
  }

  roleLabel(r: Referee): string {
    return roleLabel(r.user_type)
  }
}
