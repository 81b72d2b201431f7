// A page that is one paged list: it loads the first page on opening, the next one at the bottom, and
// drops answers that come after it closed. A list page says only what is its own: how a page of its
// entries is fetched, and, where they differ from the common rule, when a further page may be asked for
// and how the end of the list is told.
//
//   class RatingsPage extends ListPage<RatingRecord> {
//     protected async fetchPage(page: number) {
//       const env = await this.api.post('order/comment_list', { ...this.app.common(), per_page: PER_PAGE, page }, { load: false })
//       return { code: env.code, list: listOf<RatingRecord>(env.data?.data) }
//     }
//   }
//
// The view shows `list`, the empty state (`empty`) and the failed state (`failed`, with `retry()`).
import { Page } from './page'
import { PagedList, type PageReply, type TabbedPagedList } from './paged-list'

export abstract class ListPage<T> extends Page {
  /** the page's entries, page by page */
  readonly records = new PagedList<T>({
    fetch: (page) => this.fetchPage(page),
    end: (text) => this.tellEnd(text),
    canLoadMore: () => this.canLoadMore(),
  })

  /** one page of entries from the backend; undefined leaves the list as it is */
  protected abstract fetchPage(page: number): Promise<PageReply<T> | undefined>

  /** may the bottom ask for a further page: once the list holds any entry */
  protected canLoadMore(): boolean {
    return this.list.length > 0
  }

  /** the end of the list ("没有更多了") is told in a toast */
  protected tellEnd(text: string): void {
    this.ui.toast(text)
  }

  /** every entry loaded */
  get list(): T[] {
    return this.records.list
  }

  /** the last page loaded */
  get page(): number {
    return this.records.page
  }

  /** show the empty state: the first page came back empty, or the backend refused it */
  get empty(): boolean {
    return this.records.empty
  }

  /** the first page could not be fetched: the failed state with its retry, never the empty one */
  get failed(): boolean {
    return this.records.failed && !this.list.length
  }

  retry() {
    return this.records.retry()
  }

  onLoad() {
    return this.records.load()
  }

  onUnload() {
    this.records.close()
  }

  onReachBottom() {
    return this.records.reachBottom()
  }
}

/**
 * A page of tabs, each a paged list (the shipper's and the driver's orders): what the view asks of a
 * tab's list (its footer, its failed state and retry) said once.
 */
export abstract class TabbedListPage<T> extends Page {
  abstract readonly paged: TabbedPagedList<T>

  showFooter(index: number): boolean {
    return this.paged.showFooter(index)
  }

  footerText(index: number): string {
    return this.paged.footerText(index)
  }

  /** the tab's first page could not be fetched: its failed state with a retry, never its empty state */
  failed(index: number): boolean {
    return this.paged.failed[index] && !this.paged.lists[index].length
  }

  /** the failed state's or the footer's "重试" */
  retry(index: number) {
    return this.paged.retry(index)
  }
}
