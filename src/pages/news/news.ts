// The "发现" tab: articles in three fixed categories, ten a page.
import { ListPage } from '@/core/list-page'
import type { NoticeRecord } from '@/api/contract-driver'
import { listOf, PER_PAGE } from '@/core/paged-list'

/** the categories in tab order; a tab's index is the `notype` sent */
export const NEWS_TABS = ['系统公告', '新闻公告', '行业动态'] as const

/** how long the pull-down spinner stays after a pull */
export const PULL_HOLD_MS = 1000

export class NewsPage extends ListPage<NoticeRecord> {
  /** the chosen tab */
  current = 0

  protected async fetchPage(page: number) {
    const notype = this.current
    const env = await this.api.post(
      'Article/notices',
      { ...this.app.common(), notype, pagesize: PER_PAGE, page },
      { load: false },
    )
    // the user moved to another tab meanwhile: this answer belongs to a list no longer shown
    if (notype !== this.current) return undefined
    return { code: env.code, list: listOf<NoticeRecord>(env.data?.list?.data) }
  }

  tabChange(index: number) {
    if (index === this.current) return
    this.current = index
    return this.records.load()
  }

  onPullDownRefresh() {
    setTimeout(() => this.nav.stopPullDown(), PULL_HOLD_MS)
    return this.records.load()
  }

  open(article: NoticeRecord) {
    return this.nav.open(`/pages/detail/news_detail?id=${encodeURIComponent(article.id)}`)
  }
}
