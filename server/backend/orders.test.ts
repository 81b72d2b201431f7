/*
 * Drives the shipper's order routes over HTTP against a fresh test server and compares each answer
 * with the stored row. Every test starts with two signed-in shippers holding money, and most place
 * an order with `orderIn` directly in the state they need, so no test depends on another. Two
 * tables carry much of the weight: `MOVES` replays each action as a stranger and on an unknown
 * number, and the state table crosses each route with all six states. A refusal has to leave the
 * row exactly as it was, not merely answer code 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Value } from '@sinclair/typebox/value'
import { post, signIn, testServer } from './testing'
import { OrderRecord } from '../../src/api/contract-orders'
import { DEMO_DRIVERS, DEMO_SHIPPER } from '../db/seed-orders'
import { orderIn, recordPushes } from './orders-fixture'

let app: FastifyInstance
afterEach(() => app?.close())

const ME = '13912340001'
const OTHER = '13912340002'
let mine = ''
let others = ''

beforeEach(async () => {
  app = await testServer()
  mine = await signIn(app, ME)
  others = await signIn(app, OTHER)
  // enough money for any balance payment below
  for (const m of [ME, OTHER]) {
    // 100,000 fen is 1,000 yuan. Without it a balance payment would end in the
    // insufficient-balance refusal, and the cases that expect `pay_type` 4 to succeed would fail
    // for the wrong reason. The lookup asserts that the user exists, so it has to follow the two
    // sign-ins.
    app.repos.ledger.move({ user_id: app.repos.users.byMobile(m)!.id, amount: 100_000, kind: 'opening', note: '期初余额' })
  }
})

const list = (token: string, order_status: number, page = 1, per_page = 10) =>
  post<{ data: OrderRecord[] }>(app, 'order/my_order_list', { order_status, page, per_page }, token)
const detail = (token: string, order_sn: string) => post<{ detail: OrderRecord }>(app, 'order/detail', { order_sn }, token)
/**
 * Reads the stored row past the API, so amounts here are in fen while an `OrderRecord` carries
 * yuan.
 */
const row = (sn: string) => app.repos.orderLife.bySn(sn)!

describe('order/my_order_list', () => {
  it("lists the demo shipper's orders of the asked state only, newest first, each a whole order record", async () => {
    const token = await signIn(app, DEMO_SHIPPER)
    const owner = app.repos.users.byMobile(DEMO_SHIPPER)!.id
    for (let state = 0; state <= 5; state++) {
      const { code, data } = await list(token, state)
      expect(code, `state ${state}`).toBe(1)
      expect(data.data.length, `state ${state}`).toBeGreaterThanOrEqual(2)
      for (const o of data.data) {
        // The second argument names the order and the path of the first schema error, since a bare
        // false would not say which field is wrong.
        expect(Value.Check(OrderRecord, o), `${o.order_sn}: ${[...Value.Errors(OrderRecord, o)][0]?.path}`).toBe(true)
        expect(o.order_status).toBe(state)
        // The record sent to the client has no user id, so ownership can only be checked on the
        // stored row.
        expect(row(o.order_sn).user_id).toBe(owner)
        // a driver from state 1 on; none before one takes it
        if (state === 0) expect(o.driver).toBeUndefined()
        // State 5 is left out because an order can be cancelled before or after a driver took it,
        // so either answer is right there.
        if (state >= 1 && state <= 4) expect(o.driver?.driver_realname, o.order_sn).toBeTruthy()
        expect(o.genz[0].title).toBe('订单已提交，等待司机接单')
      }
      const created = data.data.map((o) => o.createtime)
      // `createtime` is zero-padded from year down to second, so sorting it as text sorts it by
      // time. The copy matters because `sort` works in place and would otherwise reorder the very
      // list being checked. Orders created in the same second compare equal and pass in either
      // order.
      expect(created, `state ${state}`).toEqual([...created].sort().reverse())
    }
  })

  it('pages by page and per_page without overlap, and ends with an empty page', async () => {
    const placed = Array.from({ length: 12 }, () => orderIn(app, ME, 0))
    // Twelve orders at five a page give offsets 0, 5, 10 and 15, hence 5, 5, 2 and 0 rows; a page
    // past the end is an empty list, not a refusal.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(mine, 0, p, 5)))
    const sns = pages.map((r) => r.data.data.map((o) => o.order_sn))
    expect(sns.map((s) => s.length)).toEqual([5, 5, 2, 0])
    // The lengths add up to twelve, so if one order appeared on two pages the set would hold fewer
    // than the twelve placed.
    expect(new Set(sns.flat())).toEqual(new Set(placed))
    // the default page size is 10
    const plain = await post<{ data: OrderRecord[] }>(app, 'order/my_order_list', { order_status: 0 }, mine)
    expect(plain.data.data).toHaveLength(10)
  })

  // Each case spoils one field and keeps the others valid, so the field named in the message shows
  // which check refused it. 51 is the first size over `MAX_PER_PAGE`.
  it.each([
    ['a page size above 50', { order_status: 0, page: 1, per_page: 51 }, '参数错误：per_page'],
    ['page 0', { order_status: 0, page: 0, per_page: 10 }, '参数错误：page'],
    ['a fractional page size', { order_status: 0, page: 1, per_page: 2.5 }, '参数错误：per_page'],
    ['state 6', { order_status: 6, page: 1, per_page: 10 }, '参数错误：order_status'],
    ['a state that is no number', { order_status: 'x', page: 1, per_page: 10 }, '参数错误：order_status'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await post(app, 'order/my_order_list', fields, mine)).toMatchObject({ code: 0, msg })
  })

  it('answers 460 without a session', async () => {
    expect((await post(app, 'order/my_order_list', { order_status: 0 })).code).toBe(460)
  })
})

describe('order/detail', () => {
  it('gives the driver record with his position and pictures under the store domain, the stops and photos', async () => {
    const token = await signIn(app, DEMO_SHIPPER)
    // Picks an order with exactly two stops, so that index 1 below is the final destination.
    const loaded = (await list(token, 3)).data.data.find((o) => o.order_delivery.length === 2)!
    const { code, data } = await detail(token, loaded.order_sn)
    expect(code).toBe(1)
    const o = data.detail
    expect(Value.Check(OrderRecord, o)).toBe(true)
    const driverId = row(o.order_sn).driver_id!
    const position = app.repos.content.positionOf(driverId)!
    // `driverRecord` falls back to the pick-up point when a driver has no position. Comparing with
    // the position stored for this driver shows that the real one was used.
    expect(o.driver).toMatchObject({ mobile: app.repos.users.byId(driverId)!.mobile, lng: position.lng, lat: position.lat })
    // Seed pictures are stored as keys rather than addresses, so this also checks that `photoUrl`
    // put the store's domain in front of them.
    expect(o.driver!.my_image).toMatch(/^http:\/\/cdn\.test\/store\/files\/seed\/driver-[a-z]+\.png$/)
    for (const picture of o.driver!.vehicle_image.split(',')) expect(picture).toMatch(/^http:\/\/cdn\.test\/store\/files\/seed\//)
    expect(o.shipment_image.length).toBeGreaterThan(0)
    // the destination has more photos than the detail shows at once
    expect(o.order_delivery[1].unload_image.length).toBe(5)
    expect(o.genz.at(-1)!.title).toBe('货物已送达，待支付运费')
  })

  it('shows a booked order with its pick-up time and a tip in yuan', async () => {
    const token = await signIn(app, DEMO_SHIPPER)
    const open = (await list(token, 0)).data.data
    const booked = open.find((o) => o.order_type === 2)!
    // The pattern ends at the minutes: pick-up times are formatted without seconds, unlike
    // `createtime`.
    expect(booked.appointment_car_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const tipped = open.find((o) => o.price_increase > 0)!
    expect(tipped.price_increase).toBe(row(tipped.order_sn).price_increase / 100)
    expect(open.find((o) => o.order_type !== 2)!.appointment_car_time).toBe('')
  })
})

// each route, with another user's order in the state where the owner could make the move
const MOVES: Array<[string, number, Record<string, string | number>]> = [
  ['order/detail', 2, {}],
  ['order/cancel_order', 0, { cancel_reason: '下错单' }],
  ['order/cancel_order', 1, { cancel_reason: '司机原因' }],
  ['order/order_add_money', 0, { money: 10 }],
  ['order/fahuo_pay', 3, { pay_type: 4 }],
  ['order/fahuo_pay', 3, { pay_type: 1 }],
  ['order/fahuo_pay', 3, { pay_type: 2 }],
  ['order/add_order_comment', 4, { star: 5, content: '很好' }],
]

describe('ownership', () => {
  // The stranger's attempt comes first and the owner's last, because the owner's call may change
  // the order. That last call also proves the order was in a state where the move is possible, so
  // the refusal came from ownership and not from the state.
  it.each(MOVES)("%s refuses another shipper's order in state %i, and changes nothing", async (path, state, fields) => {
    const sn = orderIn(app, OTHER, state)
    const before = row(sn)
    // The message is the same as for a number that does not exist, so the answer does not reveal
    // that the order is real.
    expect(await post(app, path, { order_sn: sn, ...fields }, mine)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(row(sn)).toEqual(before)
    // Opening a cashier can leave the order row untouched, so comparing rows alone would miss a
    // payment created for someone else's order.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_sn = ?').get(sn)).toEqual({ n: 0 })
    // and its owner may
    expect((await post(app, path, { order_sn: sn, ...fields }, others)).code).not.toBe(0)
  })

  // The state is dropped from each move, since no order is placed here.
  it.each(MOVES.map(([path, , fields]) => [path, fields] as const))('%s refuses an order that does not exist', async (path, fields) => {
    expect(await post(app, path, { order_sn: '20990101000000000000', ...fields }, mine)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it("keeps another shipper's orders out of the list", async () => {
    orderIn(app, OTHER, 0)
    expect((await list(mine, 0)).data.data).toEqual([])
  })
})

describe('state rules', () => {
  const ALLOWED = 'allowed'
  // each route × each state: allowed, or the refusal's message
  const table: Array<[string, Record<string, string | number>, string[]]> = [
    ['order/cancel_order', { cancel_reason: '不想发了' }, [ALLOWED, ALLOWED, '当前订单状态不可取消', '当前订单状态不可取消', '当前订单状态不可取消', '当前订单状态不可取消']],
    ['order/order_add_money', { money: 5 }, [ALLOWED, '当前订单状态不可加小费', '当前订单状态不可加小费', '当前订单状态不可加小费', '当前订单状态不可加小费', '当前订单状态不可加小费']],
    ['order/fahuo_pay', { pay_type: 4 }, ['当前订单状态不可支付', '当前订单状态不可支付', '当前订单状态不可支付', ALLOWED, '订单已支付', '当前订单状态不可支付']],
    ['order/fahuo_pay', { pay_type: 1 }, ['当前订单状态不可支付', '当前订单状态不可支付', '当前订单状态不可支付', ALLOWED, '订单已支付', '当前订单状态不可支付']],
    ['order/fahuo_pay', { pay_type: 2 }, ['当前订单状态不可支付', '当前订单状态不可支付', '当前订单状态不可支付', ALLOWED, '订单已支付', '当前订单状态不可支付']],
    ['order/add_order_comment', { star: 4, content: '不错' }, ['当前订单状态不可评价', '当前订单状态不可评价', '当前订单状态不可评价', '当前订单状态不可评价', ALLOWED, '当前订单状态不可评价']],
    ['order/detail', {}, [ALLOWED, ALLOWED, ALLOWED, ALLOWED, ALLOWED, ALLOWED]],
  ]
  // The position of an outcome in its list is the order state, so seven rows of six give 42 cases.
  // A new row needs all six entries in state order; a missing one would silently drop a case. The
  // fields go into the name to tell the three payment methods apart. For payment, state 4 has its
  // own message because the paid check runs before the state check.
  const cases = table.flatMap(([path, fields, outcomes]) =>
    outcomes.map((outcome, state) => [`${path} ${JSON.stringify(fields)}`, state, path, fields, outcome] as const),
  )

  it.each(cases)('%s in state %i', async (_name, state, path, fields, outcome) => {
    const sn = orderIn(app, ME, state)
    const before = row(sn)
    const res = await post(app, path, { order_sn: sn, ...fields }, mine)
    if (outcome === ALLOWED) {
      // For `pay_type` 1 and 2, code 1 means only that a cashier was opened; the order is not
      // settled by this call.
      expect(res.code, res.msg).toBe(1)
    } else {
      expect(res).toMatchObject({ code: 0, msg: outcome })
      expect(row(sn)).toEqual(before)
    }
  })
})

describe('order/cancel_order', () => {
  it("keeps the reason, shows it in the detail and the tracking, and tells the driver who had it", async () => {
    const sn = orderIn(app, ME, 1)
    // The recorder has to be in place before the cancellation, or its push would be missed.
    const pushes = recordPushes(app)
    expect(await post(app, 'order/cancel_order', { order_sn: sn, cancel_reason: '司机原因' }, mine)).toMatchObject({
      code: 1,
      msg: '取消成功',
    })
    const o = (await detail(mine, sn)).data.detail
    expect(o).toMatchObject({ order_status: 5, cancel_reason: '司机原因' })
    expect(o.genz.at(-1)!.title).toBe('订单已取消：司机原因')
    const driver = app.repos.users.byMobile(DEMO_DRIVERS[0])!.id
    // Matching the whole list also proves that the shipper, who made the move, gets no push.
    expect(pushes).toEqual([{ user: driver, payload: expect.objectContaining({ push_type: 11 }) }])
    // the order stays in the driver's history
    expect(row(sn).driver_id).toBe(driver)
  })

  it('tells nobody when no driver had it', async () => {
    const sn = orderIn(app, ME, 0)
    const pushes = recordPushes(app)
    expect((await post(app, 'order/cancel_order', { order_sn: sn, cancel_reason: '下错单' }, mine)).code).toBe(1)
    expect(pushes).toEqual([])
  })

  it('needs a reason', async () => {
    const sn = orderIn(app, ME, 0)
    // Two spaces trim to an empty reason, which is refused before the order is touched.
    expect(await post(app, 'order/cancel_order', { order_sn: sn, cancel_reason: '  ' }, mine)).toMatchObject({
      code: 0,
      msg: '请选择取消原因',
    })
    expect(row(sn).order_status).toBe(0)
  })
})

describe('order/order_add_money', () => {
  // `1e2` is the telling case: `Number` would read it as 100, which is within range, so only the
  // digits-only test in `tipOf` stops it. `1000` passes that test and fails on the range.
  it.each([
    ['8.5', '请输入整数金额'],
    ['0', '请输入金额'],
    ['', '请输入金额'],
    ['-5', '请输入整数金额'],
    ['+5', '请输入整数金额'],
    ['1e2', '请输入整数金额'],
    ['abc', '请输入整数金额'],
    ['1000', '小费金额应为1到999元'],
  ])('refuses %j: %s', async (money, msg) => {
    const sn = orderIn(app, ME, 0)
    expect(await post(app, 'order/order_add_money', { order_sn: sn, money }, mine)).toMatchObject({ code: 0, msg })
    expect(row(sn).price_increase).toBe(0)
  })

  it('adds whole yuan to the tip, each time, up to 999 at once', async () => {
    const sn = orderIn(app, ME, 0, { tip: 500 })
    expect(await post(app, 'order/order_add_money', { order_sn: sn, money: '20' }, mine)).toMatchObject({ code: 1 })
    expect(await post(app, 'order/order_add_money', { order_sn: sn, money: 999 }, mine)).toMatchObject({ code: 1 })
    // In fen, 500 + 2,000 + 99,900 = 102,400, which the detail shows as 1,024 yuan. One amount is
    // sent as text and the other as a number, and both are accepted.
    expect(row(sn).price_increase).toBe(500 + 2000 + 99900)
    expect((await detail(mine, sn)).data.detail.price_increase).toBe(1024)
  })

  it('keeps the tip of one order within 9999 yuan', async () => {
    const sn = orderIn(app, ME, 0, { tip: 9500 * 100 })
    // The order already carries 9,500 yuan. Adding 500 makes 10,000 and is refused; adding 499
    // lands exactly on 9,999, which is still allowed. Both amounts are within the limit for one
    // raise, so only the total decides.
    expect(await post(app, 'order/order_add_money', { order_sn: sn, money: 500 }, mine)).toMatchObject({
      code: 0,
      msg: '小费总额不能超过9999元',
    })
    expect(await post(app, 'order/order_add_money', { order_sn: sn, money: 499 }, mine)).toMatchObject({ code: 1 })
  })
})

describe('index/get_tel_wechat', () => {
  it('answers the hotline kept as a setting', async () => {
    expect((await post(app, 'index/get_tel_wechat', {})).data).toEqual({ customer_hotline: '400-800-1234', official_wechat: 'Haulvex货运' })
    // The setting is changed while the server runs, and the next request must show it, so the
    // value cannot be read once at start-up.
    app.repos.site.set('customer_hotline', '020-1234-5678')
    expect((await post(app, 'index/get_tel_wechat', {}, mine)).data).toMatchObject({ customer_hotline: '020-1234-5678' })
  })
})
