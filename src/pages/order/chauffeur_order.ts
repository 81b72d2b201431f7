// The driver's order board: the online switch with the one position watch, the nearby orders offered
// at the driver's position, the driver's orders by state in six tabs, and every order action of a card
// (grab, give up, loading and unloading with photos, cash, the payment QR code, the complaint). What
// the cards show is worked out in board-cards.ts.
import type { Query } from '@/core/page'
import { TabbedListPage } from '@/core/list-page'
import type { DriverOrderRecord, NoticeRecord } from '@/api/contract-driver'
import { tabOf } from '@/parts/order-facts'
import { numEq } from '@/lib/value'
import { ORDER_STATE_NAMES as TABS, OrderState } from '@/api/vocabulary'
import { QrCollect } from './qr-collect'
import { Complaint } from './board-complaint'
import { listOf, PER_PAGE, TabbedPagedList, type PageReply } from '@/core/paged-list'
import { routeMapUrl } from './route-map'
import { entriesOf, type CardAction, type ContactLine, type Entry, type EntryView } from './board-cards'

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

export class ChauffeurOrderPage extends TabbedListPage<Entry> {
  /** online, as last confirmed by the backend */
  online = false
  /** the online switch's request is out */
  switching = false
  /** the tab titles */
  tabTitles: string[] = [...TABS]
  current = 0
  /** the six tabs' lists; the fields below are its parts under the names the screen uses */
  paged = new TabbedPagedList<Entry>(TABS.length, {
    fetch: (tab, page) => this.fetchPage(tab, page),
    // nothing is offered to an offline driver, so there is nothing further to ask for
    canLoadMore: (tab) => tab !== NEARBY || this.online,
    onRefused: (tab, lists) => {
      if (tab === NEARBY) lists.clear(NEARBY)
    },
  })
  orderList = this.paged.lists
  pages = this.paged.pages
  loadStatus = this.paged.status
  /** the order poster while offline and while online */
  posterOffline = ''
  posterOnline = ''
  /** the posters' answer came (with or without any) */
  posterKnown = false
  /** the online state's answer came: until then neither poster is shown, so that only one is fetched */
  onlineKnown = false
  notices: NoticeRecord[] = []
  /** the notices' answer came (with or without any): until then their strip keeps its room */
  noticesKnown = false
  noticesShown = true
  /** the complaint about the shipper of a cancelled order */
  complaint = new Complaint({ app: this.app, api: this.api, ui: this.ui })
  /** the payment QR collection of tab 3's "在线支付" */
  qr = new QrCollect({ app: this.app, api: this.api, ui: this.ui, platform: this.platform })
  /** the push of new orders may refresh the nearby orders now */
  newOrdersOpen = false
  private quietTimer: ReturnType<typeof setTimeout> | undefined

  onLoad(query: Query) {
    this.current = tabOf(query.nav)
    this.qr.onPaid = () => this.paid()
    this.complaint.onSent = () => void this.getOrderList(CANCELLED)
    this.newOrdersOpen = true
    this.events.listen('new_order', () => this.newOrders())
    this.events.listen('taken_orders_changed', () => void this.getOrderList(TAKEN))
    this.events.listen('driver_orders_changed', () => {
      for (const tab of [TAKEN, LOADED, UNLOADED, COMPLETED]) void this.getOrderList(tab)
    })
    this.events.listen('collect_payment', (order_sn) => void this.qr.quietQuery(order_sn))
    // every request at once: none waits for another. The poster's goes first: its picture, the largest
    // thing on the first screen, can only be asked for once it has answered, and the browser opens only
    // a few connections at a time
    return Promise.all([
      this.getPoster(),
      this.loadOnline(),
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
      this.current === NEARBY ? this.loadOnline() : this.getOrderList(this.current),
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
  async loadOnline() {
    const env = await this.requestOk('users/driveronget', this.app.common(), { load: false })
    this.onlineKnown = true
    if (!env) return
    this.online = numEq(env.data?.online_status, 1)
    if (this.online) await this.getOrderList(NEARBY)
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
    this.noticesKnown = true
    if (!env) return
    if (env.code === 1) this.notices = Array.isArray(env.data?.list?.data) ? env.data.list.data : []
  }

  async getPoster() {
    const env = await this.requestOk('index/order_poster', this.app.common(), { load: false })
    this.posterKnown = true
    if (!env) return
    this.posterOffline = env.data?.start_order ?? ''
    this.posterOnline = env.data?.end_order ?? ''
  }

  private clearNearby() {
    this.paged.clear(NEARBY)
  }

  /** a push of new orders: one refresh per quiet window, none deferred */
  newOrders() {
    if (!this.newOrdersOpen || !this.online) return
    this.newOrdersOpen = false
    void this.getOrderList(NEARBY)
    this.quietTimer = setTimeout(() => {
      this.newOrdersOpen = true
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
    if (index === NEARBY && !this.online) {
      this.clearNearby()
      return
    }
    return this.getOrderList(index)
  }

  // ---- online switch ----

  async toggleOnline() {
    if (this.switching) return
    this.switching = true
    const online = !this.online
    const env = await this.request('users/driveronset', { ...this.app.common(), status: online ? 1 : 0 })
    if (!env) {
      this.switching = false
      return
    }
    this.ui.toast({ title: env.msg, icon: 'none' })
    this.switching = false
    if (env.code !== 1) return
    this.online = online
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
    if (!this.onlineKnown) return ''
    return this.online ? this.posterOnline : this.posterOffline
  }

  /** the poster's room is kept until both answers have come, so that the tabs below do not move */
  get posterRoom(): boolean {
    return !this.posterKnown || !this.onlineKnown || !!this.poster
  }

  // ---- notices ----

  closeNotices() {
    this.noticesShown = false
  }

  openNotice(id: number | string) {
    return this.nav.open(`/pages/detail/news_detail?id=${encodeURIComponent(String(id))}`)
  }

  // ---- what the cards show ----

  /** the entries of tab `index` as they are shown */
  entries(index: number): EntryView[] {
    return entriesOf(index, this.orderList[index])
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
        return this.payOnline(order_sn)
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
  openMap(order: DriverOrderRecord) {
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
  payOnline(order_sn: string) {
    return this.qr.pay(order_sn, this.qr.method)
  }

  /** the collection found the order paid */
  paid() {
    void this.getOrderList(UNLOADED)
    void this.showTab(COMPLETED)
  }

  // ---- complaint ----

  /** "举报": a reason chosen earlier stays chosen */
  report(order_sn: string) {
    this.complaint.open(order_sn)
  }

  /** the board shows another tab, as if the driver had swiped to it */
  private showTab(index: number) {
    return this.transition(index)
  }
}
