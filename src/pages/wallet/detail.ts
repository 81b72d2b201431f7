import { ListPage } from '@/core/list-page'
import { listOf, PER_PAGE } from '@/core/paged-list'
import type { FlowEntry } from '@/api/contract-wallet'

/** which way an entry moved the user's money: in, out, or neither (paid at the provider, no sign) */
export type FlowWay = 'in' | 'out' | 'none'

export function flowWay(e: FlowEntry): FlowWay {
  const m = e.money.trim()
  return m.startsWith('-') ? 'out' : m.startsWith('+') ? 'in' : 'none'
}

/** The account flow, ten entries at a time. */
export class DetailPage extends ListPage<FlowEntry> {
  protected async fetchPage(page: number) {
    // a call that fails rejects: the list's failed state; a refusal changes nothing: the entries shown stay
    const env = await this.api.post('users/account_flow', { ...this.app.common(), per_page: PER_PAGE, page })
    return env.code === 1 ? { code: 1, list: listOf<FlowEntry>(env.data?.data?.list) } : undefined
  }

  /** only a list of a whole page or more asks for the next one */
  protected canLoadMore() {
    return this.list.length >= PER_PAGE
  }

  protected tellEnd(text: string) {
    this.ui.toast({ title: text, icon: 'none' })
  }

  way(e: FlowEntry): FlowWay {
    return flowWay(e)
  }
}
