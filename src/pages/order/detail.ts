// The shipper's order detail: the driver on a map with the distance and minutes to the next target,
// the route, fare, goods, photos and tracking, the contact tiles, and the freight payment of an
// unloaded, unpaid order. The driver's position is the one in the order reply: it is read on load and
// on pull-down only.
import { Page, type Query } from '@/core/page'
import type { ApiData } from '@/api/contract'
import type { DriverRecord, OrderRecord, StopRecord, TrackingEntry } from '@/api/contract-orders'
import type { MapHandle, MapMarker, Position } from '@/platform/types'
import { payWithProvider } from './freight'
import type { RoutePath } from '@/App'
import { isSet, numEq, toNum } from '@/lib/value'
import { addYuan, yuan } from '@/lib/money'
import startIcon from '@/static/markers/start.svg'
import driverIcon from '@/static/markers/location.svg'
import stopIcon from '@/static/markers/jing.svg'
import endIcon from '@/static/markers/end.svg'
import selfIcon from '@/static/markers/self.svg'

export const MAP_ZOOM = 14
/** the pause after a successful payment before the order is asked for again */
export const RELOAD_DELAY = 500
/** the pull-down spinner is ended this long after the pull, whatever the reply */
export const PULL_DOWN_HOLD = 1000
/** where the page is scrolled before a sheet or the verification card opens, in rpx */
export const SCROLL_RPX = 400
export const SCROLL_DURATION = 100

/** the payment rows, in the order shown; the row's index is `pay_type` */
export const PAY_ROWS = [
  { title: '微信支付', icon: 'wxpay', pay_type: 1 },
  { title: '支付宝支付', icon: 'alipay', pay_type: 2 },
  { title: '余额支付', icon: 'balance', pay_type: 4 },
] as const
const BALANCE_ROW = 2

/** an order as a stop list with its marks: "终" for the destination, "途" for the first of two */
export interface StopView {
  stop: StopRecord
  mark: '途' | '终'
}

export interface PhotoGroup {
  title: string
  /** the thumbnails shown */
  thumbs: string[]
  /** what the previewer pages through */
  all: string[]
}

/** the driver record, when the order has one (a backend may send "" or [] for none) */
export function driverOf(info: Partial<OrderRecord>): DriverRecord | undefined {
  const d = info.driver as unknown
  if (!d || typeof d !== 'object' || Array.isArray(d)) return undefined
  return d as DriverRecord
}

const stopsOf = (info: Partial<OrderRecord>): StopRecord[] => (Array.isArray(info.order_delivery) ? info.order_delivery : [])

const point = (lng: unknown, lat: unknown): Position => ({ longitude: toNum(lng), latitude: toNum(lat) })
const pointText = (p: Position) => `${p.longitude},${p.latitude}`

/** the driver's next target: the start point while the order is taken, else the destination */
export function targetOf(info: Partial<OrderRecord>): Position | undefined {
  if (numEq(info.order_status, 1)) return point(info.delivery_point_lng, info.delivery_point_lat)
  const stops = stopsOf(info)
  const last = stops[stops.length - 1]
  return last ? point(last.lng, last.lat) : undefined
}

/** the markers of an order by its number of stops; undefined for any other number */
export function markersOf(info: Partial<OrderRecord>, driver: DriverRecord): MapMarker[] | undefined {
  const stops = stopsOf(info)
  if (stops.length !== 1 && stops.length !== 2) return undefined
  const pin = { width: 50, height: 50, anchor: { x: 0.5, y: 1 } }
  const list: MapMarker[] = [
    { id: 0, point: point(info.delivery_point_lng, info.delivery_point_lat), icon: startIcon, ...pin },
    {
      id: 1,
      point: point(driver.lng, driver.lat),
      icon: driverIcon,
      width: 50,
      height: 25,
      anchor: { x: 0.5, y: 0.5 },
      label: driver.driver_realname,
    },
  ]
  if (stops.length === 1) {
    list.push({ id: 2, point: point(stops[0].lng, stops[0].lat), icon: endIcon, ...pin })
  } else {
    list.push({ id: 2, point: point(stops[0].lng, stops[0].lat), icon: stopIcon, ...pin })
    list.push({ id: 3, point: point(stops[1].lng, stops[1].lat), icon: endIcon, ...pin })
  }
  return list
}

/** km with two decimals, rounded on whole metres' tens so that 1005 m reads 1.01 */
export function kmText(metres: unknown): string {
  return (Math.round(toNum(metres) / 10) / 100).toFixed(2)
}

/** whole minutes, never fewer than the seconds take */
export function minutesOf(seconds: unknown): number {
  return Math.ceil(toNum(seconds) / 60)
}

/** a dialling address, or "" when there is no number to dial */
export function telHref(mobile: unknown): string {
  const digits = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile).replace(/[^\d+#*,;-]/g, '') : ''
  return /\d/.test(digits) ? `tel:${digits}` : ''
}

const selfMarker = (p: Position): MapMarker => ({
  id: 'self',
  point: { ...p },
  icon: selfIcon,
  width: 22,
  height: 22,
  anchor: { x: 0.5, y: 0.5 },
})

let mapCount = 0

export class DetailPage extends Page {
  /** the order number from the query */
  id = ''
  /** the loaded order; the screen stays empty until it has an order_sn */
  info: Partial<OrderRecord> = {}
  /** the service hotline */
  mobile = ''
  /** once set it stays set for the life of the page */
  map_show = false
  latitude: number | '' = ''
  longitude: number | '' = ''
  markers: MapMarker[] = []
  /** km with two decimals */
  distance = ''
  /** whole minutes */
  minutes: number | '' = ''
  /** the verification card */
  driver_show = false
  pay_show = false
  /** the chosen row of PAY_ROWS */
  pay_type = 0
  pay_type_list = PAY_ROWS.map((r) => ({ title: r.title, icon: r.icon }))
  /** payment confirm busy; kept after a success for the rest of the page's life */
  disabled1 = false
  /** the id of the map's container in the view */
  readonly mapId = `hv-order-map-${++mapCount}`

  private map: MapHandle | undefined
  private self: MapMarker | undefined
  private closed = false
  private reloadTimer: ReturnType<typeof setTimeout> | undefined
  private pullTimer: ReturnType<typeof setTimeout> | undefined
  // replies may come back in any order: only a newer one than the last applied counts
  private detailAsked = 0
  private detailApplied = 0
  private routeAsked = 0
  private routeApplied = 0

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    void this.get_tel()
    await this.get_detail()
  }

  onPullDownRefresh() {
    clearTimeout(this.pullTimer)
    this.pullTimer = setTimeout(() => this.nav.stopPullDown(), PULL_DOWN_HOLD)
    return this.get_detail()
  }

  onUnload() {
    // the order list's "已卸货" tab may be out of date once the shipper has looked at an unloaded order
    if (numEq(this.info.order_status, 3)) this.events.raise('order_load')
    this.closed = true
    clearTimeout(this.reloadTimer)
    clearTimeout(this.pullTimer)
    this.map?.destroy()
    this.map = undefined
  }

  // ---- loading ----

  async get_detail() {
    const seq = ++this.detailAsked
    let env
    try {
      env = await this.api.post('order/detail', { ...this.app.common(), order_sn: this.id }, { load: true })
    } catch {
      return
    }
    if (this.closed || env.code !== 1 || seq < this.detailApplied) return
    this.detailApplied = seq
    const info = (env.data as ApiData<'order/detail'>).detail
    this.info = info
    const driver = driverOf(info)
    if (!driver || ![1, 2, 3].some((s) => numEq(info.order_status, s))) return

    const at = point(driver.lng, driver.lat)
    this.map_show = true
    this.longitude = at.longitude
    this.latitude = at.latitude
    const markers = markersOf(info, driver)
    if (markers) this.markers = markers
    this.drawMap(at)

    const target = targetOf(info)
    if (target) await this.measure(at, target)
  }

  private async measure(from: Position, to: Position) {
    const seq = ++this.routeAsked
    await this.app.get_path(pointText(from), pointText(to), (path: RoutePath) => {
      if (this.closed || seq < this.routeApplied) return
      this.routeApplied = seq
      this.distance = kmText(path.distance)
      this.minutes = minutesOf(path.duration)
    })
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

  // ---- the map ----

  private drawMap(center: Position) {
    if (this.closed) return
    if (!this.map) {
      this.map = this.platform.map.createMap(this.mapId, { center, zoom: MAP_ZOOM })
      void this.showSelf()
    } else {
      this.map.setCenter(center)
    }
    this.map.setMarkers(this.allMarkers())
  }

  /** the phone's own position, when it can be had; a refusal only leaves it off the map */
  private async showSelf() {
    let p: Position
    try {
      p = await this.platform.location.getLocation({ type: 'gcj02' })
    } catch {
      return
    }
    if (this.closed || !this.map) return
    this.self = selfMarker(p)
    this.map.setMarkers(this.allMarkers())
  }

  private allMarkers(): MapMarker[] {
    return this.self ? [...this.markers, this.self] : [...this.markers]
  }

  // ---- what the screen shows ----

  get loaded(): boolean {
    return isSet(this.info.order_sn)
  }

  get driver(): DriverRecord | undefined {
    return driverOf(this.info)
  }

  get booked(): boolean {
    return numEq(this.info.order_type, 2)
  }

  get timeText(): string {
    return (this.booked ? this.info.appointment_car_time : this.info.createtime) ?? ''
  }

  get unpaid(): boolean {
    return numEq(this.info.pay_status, 0)
  }

  get payStatusText(): string {
    return this.unpaid ? '待支付' : '已支付'
  }

  get showDriverCard(): boolean {
    return !!this.driver && [1, 2, 3].some((s) => numEq(this.info.order_status, s))
  }

  /** whom the driver is heading for */
  get targetText(): string {
    return numEq(this.info.order_status, 1) ? '发货方' : '收货方'
  }

  get driverStars(): number {
    const n = Math.round(toNum(this.driver?.star))
    return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
  }

  get driverTel(): string {
    return telHref(this.driver?.mobile)
  }

  /** "" while the hotline has not arrived, so that nothing is dialled */
  get serviceTel(): string {
    return telHref(this.mobile)
  }

  get vehiclePhotos(): string[] {
    const v = this.driver?.vehicle_image
    return typeof v === 'string' ? v.split(',').filter(Boolean) : []
  }

  get stops(): StopView[] {
    const stops = stopsOf(this.info)
    return stops.map((stop, i) => ({ stop, mark: stops.length === 2 && i === 0 ? '途' : '终' }))
  }

  /** the tip; 0 (shown as none) when it is "", 0 or unreadable */
  get tip(): number {
    return yuan(this.info.price_increase)
  }

  /** the fare with the tip: what the payment sheet asks for */
  get price(): number {
    return addYuan(this.info.total_price, this.info.price_increase)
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
    const list = Array.isArray(this.info.shipment_image) ? this.info.shipment_image : []
    return [2, 3, 4].some((s) => numEq(this.info.order_status, s)) ? list : []
  }

  /** the unloading photos per stop: at most three thumbnails, the previewer over all of them */
  get unloadGroups(): PhotoGroup[] {
    if (![3, 4].some((s) => numEq(this.info.order_status, s))) return []
    const stops = stopsOf(this.info)
    const groups: PhotoGroup[] = []
    stops.forEach((stop, i) => {
      const all = Array.isArray(stop.unload_image) ? stop.unload_image : []
      if (!all.length) return
      const which = stops.length === 2 ? (i === 0 ? '(途)' : '(终)') : ''
      groups.push({ title: `卸货照片${which}`, thumbs: all.slice(0, 3), all })
    })
    return groups
  }

  get showContacts(): boolean {
    return this.loaded && !numEq(this.info.order_status, 0) && !numEq(this.info.order_status, 5)
  }

  get tracking(): TrackingEntry[] {
    return Array.isArray(this.info.genz) ? this.info.genz : []
  }

  get showPayButton(): boolean {
    return numEq(this.info.order_status, 3) && numEq(this.info.pay_status, 0)
  }

  // ---- the driver card and the verification card ----

  private async scrollDown() {
    const top = Math.round((SCROLL_RPX * this.platform.app.screenWidth) / 750)
    try {
      await this.nav.scrollTo({ scrollTop: top, duration: SCROLL_DURATION })
    } catch {
      // the sheet opens all the same
    }
  }

  async driverTap() {
    await this.scrollDown()
    if (!this.closed) this.driver_show = true
  }

  closeDriver() {
    this.driver_show = false
  }

  // ---- freight payment ----

  /** "支付订单运费" */
  async wechart_pay() {
    await this.scrollDown()
    if (!this.closed) this.pay_show = true
  }

  closePay() {
    this.pay_show = false
  }

  pay_type_change(index: number) {
    if (index >= 0 && index < PAY_ROWS.length) this.pay_type = index
  }

  /** "确认付款" */
  async pay() {
    if (this.disabled1) return
    this.disabled1 = true
    const row = this.pay_type
    let env
    try {
      env = await this.api.post(
        'order/fahuo_pay',
        { ...this.app.common(), pay_type: PAY_ROWS[row].pay_type, order_sn: this.id },
        { load: true },
      )
    } catch {
      // the client has shown its network message; the sheet stays open
      this.disabled1 = false
      return
    }
    this.pay_show = false
    if (env.code !== 1) {
      this.disabled1 = false
      void this.ui.modal({ title: '提示', content: env.msg, showCancel: false, confirmText: '确定' })
      return
    }
    if (row === BALANCE_ROW) {
      this.ui.toast({ title: env.msg, icon: 'success' })
      return this.reloadSoon()
    }
    if ((await payWithProvider(this.platform.payment, row, env.data)) !== 'success') {
      this.ui.toast('支付失败')
      this.disabled1 = false
      return
    }
    this.ui.toast({ title: '支付成功', icon: 'success' })
    this.reloadSoon()
  }

  /** the paid order is asked for again; the button stays busy, as nothing is left to pay */
  private reloadSoon() {
    clearTimeout(this.reloadTimer)
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined
      void this.get_detail()
    }, RELOAD_DELAY)
  }
}
