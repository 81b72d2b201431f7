import { Page, type Query } from '@/core/page'
import type { OrderRecord } from '@/api/contract-orders'
import { payWithProvider } from './freight'
import { addYuan, isNoAmount, isWholeYuan, yuan } from '@/lib/money'
import { numEq } from '@/lib/value'
import { listOf, PER_PAGE, TabbedPagedList } from '@/core/paged-list'

/** the tabs, one per order state; a tab's index is the state it lists */
export const TABS = ['待接单', '已接单', '已装货', '已卸货', '已完成', '已取消'] as const
export const OPEN = 0
export const TAKEN = 1
export const UNLOADED = 3
export const COMPLETED = 4
export const CANCELLED = 5

/** the cancel reasons by the tab the order is listed in */
export const CANCEL_REASONS: Record<number, string[]> = {
  [OPEN]: ['下错单', '不想发了', '找到其他方式'],
  [TAKEN]: ['下错单', '不想发了', '找到其他方式', '司机原因'],
}

/** the method rows of the payment sheet, in order, with the `pay_type` each sends */
export const PAY_METHODS = [
  { name: '微信支付', icon: 'wxpay', pay_type: 1 },
  { name: '支付宝支付', icon: 'alipay', pay_type: 2 },
  { name: '余额支付', icon: 'balance', pay_type: 4 },
] as const
const BALANCE = 2

/** the payment sheet opens once the page has scrolled to 400 rpx, over 100 ms */
export const PAY_SCROLL_RPX = 400
export const PAY_SCROLL_MS = 100

export type CardAction = 'cancel' | 'tip' | 'pay' | 'evaluate'
export const ACTION_TEXT: Record<CardAction, string> = {
  cancel: '取消',
  tip: '加小费',
  pay: '支付运费',
  evaluate: '去评价',
}

/** a stop row of a card: its mark ("途" on the way, "终" the destination) and its name */
export interface StopRow {
  mark: '途' | '终'
  point: string
}

export interface TipChip {
  price: number
  active: boolean
}

/** The shipper's orders by state: paging per tab, cancel, tip and the freight payment. */
export class OrderPage extends Page {
  /** the six tabs' lists; the fields below are its parts under the names the screen uses */
  paged = new TabbedPagedList<OrderRecord>(TABS.length, {
    fetch: async (order_status, page) => {
      const env = await this.api.post(
        'order/my_order_list',
        { ...this.app.common(), order_status, per_page: PER_PAGE, page },
        { load: false },
      )
      return { code: env.code, list: listOf(env.data?.data) }
    },
  })
  orderList = this.paged.lists
  /** the tab titles (`nav` is the page host's navigator on every page, so the titles go by this name) */
  nav_list: string[] = [...TABS]
  current = 0
  loadStatus = this.paged.status
  pages = this.paged.pages
  /** the order the tip sheet or the payment sheet acts on */
  order_sn = ''
  tip_show = false
  tip_arr: TipChip[] = [5, 10, 15].map((price) => ({ price, active: false }))
  tip_number: number | string = 0
  /** the tip's confirm is busy */
  disabled = false
  pay_show = false
  /** the amount the payment sheet shows */
  price: number | '' = ''
  /** the chosen row of pay_type_list: 0 WeChat Pay, 1 Alipay, 2 balance */
  pay_type = 0
  pay_type_list = PAY_METHODS.map((m) => ({ name: m.name, icon: m.icon }))
  /** the payment's confirm is busy */
  disabled1 = false

  onLoad(query: Query) {
    this.current = tabOf(query.nav)
    this.events.listen('eval', () => void this.getOrderList(COMPLETED))
    this.events.listen('order_load', () => void this.getOrderList(UNLOADED))
    this.events.listen('order_update_now', () => {
      for (const tab of [0, 2, 1, 3, 4]) void this.getOrderList(tab)
    })
    // all six at once: none waits for another
    return Promise.all(TABS.map((_t, i) => this.getOrderList(i)))
  }

  onReachBottom() {
    return this.reachBottom()
  }

  /** a tab title was tapped */
  change(index: number) {
    this.current = index
  }

  /** the pager shows another page, by a swipe or a tapped title */
  transition(index: number) {
    this.current = index
    return this.getOrderList(index)
  }

  /** loads a tab's first page, or with `more` its next page */
  getOrderList(index: number, more = false) {
    return this.paged.load(index, more)
  }

  reachBottom() {
    return this.paged.reachBottom(this.current)
  }

  // ---- what a card shows ----

  /** the buttons of a card listed in tab `index` */
  actions(index: number, item: OrderRecord): CardAction[] {
    switch (index) {
      case OPEN:
        return ['cancel', 'tip']
      case TAKEN:
        return ['cancel']
      case UNLOADED:
        return ['pay']
      case COMPLETED:
        return numEq(item.is_comment, 0) ? ['evaluate'] : []
      default:
        return []
    }
  }

  /** a card's button was tapped */
  action(action: CardAction, item: OrderRecord, index: number) {
    switch (action) {
      case 'cancel':
        return this.order_cancel(item.order_sn, index)
      case 'tip':
        return this.tip(item.order_sn)
      case 'pay':
        return this.wechart_pay(item)
      case 'evaluate':
        return this.evaluate(item.order_sn)
    }
  }

  isBooked(item: OrderRecord): boolean {
    return numEq(item.order_type, 2)
  }

  timeText(item: OrderRecord): string {
    return this.isBooked(item) ? item.appointment_car_time : item.createtime
  }

  /** "+5元小费", or "" without a tip */
  tipText(item: OrderRecord): string {
    return isNoAmount(item.price_increase) ? '' : `+${yuan(item.price_increase)}元小费`
  }

  stops(item: OrderRecord): StopRow[] {
    const list = item.order_delivery ?? []
    return list.map((s, i) => ({ mark: i === list.length - 1 ? '终' : '途', point: s.point }))
  }

  showFooter(index: number): boolean {
    return this.paged.showFooter(index)
  }

  footerText(index: number): string {
    return this.paged.footerText(index)
  }

  /** a tap on a card outside its buttons */
  detail(order_sn: string) {
    return this.nav.open(`/pages/order/detail?id=${encodeURIComponent(order_sn)}`)
  }

  evaluate(order_sn: string) {
    return this.nav.open(`/pages/evaluate/evaluate?order_sn=${encodeURIComponent(order_sn)}`)
  }

  /** the empty tab's "我要发货" */
  toIndex() {
    return this.nav.switchTab('/pages/index/index')
  }

  // ---- cancel ----

  async order_cancel(order_sn: string, index: number) {
    const reasons = CANCEL_REASONS[index]
    if (!reasons) return
    let tapIndex
    try {
      ;({ tapIndex } = await this.ui.actionSheet({ itemList: reasons }))
    } catch {
      return
    }
    const cancel_reason = reasons[tapIndex]
    if (cancel_reason === undefined) return
    let env
    try {
      env = await this.api.post('order/cancel_order', { ...this.app.common(), order_sn, cancel_reason }, { load: true })
    } catch {
      return
    }
    if (env.code !== 1) return this.ui.toast({ title: env.msg, icon: 'none' })
    this.ui.toast({ title: env.msg, icon: 'success' })
    void this.getOrderList(index)
    void this.getOrderList(CANCELLED)
  }

  // ---- tip ----

  /** "加小费": the sheet keeps the chips and amount of its last use */
  tip(order_sn: string) {
    this.order_sn = order_sn
    this.tip_show = true
  }

  tip_close() {
    this.tip_show = false
  }

  tip_choice(index: number) {
    const chip = this.tip_arr[index]
    if (!chip) return
    if (chip.active) {
      chip.active = false
      this.tip_number = 0
      return
    }
    for (const c of this.tip_arr) c.active = false
    chip.active = true
    this.tip_number = chip.price
  }

  tip_input(value: string) {
    for (const c of this.tip_arr) c.active = false
    this.tip_number = value
  }

  /** the input shows the amount, but not a 0 */
  get tip_value(): string {
    return this.tip_number === 0 ? '' : String(this.tip_number)
  }

  async tip_submit() {
    if (this.disabled) return
    if (isNoAmount(this.tip_number)) return this.ui.toast({ title: '请输入金额', icon: 'none' })
    if (!isWholeYuan(this.tip_number)) return this.ui.toast({ title: '请输入整数金额', icon: 'none' })
    this.disabled = true
    let env
    try {
      env = await this.api.post(
        'order/order_add_money',
        { ...this.app.common(), order_sn: this.order_sn, money: this.tip_number },
        { load: true },
      )
    } catch {
      this.disabled = false
      this.tip_show = false
      return
    }
    this.disabled = false
    this.tip_show = false
    if (env.code !== 1) return this.ui.toast({ title: env.msg, icon: 'none' })
    this.ui.toast({ title: env.msg, icon: 'success' })
    void this.getOrderList(OPEN)
  }

  // ---- freight payment ----

  /** "支付运费": the sheet opens once the page has scrolled */
  async wechart_pay(item: OrderRecord) {
    this.order_sn = item.order_sn
    this.price = addYuan(item.total_price, item.price_increase)
    const scrollTop = Math.round((PAY_SCROLL_RPX * this.platform.app.screenWidth) / 750)
    try {
      await this.nav.scrollTo({ scrollTop, duration: PAY_SCROLL_MS })
    } catch {
      // a page that cannot scroll still gets its sheet
    }
    this.pay_show = true
  }

  pay_close() {
    this.pay_show = false
  }

  pay_type_change(index: number) {
    if (index >= 0 && index < PAY_METHODS.length) this.pay_type = index
  }

  async pay() {
    if (this.disabled1) return
    this.disabled1 = true
    const method = this.pay_type
    let env
    try {
      env = await this.api.post(
        'order/fahuo_pay',
        { ...this.app.common(), pay_type: PAY_METHODS[method].pay_type, order_sn: this.order_sn },
        { load: true },
      )
    } catch {
      // the sheet stays open; the backend client has told the user
      this.disabled1 = false
      return
    }
    this.pay_show = false
    if (env.code !== 1) {
      this.disabled1 = false
      void this.ui.modal({ title: '提示', content: env.msg, showCancel: false, confirmText: '确定' })
      return
    }
    if (method === BALANCE) {
      this.paid()
      this.ui.toast({ title: env.msg, icon: 'success' })
      this.disabled1 = false
      return
    }
    if ((await payWithProvider(this.platform.payment, method, env.data)) === 'success') {
      this.paid()
      this.ui.toast({ title: '支付成功', icon: 'success' })
    } else {
      this.ui.toast({ title: '支付失败', icon: 'none' })
    }
    this.disabled1 = false
  }

  /** a paid order has moved to "已完成" */
  private paid() {
    this.current = COMPLETED
    void this.getOrderList(UNLOADED)
    void this.getOrderList(COMPLETED)
  }
}

/** the tab asked for by the query, the first one when it names none */
function tabOf(nav: string | undefined): number {
  const n = Number(nav)
  return Number.isInteger(n) && n >= 0 && n < TABS.length && nav?.trim() !== '' ? n : 0
}
