// The "发现" tab: articles in three fixed categories, ten a page.
import { Page } from '@/core/page'
import type { NoticeRecord } from '@/api/contract-driver'
import { listOf, PagedList, PER_PAGE } from '@/core/paged-list'

/** the categories in tab order; a tab's index is the `notype` sent */
export const NEWS_TABS = ['系统公告', '新闻公告', '行业动态'] as const

/** how long the pull-down spinner stays after a pull */
export const PULL_HOLD_MS = 1000

export class NewsPage extends Page {
  /** the chosen tab */
  current = 0

  articles = new PagedList<NoticeRecord>({
    fetch: async (page) => {
      const notype = this.current
      const env = await this.api.post(
        'Article/notices',
        { ...this.app.common(), notype, pagesize: PER_PAGE, page },
        { load: false },
      )
      // the user moved to another tab meanwhile: this answer belongs to a list no longer shown
      if (notype !== this.current) return undefined
      return { code: env.code, list: listOf(env.data?.list?.data) }
    },
    end: (text) => this.ui.toast(text),
    canLoadMore: (l) => l.list.length > 0,
  })

  get news_list(): NoticeRecord[] {
    return this.articles.list
  }

  get page(): number {
    return this.articles.page
  }

  get null_(): boolean {
    return this.articles.empty
  }

  /** the first page could not be fetched: the failed state with its retry, never the empty one */
  get failed(): boolean {
    return this.articles.failed && !this.news_list.length
  }

  retry() {
    return this.articles.retry()
  }

  onLoad() {
    return this.get_news()
  }

  onUnload() {
    this.articles.close()
  }

  /** the first page of the chosen tab, or with `more` its next page */
  get_news(more = false) {
    return this.articles.load(more)
  }

  tabChange(index: number) {
    if (index === this.current) return
    this.current = index
    return this.get_news()
  }

  onPullDownRefresh() {
    setTimeout(() => this.nav.stopPullDown(), PULL_HOLD_MS)
    return this.get_news()
  }

  onReachBottom() {
    return this.articles.reachBottom()
  }

  open(article: NoticeRecord) {
    return this.nav.open(`/pages/detail/news_detail?id=${encodeURIComponent(article.id)}`)
  }
}
