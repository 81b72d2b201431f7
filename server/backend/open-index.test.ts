/*
 * Holds the open-order index, which is changed one order at a time, to the answer of
 * mergeOpenOrders, which pairs the whole open set anew. Random steps of placing, reopening and
 * closing are applied to both sides and compared after each one; a fixed set of 3000 orders checks
 * building in bulk. The last test goes through the database, where openGroups has to catch up with
 * many changes between two requests. Groups are compared by their ids.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { CROWDED, OpenIndex, openGroups } from './open-index'
import { testServer } from './testing'
import { cityId, openOrderAt } from './driver-fixture'
import { DEMO_SHIPPER } from '../db/seed-orders'
import { OPEN_CHANGES_BATCH } from '../db/driver-work'
import { NEARBY_RADIUS, mergeOpenOrders, type OpenGroup } from './jiedan-nearby'
import { offset, type Point } from '../geo/geodata'
import type { OpenOrderRow } from '../db/driver-work'

const CENTRE: Point = { lng: 113.3241, lat: 23.1028 }

/**
 * The main order's id comes first and the list keeps its order, so swapped roles or a different
 * sorting count as a difference too.
 */
const ids = (groups: OpenGroup[]) => groups.map((g) => (g.second ? [g.main.id, g.second.id] : [g.main.id]))

/** the nearest groups as the whole set's pairs give them: sorted by distance, the newer first */
function nearOfAll(orders: OpenOrderRow[], at: Point, from: number, count: number) {
  // A degree of longitude shrinks with latitude: at 23.1° the factor is about 0.92, so one degree
  // east is some 102 km against 111 km north.
  const scale = Math.cos((at.lat * Math.PI) / 180)
  const away = (p: Point) => Math.hypot((p.lng - at.lng) * scale, p.lat - at.lat) * (Math.PI / 180) * 6_371_000
  // Only the main order's start decides a group's distance. The radius is applied before the
  // slice, so `from` counts groups within reach.
  return mergeOpenOrders(orders)
    .map((g) => ({ g, d: away(g.main) }))
    .filter((x) => x.d <= NEARBY_RADIUS)
    .sort((a, b) => a.d - b.d || b.g.main.created_at - a.g.main.created_at || b.g.main.id - a.g.main.id)
    .slice(from, from + count)
    .map((x) => x.g)
}

// orders crowded into a few spots a few hundred metres wide, in few directions, placed at few
// distinct times, so that pairs, ties and chains of pairs are common
const spot = fc.record({ east: fc.integer({ min: -3000, max: 3000 }), north: fc.integer({ min: -3000, max: 3000 }) })
/**
 * With 40 moments for up to 60 steps, orders often share created_at, which makes the comparison by
 * id matter.
 */
const orderAt = (spots: Array<{ east: number; north: number }>) =>
  fc.record({
    spot: fc.nat({ max: spots.length - 1 }),
    east: fc.integer({ min: -250, max: 250 }),
    north: fc.integer({ min: -250, max: 250 }),
    heading: fc.constantFrom(0, 15, 25, 40, 90, 200, 350),
    at: fc.integer({ min: 1, max: 40 }),
  })
// a step: place a new order, open an old one again, or an open one stops being open
const step = (spots: Array<{ east: number; north: number }>) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('place' as const), order: orderAt(spots) }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('reopen' as const), pick: fc.nat() }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('close' as const), pick: fc.nat() }) },
  )
/**
 * The spots are drawn first because the steps need their number: an order names its spot by index,
 * from 0 to the last.
 */
const city = fc.array(spot, { minLength: 1, maxLength: 4 }).chain((spots) =>
  fc.record({ spots: fc.constant(spots), steps: fc.array(step(spots), { minLength: 1, maxLength: 60 }) }),
)

function row(id: number, spots: Array<{ east: number; north: number }>, o: { spot: number; east: number; north: number; heading: number; at: number }): OpenOrderRow {
  const s = spots[o.spot]
  const from = offset(CENTRE, s.east + o.east, s.north + o.north)
  const rad = (o.heading * Math.PI) / 180
  // Heading 0 is north and 90 east, so 90 puts the end 4000 m east of the start. All trips are
  // equally long and differ in direction only.
  const end = offset(from, 4000 * Math.sin(rad), 4000 * Math.cos(rad))
  return { id, created_at: o.at, lng: from.lng, lat: from.lat, end_lng: end.lng, end_lat: end.lat }
}

describe('the open-order index', () => {
  // the narrow search cells are searched from 0 orders to a wide cell on
  it.each([['wide', CROWDED], ['narrow', 0]])('pairs as the whole set does after every change, and finds the same nearest groups (%s cells)', (_, crowded) => {
    fc.assert(
      fc.property(city, fc.integer({ min: -4000, max: 4000 }), fc.integer({ min: -4000, max: 4000 }), ({ spots, steps }, east, north) => {
        // Starts empty, so everything it holds has come through add and remove.
        const index = new OpenIndex([], crowded)
        const open = new Map<number, OpenOrderRow>()
        const closed: OpenOrderRow[] = []
        let next = 1
        for (const s of steps) {
          if (s.kind === 'place') {
            const r = row(next++, spots, s.order)
            open.set(r.id, r)
            index.add(r)
          } else if (s.kind === 'reopen' && closed.length) {
            // The modulo turns any drawn number into a valid place in the list. A reopened order
            // keeps its id and created_at, so it returns to its old rank among newer ones. With
            // nothing closed, the step changes nothing.
            const [r] = closed.splice(s.pick % closed.length, 1)
            open.set(r.id, r)
            index.add(r)
          } else if (s.kind === 'close' && open.size) {
            const r = [...open.values()][s.pick % open.size]
            open.delete(r.id)
            closed.push(r)
            index.remove(r.id)
          }
          // Compared after each step, so a wrong update shows where it happens and cannot be
          // covered up by a later one.
          expect(ids(index.groups())).toEqual(ids(mergeOpenOrders([...open.values()])))
        }
        const at = offset(CENTRE, east, north)
        // The first page, a page starting inside the list, and one large enough for every group.
        for (const [from, count] of [[0, 3], [2, 5], [0, 1000]]) {
          expect(ids(index.near(at, from, count))).toEqual(ids(nearOfAll([...open.values()], at, from, count)))
        }
      }),
      { numRuns: 400 },
    )
  })

  it('builds from a whole city as the whole set pairs it, and keeps it when orders come and go', () => {
    const orders: OpenOrderRow[] = []
    for (let i = 0; i < 3000; i++) {
      // The multipliers scatter the starts over a square of 20 km. Together with three directions
      // and six orders to each created_at, this gives both pairs and ties.
      const from = offset(CENTRE, ((i * 7919) % 20_000) - 10_000, ((i * 104_729) % 20_000) - 10_000)
      const end = offset(from, (i % 3) * 1000, 3000)
      orders.push({ id: i + 1, created_at: i % 500, lng: from.lng, lat: from.lat, end_lng: end.lng, end_lat: end.lat })
    }
    const index = new OpenIndex(orders)
    expect(ids(index.groups())).toEqual(ids(mergeOpenOrders(orders)))
    for (const id of [5, 17, 400, 2999]) index.remove(id)
    // orders[16] has id 17, one of the four just removed. It comes back, so only 5, 400 and 2999
    // are missing from the expected set.
    index.add(orders[16])
    const left = orders.filter((o) => ![5, 400, 2999].includes(o.id))
    expect(ids(index.groups())).toEqual(ids(mergeOpenOrders(left)))
    expect(index.size).toBe(left.length)
  })

  it('offers nothing beyond the nearby radius', () => {
    // 500 m out of reach to the east; asked from 1000 m further east, the same order is 500 m
    // inside the radius and must be found.
    const far = offset(CENTRE, NEARBY_RADIUS + 500, 0)
    for (const crowded of [CROWDED, 0]) {
      const index = new OpenIndex([{ id: 1, created_at: 1, lng: far.lng, lat: far.lat, end_lng: far.lng, end_lat: far.lat + 0.01 }], crowded)
      expect(index.near(CENTRE)).toEqual([])
      expect(index.near(offset(CENTRE, 1000, 0)).map((g) => g.main.id)).toEqual([1])
    }
  })
})

describe('the open groups of the cities', () => {
  it('follows several reads of changes, and their pruning, between two requests, as an index built afresh', async () => {
    const app = await testServer()
    try {
      // a city without seeded orders
      const city = cityId(app, '深圳')
      const here = { lng: 114.0579, lat: 22.5431 }
      const groups = openGroups(app.repos.driverWork)
      // Asked once while the city is empty, so that the next request on the same object has to
      // follow everything that changed in between.
      expect(groups.near(city, here)).toEqual([])
      // a grid of orders 120 m apart, all one way: pairs and chains of pairs everywhere
      const count = OPEN_CHANGES_BATCH * 5 + 7
      const sns = app.db.transaction(() =>
        Array.from({ length: count }, (_, i) => openOrderAt(app, DEMO_SHIPPER, '深圳', offset(here, (i % 60) * 120, Math.floor(i / 60) * 120), [offset(here, 0, 20_000)])),
      )()
      // Plain SQL, past the repositories, so the groups can learn of the closing only from the
      // database. Status 5 is enough to leave the open set, which the query below takes as status
      // 0.
      const close = app.db.prepare('UPDATE orders SET order_status = 5 WHERE order_sn = ?')
      app.db.transaction(() => sns.filter((_, i) => i % 7 === 3).forEach((sn) => close.run(sn)))()
      const seen = ids(groups.near(city, here))
      // Pairs are flattened and sorted by number: each open order must appear exactly once, alone
      // or in a pair, and no closed one may remain.
      expect(seen.flat().sort((a, b) => a - b)).toEqual(
        (app.db.prepare('SELECT id FROM orders WHERE uni_city_id = ? AND order_status = 0 ORDER BY id').pluck().all(city) as number[]),
      )
      // The second openGroups has no earlier state and builds from the present rows, so it shows
      // what the followed one should have reached.
      expect(seen).toEqual(ids(openGroups(app.repos.driverWork).near(city, here)))
      // Without a single pair the comparison above would say nothing about pairing.
      expect(seen.some((g) => g.length === 2)).toBe(true)
    } finally {
      await app.close()
    }
  }, 30_000)
})
