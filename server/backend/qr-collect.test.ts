/*
 * Follows a driver collecting freight by QR code: the driver asks for a code, the shipper confirms
 * at the cashier it points to, and the driver's query turns from unpaid to paid. The cashier pages
 * and the order routes run in the same test server, so one `confirm` carries the payment through
 * to the settled order, the driver's wallet and both pushes. The other tests cover which code can
 * still be paid, what address a code may contain, and who is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, testServer } from './testing'
import { DEMO_DRIVERS, DEMO_SHIPPER } from '../db/seed-orders'
import { moneyOf, orderIn, recordPushes } from './orders-fixture'
import { onlineDriver } from './driver-fixture'
import { QUERY_REFUSED } from './qr-collect'

/**
 * `orderIn` gives its orders to the first demo driver, so Li owns the orders below and Zhang
 * serves as the stranger.
 */
const [LI, ZHANG] = DEMO_DRIVERS

let app: FastifyInstance
let li = ''
afterEach(() => app?.close())
beforeEach(async () => {
  app = await testServer()
  li = await onlineDriver(app, LI)
})

const userId = (mobile: string) => app.repos.users.byMobile(mobile)!.id
const row = (sn: string) => app.repos.orderLife.bySn(sn)!
/**
 * Builds the request by hand because the address in the code depends on the `host` header, which
 * is sent only when a test names one.
 */
const qrcode = (order_sn: string, pay_type: number, token = li, host?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/order/get_qrcode',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, ...(host !== undefined ? { host } : {}) },
    payload: new URLSearchParams({ order_sn, pay_type: String(pay_type) }).toString(),
  }).then((r) => r.json() as { code: number; msg: string; data: { qr_code: string } | null })
const query = (order_sn: string, token = li) => post(app, 'order/query_order_pay', { order_sn }, token)
/**
 * Stands for the shipper paying at the cashier. The tests read the order straight after it without
 * waiting, so settlement must be complete when it answers.
 */
const confirm = (id: string) => app.inject({ method: 'POST', url: '/pay/api/confirm', payload: { id } })

describe('payment QR collection', () => {
  it('opens the cashier for the freight; once the shipper paid there, the query answers paid', async () => {
    const sn = orderIn(app, DEMO_SHIPPER, 3, { total: 4000, tip: 500 })
    const before = moneyOf(app, LI)
    const qr = await qrcode(sn, 2, li, 'haulvex.test:8300')
    expect(qr.code, qr.msg).toBe(1)
    // The address must carry the host and port the driver's request came in on, since it is opened
    // from another device.
    expect(qr.data!.qr_code).toMatch(/^http:\/\/haulvex\.test:8300\/pay\/cashier\?provider=alipay&id=ali\d{14}[0-9a-f]{32}$/)
    expect(await query(sn)).toMatchObject({ code: 0, msg: '用户未支付' })

    // whoever scans the code opens the cashier, which asks for the fare and the tip
    const address = new URL(qr.data!.qr_code)
    // `inject` opens no connection, so only the path and query of the scanned address are used.
    const page = await app.inject({ method: 'GET', url: address.pathname + address.search })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('45.00')
    const pushes = recordPushes(app)
    expect((await confirm(address.searchParams.get('id')!)).statusCode).toBe(200)

    expect(await query(sn)).toMatchObject({ code: 1 })
    expect(row(sn)).toMatchObject({ order_status: 4, pay_status: 1, pay_type: 2 })
    // less the 10% commission on the fare of 40.00
    expect(moneyOf(app, LI)).toBe(before + 4500 - 400)
    // The order of the list counts: `tellPaid` pushes to the shipper first, then to the driver.
    expect(pushes.map((p) => [p.user, p.payload.push_type])).toEqual([
      [userId(DEMO_SHIPPER), 10],
      [userId(LI), 11],
    ])
  })

  it('gives WeChat Pay for pay_type 1, and only the newest code can take the money', async () => {
    const sn = orderIn(app, DEMO_SHIPPER, 3)
    const ali = new URL((await qrcode(sn, 2)).data!.qr_code)
    const wx = new URL((await qrcode(sn, 1)).data!.qr_code)
    expect(wx.searchParams.get('provider')).toBe('wxpay')
    // Asking for the WeChat code closed the Alipay one, so two codes shown in turn cannot both
    // collect the same freight.
    expect((await confirm(ali.searchParams.get('id')!)).statusCode).toBe(409)
    expect((await confirm(wx.searchParams.get('id')!)).statusCode).toBe(200)
    expect(row(sn)).toMatchObject({ order_status: 4, pay_type: 1 })
    expect(await qrcode(sn, 1)).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  // The host ends up in an address that people scan. Placed before the path, the first value would
  // turn `/pay/cashier` into part of its own query string. Such hosts are dropped and the address
  // starts at the path.
  it.each([
    ['a host with a path in it', 'evil.test/steal?x='],
    ['a host with a scheme', 'http://evil.test'],
  ])('gives the same-origin address for %s', async (_name, host) => {
    const sn = orderIn(app, DEMO_SHIPPER, 3)
    expect((await qrcode(sn, 2, li, host)).data!.qr_code).toMatch(/^\/pay\/cashier\?provider=alipay&id=ali[0-9a-f]+$/)
  })

  it('refuses a method it does not know, an order not unloaded, and another driver\'s order', async () => {
    const unloaded = orderIn(app, DEMO_SHIPPER, 3)
    // Type 4 is accepted when the shipper pays directly, but a code needs a provider with a
    // cashier.
    expect(await qrcode(unloaded, 4)).toMatchObject({ code: 0, msg: '请选择支付方式' })
    expect(await qrcode(orderIn(app, DEMO_SHIPPER, 2), 2)).toMatchObject({ code: 0, msg: '当前订单状态不可收款' })
    const zhang = await onlineDriver(app, ZHANG)
    expect(await qrcode(unloaded, 2, zhang)).toMatchObject({ code: 0, msg: '订单不存在' })
    // Both refusals on this order, the unknown method and the other driver, must come before a
    // payment is created.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_sn = ?').get(unloaded)).toEqual({ n: 0 })
  })

  it('answers the query of an order that is not the driver\'s with a refusal, not with "unpaid"', async () => {
    const sn = orderIn(app, DEMO_SHIPPER, 3)
    const zhang = await onlineDriver(app, ZHANG)
    // Code 0 already means that the shipper has not paid yet. A separate code lets the caller tell
    // an order it may not ask about from one worth asking about again.
    expect(await query(sn, zhang)).toMatchObject({ code: QUERY_REFUSED, msg: '订单不存在' })
    expect(await query('nothing', li)).toMatchObject({ code: QUERY_REFUSED })
  })
})
