// About us: the logo, the company's own document, the hotline and the official WeChat account.
import { Page } from '@/core/page'
import { Contact } from './contact'
import { noticeUrl } from './service'

export const ABOUT_DOCUMENT = 30

export class AboutPage extends Page {
  contact = new Contact(this.app, this.ui, this.platform.media)

  onLoad() {
    return this.contact.load()
  }

  openAbout() {
    return this.nav.open(noticeUrl(ABOUT_DOCUMENT))
  }

  call() {
    this.contact.call()
  }
}
