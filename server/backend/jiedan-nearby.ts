// The open orders offered to a driver: merged into pairs where two share a start and a direction,
// nearest first. The pairs depend only on which orders of the city are open.
import { distance, type Point } from '../geo/geodata'
import type { OpenOrderRow } from '../db/driver-work'

/** two starts at most this far apart count as one, metres */
export const MERGE_RADIUS = 200
/** two directions at most this far apart count as one, degrees */
export const MERGE_BEARING = 30
/** orders farther from the driver than this are not offered, metres */
export const NEARBY_RADIUS = 50_000

/** the compass bearing from `a` to `b`, degrees clockwise from north, 0 to 360 */
export function bearing(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const φ1 = a.lat * rad
  const φ2 = b.lat * rad
  const Δλ = (b.lng - a.lng) * rad
  const y = Math.sin(Δλ) * Math.cos(φ2)
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ)
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360
}

/** the smaller angle between two bearings, 0 to 180 */
export const bearingGap = (a: number, b: number) => {
  const d = Math.abs(a - b) % 360
  return d > 180 ? 360 - d : d
}

export interface OpenGroup<Order extends OpenOrderRow = OpenOrderRow> {
  /** the order shown first and grabbed ("主"): the older of a pair */
  main: Order
  /** the order taken with it ("次") */
  second?: Order
}

// grid cells at least the merge radius wide (the longitude step up to 60° north): a partner is always in
// a neighbouring cell
const CELL_LAT = 0.002
const CELL_LNG = 0.004
const cellKey = (x: number, y: number) => x * 100_000 + y

/**
 * Pairs open orders, oldest first: each order not yet paired takes the oldest later one whose start is
 * within MERGE_RADIUS and whose bearing (start to destination) is within MERGE_BEARING. A newer order
 * never breaks a pair made before it, so what a driver saw is what his grab takes.
 */
export function mergeOpenOrders<Order extends OpenOrderRow>(orders: readonly Order[]): Array<OpenGroup<Order>> {
  const sorted = [...orders].sort((a, b) => a.created_at - b.created_at || a.id - b.id)
  const n = sorted.length
  const heading = new Float64Array(n)
  const cx = new Int32Array(n)
  const cy = new Int32Array(n)
  const cells = new Map<number, number[]>()
  for (let i = 0; i < n; i++) {
    const o = sorted[i]
    heading[i] = bearing(o, { lng: o.end_lng, lat: o.end_lat })
    cx[i] = Math.floor(o.lng / CELL_LNG)
    cy[i] = Math.floor(o.lat / CELL_LAT)
    const key = cellKey(cx[i], cy[i])
    const list = cells.get(key)
    // indices go in ascending, so every cell's list is oldest first
    if (list) list.push(i)
    else cells.set(key, [i])
  }
  const taken = new Uint8Array(n)
  const groups: Array<OpenGroup<Order>> = []
  for (let i = 0; i < n; i++) {
    if (taken[i]) continue
    taken[i] = 1
    const o = sorted[i]
    let best = -1
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const list = cells.get(cellKey(cx[i] + dx, cy[i] + dy))
        if (!list) continue
        for (const j of list) {
          if (best !== -1 && j >= best) break
          if (j <= i || taken[j]) continue
          if (bearingGap(heading[i], heading[j]) <= MERGE_BEARING && distance(o, sorted[j]) <= MERGE_RADIUS) best = j
        }
      }
    }
    if (best === -1) {
      groups.push({ main: o })
    } else {
      taken[best] = 1
      groups.push({ main: o, second: sorted[best] })
    }
  }
  return groups
}

export interface NearbyGroup extends OpenGroup {
  /** from the driver to the main order's start, metres */
  away: number
}
