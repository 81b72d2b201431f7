// The car-loan offer: a backend document, shown as the document page shows one, and the way to the
// application form once it has arrived.
import { DocumentPage } from '@/parts/document-page'

export const FORM = '/pages/loans/form'

export class LoansPage extends DocumentPage {
  apply() {
    return this.nav.open(FORM)
  }
}
