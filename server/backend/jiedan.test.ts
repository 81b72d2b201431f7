/*
 * Drives the order board and the grab through HTTP requests against a new server for each test,
 * then checks the answers and the rows of the orders table. Most tests place open orders at metre
 * offsets from one point, ask for the list as a driver, and compare order numbers written in a
 * short form. Some change an order straight in the table between two requests, so the list has to
 * follow the table and not just the routes. The grabbing tests also record the pushes sent to
 * shippers and race two drivers for one order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import type { DriverOrderRecord, NearbyEntry } from '../../src/api/contract-driver'
import { DEMO_DRIVERS, DEMO_MERCHANT, DEMO_SHIPPER } from '../db/seed-orders'
import { DEMO_DRIVER_POSITION } from '../db/seed-driver'
import { distance, offset, type Point } from '../geo/geodata'
import { recordPushes } from './orders-fixture'
import { cityId, onlineDriver, openOrderAt } from './driver-fixture'
import { TAKEN } from './jiedan'
import { NO_DEPOSIT, NOT_ONLINE } from './driver-common'
import { driverWorkRepo } from '../db/driver-work'
import { driverRecords } from './driver-record'

/**
 * The two drivers are not interchangeable: the first has paid the deposit and can grab, the second
 * has not. A test in which the second is to grab must set `is_deposit` first.
 */
const [LI, ZHANG] = DEMO_DRIVERS
// a city without seeded orders, so that each test sees only its own
const CITY = '深圳'
/**
 * The driver's place unless a test passes another, so an offset from here is also the order's
 * distance in the list.
 */
const HERE: Point = { lng: 114.0579, lat: 22.5431 }
/**
 * `offset` takes metres east, then metres north. Negative metres go the other way, so `north(HERE,
 * -7000)` is 7 km south.
 */
const north = (from: Point, metres: number) => offset(from, 0, metres)
const east = (from: Point, metres: number) => offset(from, metres, 0)

let app: FastifyInstance
afterEach(() => app?.close())
beforeEach(async () => {
  app = await testServer()
})

const userId = (mobile: string) => app.repos.users.byMobile(mobile)!.id
/**
 * Reads the row past the routes, so a test sees what was stored and not what an answer claims.
 */
const row = (sn: string) =>
  app.db.prepare('SELECT order_status, driver_id, is_main_order FROM orders WHERE order_sn = ?').get(sn) as {
    order_status: number
    driver_id: number | null
    is_main_order: number
  }
/**
 * Writes a pair as "main+second" and a single order as its bare number, so one comparison of
 * strings checks the order of the list, the pairing and which order is the main one.
 */
const snOf = (e: NearbyEntry) => ('first_order' in e ? `${e.first_order.order_sn}+${e.second_order.order_sn}` : e.order_sn)

/**
 * `more` is spread last, so a test can replace the city or the paging given here.
 */
async function nearby(token: string, at: Point = HERE, more: Record<string, string | number> = {}) {
  return post<{ list: NearbyEntry[] }>(
    app,
    'jiedan/get_receiving_orders',
    { lng: at.lng, lat: at.lat, uni_city_id: cityId(app, CITY), per_page: 10, page: 1, ...more },
    token,
  )
}

describe('nearby orders', () => {
  // The server from `beforeEach` is replaced because the spy has to be in place before the
  // `onReady` hook indexes the cities.
  it('are indexed for every served city before the server answers, so that no request builds an index', async () => {
    await app.close()
    app = await testServer()
    const built = vi.spyOn(app.repos.driverWork, 'eachOpenOfCity')
    await app.ready()
    // Both sides go through the same default sort, so the order in which the cities are indexed
    // does not matter, while a city left out or indexed twice fails.
    expect(built.mock.calls.map(([id]) => id).sort()).toEqual(app.repos.content.cities().map((c) => c.id).sort())
    const li = await onlineDriver(app, LI)
    const sn = openOrderAt(app, DEMO_SHIPPER, CITY, north(HERE, 500), [east(HERE, 9000)])
    expect((await nearby(li)).data.list.map(snOf)).toEqual([sn])
    // Still one call per city after a new order and a request: neither the insert nor the read led
    // to another build.
    expect(built).toHaveBeenCalledTimes(app.repos.content.cities().length)
  })

  it('offers the open orders of the city near the driver, nearest first, page by page', async () => {
    const li = await onlineDriver(app, LI)
    // each heads a different way, so that none merges
    const at3km = openOrderAt(app, DEMO_SHIPPER, CITY, east(HERE, 3000), [north(HERE, 8000)])
    const at500 = openOrderAt(app, DEMO_SHIPPER, CITY, north(HERE, 500), [east(HERE, 9000)])
    const at1km = openOrderAt(app, DEMO_MERCHANT, CITY, east(HERE, -1000), [north(HERE, -7000)])
    // Beyond `NEARBY_RADIUS`: 60 km against 50 km, so it must be missing from the list though it
    // is open and in the right city.
    openOrderAt(app, DEMO_SHIPPER, CITY, north(HERE, 60_000), [north(HERE, 70_000)])
    // Starts exactly where the driver stands, so only its city can keep it out.
    openOrderAt(app, DEMO_SHIPPER, '广州', HERE, [north(HERE, 5000)])
    // At 0 m it would head the list if it still counted as open.
    const taken = openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [north(HERE, 5000)])
    app.db.prepare('UPDATE orders SET order_status = 1, driver_id = ? WHERE order_sn = ?').run(userId(ZHANG), taken)

    const first = await nearby(li)
    expect(first.code, first.msg).toBe(1)
    expect(first.data.list.map(snOf)).toEqual([at500, at1km, at3km])
    expect(first.data.list.every((e) => e.is_merge === 0)).toBe(true)
    // Three orders at two per page leave one for page 2, the farthest. A page past the end is an
    // empty list and not an error.
    expect((await nearby(li, HERE, { per_page: 2, page: 2 })).data.list.map(snOf)).toEqual([at3km])
    expect((await nearby(li, HERE, { per_page: 2, page: 3 })).data.list).toEqual([])
    // from elsewhere the order is another
    expect((await nearby(li, east(HERE, 3000))).data.list.map(snOf)[0]).toBe(at3km)

    // a new order nearer than all comes first at once
    const here = openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [east(HERE, -6000)])
    expect((await nearby(li)).data.list.map(snOf)[0]).toBe(here)
  })

  // The last number given to `openOrderAt` is an age: the order with 20 is older than the one with
  // 5 and so becomes the main one. The second starts 120 m away and heads about 11° off due north,
  // inside the limits of 200 m and 30°.
  it('offers two orders with a common start and direction as one merged pair, the older as the main one', async () => {
    const li = await onlineDriver(app, LI)
    const main = openOrderAt(app, DEMO_SHIPPER, CITY, north(HERE, 1000), [north(HERE, 9000)], 20)
    const second = openOrderAt(app, DEMO_MERCHANT, CITY, east(north(HERE, 1000), 120), [east(north(HERE, 8000), 1500)], 5)
    // same start, other way; and same way, start too far
    const across = openOrderAt(app, DEMO_SHIPPER, CITY, north(HERE, 1050), [east(HERE, 9000)], 10)
    // Heads almost the same way as the main order but starts 400 m from it, twice the merge
    // radius. The order before it is only 50 m off but heads about 97° away.
    const apart = openOrderAt(app, DEMO_SHIPPER, CITY, east(north(HERE, 1000), 400), [north(HERE, 9000)], 15)

    const list = (await nearby(li)).data.list
    // Sorted by the main order's start: 1000 m, 1050 m, then about 1077 m (1000 north and 400
    // east).
    expect(list.map(snOf)).toEqual([`${main}+${second}`, across, apart])
    const pair = list[0] as Extract<NearbyEntry, { is_merge: 1 }>
    expect(pair.is_merge).toBe(1)
    expect(pair.first_order).toMatchObject({ order_sn: main, is_main_order: 1, order_status: 0 })
    expect(pair.second_order).toMatchObject({ order_sn: second, is_main_order: 0, order_status: 0 })
    // Start and destination are 8000 m apart in a straight line, so a value in kilometres would
    // fail here.
    expect(pair.first_order.distance).toBeGreaterThan(7000)
  })

  // The route joins kept JSON texts by hand instead of serialising objects, so the raw body is
  // compared. Parsing it first would hide a wrong key order or broken escaping.
  it('sends the records of a pair and of a single order byte for byte as the object form would be serialised, whatever their remarks say', async () => {
    const li = await onlineDriver(app, LI)
    const main = openOrderAt(app, DEMO_SHIPPER, CITY, north(HERE, 300), [north(HERE, 9000)], 20)
    const second = openOrderAt(app, DEMO_MERCHANT, CITY, east(north(HERE, 300), 100), [north(HERE, 8000)], 5)
    const single = openOrderAt(app, DEMO_SHIPPER, CITY, east(HERE, 2000), [east(HERE, 9000)])
    // a remark that spells out the main-order mark, in front of the real one
    app.db.prepare('UPDATE orders SET remark = ? WHERE order_sn IN (?, ?)').run('轻放 "is_main_order":1,"is_main_order":0', main, second)
    const fields = { lng: HERE.lng, lat: HERE.lat, uni_city_id: cityId(app, CITY), per_page: 10, page: 1 }
    const res = await app.inject({
      method: 'POST',
      url: '/api/jiedan/get_receiving_orders',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: li },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    // The expected records are built anew from the table, apart from the texts the route keeps.
    const repo = driverWorkRepo(app.db)
    const records = driverRecords(app, repo)
    const record = (sn: string, main: boolean) => records.record(repo.bySn(sn)!, userId(LI), main)
    // Key order counts: `is_merge` comes first in a pair but last in a single order, where the
    // route appends it to the kept text. The pair leads because it starts 300 m away, the single
    // order 2000 m.
    const list = [
      { is_merge: 1, first_order: record(main, true), second_order: record(second, false) },
      { ...record(single, true), is_merge: 0 },
    ]
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.body).toBe(JSON.stringify({ code: 1, msg: '获取成功', data: { list } }))
  })

  it('shows a tip added to an open order, and a pair made or broken since, in the next answer', async () => {
    const li = await onlineDriver(app, LI)
    const shipper = await signIn(app, DEMO_SHIPPER)
    const sn = openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [north(HERE, 5000)])
    // This first request also makes the route keep the order's text, so the later ones would show
    // an old price or pairing if a change did not reach it.
    const first = (await nearby(li)).data.list[0] as DriverOrderRecord
    expect(first.price_increase).toBe(0)
    expect((await post(app, 'order/order_add_money', { order_sn: sn, money: 5 }, shipper)).code).toBe(1)
    expect(((await nearby(li)).data.list[0] as DriverOrderRecord).price_increase).toBe(5)
    // a newer order the same way pairs with it: the same order now comes as the main one of a pair
    const partner = openOrderAt(app, DEMO_SHIPPER, CITY, east(HERE, 50), [north(HERE, 5000)])
    // The partner starts 50 m east and heads for the same point, about 359.4° against 0°. The gap
    // is taken the short way round, 0.6°, so the two merge across north.
    expect((await nearby(li)).data.list.map(snOf)).toEqual([`${sn}+${partner}`])
    // Status 5 is a cancelled order. Once the partner is no longer open, the main order must come
    // back as a single one.
    app.db.prepare("UPDATE orders SET order_status = 5 WHERE order_sn = ?").run(partner)
    expect((await nearby(li)).data.list.map(snOf)).toEqual([sn])
  })

  it('shows no phone number of an open order', async () => {
    const li = await onlineDriver(app, LI)
    openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [north(HERE, 5000), north(HERE, 9000)])
    const order = (await nearby(li)).data.list[0] as DriverOrderRecord
    // The kept text of an open order is served to every driver who sees it, so it carries a
    // general name and an empty number in place of the shipper's and the receivers' own.
    expect(order.shipper_mobile).toBe('')
    expect(order.shipper_name).toBe('货主')
    expect(order.order_delivery.map((s) => [s.sort, s.name, s.mobile, s.unload_time])).toEqual([
      [1, '收货人', '', ''],
      [2, '收货人', '', ''],
    ])
  })

  it('refuses a driver who is not online, and coordinates that are no place', async () => {
    const off = await onlineDriver(app, LI, false)
    expect(await nearby(off)).toMatchObject({ code: 0, msg: NOT_ONLINE })
    // The driver without a deposit will do here: the list asks that he be online, and the deposit
    // is checked at the grab.
    const li = await onlineDriver(app, ZHANG)
    for (const at of [{ lng: 0, lat: 0 }, { lng: 200, lat: 23 }, { lng: 113.3, lat: -91 }]) {
      expect(await nearby(li, at), JSON.stringify(at)).toMatchObject({ code: 0, msg: '位置无效' })
    }
    // Text that is no number is refused with the name of the field, unlike numbers that form no
    // valid place.
    const bad = await post(app, 'jiedan/get_receiving_orders', { lng: 'east', lat: 23 }, li)
    expect(bad).toMatchObject({ code: 0, msg: '参数错误：lng' })
  })

  it('shows the demo driver the seeded orders around him, with a merged pair', async () => {
    const li = await onlineDriver(app, LI)
    const guangzhou = cityId(app, '广州')
    const res = await nearby(li, DEMO_DRIVER_POSITION, { uni_city_id: guangzhou, per_page: 20 })
    const list = res.data.list
    expect(list.length).toBeGreaterThanOrEqual(6)
    const pairs = list.filter((e) => e.is_merge === 1)
    expect(pairs).toHaveLength(1)
    // A pair is placed by its main order's start, so the distances are taken from that one and
    // must come out ascending.
    const starts = list.map((e) => ('first_order' in e ? e.first_order : e))
    const away = starts.map((o) => distance(DEMO_DRIVER_POSITION, { lng: o.delivery_point_lng, lat: o.delivery_point_lat }))
    expect(away).toEqual([...away].sort((a, b) => a - b))
    expect(away[0]).toBeLessThan(2000)

    const notices = await post<{ list: { data: Array<{ id: number; notice_title: string }> } }>(
      app, 'Article/notices', { notype: 0, pagesize: 3, page: 1 },
    )
    expect(notices.data.list.data).toHaveLength(3)
    const poster = await post<{ start_order: string; end_order: string }>(app, 'index/order_poster', {}, li)
    expect(poster.data).toEqual({
      start_order: 'http://cdn.test/store/files/seed/poster-offline.png',
      end_order: 'http://cdn.test/store/files/seed/poster-online.png',
    })
    // Only the path of each address is requested, from this server, which shows that the seeded
    // poster files are really served.
    for (const url of Object.values(poster.data)) {
      expect((await app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode, url).toBe(200)
    }
  })
})

describe('grabbing', () => {
  const grab = (order_sn: string, token: string) => post(app, 'jiedan/grabbing', { order_sn }, token)

  it('takes the main order of a merged pair together with its partner, and tells both shippers', async () => {
    const li = await onlineDriver(app, LI)
    const main = openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [north(HERE, 9000)], 20)
    const second = openOrderAt(app, DEMO_MERCHANT, CITY, east(HERE, 80), [north(HERE, 8000)], 5)
    expect((await nearby(li)).data.list.map(snOf)).toEqual([`${main}+${second}`])
    const pushes = recordPushes(app)
    expect(await grab(main, li)).toMatchObject({ code: 1 })
    expect(row(main)).toEqual({ order_status: 1, driver_id: userId(LI), is_main_order: 1 })
    expect(row(second)).toEqual({ order_status: 1, driver_id: userId(LI), is_main_order: 0 })
    // The order of the pushes is fixed: the route tells the main order's shipper first, then the
    // partner's.
    expect(pushes.map((p) => [p.user, p.payload.push_type, p.payload.payload?.order_sn])).toEqual([
      [userId(DEMO_SHIPPER), 10, main],
      [userId(DEMO_MERCHANT), 10, second],
    ])
    const taken = await post<{ data: DriverOrderRecord[] }>(app, 'driver/order_list', { order_status: 1, per_page: 50 }, li)
    const marks = Object.fromEntries(taken.data.data.map((o) => [o.order_sn, o.is_main_order]))
    expect([marks[main], marks[second]]).toEqual([1, 0])
    expect((await nearby(li)).data.list).toEqual([])
  })

  it('takes only the order itself when it is the secondary one of a pair', async () => {
    const li = await onlineDriver(app, LI)
    const main = openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [north(HERE, 9000)], 20)
    const second = openOrderAt(app, DEMO_MERCHANT, CITY, east(HERE, 80), [north(HERE, 8000)], 5)
    expect(await grab(second, li)).toMatchObject({ code: 1 })
    // Grabbed on its own it is stored as a main order, although the board showed it as the second
    // of a pair.
    expect(row(second)).toMatchObject({ order_status: 1, is_main_order: 1 })
    expect(row(main)).toMatchObject({ order_status: 0, driver_id: null })
  })

  it.each([
    ['a driver without the deposit', ZHANG, true, 8, NO_DEPOSIT],
    ['a driver who is not online', LI, false, 0, NOT_ONLINE],
  ])('refuses %s', async (_name, mobile, online, code, msg) => {
    const token = await onlineDriver(app, mobile, online)
    const sn = openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [north(HERE, 5000)])
    expect(await grab(sn, token)).toMatchObject({ code, msg })
    expect(row(sn).order_status).toBe(0)
  })

  it('refuses an order that is taken, cancelled, the driver\'s own or unknown', async () => {
    const li = await onlineDriver(app, LI)
    const taken = openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [north(HERE, 5000)])
    // Any state other than open or cancelled is answered as taken, so status 2 gives the same
    // message as 1.
    app.db.prepare('UPDATE orders SET order_status = 2, driver_id = ? WHERE order_sn = ?').run(userId(ZHANG), taken)
    const cancelled = openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [north(HERE, 5000)])
    app.db.prepare('UPDATE orders SET order_status = 5 WHERE order_sn = ?').run(cancelled)
    const own = openOrderAt(app, LI, CITY, HERE, [north(HERE, 5000)])
    expect(await grab(taken, li)).toMatchObject({ code: 0, msg: TAKEN })
    expect(await grab(cancelled, li)).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(await grab(own, li)).toMatchObject({ code: 0, msg: '不能接自己的订单' })
    expect(await grab('20990101000000000000', li)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(row(taken).driver_id).toBe(userId(ZHANG))
  })

  it('lets exactly one of two drivers grabbing at the same moment have the order', async () => {
    const li = await onlineDriver(app, LI)
    const zhang = await onlineDriver(app, ZHANG)
    // Without the deposit this driver would be turned away before reaching the order, and there
    // would be no race.
    app.db.prepare('UPDATE users SET is_deposit = 1 WHERE mobile = ?').run(ZHANG)
    const pushes = recordPushes(app)
    for (let i = 0; i < 10; i++) {
      const sn = openOrderAt(app, DEMO_SHIPPER, CITY, east(HERE, i * 1000), [north(HERE, 5000)])
      // The caller who goes first alternates: in round 0 `a` is the second driver, in round 1 the
      // first. The starts lie 1000 m apart, so no two orders merge and each grab concerns one
      // order.
      const [a, b] = await Promise.all([grab(sn, i % 2 ? li : zhang), grab(sn, i % 2 ? zhang : li)])
      const won = [a, b].filter((r) => r.code === 1)
      expect(won, `order ${i}`).toHaveLength(1)
      expect([a, b].find((r) => r.code !== 1)).toMatchObject({ code: 0, msg: TAKEN })
      const winner = a.code === 1 ? (i % 2 ? LI : ZHANG) : i % 2 ? ZHANG : LI
      expect(row(sn)).toMatchObject({ order_status: 1, driver_id: userId(winner) })
    }
    // the shipper heard of each order taken once
    expect(pushes.filter((p) => p.payload.push_type === 10)).toHaveLength(10)
  })

  // Calls the repository directly, past the route's check of the state, so the condition inside
  // the write is all that can stop the second driver.
  it('lets a grab made on a stale read change nothing', () => {
    const repo = driverWorkRepo(app.db)
    const sn = openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [north(HERE, 5000)])
    const order = repo.bySn(sn)!
    // both saw it open; the first to write has it
    expect(repo.grab(order.id, userId(LI), true)).toBe(true)
    expect(repo.grab(order.id, userId(ZHANG), true)).toBe(false)
    expect(row(sn).driver_id).toBe(userId(LI))
  })

  it('offers an order given up to the others again', async () => {
    const li = await onlineDriver(app, LI)
    const zhang = await onlineDriver(app, ZHANG)
    const sn = openOrderAt(app, DEMO_SHIPPER, CITY, HERE, [north(HERE, 5000)])
    expect(await grab(sn, li)).toMatchObject({ code: 1 })
    // The list must be empty at this point, or the order's return after the cancellation would
    // prove nothing.
    expect((await nearby(zhang)).data.list).toEqual([])
    expect(await post(app, 'driver/driver_cancel_order', { order_sn: sn }, li)).toMatchObject({ code: 1 })
    expect((await nearby(zhang)).data.list.map(snOf)).toEqual([sn])
  })

  it('refuses a shipper', async () => {
    const shipper = await signIn(app, DEMO_SHIPPER)
    const sn = openOrderAt(app, DEMO_MERCHANT, CITY, HERE, [north(HERE, 5000)])
    expect(await grab(sn, shipper)).toMatchObject({ code: 0, msg: '您还不是司机' })
  })
})
