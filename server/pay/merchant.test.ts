/*
 * Tests the sandbox from the side of the backend that calls it: signed merchant calls, the move of
 * older payments into the sandbox's own table, and a provider running as a second server reached
 * over HTTP. Tests start their own servers, sometimes two at once or one after another on the same
 * data directory. The servers and directories are put in shared lists that one hook clears after
 * each test, so a server closed by hand must also be taken off its list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app'
import { testSettings, type Settings } from '../settings'
import { post, signIn, testServer } from '../backend/testing'
import { orderIn } from '../backend/orders-fixture'
import { onlineDriver } from '../backend/driver-fixture'
import { DEMO_DRIVERS } from '../db/seed-orders'
import type { WxPayOrder } from '../../src/api/contract-orders'
import { MERCHANT, NOTICE_SIGNATURE, NOTICE_TIMESTAMP, signNotice, signedHeaders } from './provider'
import { payOrders } from './orders'

const servers: FastifyInstance[] = []
const dirs: string[] = []
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. Servers go first, because their data may lie in the directories removed after them.
  for (const s of servers.splice(0)) await s.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
/**
 * Notes the server for closing and returns it. Callers await the build first, so one that failed
 * to start never enters the list.
 */
const started = async (app: FastifyInstance) => (servers.push(app), app)

const SHIPPER = '13912350001'
/**
 * No backend order is made under this number in this file; the sandbox opens a payment for it all
 * the same.
 */
const ORDER = { order_sn: 'HV-T-1', purpose: 'freight', provider: 'wxpay', amount: 100, subject: 't' }

/**
 * Takes the body as text, not as an object, because the signature covers the exact characters that
 * are sent.
 */
const call = (app: FastifyInstance, path: string, body: string, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: `/pay/${path}`, headers: { 'content-type': 'application/json', ...headers }, payload: body })

describe("the sandbox's merchant calls", () => {
  const body = JSON.stringify(ORDER)
  // In seconds, an hour back. The row that uses it is correctly signed for that time, so its age
  // is the one thing wrong with it.
  const old = String(Math.floor(Date.now() / 1000) - 3600)
  it.each([
    ['unsigned', {}],
    ['signed with another secret', signedHeaders('not-the-pay-secret', body)],
    ['signed over another body', signedHeaders('test-pay-secret', body.replace('100', '1'))],
    ['signed an hour ago', { [NOTICE_TIMESTAMP]: old, [NOTICE_SIGNATURE]: signNotice('test-pay-secret', old, body) }],
  ])('refuse a call %s, and open no order', async (_name, headers) => {
    const app = await started(await testServer())
    // The same headers go to each merchant path, since one path without the check would be enough
    // to open or close payments unsigned.
    for (const path of Object.values(MERCHANT)) expect((await call(app, path, body, headers)).statusCode).toBe(401)
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM pay_orders WHERE order_sn = 'HV-T-1'").get()).toEqual({ n: 0 })
  })

  it('open an order, close it, and will not close one whose money was taken', async () => {
    const app = await started(await testServer())
    // The object is turned into text twice, which gives the same text both times, so the signature
    // fits the body sent.
    const signed = (path: string, b: object) => call(app, path, JSON.stringify(b), signedHeaders('test-pay-secret', JSON.stringify(b)))
    const created = (await signed(MERCHANT.create, ORDER)).json()
    expect(created).toMatchObject({ code: 'SUCCESS', order: { prepayid: created.id } })
    expect((await signed(MERCHANT.query, { id: created.id })).json()).toEqual({ code: 'SUCCESS', state: 'created' })
    // a second order for the same thing closes the first
    const second = (await signed(MERCHANT.create, ORDER)).json()
    expect((await signed(MERCHANT.query, { id: created.id })).json().state).toBe('cancelled')
    // Takes the money in the sandbox's table without telling the backend, so the merchant would
    // learn of it from the answer to its close call: 409 with state 'paid'.
    payOrders(app).markPaid(second.id)
    const close = await signed(MERCHANT.close, { id: second.id })
    expect(close.statusCode).toBe(409)
    expect(close.json()).toMatchObject({ code: 'FAIL', state: 'paid' })
    expect((await signed(MERCHANT.create, { ...ORDER, amount: -5 })).statusCode).toBe(400)
  })
})

describe("the sandbox's table of its own", () => {
  it('takes over the payments kept before it, so that an open cashier can still be paid', async () => {
    // A directory on disk, because the data has to outlive the first server and be opened by the
    // second.
    const dir = mkdtempSync(join(tmpdir(), 'hv-pay-'))
    dirs.push(dir)
    let app = await started(await testServer({ dataDir: dir }))
    const token = await signIn(app, SHIPPER)
    const sn = orderIn(app, SHIPPER, 3, { total: 4000, tip: 0 })
    const { prepayid } = (await post(app, 'order/fahuo_pay', { order_sn: sn, pay_type: 1 }, token)).data as WxPayOrder
    // Counted before the table is dropped, to be compared with the number of paid rows in
    // pay_orders after the restart.
    const seededPaid = (app.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE state = 'paid'").get() as { n: number }).n
    // as a database made before the sandbox kept its own table
    app.db.exec('DROP TABLE pay_orders')
    await app.close()
    // The first server is closed already; emptying the list keeps the hook from closing it a
    // second time.
    servers.length = 0

    app = await started(await testServer({ dataDir: dir }))
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM pay_orders WHERE state = 'paid'").get()).toEqual({ n: seededPaid })
    // Uses the id given out before the restart: it must have been carried over unchanged and still
    // open for the confirmation to work.
    expect((await app.inject({ method: 'POST', url: '/pay/api/confirm', payload: { id: prepayid } })).json()).toMatchObject({ code: 1 })
    expect(app.repos.orderLife.bySn(sn)).toMatchObject({ order_status: 4, pay_status: 1, pay_trade_no: prepayid })
  })
})

describe('a payment provider in a process of its own (PAY_URL)', () => {
  it('leaves the sandbox out, and a payment made at the provider settles the order at this backend', async () => {
    // Kept in a variable because it is completed later. Each server needs the other's address, and
    // a port is known only after listening: the provider starts first, the backend is built with
    // its address, and the notify address is filled in last.
    const providerSettings: Settings = testSettings()
    const provider = await started(await buildServer(providerSettings))
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    const providerAddress = await provider.listen({ port: 0, host: '127.0.0.1' })
    const app = await started(await testServer({ payUrl: `${providerAddress}/pay/` }))
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    // the provider tells this backend, not its own, of the payments
    providerSettings.payNotifyUrl = `${address}/`
    expect((await app.inject({ method: 'POST', url: '/pay/api/confirm', payload: { id: 'x' } })).statusCode).toBe(404)

    const token = await signIn(app, SHIPPER)
    const sn = orderIn(app, SHIPPER, 3, { total: 4000, tip: 500 })
    const { prepayid } = (await post(app, 'order/fahuo_pay', { order_sn: sn, pay_type: 1 }, token)).data as WxPayOrder
    expect(payOrders(provider).byId(prepayid)).toMatchObject({ order_sn: sn, amount: 4500, state: 'created' })
    const paid = await provider.inject({ method: 'POST', url: '/pay/api/confirm', payload: { id: prepayid } })
    expect(paid.json()).toMatchObject({ code: 1 })
    expect(app.repos.orderLife.bySn(sn)).toMatchObject({ order_status: 4, pay_status: 1, pay_trade_no: prepayid })
    // Set only after the backend acknowledged the notice, so this shows that the call back over
    // HTTP arrived.
    expect(payOrders(provider).byId(prepayid)!.notified_at).not.toBeNull()

    // a driver's payment code opens the provider's own cashier
    const driver = await onlineDriver(app, DEMO_DRIVERS[0])
    const owed = orderIn(app, SHIPPER, 3)
    const qr = (await post<{ qr_code: string }>(app, 'order/get_qrcode', { order_sn: owed, pay_type: 2 }, driver)).data.qr_code
    expect(qr.startsWith(`${providerAddress}/pay/cashier?provider=alipay&id=`)).toBe(true)
    // inject wants a path, so the origin is cut off the front of the code's address.
    expect((await provider.inject(qr.slice(providerAddress.length))).statusCode).toBe(200)
  })

  it('refuses to take money another way while the provider cannot be asked about an open payment', async () => {
    const providerSettings = testSettings()
    const provider = await started(await buildServer(providerSettings))
    const providerAddress = await provider.listen({ port: 0, host: '127.0.0.1' })
    const app = await started(await testServer({ payUrl: `${providerAddress}/pay/` }))
    const token = await signIn(app, SHIPPER)
    const sn = orderIn(app, SHIPPER, 3)
    expect((await post(app, 'order/fahuo_pay', { order_sn: sn, pay_type: 1 }, token)).code).toBe(1)
    await provider.close()
    // Closed by hand above, so it is taken off the list; the other server stays on it for the
    // hook.
    servers.splice(servers.indexOf(provider), 1)
    // Paying from the wallet first has to settle what became of the open payment. With the
    // provider gone, nobody can say whether its money was taken, so the backend refuses and leaves
    // the order as it was, rather than risk a double payment.
    expect(await post(app, 'order/fahuo_pay', { order_sn: sn, pay_type: 4 }, token)).toMatchObject({ code: 0, msg: '支付服务繁忙，请稍后重试' })
    expect(app.repos.orderLife.bySn(sn)).toMatchObject({ order_status: 3, pay_status: 0 })
  })
})
