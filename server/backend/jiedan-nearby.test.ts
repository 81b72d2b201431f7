/*
 * Checks how open orders are grouped into pairs that one driver could take together. Most cases
 * build orders from a start, a compass heading and a creation time, run them through
 * `mergeOpenOrders` and compare the resulting ids. They pin down the distance and heading
 * tolerance, pairing by age, and stability when newer orders arrive. The two bearing helpers are
 * checked separately.
 */
import { describe, expect, it } from 'vitest'
import { bearing, bearingGap, mergeOpenOrders } from './jiedan-nearby'
import { offset, type Point } from '../geo/geodata'
import type { OpenOrderRow } from '../db/driver-work'

const START: Point = { lng: 113.3241, lat: 23.1028 }

/** an open order from `from` heading `deg` degrees for 5 km, placed at `at` */
function order(id: number, from: Point, deg: number, at = id): OpenOrderRow {
  // Headings are clockwise from north, so sine gives the metres east and cosine the metres north:
  // 90 degrees ends 5000 m east and 0 m north.
  const rad = (deg * Math.PI) / 180
  const end = offset(from, 5000 * Math.sin(rad), 5000 * Math.cos(rad))
  return { id, created_at: at, lng: from.lng, lat: from.lat, end_lng: end.lng, end_lat: end.lat }
}

/**
 * Reduces groups to ids, main order first: [1, 2] is a pair, [3] an order left alone.
 */
const pairs = (orders: OpenOrderRow[]) =>
  mergeOpenOrders(orders).map((g) => (g.second ? [g.main.id, g.second.id] : [g.main.id]))

describe('bearings', () => {
  it('are measured clockwise from north', () => {
    // Zero digits in `toBeCloseTo` allows a difference under 0.5 degrees, which leaves room for
    // rounding in `offset`.
    expect(bearing(START, offset(START, 0, 1000))).toBeCloseTo(0, 0)
    expect(bearing(START, offset(START, 1000, 0))).toBeCloseTo(90, 0)
    expect(bearing(START, offset(START, 0, -1000))).toBeCloseTo(180, 0)
    expect(bearing(START, offset(START, -1000, 0))).toBeCloseTo(270, 0)
  })

  it('are compared across north', () => {
    // Plain subtraction gives 340; the short way round is 360 - 340 = 20.
    expect(bearingGap(350, 10)).toBe(20)
    expect(bearingGap(10, 350)).toBe(20)
    expect(bearingGap(90, 270)).toBe(180)
  })
})

describe('merged pairs', () => {
  // [case, metres between the starts, towards (degrees), heading of the first, of the second, merged]
  it.each([
    ['starts 150 m apart, bearings 20° apart', 150, 0, 0, 20, true],
    ['starts 190 m apart to the north-east', 190, 45, 0, 0, true],
    ['headings either side of north', 50, 0, 10, 345, true],
    ['starts 250 m apart', 250, 0, 0, 0, false],
    ['bearings 40° apart', 50, 0, 0, 40, false],
    ['opposite directions from one start', 0, 0, 0, 180, false],
  ])('%s: merged %s', (_name, apart, towards, first, second, merged) => {
    // `towards` is a compass direction too: 190 m at 45 degrees is about 134 m east and 134 m
    // north. The distance that counts is the straight line, not either axis.
    const rad = (towards * Math.PI) / 180
    const b = offset(START, apart * Math.sin(rad), apart * Math.cos(rad))
    expect(pairs([order(1, START, first), order(2, b, second)])).toEqual(merged ? [[1, 2]] : [[1], [2]])
  })

  it('pairs across the edges of the grid cells', () => {
    // two starts 120 m apart on either side of a cell boundary, in both directions
    for (const [dx, dy] of [[120, 0], [0, 120], [85, 85], [-85, 85]]) {
      // Each step moves the pair 37 m east and 23 m north, so the starts fall at varied places
      // within the cells. The diagonal shifts of 85 m by 85 m are also about 120 m long.
      for (let step = 0; step < 30; step++) {
        const a = offset(START, step * 37, step * 23)
        expect(pairs([order(1, a, 0), order(2, offset(a, dx, dy), 0)]), `${dx},${dy} at step ${step}`).toEqual([[1, 2]])
      }
    }
  })

  it('makes the older order the main one and pairs each order once, oldest first', () => {
    const near = (east: number) => offset(START, east, 0)
    // placed out of id order: 3 is the oldest
    const list = [order(1, near(0), 0, 20), order(2, near(30), 5, 30), order(3, near(60), 10, 10), order(4, near(90), 0, 40)]
    // By age the order is 3, 1, 2, 4. Order 3 takes 1, the next oldest, although 2 and 4 start
    // nearer to it (30 m against 60 m); 2 and 4 are then left for each other.
    expect(pairs(list)).toEqual([[3, 1], [2, 4]])
  })

  it('keeps the pairs already made when a newer order comes', () => {
    const a = order(1, START, 0, 1)
    const b = order(2, offset(START, 50, 0), 0, 2)
    const before = pairs([a, b])
    // Starts 20 m from order 1, closer than its partner at 50 m, and still must not break up that
    // pair.
    const c = order(3, offset(START, 20, 0), 0, 3)
    expect(pairs([a, b, c])).toEqual([...before, [3]])
    // and a fourth pairs with the single one left
    expect(pairs([a, b, c, order(4, offset(START, 10, 0), 0, 4)])).toEqual([[1, 2], [3, 4]])
  })

  it('puts every one of 10,000 orders in exactly one group', () => {
    const list: OpenOrderRow[] = []
    // A grid of 100 by 100 starts, 150 m apart, with headings cycling through 0, 10, 20 and 30
    // degrees, so that orders have close neighbours to pair with.
    for (let i = 0; i < 10_000; i++) list.push(order(i + 1, offset(START, (i % 100) * 150, Math.floor(i / 100) * 150), (i % 4) * 10))
    const groups = mergeOpenOrders(list)
    // Without this, a merge that never paired anything would pass the count of ids below.
    expect(groups.filter((g) => g.second).length).toBeGreaterThan(0)
    const ids = groups.flatMap((g) => (g.second ? [g.main.id, g.second.id] : [g.main.id]))
    expect(new Set(ids).size).toBe(10_000)
  })
})
