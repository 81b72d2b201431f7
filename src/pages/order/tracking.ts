// The shipper's live tracking of an order a driver has: the driver's marker moving as his phone
// reports, the distance and minutes to his next target, the state and its times, and the share link
// for the receiver. Updates come as tracking pushes over the app's push connection; when it drops the
// page says so and, once it is back, watches again and takes the state it missed from the reply.
import { Page, type Query } from '@/core/page'
import type { ApiData } from '@/api/contract'
import type { OrderRecord, TrackingEntry } from '@/api/contract-orders'
import type { TrackFix, TrackPush } from '@/api/contract-track'
import type { MapHandle, MapMarker, Position } from '@/platform/types'
import { OrderState, ORDER_STATE_NAMES, TRACKED_STATES, SHAREABLE_STATES } from '@/api/vocabulary'
import { kmText, routeOf, stopsOf, type RouteRow } from '@/parts/order-facts'
import { driverOf, minutesOf } from './detail'
import { driverMarker, pointMarker, stopKind } from '@/parts/markers'
import { toNum } from '@/lib/value'

export const MAP_ZOOM = 14
/** a watch lasts half an hour on the backend: it is renewed well before */
export const RENEW_MS = 10 * 60_000
const DRIVER_ID = 1

let mapCount = 0

export class TrackingPage extends Page {
  id = ''
  info: Partial<OrderRecord> = {}
  loaded = false
  /** the state the pushes and the watch reply last gave; "" before the first */
  liveState: number | '' = ''
  fix: TrackFix | null = null
  link = ''
  /** the push connection is down: what the page shows may be behind */
  reconnecting = false
  /** a share or revoke is under way */
  busy = false
  readonly mapId = `hv-track-map-${++mapCount}`
  private closed = false

  private map: MapHandle | undefined
  /** the view was fitted to the driver and the stops */
  private fitted = false
  private renewTimer: ReturnType<typeof setInterval> | undefined
  private stopStatus: (() => void) | undefined
  // replies may come back in any order: only the newest watch applies
  private watchAsked = 0

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    this.events.listen('order_track', (p) => this.onTrack(p))
    // the shipper's own order pushes say a step was made: its times are read again
    this.events.listen('shipper_orders_changed', () => void this.loadDetail())
    this.stopStatus = this.platform.push.onStatus((up) => {
      this.reconnecting = !up
      if (up) void this.watch()
    })
    this.renewTimer = setInterval(() => void this.watch(), RENEW_MS)
    await Promise.all([this.loadDetail(), this.watch()])
  }

  onUnload() {
    this.closed = true
    clearInterval(this.renewTimer)
    this.stopStatus?.()
    this.map?.destroy()
    this.map = undefined
  }

  async loadDetail() {
    const env = await this.request('order/detail', { ...this.app.common(), order_sn: this.id }, { load: !this.loaded })
    if (!env || this.closed) return
    if (env.code !== 1) return this.ui.toast(env.msg)
    this.info = (env.data as ApiData<'order/detail'>).detail
    this.loaded = true
    this.draw()
  }

  /** asks for this device to hear the order's changes; the reply is the state as it is now */
  async watch() {
    const cid = this.platform.push.getClientId()
    if (!cid || cid === 'null') {
      // the push connection has not given an id yet: the status listener watches once it has
      this.reconnecting = true
      return
    }
    const seq = ++this.watchAsked
    const env = await this.request('track/watch', { ...this.app.common(), order_sn: this.id, cid }, { load: false })
    if (!env || this.closed || seq !== this.watchAsked || env.code !== 1) return
    const data = env.data as ApiData<'track/watch'>
    this.reconnecting = false
    this.link = data.link
    this.apply(data.order_status, data.fix)
  }

  private onTrack(p: TrackPush) {
    if (p.track !== this.id) return
    this.apply(p.order_status, p.fix)
  }

  private apply(status: number, fix: TrackFix | null) {
    const changed = this.liveState !== '' && status !== this.liveState
    this.liveState = status
    this.fix = fix
    if (changed) void this.loadDetail()
    this.draw()
  }

  // ---- sharing ----

  async share() {
    if (this.busy) return
    this.busy = true
    try {
      if (!this.link) {
        const env = await this.requestOk('track/share', { ...this.app.common(), order_sn: this.id }, { load: true })
        if (!env || this.closed) return
        this.link = (env.data as ApiData<'track/share'>).link
      }
      try {
        await this.platform.share.link({ title: '货物实时位置', url: this.link })
        this.ui.toast({ title: '链接已复制', icon: 'success' })
      } catch {
        // the link stays on screen to be copied by hand
        this.ui.toast('无法复制，请长按链接手动复制')
      }
    } finally {
      this.busy = false
    }
  }

  async revoke() {
    if (this.busy || !this.link) return
    const answer = await this.ui.modal({ title: '停用链接', content: '停用后，已收到链接的人将无法再查看货物位置' })
    if (!answer.confirm) return
    this.busy = true
    const env = await this.requestOk('track/revoke', { ...this.app.common(), order_sn: this.id }, { load: true })
    this.busy = false
    if (!env || this.closed) return
    this.link = ''
    this.ui.toast({ title: env.msg, icon: 'success' })
  }

  // ---- the map ----

  private draw() {
    if (this.closed || !this.loaded || !this.showMap) return
    const markers = this.markers()
    if (!this.map) this.map = this.platform.map.createMap(this.mapId, { center: this.fixPoint ?? markers[0].point, zoom: MAP_ZOOM })
    if (!this.fitted) {
      // the driver and the stops in view at first; from his first fix on the map follows him
      this.map.fitPoints(markers.map((m) => m.point))
      this.fitted = !!this.fixPoint
    } else if (this.fixPoint) {
      this.map.setCenter(this.fixPoint)
    }
    this.map.setMarkers(markers)
  }

  private markers(): MapMarker[] {
    const stops = stopsOf(this.info)
    const list = [
      pointMarker(0, 'start', { longitude: toNum(this.info.delivery_point_lng), latitude: toNum(this.info.delivery_point_lat) }),
      ...stops.map((s, i) => pointMarker(2 + i, stopKind(i, stops.length), { longitude: toNum(s.lng), latitude: toNum(s.lat) })),
    ]
    const at = this.fixPoint
    if (at) list.push(driverMarker(DRIVER_ID, at, driverOf(this.info)?.driver_realname ?? '司机'))
    return list
  }

  private get fixPoint(): Position | undefined {
    return this.fix ? { longitude: this.fix.lng, latitude: this.fix.lat } : undefined
  }

  // ---- what the screen shows ----

  get showMap(): boolean {
    return (TRACKED_STATES as readonly number[]).includes(Number(this.liveState === '' ? this.info.order_status : this.liveState))
  }

  get stateText(): string {
    const s = this.liveState === '' ? this.info.order_status : this.liveState
    return s === undefined ? '' : (ORDER_STATE_NAMES[s] ?? '')
  }

  /** whom the driver is heading for */
  get targetText(): string {
    return this.liveState === OrderState.taken ? '装货地' : '卸货地'
  }

  get distanceText(): string {
    return this.fix ? kmText(this.fix.distance) : ''
  }

  get minutes(): number | '' {
    return this.fix ? minutesOf(this.fix.duration) : ''
  }

  get tracking(): TrackingEntry[] {
    return Array.isArray(this.info.genz) ? this.info.genz : []
  }

  get route(): RouteRow[] {
    return routeOf(this.info)
  }

  get canShare(): boolean {
    return (SHAREABLE_STATES as readonly number[]).includes(Number(this.liveState === '' ? this.info.order_status : this.liveState))
  }
}
