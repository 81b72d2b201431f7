// The help centre: the documents in five groups, and the customer hotline.
import { Page } from '@/core/page'
import { Contact } from './contact'

/**
 * One captioned block of the help centre; each link's id is the document number that goes into the
 * notice page's query.
 */
export interface HelpGroup {
  label: string
  links: Array<{ id: number; text: string }>
}

export const HELP_GROUPS: HelpGroup[] = [
  { label: '运送货物', links: [{ id: 18, text: '信息服务协议' }, { id: 19, text: '禁限运输货物条款' }] },
  { label: '司机入驻', links: [{ id: 20, text: '司机违约责任条款' }, { id: 21, text: '司机行为规范' }] },
  { label: '支付模式', links: [{ id: 22, text: '立即支付' }, { id: 23, text: '货到付款' }] },
  { label: '佣金说明', links: [{ id: 24, text: '司机须知' }, { id: 25, text: '商户返点' }, { id: 26, text: '推广佣金' }] },
  {
    label: '其他问题',
    links: [{ id: 27, text: '用户行为规范' }, { id: 28, text: '禁止运输货物条款' }, { id: 29, text: 'Haulvex知识产权条款' }],
  },
]

/** the document page of a number */
export const noticeUrl = (id: number) => `/pages/my/notice?id=${id}`

export class ServicePage extends Page {
  readonly groups = HELP_GROUPS
  /**
   * Built as a field, so it needs app, ui and platform to be set by the time the base constructor
   * returns.
   */
  contact = new Contact(this.app, this.ui, this.platform.media)

  onLoad() {
    // The promise is returned so that whoever awaits onLoad also waits for the contact record.
    return this.contact.load()
  }

  open(id: number) {
    return this.nav.open(noticeUrl(id))
  }

  call() {
    this.contact.call()
  }
}
