import { Page } from '@/core/page'
import { PagedList, listOf, PER_PAGE } from '@/core/paged-list'
import type { FlowEntry } from '@/api/contract-wallet'

/** The account flow, ten entries at a time. */
export class DetailPage extends Page {
  flow = new PagedList<FlowEntry>({
    fetch: async (page) => {
      const env = await this.request('users/account_flow', { ...this.app.common(), per_page: PER_PAGE, page })
      // a refusal changes nothing: the entries shown stay
      return env?.code === 1 ? { code: 1, list: listOf<FlowEntry>(env.data?.data?.list) } : undefined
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
