// One article: its pictures as a carousel, title, date and body.
import { Page, type Query } from '@/core/page'
import type { ArticleDetail } from '@/api/contract-content'
import { numEq } from '@/lib/value'

/** the carousel turns by itself every 3000 ms with a 1000 ms slide, round and round */
export const CAROUSEL = { interval: 3000, duration: 1000, circular: true } as const

export class NewsDetailPage extends Page {
  /** the article; null until it has arrived */
  info: ArticleDetail | null = null

  async onLoad(query: Query) {
    const fields = { notice_id: query.id ?? '', uni_city_id: this.app.common().uni_city_id }
    const env = await this.requestOk('Article/noticeDetail', fields, { load: false })
    // only the article asked for is shown; a refusal leaves the page blank
    if (env?.data && numEq(query.id, env.data.id)) this.info = env.data
  }

  /** pictures to turn through; none, no carousel */
  get pictures(): string[] {
    const list = this.info?.notice_avatar
    return Array.isArray(list) ? list : []
  }

  get showCarousel(): boolean {
    return this.pictures.length > 0
  }
}
