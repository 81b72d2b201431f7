// The driver's order board: the online switch with the one position watch, the nearby orders offered
// at the driver's position, the driver's orders by state in six tabs, and every order action of a card
// (grab, give up, loading and unloading with photos, cash, the payment QR code, the complaint).
import { Page, type Query } from '@/core/page'
import type { DriverOrderRecord, DriverStopRecord, NearbyEntry, NoticeRecord } from '@/api/contract-driver'
import { driverContact, isBooked, tabOf, tipOf, tipText, type DriverContact } from '@/parts/order-facts'
import { isSet, numEq, toNum } from '@/lib/value'
import { COMPLAINT_REASONS, ORDER_STATE_NAMES as TABS, OrderState } from '@/api/vocabulary'
import { QrCollect } from './qr-collect'
import { listOf, PER_PAGE, TabbedPagedList, type PageReply } from '@/core/paged-list'
import { routeMapUrl } from './route-map'

/** each tab lists the driver's orders in its state; tab 0 the open orders near the driver */
const { open: NEARBY, taken: TAKEN, loaded: LOADED, unloaded: UNLOADED, completed: COMPLETED, cancelled: CANCELLED } = OrderState

/** the push of new orders refreshes the nearby orders at most once in this window */
export const QUIET_WINDOW = 10000
/** the pull-down spinner is ended this long after the pull, whatever the replies */
export const PULL_DOWN_HOLD = 1000
/** photos per loading or unloading confirmation */
export const MAX_PHOTOS = 3
/** the notices strip asks for this many */
export const NOTICE_COUNT = 3

export const TIP_NOTE = '小费金额全额给司机，平台不收取佣金！'
export const CASH_QUESTION = '此单运费将直接从余额中扣除，透支额度达到上限后无法再收取现金。'
export const RECHARGE_DEPOSIT = '/pages/wallet/recharge?current=1'

export type HandleKind = 'receiving' | 'refuse'
const HANDLE: Record<HandleKind, { path: 'jiedan/grabbing' | 'driver/driver_cancel_order'; question: string }> = {
  receiving: { path: 'jiedan/grabbing', question: '您确定接单吗？' },
  refuse: { path: 'driver/driver_cancel_order', question: '取消订单会扣除信用分，您确定吗？' },
}
export type FreightKind = 'shipment' | 'unload'

/** a contact line of a card: what it shows and what a tap on the number does */
export interface ContactLine extends DriverContact {
  /** the order whose call is reported first (the start point's number on tab 1) */
  report?: string
}

export type CardAction = 'refuse' | 'shipment' | 'cash' | 'online_pay' | 'report'
export const ACTION_TEXT: Record<CardAction, string> = {
  refuse: '取消接单',
  shipment: '确认已装货',
  cash: '已收取现金',
  online_pay: '在线支付',
  report: '举报',
}

export interface StopLine {
  mark: '途' | '终'
  stop: DriverStopRecord
  contact?: ContactLine
  /** "已卸货" stands beside this stop */
  unload: boolean
}

/** one card: an order as a tab shows it */
export interface Card {
  order: DriverOrderRecord
  /** "主", "次" or none */
  mark: '' | '主' | '次'
  model: string
  goods: string[]
  time: string
  booked: boolean
  /** the route length beside the start point's name, e.g. "12.35km"; "" for none */
  distance: string
  start_contact?: ContactLine
  stops: StopLine[]
  /** "+5元小费", or "" without a tip */
  tip: string
  /** the tip note on the card (tab 0 shows it once per entry, below "抢单") */
  tip_note: boolean
  /** the card's buttons, in order */
  actions: CardAction[]
}

/** one entry of a list: on tab 0 one or two cards with one "抢单", on the other tabs one card */
export interface EntryView {
  key: string
  cards: Card[]
  /** the order number "抢单" grabs; "" off tab 0 */
  grab: string
  /** the tip note below "抢单" */
  tip_note: boolean
}

type Entry = DriverOrderRecord | NearbyEntry

export class ChauffeurOrderPage extends Page {
  /** online, as last confirmed by the backend */
  checked = false
  /** the online switch's request is out */
  loading = false
  /** the tab titles (`nav` is the page host's navigator on every page, so the titles go by this name) */
  nav_list: string[] = [...TABS]
  current = 0
  /** the six tabs' lists; the fields below are its parts under the names the screen uses */
  paged = new TabbedPagedList<Entry>(TABS.length, {
    fetch: (tab, page) => this.fetchPage(tab, page),
    // nothing is offered to an offline driver, so there is nothing further to ask for
    canLoadMore: (tab) => tab !== NEARBY || this.checked,
    onRefused: (tab, lists) => {
      if (tab === NEARBY) lists.clear(NEARBY)
    },
  })
  orderList = this.paged.lists
  pages = this.paged.pages
  loadStatus = this.paged.status
  /** the order poster while offline and while online */
  start_img = ''
  end_img = ''
  /** the posters' answer came (with or without any) */
  poster_known = false
  /** the online state's answer came: until then neither poster is shown, so that only one is fetched */
  online_known = false
  notice_list: NoticeRecord[] = []
  /** the notices' answer came (with or without any): until then their strip keeps its room */
  notices_known = false
  notice_show = true
  types: string[] = [...COMPLAINT_REASONS]
  type_index: number | null = null
  /** the order being reported */
  report_id = ''
  /** the complaint popup is open */
  show = false
  /** the payment QR collection of tab 3's "在线支付" */
  qr = new QrCollect({ app: this.app, api: this.api, ui: this.ui, platform: this.platform })
  /** the push of new orders may refresh the nearby orders now */
  update_open = false
  private quietTimer: ReturnType<typeof setTimeout> | undefined

  onLoad(query: Query) {
    this.current = tabOf(query.nav)
    this.qr.onPaid = () => this.paid()
    this.update_open = true
    this.events.listen('new_order', () => this.new_order())
    this.events.listen('taken_orders_changed', () => void this.getOrderList(TAKEN))
    this.events.listen('driver_orders_changed', () => {
      for (const tab of [TAKEN, LOADED, UNLOADED, COMPLETED]) void this.getOrderList(tab)
    })
    this.events.listen('collect_payment', (order_sn) => void this.qr.silent_query(order_sn))
    // every request at once: none waits for another. The poster's goes first: its picture, the largest
    // thing on the first screen, can only be asked for once it has answered, and the browser opens only
    // a few connections at a time
    return Promise.all([
      this.getPoster(),
      this.get_order(),
      this.getNotices(),
      this.app.uploads.fetchGrant(),
      ...[TAKEN, LOADED, UNLOADED, COMPLETED, CANCELLED].map((tab) => this.getOrderList(tab)),
    ])
  }

  onShow() {
    if (!this.store.get('city')) return this.app.detectCity()
  }

  onPullDownRefresh() {
    setTimeout(() => this.nav.stopPullDown(), PULL_DOWN_HOLD)
    return Promise.all([
      this.app.uploads.fetchGrant(),
      this.current === NEARBY ? this.get_order() : this.getOrderList(this.current),
      this.getNotices(),
    ])
  }

  onReachBottom() {
    return this.reachBottom()
  }

  onUnload() {
    clearTimeout(this.quietTimer)
    this.quietTimer = undefined
  }

  /** the title bar's glyph leads to the home tab */
  onNavigationBarButtonTap() {
    return this.nav.switchTab('/pages/index/index')
  }

  // ---- loading ----

  /** the online state; when online, the nearby orders too */
  async get_order() {
    const env = await this.requestOk('users/driveronget', this.app.common(), { load: false })
    this.online_known = true
    if (!env) return
    this.checked = numEq(env.data?.online_status, 1)
    if (this.checked) await this.getOrderList(NEARBY)
    else this.clearNearby()
  }

  /** loads a tab's first page, or with `more` its next page */
  getOrderList(index: number, more = false) {
    return this.paged.load(index, more)
  }

  /** one page of a tab: the nearby orders at the phone's position, or the driver's orders in a state */
  private async fetchPage(tab: number, page: number): Promise<PageReply<Entry> | undefined> {
    if (tab !== NEARBY) {
      const env = await this.api.post('driver/order_list', { ...this.app.common(), order_status: tab, per_page: PER_PAGE, page })
      return { code: env.code, list: listOf(env.data?.data) }
    }
    const at = await this.app.places.here()
    // without a position nothing can be asked for: a tab that has nothing yet shows its empty state
    if (!at) {
      if (!this.orderList[NEARBY].length) this.clearNearby()
      return undefined
    }
    const env = await this.api.post(
      'jiedan/get_receiving_orders',
      { ...this.app.common(), lng: at.longitude, lat: at.latitude, per_page: PER_PAGE, page },
      { load: false },
    )
    return { code: env.code, list: listOf(env.data?.list) }
  }

  /** the shown list reached its bottom */
  reachBottom() {
    return this.paged.reachBottom(this.current)
  }

  async getNotices() {
    const env = await this.request('Article/notices', { ...this.app.common(), notype: 0, pagesize: NOTICE_COUNT, page: 1 })
    this.notices_known = true
    if (!env) return
    if (env.code === 1) this.notice_list = Array.isArray(env.data?.list?.data) ? env.data.list.data : []
  }

  async getPoster() {
    const env = await this.requestOk('index/order_poster', this.app.common(), { load: false })
    this.poster_known = true
    if (!env) return
    this.start_img = env.data?.start_order ?? ''
    this.end_img = env.data?.end_order ?? ''
  }

  private clearNearby() {
    this.paged.clear(NEARBY)
  }

  /** a push of new orders: one refresh per quiet window, none deferred */
  new_order() {
    if (!this.update_open || !this.checked) return
    this.update_open = false
    void this.getOrderList(NEARBY)
    this.quietTimer = setTimeout(() => {
      this.update_open = true
      this.quietTimer = undefined
    }, QUIET_WINDOW)
  }

  // ---- tabs ----

  /** a tab title was tapped */
  change(index: number) {
    this.current = index
  }

  /** the shown list changed to tab `index`: by a swipe, a tapped title, or the board itself */
  transition(index: number) {
    this.current = index
    if (index === NEARBY && !this.checked) {
      this.clearNearby()
      return
    }
    return this.getOrderList(index)
  }

  // ---- online switch ----

  async switch_change() {
    if (this.loading) return
    this.loading = true
    const online = !this.checked
    const env = await this.request('users/driveronset', { ...this.app.common(), status: online ? 1 : 0 })
    if (!env) {
      this.loading = false
      return
    }
    this.ui.toast({ title: env.msg, icon: 'none' })
    this.loading = false
    if (env.code !== 1) return
    this.checked = online
    if (online) {
      void this.getOrderList(NEARBY)
      this.app.startWatch()
    } else {
      this.app.stopWatch()
      this.clearNearby()
    }
  }

  /** the order poster of the current online state, "" for none (or while that state is not known) */
  get poster(): string {
    if (!this.online_known) return ''
    return this.checked ? this.end_img : this.start_img
  }

  /** the poster's room is kept until both answers have come, so that the tabs below do not move */
  get poster_room(): boolean {
    return !this.poster_known || !this.online_known || !!this.poster
  }

  // ---- notices ----

  close_notice() {
    this.notice_show = false
  }

  to_notice(id: number | string) {
    return this.nav.open(`/pages/detail/news_detail?id=${encodeURIComponent(String(id))}`)
  }

  // ---- what the cards show ----

  showFooter(index: number): boolean {
    return this.paged.showFooter(index)
  }

  footerText(index: number): string {
    return this.paged.footerText(index)
  }

  /** the tab's first page could not be fetched: its failed state with a retry, never its empty state */
  failed(index: number): boolean {
    return this.paged.failed[index] && !this.orderList[index].length
  }

  /** the failed state's or the footer's "重试" */
  retry(index: number) {
    return this.paged.retry(index)
  }

  /** the entries of tab `index` as they are shown */
  entries(index: number): EntryView[] {
    if (index !== NEARBY) {
      return (this.orderList[index] as DriverOrderRecord[]).map((order) => ({
        key: order.order_sn,
        cards: [this.card(index, order, numEq(order.is_main_order, 0) ? '次' : '主', false)],
        grab: '',
        tip_note: false,
      }))
    }
    return (this.orderList[NEARBY] as NearbyEntry[]).map((entry) => {
      if (isMerged(entry)) {
        const pair = [entry.first_order, entry.second_order]
        return {
          key: pair.map((o) => o.order_sn).join('+'),
          // a merged pair shows when each order was placed, never a booked time
          cards: [this.card(NEARBY, entry.first_order, '主', true), this.card(NEARBY, entry.second_order, '次', false)].map(
            (c) => ({ ...c, time: c.order.createtime, booked: false }),
          ),
          grab: entry.first_order.order_sn,
          tip_note: pair.some((o) => hasTip(o)),
        }
      }
      const order = entry as DriverOrderRecord
      return { key: order.order_sn, cards: [this.card(NEARBY, order, '', true)], grab: order.order_sn, tip_note: hasTip(order) }
    })
  }

  /** one order as tab `index` shows it */
  card(index: number, order: DriverOrderRecord, mark: Card['mark'], withDistance: boolean): Card {
    const booked = isBooked(order)
    const stops = Array.isArray(order.order_delivery) ? order.order_delivery : []
    const due = index === LOADED ? dueStop(stops) : -1
    const start_contact = contactLine(index, order.shipper_name, order.shipper_mobile)
    if (start_contact?.callable && index === TAKEN) start_contact.report = order.order_sn
    return {
      order,
      mark,
      model: (index === NEARBY ? order.car_model_name : order.model_name) ?? '',
      goods: (Array.isArray(order.goods_type_arr) ? order.goods_type_arr : []).map((g) => g.type_name),
      time: booked ? order.appointment_car_time : order.createtime,
      booked,
      distance: index === NEARBY && withDistance ? km(order.distance) : '',
      start_contact,
      stops: stops.map((stop, i) => ({
        mark: i === stops.length - 1 ? '终' : '途',
        stop,
        contact: contactLine(index, stop.name, stop.mobile),
        unload: i === due,
      })),
      tip: tipText(order),
      tip_note: index !== NEARBY && hasTip(order),
      actions: cardActions(index, order),
    }
  }

  /** a card's button was tapped */
  action(action: CardAction, order_sn: string) {
    switch (action) {
      case 'refuse':
        return this.handle('refuse', order_sn)
      case 'shipment':
        return this.freight('shipment', order_sn)
      case 'cash':
        return this.cash(order_sn)
      case 'online_pay':
        return this.online_pay(order_sn)
      case 'report':
        return this.report(order_sn)
    }
  }

  /** a tap on a contact line's number */
  call(line: ContactLine) {
    if (line.callable) this.tel(line.mobile, line.report)
  }

  // ---- pages opened ----

  /** a tap on a card outside its buttons */
  detail(order_sn: string) {
    return this.nav.open(`/pages/order/chauffeur_detail?id=${encodeURIComponent(order_sn)}`)
  }

  /** "查看地图": the order's points, each value encoded so that "&", "=" or "#" in a name arrive whole */
  to_map(order: DriverOrderRecord) {
    return this.nav.open(routeMapUrl(order))
  }

  // ---- order actions ----

  /** the phone call; the start point's number on tab 1 reports the call first */
  tel(mobile: string, order_sn?: string) {
    if (!mobile) return
    if (order_sn) void this.app.reportCall(order_sn)
    this.platform.media.makePhoneCall(mobile)
  }

  /** "抢单" and "取消接单" */
  async handle(kind: HandleKind, order_sn: string) {
    const { path, question } = HANDLE[kind]
    const answer = await this.ui.modal({ title: '提示', content: question })
    if (!answer.confirm) return
    const env = await this.request(path, { ...this.app.common(), order_sn })
    if (!env) return
    if (env.code === 1) {
      this.ui.toast({ title: env.msg, icon: 'success' })
      if (kind === 'receiving') {
        void this.getOrderList(NEARBY)
        void this.showTab(TAKEN)
      } else {
        void this.getOrderList(TAKEN)
        void this.showTab(NEARBY)
      }
      return
    }
    if (env.code === 8) {
      const deposit = await this.ui.modal({ title: '提示', content: env.msg, confirmText: '去交押金' })
      if (deposit.confirm) await this.nav.open(RECHARGE_DEPOSIT)
      return
    }
    await this.ui.modal({ title: '提示', content: env.msg, showCancel: false, confirmText: '知道了' })
    await this.getOrderList(NEARBY)
  }

  /** "确认已装货" (tab 1) and "已卸货" beside a stop (tab 2): photos first, then the confirmation */
  async freight(kind: FreightKind, order_sn: string, sort?: number | string) {
    let paths: string[]
    try {
      ;({ tempFilePaths: paths } = await this.platform.media.chooseImage({ count: MAX_PHOTOS, sourceType: ['album', 'camera'] }))
    } catch {
      // left without a photo
      return
    }
    if (!paths?.length) return this.ui.toast({ title: '请选择要上传的图片', icon: 'none' })
    const uploading = () => this.ui.showLoading({ title: '上传中', mask: true })
    // all at once; the addresses are kept in the order the uploads finish
    const collected: string[] = []
    let failed = false
    await Promise.all(
      paths.map(async (path) => {
        const fileUrl = await this.app.uploads.photo(path)
        if (!fileUrl) return void (failed = true)
        collected.push(fileUrl)
        // each finished upload hides the overlay; the rest are still on their way
        if (!failed) uploading()
      }),
    )
    if (failed || collected.length !== paths.length) return
    const file_path = collected.join(',')
    const env =
      kind === 'shipment'
        ? await this.request('driver/confirm_shipment', { ...this.app.common(), order_sn, file_path })
        : await this.request('driver/confirm_unload', { ...this.app.common(), order_sn, file_path, sort: sort ?? '' })
    this.ui.hideLoading()
    if (!env) return
    if (env.code !== 1) {
      void this.getOrderList(this.current)
      this.ui.toast({ title: env.msg, icon: 'none' })
      return
    }
    this.ui.toast({ title: env.msg, icon: 'success' })
    if (kind === 'shipment') {
      void this.getOrderList(TAKEN)
      void this.showTab(LOADED)
    } else {
      void this.getOrderList(LOADED)
      const state = (env.data as { order_status?: unknown } | null | undefined)?.order_status
      if (numEq(state, UNLOADED)) void this.showTab(UNLOADED)
    }
  }

  /** "已收取现金" */
  async cash(order_sn: string) {
    const answer = await this.ui.modal({ title: '提示', content: CASH_QUESTION })
    if (!answer.confirm) return
    const env = await this.request('order/driver_cash_received', { ...this.app.common(), order_sn })
    if (!env) return
    if (env.code !== 1) {
      void this.ui.modal({ title: '提示', content: env.msg, showCancel: false, confirmText: '知道了' })
      return
    }
    void this.getOrderList(UNLOADED)
    void this.showTab(COMPLETED)
    this.ui.toast({ title: env.msg, icon: 'success' })
  }

  /** "在线支付": the payment QR code of the order, with the method chosen last */
  online_pay(order_sn: string) {
    return this.qr.pay(order_sn, this.qr.pay_index)
  }

  /** the collection found the order paid */
  paid() {
    void this.getOrderList(UNLOADED)
    void this.showTab(COMPLETED)
  }

  // ---- complaint ----

  /** "举报": a reason chosen earlier stays chosen */
  report(order_sn: string) {
    this.report_id = order_sn
    this.show = true
  }

  close_report() {
    this.show = false
  }

  choose_type(index: number) {
    if (index >= 0 && index < this.types.length) this.type_index = index
  }

  /** "确 定" */
  async complaint() {
    if (this.type_index === null) return this.ui.toast({ title: '请选择举报类型', icon: 'none' })
    this.show = false
    const env = await this.request('driver/complaint_user', {
      ...this.app.common(),
      order_sn: this.report_id,
      complaint_content: this.types[this.type_index],
    })
    if (!env) return
    if (env.code !== 1) return this.ui.toast({ title: env.msg, icon: 'none' })
    this.ui.toast({ title: env.msg, icon: 'success' })
    void this.getOrderList(CANCELLED)
  }

  /** the board shows another tab, as if the driver had swiped to it */
  private showTab(index: number) {
    return this.transition(index)
  }
}

// ---- pure helpers of the cards ----

function isMerged(entry: NearbyEntry): entry is Extract<NearbyEntry, { is_merge: 1 }> {
  return numEq((entry as { is_merge?: unknown }).is_merge, 1) && 'first_order' in entry && 'second_order' in entry
}

/** a tip of "", 0, "0" or "0.00" is none */
export function hasTip(order: Pick<DriverOrderRecord, 'price_increase'>): boolean {
  return tipOf(order) !== 0
}

/** metres as kilometres with two decimals: 12346 reads "12.35km" */
export function km(distance: unknown): string {
  const m = toNum(distance)
  return Number.isFinite(m) ? `${(m / 1000).toFixed(2)}km` : ''
}

/** the stop that "已卸货" stands beside: the first one not yet unloaded, -1 when all are */
export function dueStop(stops: Array<Pick<DriverStopRecord, 'unload_time'>>): number {
  return stops.findIndex((s) => !isSet(s.unload_time))
}

/** the buttons of a card on tab `index` ("已卸货" stands beside its stop instead) */
export function cardActions(index: number, order: Pick<DriverOrderRecord, 'is_complaint'>): CardAction[] {
  switch (index) {
    case TAKEN:
      return ['refuse', 'shipment']
    case UNLOADED:
      return ['cash', 'online_pay']
    case CANCELLED:
      return numEq(order.is_complaint, 0) ? ['report'] : []
    default:
      return []
  }
}

/** a contact line, when there is a name or a number, as tab `index` (the orders' state) shows it */
export function contactLine(index: number, name: string | undefined, mobile: string | undefined): ContactLine | undefined {
  return driverContact(index, name ?? '', mobile ?? '')
}
