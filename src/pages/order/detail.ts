// The shipper's order detail: the driver on a map with the distance and minutes to the next target,
// the route, fare, goods, photos and tracking, the contact tiles, and the freight payment of an
// unloaded, unpaid order. The driver's position is the one in the order reply: it is read on load and
// on pull-down only.
import type { Query } from '@/core/page'
import { OrderDetailBase } from './order-detail'
import type { ApiData } from '@/api/contract'
import type { DriverRecord, OrderRecord, TrackingEntry } from '@/api/contract-orders'
import type { MapHandle, MapMarker, Position } from '@/platform/types'
import { FreightPayment } from '@/parts/freight-payment'
import { toNum, wholeStars } from '@/lib/value'
import { OrderState, TRACKED_STATES } from '@/api/vocabulary'
import { kmText, isUnpaid, routeOf, stateIn, stopsOf, type RouteRow } from '@/parts/order-facts'
import { driverMarker, pointMarker, selfMarker, stopKind } from '@/parts/markers'

export const MAP_ZOOM = 14
/** the states in which a driver is on the way: the map and the driver card show */
const UNDER_WAY = [OrderState.taken, OrderState.loaded, OrderState.unloaded]
/** the states in which he is still heading somewhere: once the goods are unloaded he has arrived, and
 *  no distance or arrival time is true any more */
const HEADING = [OrderState.taken, OrderState.loaded]
/** the pause after a successful payment before the order is asked for again */
export const RELOAD_DELAY = 500
/** the pull-down spinner is ended this long after the pull, whatever the reply */
export const PULL_DOWN_HOLD = 1000
/** where the page is scrolled before a sheet or the verification card opens, in rpx */
export const SCROLL_RPX = 400
export const SCROLL_DURATION = 100

/** the driver record, when the order has one (a backend may send "" or [] for none) */
export function driverOf(info: Partial<OrderRecord>): DriverRecord | undefined {
  const d = info.driver as unknown
  if (!d || typeof d !== 'object' || Array.isArray(d)) return undefined
  return d as DriverRecord
}

const point = (lng: unknown, lat: unknown): Position => ({ longitude: toNum(lng), latitude: toNum(lat) })
const pointText = (p: Position) => `${p.longitude},${p.latitude}`

/** the driver's next target: the start point while the order is taken, else the destination */
export function targetOf(info: Partial<OrderRecord>): Position | undefined {
  if (stateIn(info, OrderState.taken)) return point(info.delivery_point_lng, info.delivery_point_lat)
  const stops = stopsOf(info)
  const last = stops[stops.length - 1]
  return last ? point(last.lng, last.lat) : undefined
}

/** the markers of an order by its number of stops; undefined for any other number */
export function markersOf(info: Partial<OrderRecord>, driver: DriverRecord): MapMarker[] | undefined {
  const stops = stopsOf(info)
  if (stops.length !== 1 && stops.length !== 2) return undefined
  return [
    pointMarker(0, 'start', point(info.delivery_point_lng, info.delivery_point_lat)),
    driverMarker(1, point(driver.lng, driver.lat), driver.driver_realname),
    ...stops.map((s, i) => pointMarker(2 + i, stopKind(i, stops.length), point(s.lng, s.lat))),
  ]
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

let mapCount = 0

export class DetailPage extends OrderDetailBase<Partial<OrderRecord>> {
  /** once set it stays set for the life of the page */
  mapShown = false
  latitude: number | '' = ''
  longitude: number | '' = ''
  markers: MapMarker[] = []
  /** km with two decimals */
  distance = ''
  /** whole minutes */
  minutes: number | '' = ''
  /** the verification card */
  verifyOpen = false
  /** the freight payment of this order; its busy flag is kept after a success for the rest of the page's life */
  payment = new FreightPayment({ ui: this.ui, platform: this.platform }, (method) =>
    this.request('order/fahuo_pay', { ...this.app.common(), pay_type: method.pay_type, order_sn: this.id }, { load: true }),
  )
  /** the id of the map's container in the view */
  readonly mapId = `hv-order-map-${++mapCount}`

  private map: MapHandle | undefined
  private self: MapMarker | undefined
  private reloadTimer: ReturnType<typeof setTimeout> | undefined
  private pullTimer: ReturnType<typeof setTimeout> | undefined
  // replies may come back in any order: only a newer one than the last applied counts
  private detailAsked = 0
  private detailApplied = 0
  private routeAsked = 0
  private routeApplied = 0

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    void this.loadServicePhone()
    await this.loadDetail()
  }

  onPullDownRefresh() {
    clearTimeout(this.pullTimer)
    this.pullTimer = setTimeout(() => this.nav.stopPullDown(), PULL_DOWN_HOLD)
    return this.loadDetail()
  }

  onUnload() {
    // the order list's "已卸货" tab may be out of date once the shipper has looked at an unloaded order
    if (stateIn(this.info, OrderState.unloaded)) this.events.raise('order_unloaded')
    this.closed = true
    clearTimeout(this.reloadTimer)
    clearTimeout(this.pullTimer)
    this.map?.destroy()
    this.map = undefined
  }

  // ---- loading ----

  async loadDetail() {
    const seq = ++this.detailAsked
    const env = await this.request('order/detail', { ...this.app.common(), order_sn: this.id }, { load: true })
    if (!env) return
    if (this.closed || env.code !== 1 || seq < this.detailApplied) return
    this.detailApplied = seq
    const info = (env.data as ApiData<'order/detail'>).detail
    this.info = info
    const driver = driverOf(info)
    if (!driver || !stateIn(info, ...UNDER_WAY)) return

    const at = point(driver.lng, driver.lat)
    this.mapShown = true
    this.longitude = at.longitude
    this.latitude = at.latitude
    const markers = markersOf(info, driver)
    if (markers) this.markers = markers
    this.drawMap(at)

    const target = this.heading ? targetOf(info) : undefined
    if (target) await this.measure(at, target)
  }

  private async measure(from: Position, to: Position) {
    const seq = ++this.routeAsked
    const path = await this.app.places.route(pointText(from), pointText(to))
    if (!path || this.closed || seq < this.routeApplied) return
    this.routeApplied = seq
    this.distance = kmText(path.distance)
    this.minutes = minutesOf(path.duration)
  }

  // ---- the map ----

  private drawMap(center: Position) {
    if (this.closed) return
    if (!this.map) {
      // most only look at it: the live map's code comes when the user reaches for it
      this.map = this.platform.map.createMap(this.mapId, { center, zoom: MAP_ZOOM, still: true })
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

  get driver(): DriverRecord | undefined {
    return driverOf(this.info)
  }

  get unpaid(): boolean {
    return isUnpaid(this.info)
  }

  /** "待支付" or "已支付"; nothing for a cancelled order left unpaid, which nobody is to pay */
  get payStatusText(): string {
    if (!this.unpaid) return '已支付'
    return stateIn(this.info, OrderState.cancelled) ? '' : '待支付'
  }

  /** the driver is on his way to a target: the card shows the distance and the minutes to it */
  get heading(): boolean {
    return stateIn(this.info, ...HEADING)
  }

  /** the live tracking opens while the driver is on his way with the order */
  get canTrack(): boolean {
    return !!this.driver && stateIn(this.info, ...TRACKED_STATES)
  }

  openTracking() {
    return this.nav.open(`/pages/order/tracking?id=${encodeURIComponent(this.id)}`).catch(() => {})
  }

  get showDriverCard(): boolean {
    return !!this.driver && stateIn(this.info, ...UNDER_WAY)
  }

  /** whom the driver is heading for */
  get targetText(): string {
    return stateIn(this.info, OrderState.taken) ? '发货方' : '收货方'
  }

  get driverStars(): number {
    return wholeStars(this.driver?.star)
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

  /** the start and the stops */
  get route(): RouteRow[] {
    return routeOf(this.info)
  }

  /** the fare with the tip: what the payment sheet asks for */
  get price(): number {
    return this.facts.price
  }

  get showContacts(): boolean {
    return this.loaded && !stateIn(this.info, OrderState.open, OrderState.cancelled)
  }

  get tracking(): TrackingEntry[] {
    return Array.isArray(this.info.genz) ? this.info.genz : []
  }

  get showPayButton(): boolean {
    return stateIn(this.info, OrderState.unloaded) && isUnpaid(this.info)
  }

  // ---- the driver card and the verification card ----

  async driverTap() {
    await this.scrollToRpx(SCROLL_RPX, SCROLL_DURATION)
    if (!this.closed) this.verifyOpen = true
  }

  closeDriver() {
    this.verifyOpen = false
  }

  // ---- freight payment ----

  /** "支付订单运费" */
  async openPayment() {
    await this.scrollToRpx(SCROLL_RPX, SCROLL_DURATION)
    if (!this.closed) this.payment.open(this.price)
  }

  /** "确认付款" */
  async pay() {
    const done = await this.payment.pay()
    if (!done) return
    if (!done.paid) {
      this.ui.toast('支付失败')
      this.payment.paying = false
      return
    }
    this.ui.toast({ title: done.text, icon: 'success' })
    this.reloadSoon()
  }

  /** the paid order is asked for again; the button stays busy, as nothing is left to pay */
  private reloadSoon() {
    clearTimeout(this.reloadTimer)
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined
      void this.loadDetail()
    }, RELOAD_DELAY)
  }
}
