// Live tracking of the orders drivers have: who watches which order, the fixes the drivers report
// (checked, kept a week, sent to the watchers at once), the driving distance and time to the next
// target, and the share links.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { OrderState, TRACKED_STATES, TRACK_FIX_KEEP_MS, TRACK_LINK_AFTER_END_MS } from '../../src/api/vocabulary'
import type { TrackFix, TrackPush } from '../../src/api/contract-track'
import type { TrackedOrderRow } from '../db/tracking'
import { drivingMetres, type Point } from '../geo/geodata'
import { mapClient, type MapClient } from './clients/map'
import { fanOutTrack } from './track-fanout'
import { plausible } from './track-fix'

/** a watch lasts this long unless renewed (the pages renew it on every reconnect and every few minutes) */
export const WATCH_MS = 30 * 60_000
/**
 * the devices that may watch an order under one key (the shipper's, or one link's); the longest-standing
 * watch under that key gives way to a new one, so that whoever holds a link cannot push the shipper out
 */
export const MAX_WATCHERS = 16
/** the driving route to the next target is asked for again after this long, or this far moved */
export const ROUTE_EVERY_MS = 20_000
export const ROUTE_MOVED_M = 300
const PRUNE_EVERY_MS = 3600_000

interface Watch {
  key: string
  until: number
}

interface RouteTo {
  at: number
  from: Point
  distance: number
  duration: number
}

const tracked = (status: number) => (TRACKED_STATES as readonly number[]).includes(status)
const hashOf = (code: string) => createHash('sha256').update(code).digest('hex')

export class Tracker {
  private watchers = new Map<number, Map<string, Watch>>()
  private fixes = new Map<number, TrackFix>()
  private routes = new Map<number, RouteTo>()
  private pruner: ReturnType<typeof setInterval>
  private map: MapClient

  constructor(
    private app: FastifyInstance,
    private now: () => number = Date.now,
  ) {
    this.map = mapClient(app)
    this.prune()
    this.pruner = setInterval(() => this.prune(), PRUNE_EVERY_MS)
    this.pruner.unref()
  }

  close(): void {
    clearInterval(this.pruner)
  }

  /** the device `cid` hears the order's changes for the next while, under `key` */
  watch(orderId: number, cid: string, key: string): void {
    let list = this.watchers.get(orderId)
    if (!list) this.watchers.set(orderId, (list = new Map()))
    list.delete(cid)
    const same = [...list].filter(([, w]) => w.key === key)
    if (same.length >= MAX_WATCHERS) list.delete(same[0][0])
    list.set(cid, { key, until: this.now() + WATCH_MS })
  }

  /** the order's last fix, while its driver's position is shown */
  async fixOf(order: TrackedOrderRow): Promise<TrackFix | null> {
    if (!tracked(order.order_status)) return null
    const known = this.fixes.get(order.id)
    if (known) return known
    const row = this.app.repos.tracking.lastFix(order.id)
    if (!row) return null
    const fix = await this.withRoute(order, row.lng, row.lat, row.at)
    this.fixes.set(order.id, fix)
    return fix
  }

  /** a fix from a driver's phone reaches the watchers of each order he has; ignored when implausible */
  report(driverId: number, lng: number, lat: number): Promise<void> {
    return this.sendFix(driverId, lng, lat).catch((err: unknown) => this.app.log.warn({ err }, 'a fix could not be sent'))
  }

  private async sendFix(driverId: number, lng: number, lat: number): Promise<void> {
    const at = this.now()
    for (const order of this.app.repos.tracking.activeOf(driverId)) {
      const prev = (await this.fixOf(order)) ?? undefined
      const points = [{ lng: order.delivery_point_lng, lat: order.delivery_point_lat }, ...this.stopsOf(order.id)]
      if (!plausible({ lng, lat, at }, prev, points)) continue
      this.app.repos.tracking.addFix(order.id, lng, lat, at)
      const fix = await this.withRoute(order, lng, lat, at)
      // a later fix that came back from the map first stays the last one
      if ((this.fixes.get(order.id)?.at ?? -Infinity) > at) continue
      this.fixes.set(order.id, fix)
      this.send(order.id, order.order_sn, order.order_status, fix)
    }
  }

  /** the order's state changed: its watchers hear it, and lose the position once it is no longer shown */
  changed(orderSn: string): void {
    const order = this.app.repos.orderLife.bySn(orderSn)
    if (!order) return
    this.routes.delete(order.id)
    this.fixes.delete(order.id)
    // a state that shows no position is told at once; one that does waits for the route to the next target
    if (!tracked(order.order_status)) return this.send(order.id, order.order_sn, order.order_status, null)
    this.fixOf(order)
      .then((fix) => this.send(order.id, order.order_sn, order.order_status, fix))
      .catch((err: unknown) => this.app.log.warn({ err }, 'a tracking change could not be sent'))
  }

  // ---- share links ----

  /** the order's live link, made when there is none (or the last was revoked) */
  linkOf(orderId: number): string {
    const repo = this.app.repos.tracking
    const nonce = randomBytes(16).toString('hex')
    // a live link is kept as it is; two shipper devices asking at once get the same one
    repo.putLink(orderId, nonce, hashOf(this.codeOf(orderId, nonce)), this.now())
    return this.addressOf(this.codeOf(orderId, repo.linkOf(orderId)!.nonce))
  }

  /** the live link's address, "" when there is none */
  liveLinkOf(orderId: number): string {
    const link = this.app.repos.tracking.linkOf(orderId)
    return link && link.revoked_at === null ? this.addressOf(this.codeOf(orderId, link.nonce)) : ''
  }

  /**
   * The order a link's code opens: a live link of an order that a driver has, or that ended less
   * than a day ago (by its last state change as the database holds it).
   */
  orderOfCode(code: string) {
    const link = this.app.repos.tracking.liveLink(hashOf(code))
    if (!link) return undefined
    const order = this.app.repos.tracking.order(link.order_id)
    if (!order || order.order_status === OrderState.open) return undefined
    if (order.order_status === OrderState.completed || order.order_status === OrderState.cancelled) {
      if (this.now() - this.app.repos.tracking.endedAt(order.id) > TRACK_LINK_AFTER_END_MS) return undefined
    }
    return order
  }

  private codeOf(orderId: number, nonce: string): string {
    return createHmac('sha256', this.app.settings.trackSecret).update(`${orderId}:${nonce}`).digest('base64url').slice(0, 32)
  }

  private addressOf(code: string): string {
    const { publicUrl, host, port } = this.app.settings
    return `${publicUrl || `http://${host}:${port}/`}track.html#${code}`
  }

  // ---- inside ----

  private stopsOf(orderId: number) {
    return this.app.repos.orderLife.stopsOf(orderId)
  }

  /** the next target: the start while taken, the first stop not yet unloaded while loaded */
  private targetOf(order: TrackedOrderRow): Point {
    if (order.order_status === OrderState.taken) return { lng: order.delivery_point_lng, lat: order.delivery_point_lat }
    const stops = this.stopsOf(order.id)
    return stops.find((s) => !s.is_unload) ?? stops[stops.length - 1]
  }

  /**
   * The fix with the driving distance and time to the next target, as the map service gives them; asked
   * again after a while or a move. While the service cannot answer, the last answer stands (none at all:
   * nothing known yet, 0 and 0).
   */
  private async withRoute(order: TrackedOrderRow, lng: number, lat: number, at: number): Promise<TrackFix> {
    const from = { lng, lat }
    let route = this.routes.get(order.id)
    if (!route || at - route.at >= ROUTE_EVERY_MS || drivingMetres([route.from, from]) >= ROUTE_MOVED_M) {
      const length = await this.map.driving(from, this.targetOf(order))
      if (length) this.routes.set(order.id, (route = { at, from, ...length }))
    }
    return { lng, lat, at, distance: route?.distance ?? 0, duration: route?.duration ?? 0 }
  }

  private send(orderId: number, orderSn: string, order_status: number, fix: TrackFix | null): void {
    const list = this.watchers.get(orderId)
    if (!list) return
    const now = this.now()
    const byKey = new Map<string, string[]>()
    for (const [cid, w] of list) {
      if (w.until < now) {
        list.delete(cid)
        continue
      }
      const cids = byKey.get(w.key)
      if (cids) cids.push(cid)
      else byKey.set(w.key, [cid])
    }
    if (!list.size) this.watchers.delete(orderId)
    const status = order_status as TrackPush['order_status']
    const groups = [...byKey].map(([track, cids]) => ({
      cids,
      // a link shows the position only while the goods are on their way
      change: { track, order_status: status, fix: track === orderSn || status === OrderState.loaded ? fix : null },
    }))
    fanOutTrack(this.app.push, groups).catch((err: unknown) => this.app.log.warn({ err }, 'a tracking push failed'))
    // nothing changes after the end: its watches go with the last word
    if (order_status === OrderState.completed || order_status === OrderState.cancelled) this.watchers.delete(orderId)
  }

  private prune(): void {
    try {
      this.app.repos.tracking.prune(this.now() - TRACK_FIX_KEEP_MS)
    } catch (err) {
      // the database may be closing
      this.app.log.warn({ err }, 'pruning old fixes failed')
    }
  }
}

const trackers = new WeakMap<object, Tracker>()

/** the server's one tracker */
export function trackerOf(app: FastifyInstance): Tracker {
  let t = trackers.get(app.db)
  if (!t) {
    t = new Tracker(app)
    trackers.set(app.db, t)
  }
  return t
}
