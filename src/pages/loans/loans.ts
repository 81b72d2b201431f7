// The car-loan offer: a backend document (its title in the title bar, its rich text), and the way to
// the application form once it has arrived.
import { Page, type Query } from '@/core/page'
import type { DocumentRecord } from '@/api/contract-content'
import { isSet } from '@/lib/value'

export const FORM = '/pages/loans/form'

export class LoansPage extends Page {
  /** the document; null until one with an id has arrived */
  info: DocumentRecord | null = null

  async onLoad(query: Query) {
    const env = await this.requestOk('article/agreeMent', { ...this.app.common(), typeid: query.id ?? '' }, { load: true })
    // without the document the page stays blank, with no way to the form
    if (!env || !isSet(env.data?.id)) return
    this.info = env.data
    this.nav.setTitle(env.data.title)
  }

  apply() {
    return this.nav.open(FORM)
  }
}
