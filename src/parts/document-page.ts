// One document by number: its title in the title bar, its content below.
import { Page, type Query } from '@/core/page'
import type { DocumentRecord } from '@/api/contract-content'

export class DocumentPage extends Page {
  /** the document; null until it has arrived */
  info: DocumentRecord | null = null

  async onLoad(query: Query) {
    const env = await this.requestOk('article/agreeMent', { ...this.app.common(), typeid: query.id ?? '' }, { load: true })
    // a number that does not exist leaves the page blank, the title empty
    if (!env?.data) return
    this.info = env.data
    this.nav.setTitle(env.data.title)
  }
}
