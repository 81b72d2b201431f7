// The city's open orders kept paired and placed on a grid, changed one order at a time. The pairs are
// always those `mergeOpenOrders` makes of the whole set: a change re-decides only the orders near it
// whose choice it can alter, oldest first, and follows on where a choice did change.
import { distance, type Point } from '../geo/geodata'
import { OPEN_CHANGES_BATCH, type DriverWorkRepo, type OpenOrderRow } from '../db/driver-work'
import { MERGE_BEARING, MERGE_RADIUS, NEARBY_RADIUS, bearing, bearingGap, mergeOpenOrders, type NearbyGroup, type OpenGroup } from './jiedan-nearby'

/** the numbers of the orders, six to a slot in one typed array, so that a node holds no boxed number */
class Slots {
  data = new Float64Array(6 * 64)
  private free: number[] = []
  private used = 0

  take(row: OpenOrderRow): number {
    let slot = this.free.pop()
    if (slot === undefined) {
      if (6 * (this.used + 1) > this.data.length) {
        const grown = new Float64Array(6 * Math.ceil(this.used * 1.5 + 64))
        grown.set(this.data)
        this.data = grown
      }
      slot = this.used++
    }
    const d = this.data
    const at = 6 * slot
    d[at] = row.created_at
    d[at + 1] = row.lng
    d[at + 2] = row.lat
    d[at + 3] = row.end_lng
    d[at + 4] = row.end_lat
    d[at + 5] = bearing(row, { lng: row.end_lng, lat: row.end_lat })
    return slot
  }

  release(slot: number): void {
    this.free.push(slot)
  }
}

// A node is the order itself, read as a row: its numbers live in the index's slots (an object of
// boxed numbers took twice the memory per open order), the row the database handed over is not kept.
class Node implements OpenOrderRow {
  /** the pair: an older partner is the main order that took this one, a newer one the order it took */
  partner: Node | null = null
  /** set while waiting in the queue */
  queued = false
  removed = false

  constructor(
    readonly id: number,
    private readonly slots: Slots,
    readonly slot: number,
  ) {}

  get created_at() {
    return this.slots.data[6 * this.slot]
  }
  get lng() {
    return this.slots.data[6 * this.slot + 1]
  }
  get lat() {
    return this.slots.data[6 * this.slot + 2]
  }
  get end_lng() {
    return this.slots.data[6 * this.slot + 3]
  }
  get end_lat() {
    return this.slots.data[6 * this.slot + 4]
  }
  /** the bearing from the start to the destination */
  get heading() {
    return this.slots.data[6 * this.slot + 5]
  }
}

// pairing cells at least the merge radius wide (the longitude step up to 60° north), so a partner is
// always in a neighbouring cell
const FINE_LAT = 0.002
const FINE_LNG = 0.004
// search cells, about 400 m: a page of the nearest orders is found in a few rings even in a crowded city
const COARSE = 0.004
const key = (x: number, y: number) => x * 100_000 + y

interface Found {
  n: Node
  /** metres from the driver */
  away: number
}
/** a comes after b in a page: the farther, or the older at the same distance */
const after = (a: Found, b: Found) => a.away - b.away || -older(a.n, b.n)

const RAD = Math.PI / 180
const EARTH = 6_371_000
const METRES_PER_DEGREE = RAD * EARTH

/** a comes before b: the older, the lower id at the same time */
const older = (a: OpenOrderRow, b: OpenOrderRow) => a.created_at - b.created_at || a.id - b.id
const isSecond = (n: Node) => n.partner !== null && older(n.partner, n) < 0
const fineKey = (o: OpenOrderRow) => key(Math.floor(o.lng / FINE_LNG), Math.floor(o.lat / FINE_LAT))
const coarseKey = (o: OpenOrderRow) => key(Math.floor(o.lng / COARSE), Math.floor(o.lat / COARSE))

/** a min-heap of nodes by age */
class Queue {
  private heap: Node[] = []
  push(n: Node) {
    if (n.queued) return
    n.queued = true
    const h = this.heap
    h.push(n)
    let i = h.length - 1
    while (i > 0) {
      const p = (i - 1) >> 1
      if (older(h[p], h[i]) <= 0) break
      ;[h[p], h[i]] = [h[i], h[p]]
      i = p
    }
  }
  pop(): Node | undefined {
    const h = this.heap
    const top = h[0]
    if (!top) return undefined
    const last = h.pop()!
    if (h.length) {
      h[0] = last
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        const r = l + 1
        let m = i
        if (l < h.length && older(h[l], h[m]) < 0) m = l
        if (r < h.length && older(h[r], h[m]) < 0) m = r
        if (m === i) break
        ;[h[m], h[i]] = [h[i], h[m]]
        i = m
      }
    }
    top.queued = false
    return top
  }
}

/** the first index in an age-sorted list whose order is not older than `row` */
function firstNotOlder(list: Node[], row: OpenOrderRow): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (older(list[mid], row) < 0) lo = mid + 1
    else hi = mid
  }
  return lo
}

export class OpenIndex {
  private nodes = new Map<number, Node>()
  /** pairing cells, each oldest first */
  private fine = new Map<number, Node[]>()
  /** search cells */
  private coarse = new Map<number, Node[]>()
  private queue = new Queue()
  private slots = new Slots()
  /** the search cells ever used lie within these, so that a search stops where the city ends */
  private box = { x0: Infinity, x1: -Infinity, y0: Infinity, y1: -Infinity }

  /** `orders` may be a database cursor: each row is copied into its node and not kept */
  constructor(orders: Iterable<OpenOrderRow> = []) {
    // the whole set placed, then paired at once
    const placed: Node[] = []
    for (const row of orders) if (!this.nodes.has(row.id)) placed.push(this.place(row))
    for (const { main, second } of mergeOpenOrders(placed)) {
      if (!second) continue
      main.partner = second
      second.partner = main
    }
  }

  get size() {
    return this.nodes.size
  }

  has(id: number) {
    return this.nodes.has(id)
  }

  /** an order became open */
  add(row: OpenOrderRow): void {
    if (this.nodes.has(row.id)) return
    const n = this.place(row)
    // any older order near it may now take it, and it may take a newer one
    this.mark(n, null)
    this.settle()
  }

  /** an order stopped being open */
  remove(id: number): void {
    const n = this.nodes.get(id)
    if (!n) return
    this.nodes.delete(id)
    n.removed = true
    const fine = this.fine.get(fineKey(n))!
    fine.splice(fine.indexOf(n), 1)
    const coarse = this.coarse.get(coarseKey(n))!
    coarse.splice(coarse.indexOf(n), 1)
    const p = n.partner
    n.partner = null
    if (p) {
      p.partner = null
      // the main order that had it chooses again; a second it had is free from its age on
      if (older(p, n) < 0) this.queue.push(p)
      else this.mark(p, n)
    }
    this.settle()
    // nothing reads the node's numbers any more
    this.slots.release(n.slot)
  }

  /** the order taken together with `id` when that is the main order of a pair */
  partnerOf(id: number): OpenOrderRow | undefined {
    const n = this.nodes.get(id)
    return n && n.partner && !isSecond(n) ? n.partner : undefined
  }

  /** every group, oldest main first (for checks) */
  groups(): OpenGroup[] {
    return [...this.nodes.values()]
      .filter((n) => !isSecond(n))
      .sort((a, b) => older(a, b))
      .map((n) => (n.partner ? { main: n, second: n.partner } : { main: n }))
  }

  /**
   * One page of the groups within NEARBY_RADIUS of `at`, nearest first (the newer first at the same
   * distance), found ring by ring of search cells outwards from the driver's. Distances are taken on
   * the flat map, which at city scale is within metres of the sphere.
   */
  near(at: Point, offset = 0, limit = Infinity): NearbyGroup[] {
    const want = offset + limit
    const scale = Math.cos(at.lat * RAD)
    const cx = Math.floor(at.lng / COARSE)
    const cy = Math.floor(at.lat / COARSE)
    const found: Found[] = []
    for (let r = 0; ; r++) {
      if (r === 0) {
        this.gather(found, key(cx, cy), at, scale)
      } else {
        for (let d = -r; d <= r; d++) {
          this.gather(found, key(cx + d, cy - r), at, scale)
          this.gather(found, key(cx + d, cy + r), at, scale)
        }
        for (let d = -r + 1; d <= r - 1; d++) {
          this.gather(found, key(cx - r, cy + d), at, scale)
          this.gather(found, key(cx + r, cy + d), at, scale)
        }
      }
      // the nearest any order outside the rings so far can be
      const outside = Math.min(
        (at.lng - (cx - r) * COARSE) * scale,
        ((cx + r + 1) * COARSE - at.lng) * scale,
        at.lat - (cy - r) * COARSE,
        (cy + r + 1) * COARSE - at.lat,
      ) * METRES_PER_DEGREE
      if (outside > NEARBY_RADIUS) break
      const { x0, x1, y0, y1 } = this.box
      if (cx - r <= x0 && cx + r >= x1 && cy - r <= y0 && cy + r >= y1) break
      if (found.length >= want) {
        found.sort(after)
        if (found.length > want) found.length = want
        if (found[want - 1].away < outside) break
      }
    }
    found.sort(after)
    return found.slice(offset, want).map(({ n, away }) => (n.partner ? { main: n, second: n.partner, away } : { main: n, away }))
  }

  /** the main orders of a search cell within NEARBY_RADIUS of `at`, with their distance */
  private gather(found: Found[], cell: number, at: Point, scale: number): void {
    const list = this.coarse.get(cell)
    if (!list) return
    for (let i = 0; i < list.length; i++) {
      const n = list[i]
      if (isSecond(n)) continue
      const dx = (n.lng - at.lng) * scale
      const dy = n.lat - at.lat
      const away = Math.sqrt(dx * dx + dy * dy) * METRES_PER_DEGREE
      if (away <= NEARBY_RADIUS) found.push({ n, away })
    }
  }

  private place(row: OpenOrderRow): Node {
    const n = new Node(row.id, this.slots, this.slots.take(row))
    this.nodes.set(row.id, n)
    const fineCell = fineKey(n)
    const fine = this.fine.get(fineCell)
    if (!fine) this.fine.set(fineCell, [n])
    else fine.splice(firstNotOlder(fine, n), 0, n)
    const x = Math.floor(row.lng / COARSE)
    const y = Math.floor(row.lat / COARSE)
    const coarse = this.coarse.get(key(x, y))
    if (!coarse) this.coarse.set(key(x, y), [n])
    else coarse.push(n)
    const b = this.box
    if (x < b.x0) b.x0 = x
    if (x > b.x1) b.x1 = x
    if (y < b.y0) b.y0 = y
    if (y > b.y1) b.y1 = y
    return n
  }

  /** the pairing cells around a node */
  private *around(n: Node): Generator<Node[]> {
    const x = Math.floor(n.lng / FINE_LNG)
    const y = Math.floor(n.lat / FINE_LAT)
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const list = this.fine.get(key(x + dx, y + dy))
        if (list) yield list
      }
    }
  }

  /**
   * `n` became free or taken (or new) for the main orders younger than `from` (any age when null):
   * those near it up to its own age may choose differently, and so may it.
   */
  private mark(n: Node, from: OpenOrderRow | null): void {
    for (const list of this.around(n)) {
      let i = from ? firstNotOlder(list, from) : 0
      for (; i < list.length && older(list[i], n) <= 0; i++) {
        if (from && older(list[i], from) === 0) continue
        this.queue.push(list[i])
      }
    }
  }

  /** re-decides queued orders oldest first: by then every older order's choice is final */
  private settle(): void {
    for (let n = this.queue.pop(); n; n = this.queue.pop()) if (!n.removed) this.decide(n)
  }

  private decide(n: Node): void {
    // taken by an older main order, whose choice is final
    if (isSecond(n)) return
    let best: Node | null = null
    for (const list of this.around(n)) {
      for (let i = firstNotOlder(list, n); i < list.length; i++) {
        const j = list[i]
        if (best && older(j, best) >= 0) break
        if (j === n) continue
        // taken by a main order older than this one
        if (j.partner && j.partner !== n && older(j.partner, j) < 0 && older(j.partner, n) < 0) continue
        if (bearingGap(n.heading, j.heading) <= MERGE_BEARING && distance(n, j) <= MERGE_RADIUS) best = j
      }
    }
    if (best === n.partner) return
    const had = n.partner
    if (had) {
      had.partner = null
      n.partner = null
      this.mark(had, n)
    }
    if (best) this.claim(n, best)
  }

  /** `main` takes `j` from whatever pair it was in */
  private claim(main: Node, j: Node): void {
    const before = j.partner
    if (before) {
      before.partner = null
      if (older(before, j) < 0) {
        // another (younger) main order had it: that one chooses again
        this.queue.push(before)
      } else {
        // it was a main order itself: its second is free from its age on
        this.mark(before, j)
      }
    }
    j.partner = main
    main.partner = j
    // taken from this main order's age on: younger main orders near it lose it
    this.mark(j, main)
  }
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
