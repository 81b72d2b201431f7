/*
 * Drives the driver's routes through a test server with `post`, then reads the database rows
 * directly, so both the answer and what was stored are checked. `orderOf` puts an order straight
 * into a chosen state without going through the earlier steps, and `row`, `stopsOf` and `tracking`
 * read back what a step left behind. States 1 to 4 follow a delivery from taken to paid, 0 is open
 * and 5 cancelled. Suites whose tests count money, pushes or list entries start a fresh server for
 * each test; the others share one server and give each case orders of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import type { DriverOrderDetail, DriverOrderRecord } from '../../src/api/contract-driver'
import type { OrderRecord } from '../../src/api/contract-orders'
import { DEMO_DRIVERS, DEMO_SHIPPER } from '../db/seed-orders'
import { flowSum, moneyOf, offersSent, orderIn, recordPushes } from './orders-fixture'
import { onlineDriver, storedPhoto } from './driver-fixture'
import { NO_DEPOSIT } from './driver-common'
import { NOT_DRIVER, NO_ORDER } from './route'
import { payOrders } from '../pay/orders'

/**
 * The two differ in the deposit: LI can grab and give up orders at once, while ZHANG is answered
 * code 8 until a test sets his `is_deposit`.
 */
const [LI, ZHANG] = DEMO_DRIVERS
/**
 * The account that the certification test turns into a driver by hand, with everything set except
 * an accepted certification.
 */
const ME = '13912340002'

/**
 * The number must belong to an existing user, so sign in first when the account is not seeded;
 * otherwise this throws instead of returning undefined.
 */
const userId = (app: FastifyInstance, mobile: string) => app.repos.users.byMobile(mobile)!.id
/**
 * Selects all columns although the type names only some, so comparing two of these rows with
 * `toEqual` also catches a change in a column not listed here.
 */
const row = (app: FastifyInstance, sn: string) =>
  app.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as {
    id: number
    order_status: number
    driver_id: number | null
    pay_status: number
    pay_type: number
    shipment_image: string
    updated_at: number
    is_main_order: number
  }
/**
 * Sorted by `sort`, so index 0 is the first stop to be unloaded and the last entry is the
 * destination.
 */
const stopsOf = (app: FastifyInstance, sn: string) =>
  app.db.prepare('SELECT sort, is_unload, unload_image, unloaded_at FROM order_stops WHERE order_id = ? ORDER BY sort').all(row(app, sn).id) as Array<{
    sort: number
    is_unload: number
    unload_image: string
    unloaded_at: number | null
  }>
/**
 * Titles in the order they happened; `id` settles the order of events written within the same
 * millisecond.
 */
const tracking = (app: FastifyInstance, sn: string) =>
  (app.db.prepare('SELECT title FROM order_tracking WHERE order_id = ? ORDER BY time, id').all(row(app, sn).id) as Array<{ title: string }>).map(
    (t) => t.title,
  )

/** an order of the shipper in `state`, LI's from state 1 on (also when cancelled) */
function orderOf(app: FastifyInstance, state: number, stops: 1 | 2 = 1, driver = LI): string {
  const sn = orderIn(app, DEMO_SHIPPER, state, { driver, stops })
  // The driver is written by hand for a cancelled order, because the complaint route and his list
  // of state 5 look the order up as his.
  if (state === 5) app.db.prepare('UPDATE orders SET driver_id = ? WHERE order_sn = ?').run(userId(app, driver), sn)
  // Keeps the stops in line with a state reached without the unload route. In state 2 they stay
  // not unloaded, so a test can still confirm stop 1 there.
  if (state >= 3 && state <= 5) app.db.prepare('UPDATE order_stops SET is_unload = 1, unloaded_at = ? WHERE order_id = ?').run(Date.now(), row(app, sn).id)
  return sn
}

describe('the state machine of the driver steps', () => {
  let app: FastifyInstance
  let li = ''
  let photo = ''
  beforeAll(async () => {
    app = await testServer()
    li = await onlineDriver(app, LI)
    // Uploaded with the default token of a test user, not LI's. The loading and unloading steps
    // here would be refused if their routes passed the driver to `storedPhotos` as the owner.
    photo = await storedPhoto(app)
  })
  afterAll(() => app.close())

  type Move = 'grab' | 'give_up' | 'shipment' | 'unload' | 'cash' | 'complaint' | 'qrcode'
  // Each call is complete and valid apart from the order's state: a stored photo, an offered
  // complaint reason, and stop 1, the only stop of these orders. A refusal can then only come from
  // the state.
  const call: Record<Move, (sn: string) => Promise<{ code: number; msg: string }>> = {
    grab: (sn) => post(app, 'jiedan/grabbing', { order_sn: sn }, li),
    give_up: (sn) => post(app, 'driver/driver_cancel_order', { order_sn: sn }, li),
    shipment: (sn) => post(app, 'driver/confirm_shipment', { order_sn: sn, file_path: photo }, li),
    unload: (sn) => post(app, 'driver/confirm_unload', { order_sn: sn, file_path: photo, sort: 1 }, li),
    cash: (sn) => post(app, 'order/driver_cash_received', { order_sn: sn }, li),
    complaint: (sn) => post(app, 'driver/complaint_user', { order_sn: sn, complaint_content: '恶意下单' }, li),
    qrcode: (sn) => post(app, 'order/get_qrcode', { order_sn: sn, pay_type: 2 }, li),
  }
  // the state each move leads to from the states it is allowed in; every other state refuses it
  const allowed: Record<Move, Partial<Record<number, number>>> = {
    grab: { 0: 1 },
    give_up: { 1: 0 },
    shipment: { 1: 2 },
    unload: { 2: 3 },
    cash: { 3: 4 },
    complaint: { 5: 5 },
    qrcode: { 3: 3 },
  }
  // Seven moves times six states give 42 cases. `to` is undefined where the move is not allowed:
  // grab yields 1 for state 0 and undefined for states 1 to 5, and the test reads undefined as
  // "must be refused".
  const cases = (Object.keys(allowed) as Move[]).flatMap((move) =>
    [0, 1, 2, 3, 4, 5].map((state) => ({ move, state, to: allowed[move][state] })),
  )

  // Each case places its own order, so the cases do not depend on one another although they share
  // a server and a driver.
  it.each(cases)('$move from state $state → $to', async ({ move, state, to }) => {
    const sn = orderOf(app, state)
    const before = row(app, sn)
    const res = await call[move](sn)
    const after = row(app, sn)
    if (to === undefined) {
      expect(res.code, res.msg).toBe(0)
      expect(res.msg).not.toBe('')
      // A refusal must leave the whole row as it was, `updated_at` included, since that column
      // orders the driver's lists.
      expect(after).toEqual(before)
    } else {
      expect(res.code, res.msg).toBe(1)
      expect(after.order_status).toBe(to)
      // Equality is allowed because placing the order and moving it can fall in the same
      // millisecond. Complaint and QR code keep the state, so nothing is asked of their timestamp.
      if (to !== state) expect(after.updated_at).toBeGreaterThanOrEqual(before.updated_at)
    }
  })
})

describe('a driver carrying an order', () => {
  let app: FastifyInstance
  // The optional call covers a server that failed to start, where `app` was never assigned and
  // closing it would hide the first error.
  afterEach(() => app?.close())
  beforeEach(async () => {
    app = await testServer()
  })

  it('takes a two-stop order through every step, stop by stop, each step tracked and pushed to the shipper', async () => {
    const li = await onlineDriver(app, LI)
    const sn = orderOf(app, 0, 2)
    const shipper = userId(app, DEMO_SHIPPER)
    // Recording starts once the order exists and the driver is online, so the list holds only what
    // the steps below send.
    const pushes = recordPushes(app)
    // Three is the most one confirmation takes, so the loading below sits exactly on the limit.
    // The unloads then split the same photos, one for the first stop and two for the second, to
    // show they are kept per stop.
    const photos = [await storedPhoto(app), await storedPhoto(app), await storedPhoto(app)]

    expect(await post(app, 'jiedan/grabbing', { order_sn: sn }, li)).toMatchObject({ code: 1 })
    expect(row(app, sn)).toMatchObject({ order_status: 1, driver_id: userId(app, LI) })
    // An empty `sort` counts as no stop named and is accepted for the loading; a real stop number
    // is refused there.
    expect(await post(app, 'driver/confirm_shipment', { order_sn: sn, file_path: photos.join(','), sort: '' }, li)).toMatchObject({ code: 1 })
    expect(row(app, sn).order_status).toBe(2)
    // the destination cannot come before the stop on the way
    expect(await post(app, 'driver/confirm_unload', { order_sn: sn, file_path: photos[0], sort: 2 }, li)).toMatchObject({
      code: 0,
      msg: '请先确认途经点卸货',
    })
    // Confirming the stop on the way leaves the order in state 2; only the last stop moves it to
    // 3.
    expect(await post(app, 'driver/confirm_unload', { order_sn: sn, file_path: photos[0], sort: 1 }, li)).toMatchObject({
      code: 1,
      data: { order_status: 2 },
    })
    expect(await post(app, 'driver/confirm_unload', { order_sn: sn, file_path: photos[0], sort: 1 }, li)).toMatchObject({
      code: 0,
      msg: '该卸货点已确认卸货',
    })
    // The stop number arrives as text here and as a number above; the route has to take both, as
    // form fields carry text.
    expect(await post(app, 'driver/confirm_unload', { order_sn: sn, file_path: photos.slice(1).join(','), sort: '2' }, li)).toMatchObject({
      code: 1,
      data: { order_status: 3 },
    })
    expect(await post(app, 'order/driver_cash_received', { order_sn: sn }, li)).toMatchObject({ code: 1 })

    // One title for placing the order and one for each of the five accepted steps. The two refused
    // unloads in between must leave no entry.
    expect(tracking(app, sn)).toEqual([
      '订单已提交，等待司机接单',
      '司机已接单，正在前往装货地',
      '货物已装车，正在运输',
      '途经点已卸货',
      '货物已送达，待支付运费',
      '运费已支付，订单完成',
    ])
    // one push 10 to the shipper per step: grab, loading, two stops, cash
    expect(pushes.map((p) => [p.user, p.payload.push_type])).toEqual(Array(5).fill([shipper, 10]))
    expect(pushes.every((p) => p.payload.payload?.order_sn === sn)).toBe(true)

    // the photos are kept as the store's names and handed out as its addresses
    const name = (url: string) => url.slice(url.lastIndexOf('/') + 1)
    // The column holds bare file names joined by commas, without the public address, which is put
    // in front only when a record is built.
    expect(row(app, sn).shipment_image).toBe(photos.map(name).join(','))
    const detail = await post<{ detail: DriverOrderDetail }>(app, 'driver/order_detail', { order_sn: sn }, li)
    expect(detail.data.detail.shipment_image).toEqual(photos)
    // One list per stop, in stop order: the single photo of stop 1, then the two of stop 2.
    expect(detail.data.detail.order_delivery.map((s) => s.unload_image)).toEqual([[photos[0]], photos.slice(1)])
    expect(detail.data.detail.order_delivery.every((s) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(s.unload_time))).toBe(true)
    // the shipper sees it the same
    const token = await signIn(app, DEMO_SHIPPER)
    const mine = await post<{ detail: OrderRecord }>(app, 'order/detail', { order_sn: sn }, token)
    expect(mine.data.detail).toMatchObject({ order_status: 4, pay_status: 1, shipment_image: photos })
  })

  it('takes cash without moving the freight, only the commission on the fare, and closes the payment code still shown', async () => {
    const li = await onlineDriver(app, LI)
    const sn = orderOf(app, 3)
    // Balances are taken before the payment and compared as differences, so the test does not
    // depend on the seeded amounts.
    const before = [moneyOf(app, LI), moneyOf(app, DEMO_SHIPPER), flowSum(app, LI)]
    // Opens a payment first, so that the cash step has a pending one to close.
    const qr = await post<{ qr_code: string }>(app, 'order/get_qrcode', { order_sn: sn, pay_type: 1 }, li)
    // The base address is there only so that a relative QR code address can be parsed too; nothing
    // but the `id` parameter is used.
    const paymentId = new URL(qr.data.qr_code, 'http://x').searchParams.get('id')!
    expect(await post(app, 'order/driver_cash_received', { order_sn: sn }, li)).toMatchObject({ code: 1 })
    // Settling in cash is recorded as `pay_type` 3, even though a code of type 1 had been
    // requested before.
    expect(row(app, sn)).toMatchObject({ order_status: 4, pay_status: 1, pay_type: 3 })
    // the freight stayed in his pocket; the platform's 10% of the fare of 40.00 leaves his wallet
    expect([moneyOf(app, LI), moneyOf(app, DEMO_SHIPPER), flowSum(app, LI)]).toEqual([before[0] - 400, before[1], before[2] - 400])
    expect(app.repos.payments.byId(paymentId)!.state).toBe('cancelled')
    expect(await post(app, 'order/query_order_pay', { order_sn: sn }, li)).toMatchObject({ code: 1 })
  })

  it('refuses cash while a payment taken at the cashier is on its way', async () => {
    const li = await onlineDriver(app, LI)
    const sn = orderOf(app, 3)
    const qr = await post<{ qr_code: string }>(app, 'order/get_qrcode', { order_sn: sn, pay_type: 1 }, li)
    // Marks the payment as paid without settling the order, which therefore stays in state 3. This
    // is the gap in which taking cash as well would charge the freight twice.
    payOrders(app).markPaid(new URL(qr.data.qr_code, 'http://x').searchParams.get('id')!)
    expect(await post(app, 'order/driver_cash_received', { order_sn: sn }, li)).toMatchObject({ code: 0, msg: '支付处理中，请稍后刷新订单' })
    expect(row(app, sn).order_status).toBe(3)
  })

  it('gives an order up: open again without a driver, tracked, and offered to the other online drivers', async () => {
    const li = await onlineDriver(app, LI)
    await onlineDriver(app, ZHANG)
    const sn = orderOf(app, 1)
    // Stored as the second of a pair beforehand, so the value 1 expected below proves that giving
    // up resets the mark.
    app.db.prepare('UPDATE orders SET is_main_order = 0 WHERE order_sn = ?').run(sn)
    // the drivers of the order's city hear of it
    app.db.prepare('UPDATE users SET city_id = (SELECT uni_city_id FROM orders WHERE order_sn = ?) WHERE mobile IN (?, ?)').run(sn, LI, ZHANG)
    const pushes = recordPushes(app)
    expect(await post(app, 'driver/driver_cancel_order', { order_sn: sn }, li)).toMatchObject({ code: 1 })
    expect(row(app, sn)).toMatchObject({ order_status: 0, driver_id: null, is_main_order: 1 })
    expect(tracking(app, sn).at(-1)).toBe('司机已取消接单，等待其他司机接单')
    const gaveUp = app.db.prepare('SELECT driver_id FROM order_give_ups WHERE order_id = ?').all(row(app, sn).id)
    expect(gaveUp).toEqual([{ driver_id: userId(app, LI) }])
    // The offers are awaited separately from the route's answer; reading the pushes sooner could
    // miss the one to ZHANG.
    await offersSent()
    // ZHANG is offered the order without having paid a deposit: being online in the city is enough
    // to hear of it, and the deposit is asked for when he grabs.
    expect(pushes.map((p) => [p.user, p.payload.push_type])).toEqual([
      [userId(app, DEMO_SHIPPER), 10],
      [userId(app, ZHANG), 1],
    ])
  })

  it('answers code 8 to a driver without the deposit, for giving up as for grabbing', async () => {
    const zhang = await onlineDriver(app, ZHANG)
    // Assigned directly in the database, since the grab route would refuse ZHANG for the very
    // deposit this test is about.
    const taken = orderOf(app, 1, 1, ZHANG)
    const open = orderOf(app, 0)
    for (const [path, sn] of [['driver/driver_cancel_order', taken], ['jiedan/grabbing', open]] as const) {
      expect(await post(app, path, { order_sn: sn }, zhang), path).toMatchObject({ code: 8, msg: NO_DEPOSIT })
    }
    expect(row(app, taken).order_status).toBe(1)
    expect(row(app, open).order_status).toBe(0)
  })

  it('hears of a shipper cancelling the order he took (push 11), and may then report the shipper', async () => {
    const li = await onlineDriver(app, LI)
    const sn = orderOf(app, 0)
    expect(await post(app, 'jiedan/grabbing', { order_sn: sn }, li)).toMatchObject({ code: 1 })
    const shipper = await signIn(app, DEMO_SHIPPER)
    const pushes = recordPushes(app)
    expect(await post(app, 'order/cancel_order', { order_sn: sn, cancel_reason: '司机原因' }, shipper)).toMatchObject({ code: 1 })
    // The whole list is compared, so this also shows that the shipper gets no push about his own
    // cancellation.
    expect(pushes.map((p) => [p.user, p.payload.push_type])).toEqual([[userId(app, LI), 11]])
    const cancelled = await post<{ data: DriverOrderRecord[] }>(app, 'driver/order_list', { order_status: 5 }, li)
    // The order keeps its driver when the shipper cancels it; without that it would drop out of
    // this list and could not be reported.
    expect(cancelled.data.data.find((o) => o.order_sn === sn)).toMatchObject({ order_status: 5, is_complaint: 0 })
    expect(await post(app, 'driver/complaint_user', { order_sn: sn, complaint_content: '恶意下单' }, li)).toMatchObject({ code: 1 })
  })

  it('reports the shipper of a cancelled order once, with one of the offered reasons', async () => {
    const li = await onlineDriver(app, LI)
    const sn = orderOf(app, 5)
    const complain = (complaint_content: string) => post(app, 'driver/complaint_user', { order_sn: sn, complaint_content }, li)
    expect(await complain('随便写的')).toMatchObject({ code: 0, msg: '请选择举报类型' })
    const list = () => post<{ data: DriverOrderRecord[] }>(app, 'driver/order_list', { order_status: 5 }, li)
    expect((await list()).data.data.find((o) => o.order_sn === sn)!.is_complaint).toBe(0)
    expect(await complain('用户重复下单')).toMatchObject({ code: 1 })
    // A different but valid reason is refused as well, so the limit is one report per order, not
    // one per reason.
    expect(await complain('违法信息')).toMatchObject({ code: 0, msg: '您已举报过该订单' })
    expect((await list()).data.data.find((o) => o.order_sn === sn)!.is_complaint).toBe(1)
    const stored = app.db.prepare('SELECT content, user_id FROM complaints WHERE order_id = ?').all(row(app, sn).id)
    // `user_id` is the shipper complained about, not the driver who reports, and only the first
    // report is stored.
    expect(stored).toEqual([{ content: '用户重复下单', user_id: userId(app, DEMO_SHIPPER) }])
  })
})

describe('photo addresses', () => {
  let app: FastifyInstance
  let li = ''
  let good = ''
  beforeAll(async () => {
    app = await testServer()
    li = await onlineDriver(app, LI)
    good = await storedPhoto(app)
  })
  afterAll(() => app.close())

  // Has to equal the public base in the test server's settings. Otherwise the cases for unknown
  // names would already fail as invalid addresses and never reach the store.
  const base = 'http://cdn.test/store/files'
  // The addresses are functions because this table is built when the tests are collected, before
  // `beforeAll` has set `good`. Blank entries are dropped before counting, so commas alone mean no
  // photo, while the same photo four times counts as four. One bad entry refuses the whole list.
  it.each([
    ['none', () => '', '请上传照片'],
    ['only commas', () => ' , ,', '请上传照片'],
    ['four photos', () => [good, good, good, good].join(','), '最多上传3张照片'],
    ['another domain', () => good.replace('cdn.test', 'evil.test'), '照片地址无效，请重新上传'],
    ['a look-alike prefix', () => good.replace('/store/files/', '/store/filesX/'), '照片地址无效，请重新上传'],
    ['a path out of the store', () => `${base}/../../etc/passwd`, '照片地址无效，请重新上传'],
    ['a nested name', () => `${base}/seed/load-cartons.png`, '照片地址无效，请重新上传'],
    ['a name the store does not hold', () => `${base}/0123456789abcdef0123456789abcdef.png`, '照片不存在，请重新上传'],
    ['one good and one unknown', () => `${good},${base}/nothere.png`, '照片不存在，请重新上传'],
  ])('refuses %s and changes nothing', async (_name, filePath, msg) => {
    // Both orders are in the state their route accepts, so the photos are the only reason left to
    // refuse.
    const shipment = orderOf(app, 1)
    const unload = orderOf(app, 2)
    expect(await post(app, 'driver/confirm_shipment', { order_sn: shipment, file_path: filePath() }, li)).toMatchObject({ code: 0, msg })
    expect(await post(app, 'driver/confirm_unload', { order_sn: unload, file_path: filePath(), sort: 1 }, li)).toMatchObject({ code: 0, msg })
    expect(row(app, shipment).order_status).toBe(1)
    expect(row(app, unload).order_status).toBe(2)
    expect(stopsOf(app, unload)[0].is_unload).toBe(0)
  })

  // Only stop 1 exists here. The values cover a number past the end, zero, a negative, a word and
  // an empty text; unlike the loading, an unload must name its stop.
  it.each([[3], [0], ['x'], [''], [-1]])('refuses the unload of stop %s of a one-stop order', async (sort) => {
    const sn = orderOf(app, 2)
    expect(await post(app, 'driver/confirm_unload', { order_sn: sn, file_path: good, sort }, li)).toMatchObject({ code: 0 })
    expect(stopsOf(app, sn)[0].is_unload).toBe(0)
  })

  it('refuses a stop named for the loading, which is one step for the whole order', async () => {
    const sn = orderOf(app, 1)
    expect(await post(app, 'driver/confirm_shipment', { order_sn: sn, file_path: good, sort: 1 }, li)).toMatchObject({
      code: 0,
      msg: '参数错误：sort',
    })
  })
})

describe('who may do what', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())

  // The order number `x` does not exist, and the answer must still be about the role: the caller
  // is checked before the order is looked up.
  const driverPaths = [
    ['users/driveronset', { status: 1 }],
    ['driver/order_list', { order_status: 1 }],
    ['jiedan/get_receiving_orders', { lng: 113.32, lat: 23.1 }],
    ['jiedan/grabbing', { order_sn: 'x' }],
    ['driver/driver_cancel_order', { order_sn: 'x' }],
    ['driver/confirm_shipment', { order_sn: 'x', file_path: 'x' }],
    ['driver/confirm_unload', { order_sn: 'x', file_path: 'x', sort: 1 }],
    ['order/driver_cash_received', { order_sn: 'x' }],
    ['driver/complaint_user', { order_sn: 'x', complaint_content: '恶意下单' }],
    ['order/get_qrcode', { order_sn: 'x', pay_type: 2 }],
    ['order/query_order_pay', { order_sn: 'x' }],
    ['driver/order_detail', { order_sn: 'x' }],
  ] as const

  it.each(driverPaths)('refuses %s to a shipper, and to nobody signed in', async (path, fields) => {
    // The path's index fills the last four digits, so each row signs in as its own account. Index
    // 2 yields the number of `ME`, which must still be no driver here; the test that makes it one
    // runs later.
    const shipper = await signIn(app, `1391234${String(driverPaths.findIndex((p) => p[0] === path)).padStart(4, '0')}`)
    const res = await post(app, path, fields, shipper)
    expect(res.code).not.toBe(1)
    expect(res.msg).toBe(NOT_DRIVER)
    // Without a session the code is 460, whatever the route, which sets a missing sign-in apart
    // from a wrong role.
    expect((await post(app, path, fields)).code).toBe(460)
  })

  it('refuses a driver whose certification was not accepted', async () => {
    const token = await signIn(app, ME)
    // Type, deposit and online status are all granted, which leaves the certification as the only
    // thing missing.
    app.db.prepare('UPDATE users SET user_type = 2, is_deposit = 1, online_status = 1 WHERE mobile = ?').run(ME)
    for (const path of ['users/driveronset', 'jiedan/grabbing'] as const) {
      // One body serves both routes: `status` is for the switch and `order_sn` for the grab, which
      // gets a fresh open order.
      expect(await post(app, path, { status: 1, order_sn: orderOf(app, 0) }, token), path).toMatchObject({ code: 0, msg: '请先完成司机认证' })
    }
  })

  it('answers another driver\'s order as if there were none, on every route of an order', async () => {
    const zhang = await onlineDriver(app, ZHANG)
    const photo = await storedPhoto(app)
    // Each route is paired with a state it would accept from the order's own driver, so the
    // refusal comes from ownership and not from the state.
    const steps = [
      ['driver/driver_cancel_order', 1, {}],
      ['driver/confirm_shipment', 1, { file_path: photo }],
      ['driver/confirm_unload', 2, { file_path: photo, sort: 1 }],
      ['order/driver_cash_received', 3, {}],
      ['order/get_qrcode', 3, { pay_type: 2 }],
      ['order/query_order_pay', 3, {}],
      ['driver/complaint_user', 5, { complaint_content: '恶意下单' }],
      ['driver/order_detail', 2, {}],
    ] as const
    // Without the deposit, giving up would answer code 8 and the ownership check would not be
    // seen.
    app.db.prepare('UPDATE users SET is_deposit = 1 WHERE mobile = ?').run(ZHANG)
    for (const [path, state, fields] of steps) {
      const sn = orderOf(app, state)
      const before = row(app, sn)
      const res = await post(app, path, { order_sn: sn, ...fields }, zhang)
      expect(res.code, path).not.toBe(1)
      // The same text as for an unknown number, so the answer does not reveal that the order
      // exists.
      expect(res.msg, path).toBe(NO_ORDER)
      expect(row(app, sn), path).toEqual(before)
    }
  })

  it('shows an open order to online drivers only, without phone numbers; a taken one to its driver only', async () => {
    const li = await onlineDriver(app, LI)
    const zhang = await onlineDriver(app, ZHANG, false)
    // Set directly, so the test holds whatever online status the seed gave ZHANG; the `false`
    // above only skips switching him on.
    app.db.prepare('UPDATE users SET online_status = 0 WHERE mobile = ?').run(ZHANG)
    const open = orderOf(app, 0, 2)
    const detail = (sn: string, token: string) => post<{ detail: DriverOrderDetail }>(app, 'driver/order_detail', { order_sn: sn }, token)
    const seen = (await detail(open, li)).data.detail
    expect(seen).toMatchObject({ order_sn: open, order_status: 0, shipper_mobile: '', pay_status: 0, goods_num: 2 })
    expect(seen.order_delivery.map((s) => s.mobile)).toEqual(['', ''])
    expect(seen.order_delivery.map((s) => s.sort)).toEqual([1, 2])
    expect(await detail(open, zhang)).toMatchObject({ code: 0, msg: NO_ORDER })

    const mine = orderOf(app, 2)
    expect((await detail(mine, li)).data.detail).toMatchObject({ order_status: 2, shipper_mobile: DEMO_SHIPPER })
    // He is online again before asking for the taken order, so this refusal comes from the order
    // having another driver, not from his status.
    app.db.prepare('UPDATE users SET online_status = 1 WHERE mobile = ?').run(ZHANG)
    expect(await detail(mine, zhang)).toMatchObject({ code: 0, msg: NO_ORDER })
  })

  it('answers the order map\'s direct call, which carries the session token in the body only', async () => {
    const li = await onlineDriver(app, LI)
    const sn = orderOf(app, 2, 2)
    // Sent without `post`, so the token travels as a form field and no header carries it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/driver/order_detail',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: li, user_id: String(userId(app, LI)), order_sn: sn, uni_city_id: '1' }).toString(),
    })
    const body = res.json() as { code: number; data: { detail: DriverOrderDetail } }
    expect(body.code).toBe(1)
    // The fare is stored as 4000 and handed out in yuan, hence 40.
    expect(body.data.detail).toMatchObject({ order_sn: sn, goods_type: expect.any(String), total_price: 40, remark: '' })
    expect(body.data.detail.order_delivery).toHaveLength(2)
  })
})

describe('the driver\'s lists and online switch', () => {
  let app: FastifyInstance
  afterEach(() => app?.close())
  beforeEach(async () => {
    app = await testServer()
  })

  it('lists the driver\'s own orders of a state, the latest changed first, page by page', async () => {
    const li = await onlineDriver(app, LI)
    const list = (order_status: number, page = 1, per_page = 10) =>
      post<{ data: DriverOrderRecord[] }>(app, 'driver/order_list', { order_status, page, per_page }, li)
    // The seeded orders in this state are read first and expected at the end of the list, so the
    // test does not rely on how many there are.
    const seeded = (await list(2, 1, 50)).data.data.map((o) => o.order_sn)
    const mine = [orderOf(app, 2), orderOf(app, 2), orderOf(app, 2)]
    const others = orderOf(app, 2, 1, ZHANG)
    // Timestamps one, two and three seconds ahead give a strict order: the last order placed is
    // the latest changed, and all three come before the seeded ones.
    mine.forEach((sn, i) => app.db.prepare('UPDATE orders SET updated_at = ? WHERE order_sn = ?').run(Date.now() + (i + 1) * 1000, sn))
    const all = (await list(2, 1, 50)).data.data.map((o) => o.order_sn)
    expect(all).toEqual([...mine].reverse().concat(seeded))
    expect(all).not.toContain(others)
    // Page 2 at two per page skips two entries and takes the next two, so it must equal positions
    // 2 and 3 of the full list.
    expect((await list(2, 2, 2)).data.data.map((o) => o.order_sn)).toEqual(all.slice(2, 4))
    for (const s of [1, 3, 4, 5]) expect((await list(s, 1, 50)).data.data.every((o) => o.order_status === s)).toBe(true)
    // Open orders belong to no driver, so state 0 is not a list of his; 6 lies just past the last
    // state.
    expect(await list(0)).toMatchObject({ code: 0, msg: '参数错误：order_status' })
    expect(await list(6)).toMatchObject({ code: 0 })
  })

  it('gives the board\'s record, with the numbers masked once the order is finished', async () => {
    const li = await onlineDriver(app, LI)
    const taken = orderOf(app, 1, 2)
    app.db.prepare('UPDATE orders SET price_increase = 500, remark = ? WHERE order_sn = ?').run('轻放', taken)
    const done = orderOf(app, 4)
    const first = async (status: number, sn: string) =>
      (await post<{ data: DriverOrderRecord[] }>(app, 'driver/order_list', { order_status: status, per_page: 50 }, li)).data.data.find(
        (o) => o.order_sn === sn,
      )!
    const record = await first(1, taken)
    // Both key lists are sorted, so their order does not matter, but a field added to or missing
    // from the record fails the test.
    expect(Object.keys(record).sort()).toEqual(
      [
        'order_sn', 'order_status', 'order_type', 'createtime', 'appointment_car_time', 'car_model_name', 'model_name',
        'goods_type_arr', 'delivery_point', 'delivery_point_lng', 'delivery_point_lat', 'shipper_floor_info', 'shipper_name',
        'shipper_mobile', 'order_delivery', 'distance', 'total_price', 'price_increase', 'remark', 'is_main_order', 'is_complaint',
      ].sort(),
    )
    expect(record).toMatchObject({
      order_status: 1,
      shipper_mobile: DEMO_SHIPPER,
      price_increase: 5,
      total_price: 40,
      remark: '轻放',
      is_main_order: 1,
      goods_type_arr: [{ type_name: '日用百货' }, { type_name: '建材五金' }],
    })
    expect(record.model_name).toBe(record.car_model_name)
    // The distance is in metres; a value given in kilometres would fall below this bound.
    expect(record.distance).toBeGreaterThan(1000)
    expect(record.order_delivery[0]).toEqual({
      sort: 1, point: '天河城', floor_info: '天河路208号', name: '陈', mobile: '13912345678', lng: 113.3265, lat: 23.1325, unload_time: '',
    })
    const finished = await first(4, done)
    // The mask keeps the first three and the last four digits. The stop's number is masked in the
    // same way as the shipper's.
    expect(finished.shipper_mobile).toBe(`${DEMO_SHIPPER.slice(0, 3)}****${DEMO_SHIPPER.slice(7)}`)
    expect(finished.order_delivery[0].mobile).toBe('139****5678')
  })

  it('switches the certified driver online and offline', async () => {
    // Signs in without `onlineDriver`, which would already have used the switch under test.
    const li = await signIn(app, LI)
    const state = async () => (await post<{ online_status: number }>(app, 'users/driveronget', {}, li)).data.online_status
    expect(await post(app, 'users/driveronset', { status: 1 }, li)).toMatchObject({ code: 1, msg: '已开始接单' })
    expect(await state()).toBe(1)
    expect(await post(app, 'users/driveronset', { status: 0 }, li)).toMatchObject({ code: 1, msg: '已停止接单' })
    expect(await state()).toBe(0)
    expect(await post(app, 'users/driveronset', { status: 2 }, li)).toMatchObject({ code: 0, msg: '参数错误：status' })
    // The refused value leaves the stored status as it was, still offline from the step before.
    expect(await state()).toBe(0)
  })
})
