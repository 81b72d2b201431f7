import { Page } from '@/core/page'
import { PagedList, listOf, PER_PAGE } from '@/core/paged-list'
import type { FlowEntry } from '@/api/contract-wallet'

/** which way an entry moved the user's money: in, out, or neither (paid at the provider, no sign) */
export type FlowWay = 'in' | 'out' | 'none'

export function flowWay(e: FlowEntry): FlowWay {
  const m = e.money.trim()
  return m.startsWith('-') ? 'out' : m.startsWith('+') ? 'in' : 'none'
}

/** The account flow, ten entries at a time. */
export class DetailPage extends Page {
  flow = new PagedList<FlowEntry>({
    fetch: async (page) => {
      // a call that fails rejects: the list's failed state; a refusal changes nothing: the entries shown stay
      const env = await this.api.post('users/account_flow', { ...this.app.common(), per_page: PER_PAGE, page })
      return env.code === 1 ? { code: 1, list: listOf<FlowEntry>(env.data?.data?.list) } : undefined
    },
    end: (text) => this.ui.toast({ title: text, icon: 'none' }),
    // only a list of a whole page or more asks for the next one
    canLoadMore: (l) => l.list.length >= PER_PAGE,
  })

  get list(): FlowEntry[] {
    return this.flow.list
  }
  get page(): number {
    return this.flow.page
  }
  get null_(): boolean {
    return this.flow.empty
  }

  /** the first page could not be fetched: the failed state with its retry, never the empty one */
  get failed(): boolean {
    return this.flow.failed && !this.list.length
  }

  retry() {
    return this.flow.retry()
  }

  way(e: FlowEntry): FlowWay {
    return flowWay(e)
  }

  onLoad() {
    return this.flow.load()
  }

  onReachBottom() {
    return this.flow.reachBottom()
  }

  onUnload() {
    this.flow.close()
  }
}
