// The car-loan offer: a backend document, shown as the document page shows one, and the way to the
// application form once it has arrived.
import { NoticePage } from '@/parts/document-page'

export const FORM = '/pages/loans/form'

export class LoansPage extends NoticePage {
  apply() {
    return this.nav.open(FORM)
  }
}
