// The order map: the start, the stop on the way and the destination of one order as markers with their
// names, and a card for a tapped point with its contact, goods, fare and the driving distance from the
// phone, handing the point to the phone's maps for route guidance. The points come in the address; the
// order itself is asked for straight from the backend, outside the backend client, so this page sends
// no session header, shows no overlay and has its own network message.
import { Page, type Query } from '@/core/page'
import { NETWORK_MESSAGE } from '@/api/client'
import type { DriverOrderDetail } from '@/api/contract-driver'
import type { MapHandle, MapMarker, Position } from '@/platform/types'
import { config } from '@/config'
import { isSet, numEq, toNum } from '@/lib/value'
import { PIN_SIZE, pointMarker, selfMarker } from '@/parts/markers'
import { driverContact, kmText, type DriverContact } from '@/parts/order-facts'

/** the stop on the way stands a little smaller than the start and the destination */
const STOP_PIN_SIZE = 40
/** zoom on opening, after a marker tap, and after the reset button */
export const OPEN_ZOOM = 15
export const MARKER_ZOOM = 16
export const RESET_ZOOM = 12
export const DETAIL_PATH = 'driver/order_detail'

/** the tapped point as its card shows it */
export interface MapCard {
  title?: string
  addr?: string
  name?: string
  tel?: string
  type?: string
  remark?: string
  price?: number | string
  lng?: number | string
  lat?: number | string
  /** km with two decimals once measured; 0 before the first measurement */
  distance: number | string
}

/** "lng,lat" as the address carries a point; NaN parts when it is not one */
export function pointOf(text: string | undefined): Position {
  const [lng, lat, ...rest] = (text ?? '').split(',')
  if (rest.length) return { longitude: NaN, latitude: NaN }
  return { longitude: toNum(lng), latitude: toNum(lat) }
}

const usable = (p: Position) => Number.isFinite(p.longitude) && Number.isFinite(p.latitude)

/** the markers of the address: the id of each is its index and names the order point its card shows */
export function markersOf(query: Query): MapMarker[] {
  const list = [pointMarker(0, 'start', pointOf(query.startPoi), PIN_SIZE, query.star_name ?? '')]
  if (query.tuPoi !== undefined) list.push(pointMarker(1, 'stop', pointOf(query.tuPoi), STOP_PIN_SIZE, query.tu_name ?? ''))
  list.push(pointMarker(list.length, 'end', pointOf(query.endPoi), PIN_SIZE, query.end_name ?? ''))
  return list
}

/** the card of marker `id` from the order: 0 the start, 1 and 2 the stops in travel order */
export function cardOf(order: Partial<DriverOrderDetail>, id: number, distance: MapCard['distance']): MapCard | undefined {
  const goods = { type: order.goods_type, remark: order.remark, price: order.total_price, distance }
  if (id === 0) {
    return {
      title: order.delivery_point,
      addr: order.shipper_floor_info,
      name: order.shipper_name,
      tel: order.shipper_mobile,
      lng: order.delivery_point_lng,
      lat: order.delivery_point_lat,
      ...goods,
    }
  }
  const stop = Array.isArray(order.order_delivery) ? order.order_delivery[id - 1] : undefined
  if (!stop) return undefined
  return { title: stop.point, addr: stop.floor_info, name: stop.name, tel: stop.mobile, lng: stop.lng, lat: stop.lat, ...goods }
}

let mapCount = 0

export class MapPage extends Page {
  /** the order number from the address */
  id = ''
  markers: MapMarker[] = []
  /** the map's centre */
  latitude: number | '' = ''
  longitude: number | '' = ''
  scale = OPEN_ZOOM
  mapShown = false
  /** the order as the backend gives it; empty until it has come */
  data: Partial<DriverOrderDetail> = {}
  /** the point card is open (it shows once the point has a place) */
  cardOpen = false
  info: MapCard = { distance: 0 }
  /** the id of the map's container in the view */
  readonly mapId = `hv-route-map-${++mapCount}`

  private map: MapHandle | undefined
  private self: MapMarker | undefined
  private closed = false
  /** only the distance of the latest tap is shown */
  private tapSeq = 0

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    this.markers = markersOf(query)
    this.mapShown = true
    const first = this.markers.map((m) => m.point).find(usable)
    if (first) this.drawMap(first)
    void this.locate()
    await this.loadDetail()
  }

  onUnload() {
    this.closed = true
    this.map?.destroy()
    this.map = undefined
  }

  // ---- the order ----

  /** the one backend call, made without the backend client: only the body carries the session token */
  async loadDetail() {
    const { token, user_id, uni_city_id } = this.app.common()
    let res
    try {
      res = await this.platform.http.request({
        url: this.app.globalData.url + DETAIL_PATH,
        method: 'POST',
        data: { token, user_id, order_sn: this.id, uni_city_id },
        header: { 'content-type': 'application/x-www-form-urlencoded' },
        timeout: config.timeout,
      })
    } catch {
      return this.networkFailed()
    }
    if (this.closed) return
    // a reply that is no envelope at all (a proxy's error page) came from somewhere on the way
    const body = res.data as { code?: unknown; data?: { detail?: DriverOrderDetail } } | undefined
    if (!body || typeof body !== 'object' || !('code' in body)) return this.networkFailed()
    if (res.statusCode === 200 && numEq(body.code, 1) && body.data?.detail) this.data = body.data.detail
  }

  private networkFailed() {
    if (this.closed) return
    void this.ui.modal({ title: '提示', content: NETWORK_MESSAGE, showCancel: false, confirmText: '确定' })
  }

  // ---- the map ----

  private drawMap(center: Position) {
    if (this.closed || this.map) return
    const map = this.platform.map.createMap(this.mapId, { center, zoom: this.scale })
    map.onMarkerTap((id) => void this.tapMarker(id))
    map.onTap(() => this.closeCard())
    this.map = map
    this.refreshMarkers()
  }

  private refreshMarkers() {
    if (!this.map) return
    const drawn = this.markers.filter((m) => usable(m.point))
    const all = this.self ? [...drawn, this.self] : drawn
    this.map.setMarkers(all)
    // every point of the order in view, the phone too once it is known
    this.map.fitPoints(all.map((m) => m.point))
  }

  /** the phone's position as the centre, and on the map */
  private async locate() {
    const p = await this.app.places.here()
    if (!p || this.closed) return
    this.longitude = p.longitude
    this.latitude = p.latitude
    this.self = selfMarker(p)
    if (this.map) this.refreshMarkers()
    else this.drawMap(p)
  }

  private centreOn(p: Position, zoom: number) {
    this.longitude = p.longitude
    this.latitude = p.latitude
    this.scale = zoom
    this.map?.setZoom(zoom)
    this.map?.setCenter(p)
  }

  /** a tap on a marker or its bubble */
  async tapMarker(markerId: number | string) {
    const id = Number(markerId)
    const marker = this.markers[id]
    if (!marker || marker.id !== id) return
    this.cardOpen = true
    if (usable(marker.point)) this.centreOn(marker.point, MARKER_ZOOM)
    else this.scale = MARKER_ZOOM
    if (!isSet(this.data.order_sn)) return
    const card = cardOf(this.data, id, this.info.distance)
    if (!card) return
    this.info = card
    const seq = ++this.tapSeq
    const to = `${card.lng},${card.lat}`
    const p = await this.app.places.here()
    const path = p && (await this.app.places.route(`${p.longitude},${p.latitude}`, to))
    if (!path || this.closed || seq !== this.tapSeq) return
    this.info = { ...this.info, distance: kmText(path.distance) }
  }

  /** a tap on the map outside the markers */
  closeCard() {
    this.cardOpen = false
  }

  /** the reset button: zoomed out, on a fresh position of the phone */
  async recentre() {
    this.scale = RESET_ZOOM
    this.map?.setZoom(RESET_ZOOM)
    this.cardOpen = false
    const p = await this.app.places.here()
    if (!p || this.closed) return
    this.self = selfMarker(p)
    this.map?.setMarkers([...this.markers.filter((m) => usable(m.point)), this.self])
    this.centreOn(p, RESET_ZOOM)
  }

  /** "导航": the point in the phone's maps */
  async navigation() {
    this.cardOpen = false
    try {
      await this.platform.location.openLocation({
        latitude: toNum(this.info.lat),
        longitude: toNum(this.info.lng),
        name: this.info.title ?? '',
        address: this.info.addr ?? '',
      })
    } catch {
      // a point the phone cannot show: the card is closed and nothing else happens
    }
  }

  // ---- what the card shows ----

  get cardShown(): boolean {
    return this.cardOpen && isSet(this.info.lng)
  }

  /** the card's number as the driver may see it: hidden while open, masked once completed or cancelled */
  private get contact(): DriverContact | undefined {
    return driverContact(this.data.order_status, '', isSet(this.info.tel) ? String(this.info.tel) : '')
  }

  get showTel(): boolean {
    return !!this.contact
  }

  get telText(): string {
    return this.contact?.mobile ?? ''
  }

  get telCallable(): boolean {
    return !!this.contact?.callable
  }

  get remarkText(): string {
    return this.info.remark ? this.info.remark : '无'
  }

  /** a tap on the card's phone number */
  call() {
    if (!this.telCallable) return
    this.platform.media.makePhoneCall(String(this.info.tel))
  }
}
