// The driver's order detail: one order in full, each point opened in the phone's maps, the contacts
// callable within the rules of the order's state, the loading and unloading photos, the route map, and
// the freight of an unloaded, unpaid order collected through the payment QR code. Closing the page on
// an unloaded order asks the order board to check the payment again.
import type { Query } from '@/core/page'
import { OrderDetailBase } from './order-detail'
import type { DriverOrderDetail } from '@/api/contract-driver'
import { toNum } from '@/lib/value'
import { OrderState } from '@/api/vocabulary'
import { driverContact, inState, stateIn, isUnpaid, routeOf, stopsOf, type RouteRow } from '@/parts/order-facts'
import { routeMapUrl } from './route-map'
import { QrCollect } from './qr-collect'

/** after a paid query the page goes back this long after the toast */
export const BACK_DELAY = 500

export class ChauffeurDetailPage extends OrderDetailBase<Partial<DriverOrderDetail>> {
  /** the payment QR collection behind "（点击支付）" */
  qr = new QrCollect({ app: this.app, api: this.api, ui: this.ui, platform: this.platform })

  private backTimer: ReturnType<typeof setTimeout> | undefined

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    // paid: the toast is on screen, then back to the board, which hears `pay` on the way
    this.qr.onPaid = () => {
      clearTimeout(this.backTimer)
      this.backTimer = setTimeout(() => {
        this.backTimer = undefined
        if (!this.closed) void this.nav.back().catch(() => {})
      }, BACK_DELAY)
    }
    await Promise.all([this.loadDetail(), this.loadServicePhone()])
  }

  onUnload() {
    // the board checks the payment of an unloaded order again, whatever happened here
    if (stateIn(this.info, OrderState.unloaded)) this.events.raise('collect_payment', this.id)
    this.closed = true
    clearTimeout(this.backTimer)
  }

  // ---- loading ----

  async loadDetail() {
    const env = await this.request('driver/order_detail', { ...this.app.common(), order_sn: this.id }, { load: true })
    if (!env) return
    if (this.closed || env.code !== 1 || !env.data?.detail) return
    this.info = env.data.detail
  }

  // ---- the QR collection's state under the names the screen uses ----

  get show(): boolean {
    return this.qr.show
  }
  get qrMethod(): number {
    return this.qr.method
  }
  get qrMethods(): string[] {
    return this.qr.methods
  }
  get alipayImage(): string {
    return this.qr.alipayImage
  }
  get wechatImage(): string {
    return this.qr.wechatImage
  }

  // ---- handlers ----

  /**
   * The phone call. With a state: nothing in states 0, 4 and 5; in state 1 a call with the order number
   * is reported first. With the number alone (customer service) it always dials — but never an empty
   * number, as when the hotline has not arrived yet.
   */
  tel(mobile: string, state?: unknown, order_sn?: string) {
    if (!mobile) return
    if (state !== undefined) {
      if (inState(state, OrderState.open, OrderState.completed, OrderState.cancelled)) return
      if (inState(state, OrderState.taken) && order_sn) void this.app.reportCall(order_sn)
    }
    this.platform.media.makePhoneCall(mobile)
  }

  /** a tap on the start point's number */
  callShipper() {
    return this.tel(this.info.shipper_mobile ?? '', this.info.order_status, this.info.order_sn)
  }

  /** a tap on a stop's number: never reported */
  callStop(index: number) {
    return this.tel(stopsOf(this.info)[index]?.mobile ?? '', this.info.order_status)
  }

  /** a tap on the number of a route row (the start is row 0) */
  callRow(row: number) {
    return row === 0 ? this.callShipper() : this.callStop(row - 1)
  }

  /** "联系客服" */
  callService() {
    return this.tel(this.mobile)
  }

  /** a tap on the start point's row: the point in the phone's maps */
  showStart() {
    const i = this.info
    return this.view(i.delivery_point_lng, i.delivery_point_lat, i.delivery_point, i.shipper_floor_info)
  }

  /** a tap on a stop's row */
  showStop(index: number) {
    const s = stopsOf(this.info)[index]
    if (s) return this.view(s.lng, s.lat, s.point, s.floor_info)
  }

  /** a tap on a route row (the start is row 0) */
  showRow(row: number) {
    return row === 0 ? this.showStart() : this.showStop(row - 1)
  }

  private async view(lng: unknown, lat: unknown, name: string | undefined, address: string | undefined) {
    try {
      await this.platform.location.openLocation({ latitude: toNum(lat), longitude: toNum(lng), name: name ?? '', address: address ?? '' })
    } catch {
      // a point the phone cannot show: nothing opens
    }
  }

  /** "（点击支付）" and the QR icon */
  pay() {
    return this.qr.pay(this.id, this.qr.method)
  }

  /** a tap on a method label in the QR popup */
  payWith(index: number) {
    return this.qr.pay(this.id, index)
  }

  /** "查询支付" */
  confirm() {
    return this.qr.query()
  }

  /** the popup's cancel: closes it and keeps the chosen method */
  cancel() {
    this.qr.close()
  }

  /** "查看地图" */
  openMap() {
    if (!this.loaded) return
    return this.nav.open(routeMapUrl(this.info as DriverOrderDetail))
  }

  // ---- what the screen shows ----

  get paid(): boolean {
    return !isUnpaid(this.info)
  }

  get payStatusText(): string {
    return this.paid ? '已支付' : '未支付'
  }

  /** the start and the stops, with the contact lines the state allows */
  get route(): RouteRow[] {
    return routeOf(this.info, (name, mobile) => {
      const line = driverContact(this.info.order_status, name, mobile)
      return line && { name: line.name, mobile: line.mobile }
    })
  }

  /** "（点击支付）" is offered */
  get payable(): boolean {
    return stateIn(this.info, OrderState.unloaded) && isUnpaid(this.info)
  }

}
