/*
 * Runs `nearestOnline` against an in-memory database that the three tests share. `driver` inserts
 * the rows its joins need, and `near` runs the query and reduces the result to push ids in the
 * order returned. Drivers stay in the database from test to test, so each test keeps to city ids
 * of its own.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './index'
import { ordersRepo } from './orders'
import { distance, offset } from '../geo/geodata'

describe('the drivers near a point', () => {
  const db = openDb(':memory:')
  const repo = ordersRepo(db)
  const CITY = 9999
  const at = { lng: 113.264385, lat: 23.129112 }
  const R = 50_000
  // Keeps mobiles, invite codes and push ids distinct across all the tests.
  let n = 0
  /** a driver of the city with a phone, online unless said, at `where` (none: position not known) */
  function driver(where?: { lng: number; lat: number }, o: { online?: number; city?: number; type?: number; model?: number } = {}) {
    n++
    const id = Number(
      db.prepare("INSERT INTO users (mobile, user_type, invite_code, online_status, city_id, created_at) VALUES (?, ?, ?, ?, ?, 0)")
        .run(`1990000${String(n).padStart(4, '0')}`, o.type ?? 2, `near${n}`, o.online ?? 1, o.city ?? CITY).lastInsertRowid,
    )
    // The query inner-joins `devices`, so a driver without this row would never be found.
    db.prepare('INSERT INTO devices (user_id, cid, updated_at) VALUES (?, ?, 0)').run(id, `cid-${n}`)
    if (where) db.prepare('INSERT INTO driver_positions (user_id, lng, lat, updated_at) VALUES (?, ?, ?, 0)').run(id, where.lng, where.lat)
    // Without a `drivers` row the model reads as null, which counts as fitting.
    if (o.model) db.prepare("INSERT INTO drivers (user_id, realname, license_plate, carmodel_id, created_at) VALUES (?, '', '', ?, 0)").run(id, o.model)
    return { id, cid: `cid-${n}` }
  }
  // two of the seeded models
  const [MODEL, OTHER] = db.prepare('SELECT id FROM car_models ORDER BY id LIMIT 2').pluck().all() as number[]
  const near = (city: number, count: number, o: { except?: number; skip?: Set<number>; point?: typeof at } = {}) =>
    repo.nearestOnline({ cityId: city, at: o.point ?? at, radius: R, carModelId: MODEL, count, skip: o.skip ?? new Set(), except: o.except }).map((c) => c.cid)

  it('are those within the radius by the map’s distance, on both sides of its edge and in every direction', () => {
    // a seeded walk, so that a failure can be run again
    let seed = 7
    // The seed stays within 1..2147483646, so the result is at least 0 and below 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    const expected: string[] = []
    for (let i = 0; i < 400; i++) {
      const angle = random() * 2 * Math.PI
      // within 300 m of the edge, where a box or a flat formula would be wrong
      const metres = R - 300 + random() * 600
      const p = offset(at, Math.sin(angle) * metres, Math.cos(angle) * metres)
      const d = driver(p)
      if (distance(at, p) <= R) expected.push(d.cid)
    }
    // Both sides of the edge must be well represented, or the comparison below would prove little.
    expect(expected.length).toBeGreaterThan(100)
    expect(expected.length).toBeLessThan(300)
    // 1000 exceeds the 400 drivers, so nothing is cut off; order is not compared here.
    expect(near(CITY, 1000).sort()).toEqual(expected.sort())
  })

  it('take a driver whose position is not known, and leave out the one excepted, the offline, another city’s and a shipper', () => {
    const city = CITY + 1
    const unknown = driver(undefined, { city })
    const close = driver(at, { city })
    const excepted = driver(at, { city })
    driver(at, { city, online: 0 })
    driver(at, { city: city + 1 })
    driver(at, { city, type: 0 })
    expect(near(city, 10, { except: excepted.id })).toEqual([close.cid, unknown.cid])
  })

  it('come nearest first, those whose vehicle fits before the others, and only as many as asked for, but the ones had', () => {
    const city = CITY + 10
    const east = (m: number) => offset(at, m, 0)
    const fitsFar = driver(east(9_000), { city, model: MODEL })
    const otherNear = driver(east(100), { city, model: OTHER })
    const noModel = driver(east(5_000), { city })
    const fitsNear = driver(east(1_500), { city, model: MODEL })
    const unknown = driver(undefined, { city, model: MODEL })
    // The box grows 2, 4, 8 km until two fitting drivers are inside, at 1.5 and 5 km; the one at
    // 100 m does not fit and is cut.
    expect(near(city, 2)).toEqual([fitsNear.cid, noModel.cid])
    // Unknown positions come last even when the vehicle fits.
    expect(near(city, 10)).toEqual([fitsNear.cid, noModel.cid, fitsFar.cid, otherNear.cid, unknown.cid])
    // Only one fitting driver is left, so the search reaches the full radius; two found satisfy
    // the count, and the unplaced one is not added.
    expect(near(city, 2, { skip: new Set([fitsNear.id, noModel.id]) })).toEqual([fitsFar.cid, otherNear.cid])
  })
})
