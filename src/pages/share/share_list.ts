// The people the user brought in, twenty a page, their numbers masked.
import { ListPage } from '@/core/list-page'
import type { Referee } from '@/api/contract-content'
import { listOf } from '@/core/paged-list'
import { maskPhone } from '@/lib/phone'
import { roleName } from '@/lib/role'

export const REFEREES_PER_PAGE = 20
/** the bottom asks for more only once the list holds more than this */
export const MORE_AFTER = 10

/** the role as the list shows it, in full-width parentheses */
export const roleLabel = (user_type: unknown) => `（${roleName(user_type)}）`

export class ShareListPage extends ListPage<Referee> {
  protected async fetchPage(page: number) {
    const env = await this.api.post(
      'users/lower_list',
      { ...this.app.common(), per_page: REFEREES_PER_PAGE, page },
      { load: false },
    )
    const list = listOf<Referee>(env.data?.data).map((r) => ({ ...r, mobile: maskPhone(String(r.mobile ?? '')) }))
    return { code: env.code, list }
  }

  protected canLoadMore() {
    return this.list.length > MORE_AFTER
  }

  roleLabel(r: Referee): string {
    return roleLabel(r.user_type)
  }
}
