// The driver's order detail: one order in full, each point opened in the phone's maps, the contacts
// callable within the rules of the order's state, the loading and unloading photos, the route map, and
// the freight of an unloaded, unpaid order collected through the payment QR code. Closing the page on
// an unloaded order asks the order board to check the payment again.
import { Page, type Query } from '@/core/page'
import type { DriverOrderDetail, DriverStopDetail } from '@/api/contract-driver'
import { addYuan, isNoAmount, yuan } from '@/lib/money'
import { maskPhone } from '@/lib/phone'
import { isSet, numEq, toNum } from '@/lib/value'
import { routeMapUrl } from './chauffeur_order'
import { QrCollect } from './qrcollect'

/** after a paid query the page goes back this long after the toast */
export const BACK_DELAY = 500
/** unloading photos shown per stop */
export const UNLOAD_THUMBS = 3

/** a contact line as the screen shows it */
export interface ContactView {
  name: string
  /** the number as shown (masked in states 4 and 5); "" hides it and its phone icon */
  mobile: string
}

export interface StopView {
  stop: DriverStopDetail
  mark: '途' | '终'
  contact: ContactView | undefined
}

export interface PhotoGroup {
  title: string
  /** the thumbnails shown */
  thumbs: string[]
  /** what the previewer pages through */
  all: string[]
}

const stopsOf = (info: Partial<DriverOrderDetail>): DriverStopDetail[] =>
  Array.isArray(info.order_delivery) ? info.order_delivery : []

const photosOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [])

const stateIn = (info: Partial<DriverOrderDetail>, ...states: number[]) => states.some((s) => numEq(info.order_status, s))

export class ChauffeurDetailPage extends Page {
  /** the order number shown */
  id = ''
  /** the order; the screen shows nothing until it holds an order_sn */
  info: Partial<DriverOrderDetail> = {}
  /** the customer service number */
  mobile = ''
  /** the payment QR collection behind "（点击支付）" */
  qr = new QrCollect({ app: this.app, api: this.api, ui: this.ui, platform: this.platform })

  private closed = false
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
    await Promise.all([this.get_detail(), this.get_tel()])
  }

  onUnload() {
    // the board checks the payment of an unloaded order again, whatever happened here
    if (numEq(this.info.order_status, 3)) this.events.raise('pay', this.id)
    this.closed = true
    clearTimeout(this.backTimer)
  }

  // ---- loading ----

  async get_detail() {
    let env
    try {
      env = await this.api.post('driver/order_detail', { ...this.app.common(), order_sn: this.id }, { load: true })
    } catch {
      return
    }
    if (this.closed || env.code !== 1 || !env.data?.detail) return
    this.info = env.data.detail
  }

  async get_tel() {
    let env
    try {
      env = await this.api.post('index/get_tel_wechat', this.app.common(), { load: false })
    } catch {
      return
    }
    if (this.closed || env.code !== 1) return
    this.mobile = env.data?.customer_hotline ?? ''
  }

  // ---- the QR collection's state under the names the screen uses ----

  get show(): boolean {
    return this.qr.pay_show
  }
  get pay_index(): number {
    return this.qr.pay_index
  }
  get pay_type(): string[] {
    return this.qr.pay_type
  }
  get qrcode_img_ali(): string {
    return this.qr.qrcode_img_ali
  }
  get qrcode_img_wx(): string {
    return this.qr.qrcode_img_wx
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
      if ([0, 4, 5].some((s) => numEq(state, s))) return
      if (numEq(state, 1) && order_sn) void this.app.call_phone(order_sn)
    }
    this.platform.media.makePhoneCall(mobile)
  }

  /** a tap on the start point's number */
  tel_start() {
    return this.tel(this.info.shipper_mobile ?? '', this.info.order_status, this.info.order_sn)
  }

  /** a tap on a stop's number: never reported */
  tel_stop(index: number) {
    return this.tel(stopsOf(this.info)[index]?.mobile ?? '', this.info.order_status)
  }

  /** "联系客服" */
  tel_service() {
    return this.tel(this.mobile)
  }

  /** a tap on the start point's row: the point in the phone's maps */
  open_start() {
    const i = this.info
    return this.view(i.delivery_point_lng, i.delivery_point_lat, i.delivery_point, i.shipper_floor_info)
  }

  /** a tap on a stop's row */
  open_stop(index: number) {
    const s = stopsOf(this.info)[index]
    if (s) return this.view(s.lng, s.lat, s.point, s.floor_info)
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
    return this.qr.pay(this.id, this.qr.pay_index)
  }

  /** a tap on a method label in the QR popup */
  pay_change(index: number) {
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

  /** a tap on a photo: the previewer over its list, at that photo */
  preview(urls: string[], index: number) {
    if (!urls.length) return
    this.platform.media.previewImage({ urls: [...urls], current: urls[index] ?? urls[0] })
  }

  /** "查看地图" */
  to_map() {
    if (!this.loaded) return
    return this.nav.open(routeMapUrl(this.info as DriverOrderDetail))
  }

  // ---- what the screen shows ----

  get loaded(): boolean {
    return isSet(this.info.order_sn)
  }

  get booked(): boolean {
    return numEq(this.info.order_type, 2)
  }

  get timeText(): string {
    return String((this.booked ? this.info.appointment_car_time : this.info.createtime) ?? '')
  }

  get paid(): boolean {
    return !numEq(this.info.pay_status, 0)
  }

  get payStatusText(): string {
    return this.paid ? '已支付' : '未支付'
  }

  /** the contact line of a point, as the order's state allows it */
  private contact(name: unknown, mobile: unknown): ContactView | undefined {
    const n = typeof name === 'string' ? name : ''
    const m = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : ''
    if (!n && !m) return undefined
    if (!m || numEq(this.info.order_status, 0)) return { name: n, mobile: '' }
    return { name: n, mobile: stateIn(this.info, 4, 5) ? maskPhone(m) : m }
  }

  get startContact(): ContactView | undefined {
    return this.contact(this.info.shipper_name, this.info.shipper_mobile)
  }

  get stops(): StopView[] {
    const stops = stopsOf(this.info)
    return stops.map((stop, i) => ({
      stop,
      mark: stops.length === 2 && i === 0 ? '途' : '终',
      contact: this.contact(stop.name, stop.mobile),
    }))
  }

  /** the freight with the tip */
  get price(): number {
    return addYuan(this.info.total_price, this.info.price_increase)
  }

  get hasTip(): boolean {
    return !isNoAmount(this.info.price_increase)
  }

  /** the tip as a plain number: 5.00 reads 5 */
  get tip(): number {
    return yuan(this.info.price_increase)
  }

  /** "（点击支付）" is offered */
  get payable(): boolean {
    return numEq(this.info.order_status, 3) && numEq(this.info.pay_status, 0)
  }

  get goodsNumText(): string {
    if (numEq(this.info.goods_num, 1)) return '满车'
    if (numEq(this.info.goods_num, 2)) return '半车'
    return '少量'
  }

  get remarkText(): string {
    return this.info.remark ? this.info.remark : '无'
  }

  get cancelled(): boolean {
    return numEq(this.info.order_status, 5)
  }

  get cancelText(): string {
    return this.info.cancel_reason ? this.info.cancel_reason : '无'
  }

  get shipmentPhotos(): string[] {
    return stateIn(this.info, 2, 3, 4) ? photosOf(this.info.shipment_image) : []
  }

  /** per stop with photos: at most three thumbnails, the previewer over all of them */
  get unloadGroups(): PhotoGroup[] {
    if (!stateIn(this.info, 3, 4)) return []
    const stops = stopsOf(this.info)
    const groups: PhotoGroup[] = []
    stops.forEach((stop, i) => {
      const all = photosOf(stop.unload_image)
      if (!all.length) return
      const which = stops.length === 2 ? (i === 0 ? '(途)' : '(终)') : ''
      groups.push({ title: `卸货照片${which}`, thumbs: all.slice(0, UNLOAD_THUMBS), all })
    })
    return groups
  }
}
