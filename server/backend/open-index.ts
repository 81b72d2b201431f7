// The city's open orders kept paired and placed on a grid, changed one order at a time. The pairs are
// always those `mergeOpenOrders` makes of the whole set: a change re-decides only the orders near it
// whose choice it can alter, oldest first, and follows on where a choice did change.
//
// An order is a slot: a number indexing columns of typed arrays (its id, time, start, destination,
// bearing, partner and marks), and the grid's cells are lists of slots. A city of a million open
// orders is then a few dozen arrays, not a million objects the collector walks on every major cycle;
// a row object is made only for what a caller is handed.
import { distance, type Point } from '../geo/geodata'
import { OPEN_CHANGES_BATCH, type DriverWorkRepo, type OpenOrderRow } from '../db/driver-work'
import { MERGE_BEARING, MERGE_RADIUS, NEARBY_RADIUS, bearing, bearingGap, mergeOpenOrders, type NearbyGroup, type OpenGroup } from './jiedan-nearby'

// the columns of a slot's numbers in `num`, six to a slot
const AT = 0
const LNG = 1
const LAT = 2
const END_LNG = 3
const END_LAT = 4
const HEADING = 5
const WIDTH = 6

/** marks of a slot */
const QUEUED = 1
const REMOVED = 2

/** no partner */
const NONE = -1

// pairing cells at least the merge radius wide (the longitude step up to 60° north), so a partner is
// always in a neighbouring cell
const FINE_LAT = 0.002
const FINE_LNG = 0.004
// search cells of two sizes, about 400 m and 200 m: a page of the nearest orders is found in a few rings
// of the wider in a sparse city and of the narrower in a crowded one
const COARSE = 0.004
const NARROW = 0.002
/** orders to a used wide cell, on average, from which the narrow cells are searched */
export const CROWDED = 8
const key = (x: number, y: number) => x * 100_000 + y

const RAD = Math.PI / 180
const EARTH = 6_371_000
const METRES_PER_DEGREE = RAD * EARTH

/** the orders' columns, grown as slots are taken; a released slot is taken again first */
class Columns {
  num = new Float64Array(WIDTH * 64)
  id = new Float64Array(64)
  partner = new Int32Array(64).fill(NONE)
  marks = new Uint8Array(64)
  private free: number[] = []
  private used = 0

  take(row: OpenOrderRow): number {
    let s = this.free.pop()
    if (s === undefined) {
      if (this.used === this.id.length) this.grow(Math.ceil(this.used * 1.5 + 64))
      s = this.used++
    }
    const d = this.num
    const at = WIDTH * s
    d[at + AT] = row.created_at
    d[at + LNG] = row.lng
    d[at + LAT] = row.lat
    d[at + END_LNG] = row.end_lng
    d[at + END_LAT] = row.end_lat
    d[at + HEADING] = bearing(row, { lng: row.end_lng, lat: row.end_lat })
    this.id[s] = row.id
    this.partner[s] = NONE
    this.marks[s] = 0
    return s
  }

  release(s: number): void {
    this.free.push(s)
  }

  private grow(size: number): void {
    const num = new Float64Array(WIDTH * size)
    num.set(this.num)
    this.num = num
    const id = new Float64Array(size)
    id.set(this.id)
    this.id = id
    const partner = new Int32Array(size).fill(NONE)
    partner.set(this.partner)
    this.partner = partner
    const marks = new Uint8Array(size)
    marks.set(this.marks)
    this.marks = marks
  }
}

export class OpenIndex {
  private c = new Columns()
  /** order id → slot */
  private slots = new Map<number, number>()
  /** pairing cells, each oldest first */
  private fine = new Map<number, number[]>()
  /** search cells, wide and narrow */
  private grids = [new Grid(COARSE), new Grid(NARROW)]
  /** slots waiting to be decided again: a min-heap by age */
  private heap: number[] = []
  // two points lent to `distance`, so that a comparison makes no object
  private pa: Point = { lng: 0, lat: 0 }
  private pb: Point = { lng: 0, lat: 0 }

  /**
   * `orders` may be a database cursor: each row is read into the columns, kept only while pairing.
   * `crowded`: from how many orders to a used wide cell the narrow cells are searched.
   */
  constructor(
    orders: Iterable<OpenOrderRow> = [],
    private readonly crowded = CROWDED,
  ) {
    // the whole set placed, then paired at once
    const placed: OpenOrderRow[] = []
    for (const row of orders) {
      if (this.slots.has(row.id)) continue
      this.place(row)
      placed.push(row)
    }
    const p = this.c.partner
    for (const { main, second } of mergeOpenOrders(placed)) {
      if (!second) continue
      const a = this.slots.get(main.id)!
      const b = this.slots.get(second.id)!
      p[a] = b
      p[b] = a
    }
  }

  get size() {
    return this.slots.size
  }

  has(id: number) {
    return this.slots.has(id)
  }

  /** an order became open */
  add(row: OpenOrderRow): void {
    if (this.slots.has(row.id)) return
    const n = this.place(row)
    // any older order near it may now take it, and it may take a newer one
    this.mark(n, NONE)
    this.settle()
  }

  /** an order stopped being open */
  remove(id: number): void {
    const n = this.slots.get(id)
    if (n === undefined) return
    const { partner, marks } = this.c
    this.slots.delete(id)
    marks[n] |= REMOVED
    const fine = this.fine.get(this.fineKey(n))!
    fine.splice(fine.indexOf(n), 1)
    const d = this.c.num
    for (const g of this.grids) g.remove(n, d[WIDTH * n + LNG], d[WIDTH * n + LAT])
    const p = partner[n]
    partner[n] = NONE
    if (p !== NONE) {
      partner[p] = NONE
      // the main order that had it chooses again; a second it had is free from its age on
      if (this.older(p, n) < 0) this.push(p)
      else this.mark(p, n)
    }
    this.settle()
    // nothing reads the slot any more
    this.c.release(n)
  }

  /** the order taken together with `id` when that is the main order of a pair */
  partnerOf(id: number): OpenOrderRow | undefined {
    const n = this.slots.get(id)
    if (n === undefined || this.isSecond(n)) return undefined
    const p = this.c.partner[n]
    return p === NONE ? undefined : this.row(p)
  }

  /** every group, oldest main first (for checks) */
  groups(): OpenGroup[] {
    return [...this.slots.values()]
      .filter((n) => !this.isSecond(n))
      .sort((a, b) => this.older(a, b))
      .map((n) => this.group(n))
  }

  /**
   * One page of the groups within NEARBY_RADIUS of `at`, nearest first (the newer first at the same
   * distance), found ring by ring of search cells outwards from the driver's. Distances are taken on
   * the flat map, which at city scale is within metres of the sphere. Only the best `offset + limit`
   * seen so far are kept, in order, as the rings are read.
   */
  near(at: Point, offset = 0, limit = Infinity): NearbyGroup[] {
    const want = offset + limit
    const scale = Math.cos(at.lat * RAD)
    const [wide, narrow] = this.grids
    const grid = this.slots.size > this.crowded * wide.cells.size ? narrow : wide
    const step = grid.step
    const cx = Math.floor(at.lng / step)
    const cy = Math.floor(at.lat / step)
    const best: Best = { slot: [], away: [] }
    for (let r = 0; ; r++) {
      if (r === 0) {
        this.gather(grid, best, want, key(cx, cy), at, scale)
      } else {
        for (let d = -r; d <= r; d++) {
          this.gather(grid, best, want, key(cx + d, cy - r), at, scale)
          this.gather(grid, best, want, key(cx + d, cy + r), at, scale)
        }
        for (let d = -r + 1; d <= r - 1; d++) {
          this.gather(grid, best, want, key(cx - r, cy + d), at, scale)
          this.gather(grid, best, want, key(cx + r, cy + d), at, scale)
        }
      }
      // the nearest any order outside the rings so far can be
      const outside = Math.min(
        (at.lng - (cx - r) * step) * scale,
        ((cx + r + 1) * step - at.lng) * scale,
        at.lat - (cy - r) * step,
        (cy + r + 1) * step - at.lat,
      ) * METRES_PER_DEGREE
      if (outside > NEARBY_RADIUS) break
      const { x0, x1, y0, y1 } = grid.box
      if (cx - r <= x0 && cx + r >= x1 && cy - r <= y0 && cy + r >= y1) break
      if (best.slot.length >= want && best.away[want - 1] < outside) break
    }
    const page: NearbyGroup[] = []
    for (let i = offset; i < best.slot.length && i < want; i++) {
      const n = best.slot[i]
      const p = this.c.partner[n]
      const away = best.away[i]
      page.push(p === NONE ? { main: this.row(n), away } : { main: this.row(n), second: this.row(p), away })
    }
    return page
  }

  /** the main orders of a search cell within NEARBY_RADIUS of `at` go into `best`, which keeps `want` */
  private gather(grid: Grid, best: Best, want: number, cell: number, at: Point, scale: number): void {
    const list = grid.cells.get(cell)
    if (!list) return
    // the columns read once: this runs for every order of every ring read
    const { num, id, partner } = this.c
    const { slot, away } = best
    for (let i = 0; i < list.length; i++) {
      const n = list[i]
      const at0 = WIDTH * n
      const p = partner[n]
      // the second of a pair, shown with its main order
      if (p !== NONE && (num[WIDTH * p + AT] - num[at0 + AT] || id[p] - id[n]) < 0) continue
      const dx = (num[at0 + LNG] - at.lng) * scale
      const dy = num[at0 + LAT] - at.lat
      const m = Math.sqrt(dx * dx + dy * dy) * METRES_PER_DEGREE
      if (m > NEARBY_RADIUS) continue
      const full = slot.length >= want
      if (full && m > away[want - 1]) continue
      // where it goes: after the nearer, and after the newer at the same distance
      let lo = 0
      let hi = slot.length
      while (lo < hi) {
        const mid = (lo + hi) >> 1
        if (away[mid] < m || (away[mid] === m && this.older(slot[mid], n) > 0)) lo = mid + 1
        else hi = mid
      }
      if (lo >= want) continue
      // moved one place on, the last falling off once `want` are kept
      let k = full ? want - 1 : slot.length
      for (; k > lo; k--) {
        slot[k] = slot[k - 1]
        away[k] = away[k - 1]
      }
      slot[lo] = n
      away[lo] = m
    }
  }

  private row(n: number): OpenOrderRow {
    const d = this.c.num
    const at = WIDTH * n
    return { id: this.c.id[n], created_at: d[at + AT], lng: d[at + LNG], lat: d[at + LAT], end_lng: d[at + END_LNG], end_lat: d[at + END_LAT] }
  }

  private group(n: number): OpenGroup {
    const p = this.c.partner[n]
    return p === NONE ? { main: this.row(n) } : { main: this.row(n), second: this.row(p) }
  }

  /** a comes before b: the older, the lower id at the same time */
  private older(a: number, b: number): number {
    return this.c.num[WIDTH * a + AT] - this.c.num[WIDTH * b + AT] || this.c.id[a] - this.c.id[b]
  }

  private isSecond(n: number): boolean {
    const p = this.c.partner[n]
    return p !== NONE && this.older(p, n) < 0
  }

  private fineKey(n: number): number {
    const d = this.c.num
    return key(Math.floor(d[WIDTH * n + LNG] / FINE_LNG), Math.floor(d[WIDTH * n + LAT] / FINE_LAT))
  }

  /** the first index in an age-sorted list whose order is not older than `n` */
  private firstNotOlder(list: number[], n: number): number {
    let lo = 0
    let hi = list.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.older(list[mid], n) < 0) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  private place(row: OpenOrderRow): number {
    const n = this.c.take(row)
    this.slots.set(row.id, n)
    const fineCell = this.fineKey(n)
    const fine = this.fine.get(fineCell)
    if (!fine) this.fine.set(fineCell, [n])
    else fine.splice(this.firstNotOlder(fine, n), 0, n)
    for (const g of this.grids) g.add(n, row.lng, row.lat)
    return n
  }

  /** the pairing cells around a slot */
  private around(n: number): number[][] {
    const d = this.c.num
    const x = Math.floor(d[WIDTH * n + LNG] / FINE_LNG)
    const y = Math.floor(d[WIDTH * n + LAT] / FINE_LAT)
    const lists: number[][] = []
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const list = this.fine.get(key(x + dx, y + dy))
        if (list) lists.push(list)
      }
    }
    return lists
  }

  /**
   * `n` became free or taken (or new) for the main orders younger than `from` (any age when NONE):
   * those near it up to its own age may choose differently, and so may it.
   */
  private mark(n: number, from: number): void {
    for (const list of this.around(n)) {
      let i = from !== NONE ? this.firstNotOlder(list, from) : 0
      for (; i < list.length && this.older(list[i], n) <= 0; i++) {
        if (from !== NONE && this.older(list[i], from) === 0) continue
        this.push(list[i])
      }
    }
  }

  /** re-decides queued orders oldest first: by then every older order's choice is final */
  private settle(): void {
    for (let n = this.pop(); n !== NONE; n = this.pop()) if (!(this.c.marks[n] & REMOVED)) this.decide(n)
  }

  private decide(n: number): void {
    // taken by an older main order, whose choice is final
    if (this.isSecond(n)) return
    const { partner, num } = this.c
    let best = NONE
    for (const list of this.around(n)) {
      for (let i = this.firstNotOlder(list, n); i < list.length; i++) {
        const j = list[i]
        if (best !== NONE && this.older(j, best) >= 0) break
        if (j === n) continue
        // taken by a main order older than this one
        const jp = partner[j]
        if (jp !== NONE && jp !== n && this.older(jp, j) < 0 && this.older(jp, n) < 0) continue
        if (bearingGap(num[WIDTH * n + HEADING], num[WIDTH * j + HEADING]) <= MERGE_BEARING && this.apart(n, j) <= MERGE_RADIUS) best = j
      }
    }
    if (best === partner[n]) return
    const had = partner[n]
    if (had !== NONE) {
      partner[had] = NONE
      partner[n] = NONE
      this.mark(had, n)
    }
    if (best !== NONE) this.claim(n, best)
  }

  /** `main` takes `j` from whatever pair it was in */
  private claim(main: number, j: number): void {
    const { partner } = this.c
    const before = partner[j]
    if (before !== NONE) {
      partner[before] = NONE
      if (this.older(before, j) < 0) {
        // another (younger) main order had it: that one chooses again
        this.push(before)
      } else {
        // it was a main order itself: its second is free from its age on
        this.mark(before, j)
      }
    }
    partner[j] = main
    partner[main] = j
    // taken from this main order's age on: younger main orders near it lose it
    this.mark(j, main)
  }

  /** metres between two orders' starts, as `mergeOpenOrders` measures them */
  private apart(a: number, b: number): number {
    const d = this.c.num
    this.pa.lng = d[WIDTH * a + LNG]
    this.pa.lat = d[WIDTH * a + LAT]
    this.pb.lng = d[WIDTH * b + LNG]
    this.pb.lat = d[WIDTH * b + LAT]
    return distance(this.pa, this.pb)
  }

  private push(n: number): void {
    const { marks } = this.c
    if (marks[n] & QUEUED) return
    marks[n] |= QUEUED
    const h = this.heap
    h.push(n)
    let i = h.length - 1
    while (i > 0) {
      const p = (i - 1) >> 1
      if (this.older(h[p], h[i]) <= 0) break
      ;[h[p], h[i]] = [h[i], h[p]]
      i = p
    }
  }

  private pop(): number {
    const h = this.heap
    if (!h.length) return NONE
    const top = h[0]
    const last = h.pop()!
    if (h.length) {
      h[0] = last
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        const r = l + 1
        let m = i
        if (l < h.length && this.older(h[l], h[m]) < 0) m = l
        if (r < h.length && this.older(h[r], h[m]) < 0) m = r
        if (m === i) break
        ;[h[m], h[i]] = [h[i], h[m]]
        i = m
      }
    }
    this.c.marks[top] &= ~QUEUED
    return top
  }
}

/** search cells of one size: the slots of the orders starting in each */
class Grid {
  readonly cells = new Map<number, number[]>()
  /** the cells ever used lie within these, so that a search stops where the city ends */
  readonly box = { x0: Infinity, x1: -Infinity, y0: Infinity, y1: -Infinity }

  constructor(readonly step: number) {}

  add(n: number, lng: number, lat: number): void {
    const x = Math.floor(lng / this.step)
    const y = Math.floor(lat / this.step)
    const list = this.cells.get(key(x, y))
    if (!list) this.cells.set(key(x, y), [n])
    else list.push(n)
    const b = this.box
    if (x < b.x0) b.x0 = x
    if (x > b.x1) b.x1 = x
    if (y < b.y0) b.y0 = y
    if (y > b.y1) b.y1 = y
  }

  remove(n: number, lng: number, lat: number): void {
    const list = this.cells.get(key(Math.floor(lng / this.step), Math.floor(lat / this.step)))!
    list.splice(list.indexOf(n), 1)
  }
}

/** the best of a search so far, nearest first: slots and their metres from the driver */
interface Best {
  slot: number[]
  away: number[]
}

/** changes read before the read ones are forgotten */
const PRUNE_EVERY = 5000
/** what is kept worked out for open orders, at most this many (the least recently kept go first) */
const MEMO_MAX = 20_000

/**
 * The cities' open orders as merged groups. A city's index is built by `warm` (at start, for the served
 * cities) or else on its first request; after that each request first applies the orders that changed since, in the order they changed. What a caller
 * works out for an open order can be kept here until that order next changes.
 */
export function openGroups<Kept = unknown>(repo: DriverWorkRepo) {
  const cities = new Map<number, OpenIndex>()
  const kept = new Map<number, Kept>()
  let seen = -1
  let pruned = 0

  function catchUp() {
    if (seen < 0) seen = pruned = repo.lastOpenChange()
    for (;;) {
      const batch = repo.openChanges(seen)
      for (const c of batch) {
        kept.delete(c.order_id)
        const index = cities.get(c.city_id)
        if (!index) continue
        const row = repo.openOne(c.order_id)
        if (row) index.add(row)
        else index.remove(c.order_id)
      }
      if (batch.length) seen = batch[batch.length - 1].seq
      if (batch.length < OPEN_CHANGES_BATCH) break
    }
    if (seen - pruned >= PRUNE_EVERY) {
      repo.pruneOpenChanges(seen)
      pruned = seen
    }
  }

  function of(cityId: number): OpenIndex {
    catchUp()
    let index = cities.get(cityId)
    if (!index) {
      index = new OpenIndex(repo.eachOpenOfCity(cityId))
      cities.set(cityId, index)
    }
    return index
  }

  return {
    /** builds the indexes of these cities now, so that no request waits for one */
    warm(cityIds: Iterable<number>): void {
      for (const id of cityIds) of(id)
    },
    near: (cityId: number, at: Point, offset = 0, limit = Infinity): NearbyGroup[] => of(cityId).near(at, offset, limit),
    /** the order taken together with `orderId` when that is the main order of a pair */
    partnerOf: (cityId: number, orderId: number): OpenOrderRow | undefined => of(cityId).partnerOf(orderId),
    /** what was kept for an open order since it last changed (up to date after `near`, which reads the changes) */
    kept: (orderId: number): Kept | undefined => kept.get(orderId),
    keep(orderId: number, value: Kept): void {
      if (kept.size >= MEMO_MAX) kept.delete(kept.keys().next().value!)
      kept.set(orderId, value)
    },
  }
}

export type OpenGroups<Kept = unknown> = ReturnType<typeof openGroups<Kept>>
