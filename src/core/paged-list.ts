// Paged lists: the backend is asked for `page` from 1; the first page replaces the list, a further page
// is appended, an empty further page ends the list. One rule for every list page, with a tabbed variant
// (one list per tab, as the order lists keep them). A page that is one list extends ListPage
// (list-page.ts), which wires one; a page with a list among other things wires it itself:
//
//   class RatingsPage extends Page {
//     ratings = new PagedList<RatingRecord>({
//       fetch: async (page) => {
//         const env = await this.api.post('order/comment_list', { ...this.app.common(), per_page: PER_PAGE, page })
//         return { code: env.code, list: listOf(env.data?.data) }
//       },
//       end: (text) => this.ui.toast(text),        // "没有更多了" as a toast; leave out for the footer
//       canLoadMore: (l) => l.list.length > 0,     // the reach-bottom rule
//     })
//     onLoad() { return this.ratings.load() }
//     onReachBottom() { return this.ratings.reachBottom() }
//   }
//
// The view shows `list`, the footer (`showFooter`, `footerText`, `status`), the empty state (`empty`) and
// the failed state (`failed`, with `retry()`): a list whose first page could not be fetched (the network
// dropped) says so rather than claim to be empty.

export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'failed'

export const FOOTER_TEXT: Record<LoadStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
  failed: '加载失败，点击重试',
}
/** the failed state's text */
export const FAILED_TEXT = '加载失败，请检查网络后重试'
export const NO_MORE = FOOTER_TEXT.nomore

/** the page size of a list unless its backend path says otherwise */
export const PER_PAGE = 10
/** a list shows its load-more footer only once it holds more entries than this */
export const FOOTER_AFTER = 9

/** what a page of the backend brought: its code and its entries */
export interface PageReply<T> {
  code: number
  list: T[]
}

/** the entries of a reply's list field; anything that is not a list is none */
export function listOf<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export interface TabbedListOptions<T> {
  /** asks for one page of a tab; undefined when there was nothing to ask (the list stays as it is) */
  fetch: (tab: number, page: number) => Promise<PageReply<T> | undefined>
  /** how the end of a list is told: the footer's "没有更多了" (the default), or this call with the text */
  end?: 'footer' | ((text: string) => unknown)
  /** the reach-bottom rule: may a further page be asked for now (default: always) */
  canLoadMore?: (tab: number) => boolean
  /**
   * a reply with another code than 1 (default: the tab shows its empty state); it is handed the lists,
   * as the view sees them, to change
   */
  onRefused?: (tab: number, lists: TabbedPagedList<T>) => void
}

/** one list per tab, kept in parallel arrays so that a view and a test can read a tab by its index */
export class TabbedPagedList<T> {
  lists: T[][]
  /** the last page loaded of each tab */
  pages: number[]
  /** each tab's footer state */
  status: LoadStatus[]
  /** each tab's empty state: its first page came back empty, or the backend refused it */
  empty: boolean[]
  /** each tab's failed state: its first page could not be fetched, and no answer has come since */
  failed: boolean[]

  private readonly asking: boolean[]
  private closed = false

  constructor(
    readonly count: number,
    private readonly options: TabbedListOptions<T>,
  ) {
    const each = <V>(make: () => V): V[] => Array.from({ length: count }, make)
    this.lists = each(() => [])
    this.pages = each(() => 1)
    this.status = each(() => 'loadmore' as LoadStatus)
    this.empty = each(() => false)
    this.failed = each(() => false)
    this.asking = each(() => false)
  }

  /**
   * loads a tab's first page, or with `more` its next page; a rejected call keeps the entries shown, and
   * marks the tab failed (its first page) or its footer (a further page)
   */
  async load(tab: number, more = false): Promise<void> {
    if (more) this.asking[tab] = true
    let reply
    try {
      reply = await this.options.fetch(tab, more ? this.pages[tab] + 1 : 1)
    } catch {
      if (this.closed) return
      if (more) this.status[tab] = 'failed'
      else {
        this.failed[tab] = true
        this.empty[tab] = false
      }
      return
    } finally {
      if (more) this.asking[tab] = false
    }
    if (!reply || this.closed) return
    this.failed[tab] = false
    if (reply.code !== 1) {
      if (this.options.onRefused) this.options.onRefused(tab, this)
      else this.empty[tab] = true
      return
    }
    const { list } = reply
    if (!more) {
      this.pages[tab] = 1
      this.lists[tab] = list
      this.empty[tab] = list.length === 0
    } else if (list.length) {
      this.pages[tab] += 1
      this.lists[tab] = [...this.lists[tab], ...list]
    } else if (this.options.end && this.options.end !== 'footer') {
      this.options.end(NO_MORE)
    } else {
      this.status[tab] = 'nomore'
    }
  }

  /** the tab's list reached its bottom: its next page, within the rule and one request at a time */
  reachBottom(tab: number): Promise<void> | undefined {
    if (this.asking[tab]) return
    if (this.options.canLoadMore && !this.options.canLoadMore(tab)) return
    this.status[tab] = 'loading'
    return this.load(tab, true)
  }

  /** the failed state's or footer's retry: the first page again, or the further page that failed */
  retry(tab: number): Promise<void> | undefined {
    if (this.status[tab] === 'failed' && !this.failed[tab]) return this.reachBottom(tab)
    return this.load(tab)
  }

  /** empties a tab back to its first page */
  /** the tab holds nothing, and is known to: its empty state shows */
  clear(tab: number): void {
    this.pages[tab] = 1
    this.lists[tab] = []
    this.empty[tab] = true
  }

  showFooter(tab: number): boolean {
    return this.lists[tab].length > FOOTER_AFTER
  }

  footerText(tab: number): string {
    return FOOTER_TEXT[this.status[tab]]
  }

  /** replies that come back after the page has closed are dropped */
  close(): void {
    this.closed = true
  }
}

export interface PagedListOptions<T> extends Pick<TabbedListOptions<T>, 'end'> {
  fetch: (page: number) => Promise<PageReply<T> | undefined>
  canLoadMore?: (list: PagedList<T>) => boolean
}

/** a list without tabs */
export class PagedList<T> {
  private readonly tabs: TabbedPagedList<T>

  constructor(options: PagedListOptions<T>) {
    const { canLoadMore } = options
    this.tabs = new TabbedPagedList<T>(1, {
      end: options.end,
      fetch: (_tab, page) => options.fetch(page),
      canLoadMore: canLoadMore && (() => canLoadMore(this)),
    })
  }

  get list(): T[] {
    return this.tabs.lists[0]
  }
  get page(): number {
    return this.tabs.pages[0]
  }
  get status(): LoadStatus {
    return this.tabs.status[0]
  }
  get empty(): boolean {
    return this.tabs.empty[0]
  }
  get failed(): boolean {
    return this.tabs.failed[0]
  }
  get showFooter(): boolean {
    return this.tabs.showFooter(0)
  }
  get footerText(): string {
    return this.tabs.footerText(0)
  }

  load(more = false): Promise<void> {
    return this.tabs.load(0, more)
  }
  reachBottom(): Promise<void> | undefined {
    return this.tabs.reachBottom(0)
  }
  retry(): Promise<void> | undefined {
    return this.tabs.retry(0)
  }
  clear(): void {
    this.tabs.clear(0)
  }
  close(): void {
    this.tabs.close()
  }
}
