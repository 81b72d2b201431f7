import type { Query } from '@/core/page'
import { TabbedListPage } from '@/core/list-page'
import { ORDER_STATE_NAMES, OrderState } from '@/api/vocabulary'
import type { OrderRecord } from '@/api/contract-orders'
import { FreightPayment } from '@/parts/freight-payment'
import { addYuan, isNoAmount, isWholeYuan } from '@/lib/money'
import { isBooked, stopMark, stopsOf, tabOf, timeText, tipText } from '@/parts/order-facts'
import { numEq } from '@/lib/value'
import { listOf, PER_PAGE, TabbedPagedList } from '@/core/paged-list'

/** the tabs, one per order state; a tab's index is the state it lists */
export const TABS = ORDER_STATE_NAMES
const { open: OPEN, taken: TAKEN, loaded: LOADED, unloaded: UNLOADED, completed: COMPLETED, cancelled: CANCELLED } = OrderState

/** the cancel reasons by the tab the order is listed in */
export const CANCEL_REASONS: Record<number, string[]> = {
  [OPEN]: ['下错单', '不想发了', '找到其他方式'],
  [TAKEN]: ['下错单', '不想发了', '找到其他方式', '司机原因'],
}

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
export class OrderPage extends TabbedListPage<OrderRecord> {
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
  /** the tab titles */
  tabTitles: string[] = [...TABS]
  current = 0
  loadStatus = this.paged.status
  pages = this.paged.pages
  /** the order the tip sheet or the payment sheet acts on */
  order_sn = ''
  tipOpen = false
  tipChips: TipChip[] = [5, 10, 15].map((price) => ({ price, active: false }))
  tipAmount: number | string = 0
  /** the tip's confirm is busy */
  disabled = false
  /** the freight payment of the order in `order_sn` */
  payment = new FreightPayment({ ui: this.ui, platform: this.platform }, (method) =>
    this.request('order/fahuo_pay', { ...this.app.common(), pay_type: method.pay_type, order_sn: this.order_sn }, { load: true }),
  )

  onLoad(query: Query) {
    this.current = tabOf(query.nav)
    this.events.listen('order_rated', () => void this.getOrderList(COMPLETED))
    this.events.listen('order_unloaded', () => void this.getOrderList(UNLOADED))
    this.events.listen('shipper_orders_changed', () => {
      for (const tab of [OPEN, LOADED, TAKEN, UNLOADED, COMPLETED]) void this.getOrderList(tab)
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
        return this.cancelOrder(item.order_sn, index)
      case 'tip':
        return this.tip(item.order_sn)
      case 'pay':
        return this.openPayment(item)
      case 'evaluate':
        return this.evaluate(item.order_sn)
    }
  }

  isBooked(item: OrderRecord): boolean {
    return isBooked(item)
  }

  timeText(item: OrderRecord): string {
    return timeText(item)
  }

  /** "+5元小费", or "" without a tip */
  tipText(item: OrderRecord): string {
    return tipText(item)
  }

  stops(item: OrderRecord): StopRow[] {
    const list = stopsOf(item)
    return list.map((s, i) => ({ mark: stopMark(i, list.length), point: s.point }))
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

  async cancelOrder(order_sn: string, index: number) {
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
    const env = await this.request('order/cancel_order', { ...this.app.common(), order_sn, cancel_reason }, { load: true })
    if (!env) return
    if (env.code !== 1) return this.ui.toast({ title: env.msg, icon: 'none' })
    this.ui.toast({ title: env.msg, icon: 'success' })
    void this.getOrderList(index)
    void this.getOrderList(CANCELLED)
  }

  // ---- tip ----

  /** "加小费": the sheet keeps the chips and amount of its last use */
  tip(order_sn: string) {
    this.order_sn = order_sn
    this.tipOpen = true
  }

  closeTip() {
    this.tipOpen = false
  }

  chooseTip(index: number) {
    const chip = this.tipChips[index]
    if (!chip) return
    if (chip.active) {
      chip.active = false
      this.tipAmount = 0
      return
    }
    for (const c of this.tipChips) c.active = false
    chip.active = true
    this.tipAmount = chip.price
  }

  typeTip(value: string) {
    for (const c of this.tipChips) c.active = false
    this.tipAmount = value
  }

  /** the input shows the amount, but not a 0 */
  get tipField(): string {
    return this.tipAmount === 0 ? '' : String(this.tipAmount)
  }

  async submitTip() {
    if (this.disabled) return
    if (isNoAmount(this.tipAmount)) return this.ui.toast({ title: '请输入金额', icon: 'none' })
    if (!isWholeYuan(this.tipAmount)) return this.ui.toast({ title: '请输入整数金额', icon: 'none' })
    this.disabled = true
    const env = await this.request(
      'order/order_add_money',
      { ...this.app.common(), order_sn: this.order_sn, money: this.tipAmount },
      { load: true },
    )
    if (!env) {
      this.disabled = false
      this.tipOpen = false
      return
    }
    this.disabled = false
    this.tipOpen = false
    if (env.code !== 1) return this.ui.toast({ title: env.msg, icon: 'none' })
    this.ui.toast({ title: env.msg, icon: 'success' })
    void this.getOrderList(OPEN)
  }

  // ---- freight payment ----

  /** "支付运费": the sheet opens once the page has scrolled */
  async openPayment(item: OrderRecord) {
    this.order_sn = item.order_sn
    await this.scrollToRpx(PAY_SCROLL_RPX, PAY_SCROLL_MS)
    this.payment.open(addYuan(item.total_price, item.price_increase))
  }

  /** "确认付款": a paid order moves the list to "已完成"; the button is free again either way */
  async pay() {
    const done = await this.payment.pay()
    if (!done) return
    if (done.paid) {
      this.paid()
      this.ui.toast({ title: done.text, icon: 'success' })
    } else {
      this.ui.toast({ title: '支付失败', icon: 'none' })
    }
    this.payment.paying = false
  }

  /** a paid order has moved to "已完成" */
  private paid() {
    this.current = COMPLETED
    void this.getOrderList(UNLOADED)
    void this.getOrderList(COMPLETED)
  }
}
