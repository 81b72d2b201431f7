/*
 * Drives the payment sandbox and the backend behind it inside one server, from opening a payment
 * to the settled order. A test usually makes an order in state 3, opens a payment through the
 * app's own call, then confirms or cancels it and looks at both sides: the payment row and the
 * order with the driver's money. The helpers read the shared app and token, which are replaced
 * before each test, so they work only once that setup has run. The last group skips the cashier
 * and posts notices itself, to control the signature, the time and the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from '../backend/testing'
import type { AlipayOrder, WxPayOrder } from '../../src/api/contract-orders'
import { DEMO_DRIVERS } from '../db/seed-orders'
import { moneyOf, orderIn, recordPushes } from '../backend/orders-fixture'
import { Device, listen, signIn as signInWithDevice } from '../push/testing'
import { sendNotice } from './index'
import { NOTICE_SIGNATURE, NOTICE_TIMESTAMP, NOTIFY_URL, PAYMENT_TTL, cashierPath, signNotice, type Provider } from './provider'
import { createPayment, payOrders } from './orders'

let app: FastifyInstance
/** a well-formed id that names no payment */
const UNKNOWN = 'wx20260101000000' + 'a'.repeat(32)
// The optional call lets this hook pass when the very first testServer failed and app was never
// set.
afterEach(() => app?.close())

const ME = '13912340001'
/**
 * The driver of the orders that orderIn makes: the tests below expect the freight income and push
 * 11 to reach him.
 */
const LI = DEMO_DRIVERS[0]
let token = ''

beforeEach(async () => {
  app = await testServer()
  token = await signIn(app, ME)
})

/**
 * Reads afresh on each call, so a test can look at the order before and after a payment. The
 * assertion operator only quiets the type checker; an unknown number would fail at the first
 * property used.
 */
const row = (sn: string) => app.repos.orderLife.bySn(sn)!
const paymentRow = (id: string) => payOrders(app).byId(id)!
const confirm = (id: string) => app.inject({ method: 'POST', url: '/pay/api/confirm', payload: { id } })
const cancel = (id: string) => app.inject({ method: 'POST', url: '/pay/api/cancel', payload: { id } })
/**
 * The cast lets a test ask for a provider as plain text, including one that does not belong to the
 * payment.
 */
const cashier = (provider: string, id: string) => app.inject({ url: cashierPath({ provider: provider as Provider, id }) })
/**
 * Counts the freight credits booked for an order. More than 1 would mean that one payment was
 * settled twice, which the order's state alone could not show.
 */
const incomes = (sn: string) =>
  (app.db.prepare("SELECT COUNT(*) AS n FROM account_flow WHERE order_sn = ? AND kind = 'freight_income'").get(sn) as { n: number }).n

/** a state-3 order of the test shipper and the id of a sandbox payment for it */
async function payable(provider: 'wxpay' | 'alipay' = 'wxpay', setup = { total: 4000, tip: 500 }): Promise<{ sn: string; id: string }> {
  // Amounts are in cents: the default fare of 4000 and tip of 500 make a payment of 4500, which
  // the cashier shows as 45.00.
  const sn = orderIn(app, ME, 3, setup)
  const res = await post(app, 'order/fahuo_pay', { order_sn: sn, pay_type: provider === 'wxpay' ? 1 : 2 }, token)
  // Stops here with the backend's own message, instead of letting a test go on with a payment that
  // was never opened.
  if (res.code !== 1) throw new Error(res.msg)
  // The two providers carry the payment id in different places: WeChat Pay as prepayid, Alipay as
  // out_trade_no in the JSON of biz_content, itself one field of a URL-encoded string.
  const id =
    provider === 'wxpay'
      ? (res.data as WxPayOrder).prepayid
      : (JSON.parse(new URLSearchParams((res.data as AlipayOrder).response).get('biz_content')!) as { out_trade_no: string })
          .out_trade_no
  return { sn, id }
}

describe('the cashier page', () => {
  it('shows the amount, the payee, the provider and the two buttons, with a nonce policy over its one script', async () => {
    const { id } = await payable('alipay')
    const res = await cashier('alipay', id)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const html = res.body
    for (const text of ['45.00', 'Haulvex货运', '支付宝', '确认支付', '取消', id]) expect(html).toContain(text)
    const policy = String(res.headers['content-security-policy'])
    // The nonce is taken from the policy header and then compared with the page, so the two must
    // agree for the browser to run the script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1]
    expect(nonce).toBeTruthy()
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("frame-ancestors 'self'")
    const scripts = [...html.matchAll(/<script([^>]*)>/g)].map((m) => m[1])
    // An exact match on the list of script attributes: a second script, or one with a further
    // attribute, fails here.
    expect(scripts).toEqual([` nonce="${nonce}"`])
    // a new nonce on every response
    const again = String((await cashier('alipay', id)).headers['content-security-policy'])
    expect(again).not.toBe(policy)
  })

  it('escapes what it shows', async () => {
    const sn = orderIn(app, ME, 3)
    // Made directly rather than through the app's call, so that the subject can hold markup of the
    // test's choosing.
    const { payment } = createPayment(app, {
      order_sn: sn, purpose: 'freight', provider: 'wxpay', amount: 100, subject: '<img src=x onerror=alert(1)>"&',
    })
    const html = (await cashier('wxpay', payment.id)).body
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;')
  })

  it.each([
    ['an unknown id', 'wxpay', UNKNOWN],
    ['a malformed id', 'wxpay', '"><script>alert(1)</script>'],
    ['the other provider', 'alipay', ''],
  ])('answers 404 for %s', async (_name, provider, id) => {
    // Made inside the test, since the rows above are evaluated while the file loads, before any
    // server exists. A row that brings no id of its own asks for this payment, which belongs to
    // wxpay, under the other provider's name.
    const real = (await payable('wxpay')).id
    const res = await cashier(provider, id || real)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('支付单不存在')
    // Covers two things at once: the malformed id is not echoed into the page, and the page for a
    // missing payment brings no script of its own.
    expect(res.body).not.toContain('<script')
  })

  it('shows a settled payment without buttons', async () => {
    const { id } = await payable()
    await confirm(id)
    const html = (await cashier('wxpay', id)).body
    expect(html).toContain('支付成功')
    expect(html).not.toContain('<script')
  })
})

describe('confirming', () => {
  it('pays the order once: state 4, paid by WeChat Pay through that payment, the driver credited once', async () => {
    const { sn, id } = await payable()
    // Taken first, because the driver may own seeded money and only the gain matters. With a fare
    // of 4000 and a tip of 500 he gains 4500 - 400 = 4100; the tip bears no commission.
    const driverBefore = moneyOf(app, LI)
    const res = await confirm(id)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '支付成功', status: 'paid' })
    expect(row(sn)).toMatchObject({ order_status: 4, pay_status: 1, pay_type: 1, pay_trade_no: id })
    expect(paymentRow(id)).toMatchObject({ state: 'paid' })
    expect(paymentRow(id).notified_at).toBeGreaterThan(0)
    // less the 10% commission on the fare of 40.00
    expect(moneyOf(app, LI)).toBe(driverBefore + 4500 - 400)
    // the shipper paid at the provider, not from the wallet
    expect(moneyOf(app, ME)).toBe(0)

    // By now the payment is paid and its notice acknowledged, so this call sends nothing and just
    // answers 409; the count and the balance below must stay as they were.
    const twice = await confirm(id)
    expect(twice.statusCode).toBe(409)
    expect(twice.json()).toMatchObject({ code: 0, msg: '该支付已完成，请勿重复支付' })
    expect(incomes(sn)).toBe(1)
    expect(moneyOf(app, LI)).toBe(driverBefore + 4500 - 400)
  })

  it('pays an Alipay payment as pay_type 2', async () => {
    const { sn, id } = await payable('alipay')
    expect((await confirm(id)).statusCode).toBe(200)
    expect(row(sn)).toMatchObject({ order_status: 4, pay_type: 2, pay_trade_no: id })
  })

  it('pushes 10 to the shipper and 11 to the driver', async () => {
    // The push devices connect to an address, so this test needs a server that really listens;
    // injected requests would not do.
    const base = await listen(app)
    // Collected outside the try so that finally closes the connections even when an expectation
    // fails.
    const phones: Device[] = []
    try {
      const shipper = await Device.withId(base)
      const driver = await Device.withId(base)
      phones.push(shipper.device, driver.device)
      // Both sign in with their devices before the payment is made, so that the backend knows
      // where to send the pushes.
      await signInWithDevice(app, ME, shipper.cid)
      await signInWithDevice(app, LI, driver.cid)
      const { sn, id } = await payable()
      await confirm(id)
      expect(await shipper.device.next()).toMatchObject({ kind: 'push', payload: { push_type: 10, payload: { push_type: 10, order_sn: sn } } })
      expect(await driver.device.next()).toMatchObject({ kind: 'push', payload: { push_type: 11, payload: { push_type: 11, order_sn: sn } } })
    } finally {
      await Promise.all(phones.map((p) => p.close()))
    }
  })

  it.each([
    ['an unknown id', UNKNOWN, 404, '支付单不存在'],
    ['something that is no id', '../../etc/passwd', 404, '支付单不存在'],
  ])('refuses %s', async (_name, id, status, msg) => {
    const res = await confirm(id)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })

  it('closes a payment left open too long', async () => {
    const { sn, id } = await payable()
    // Ages the payment in the table instead of moving the clock. The extra second matters: a
    // payment exactly PAYMENT_TTL old is still accepted, one older is cancelled when it is next
    // touched.
    app.db.prepare('UPDATE pay_orders SET created_at = ? WHERE id = ?').run(Date.now() - PAYMENT_TTL - 1000, id)
    const res = await confirm(id)
    expect(res.statusCode).toBe(409)
    expect(res.json().msg).toBe('支付已超时，请重新发起支付')
    expect(row(sn)).toMatchObject({ order_status: 3, pay_status: 0 })
  })

  it('cannot pay through a cashier that a newer one or a balance payment replaced', async () => {
    const { sn, id } = await payable()
    // the shipper went back and chose Alipay instead
    expect((await post(app, 'order/fahuo_pay', { order_sn: sn, pay_type: 2 }, token)).code).toBe(1)
    // Opening the Alipay payment cancelled the first one, so the old cashier page can no longer
    // take money for the same order.
    expect((await confirm(id)).json()).toMatchObject({ code: 0, msg: '该支付已取消' })
    expect(row(sn)).toMatchObject({ order_status: 3, pay_status: 0 })
    // paid from the wallet while the Alipay cashier was open
    app.repos.ledger.move({ user_id: row(sn).user_id, amount: 100_000, kind: 'opening', note: '期初余额' })
    const { sn: other, id: open } = await payable('alipay')
    // pay_type 4 pays from the wallet, where 100000 covers the 4500 due. It must also cancel the
    // open Alipay payment, or confirming that one next would charge for the order twice.
    expect((await post(app, 'order/fahuo_pay', { order_sn: other, pay_type: 4 }, token)).code).toBe(1)
    expect((await confirm(open)).json()).toMatchObject({ code: 0, msg: '该支付已取消' })
    expect(incomes(other)).toBe(1)
  })

  it('sends a notice the backend missed again when the payment is confirmed again, and settles once', async () => {
    const { sn, id } = await payable()
    // money taken, the notice lost on the way
    payOrders(app).markPaid(id)
    // markPaid touches the sandbox's table alone; without a notice the order stays in state 3.
    expect(row(sn).order_status).toBe(3)
    const res = await confirm(id)
    // The 409 speaks of the payment, which was taken earlier. Before answering, the handler saw
    // that notified_at was not set and sent the notice again, which is why the order is settled
    // below.
    expect(res.statusCode).toBe(409)
    expect(row(sn)).toMatchObject({ order_status: 4, pay_trade_no: id })
    expect(paymentRow(id).notified_at).toBeGreaterThan(0)
    expect(incomes(sn)).toBe(1)
  })
})

describe('cancelling', () => {
  it('leaves the order payable, and a new payment can be paid', async () => {
    const { sn, id } = await payable()
    const res = await cancel(id)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '已取消支付', status: 'cancelled' })
    expect(row(sn)).toMatchObject({ order_status: 3, pay_status: 0 })
    // Cancelling is final for the payment, not for the order: this id stays refused, and the
    // shipper needs a new payment with an id of its own, opened below.
    expect((await confirm(id)).json()).toMatchObject({ code: 0, msg: '该支付已取消' })
    expect((await cancel(id)).json()).toMatchObject({ code: 0, msg: '该支付已取消' })
    const again = await post(app, 'order/fahuo_pay', { order_sn: sn, pay_type: 1 }, token)
    expect((await confirm((again.data as WxPayOrder).prepayid)).statusCode).toBe(200)
    expect(row(sn).order_status).toBe(4)
  })

  it('cannot cancel a paid payment', async () => {
    const { id } = await payable()
    await confirm(id)
    const res = await cancel(id)
    expect(res.statusCode).toBe(409)
    expect(res.json()).toMatchObject({ code: 0, msg: '该支付已完成，不能取消' })
  })
})

describe('the notice to the backend', () => {
  /** posts a notice body as the sandbox would, with a signature made by `secret` at `at` */
  function notice(body: string, secret = 'test-pay-secret', at = Date.now()) {
    // Whole seconds as text. The same string goes into the header and into the signature; two
    // separate readings of the clock could differ and break the match.
    const timestamp = String(Math.floor(at / 1000))
    return app.inject({
      method: 'POST',
      url: NOTIFY_URL,
      headers: {
        'content-type': 'application/json',
        [NOTICE_TIMESTAMP]: timestamp,
        [NOTICE_SIGNATURE]: signNotice(secret, timestamp, body),
      },
      payload: body,
    })
  }
  // Has the same fields as the sandbox's own notice. JSON.stringify writes no spaces, which the
  // tests below rely on when they replace '"amount":4500'; with other spacing the replacement
  // would silently change nothing.
  const bodyOf = (id: string) => {
    const p = paymentRow(id)
    return JSON.stringify({ id, order_sn: p.order_sn, purpose: p.purpose, provider: p.provider, amount: p.amount, paid_at: p.paid_at })
  }

  it('pays once however often the same notice comes', async () => {
    const { sn, id } = await payable()
    const pushes = recordPushes(app)
    // Needed first, since a notice for a payment still open at the sandbox is refused, as the last
    // test shows.
    payOrders(app).markPaid(id)
    for (let i = 0; i < 3; i++) {
      const res = await notice(bodyOf(id))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 'SUCCESS' })
    }
    // A fourth delivery, this time by the sandbox's own sender. It must be acknowledged like the
    // others, or the sandbox would take the notice for lost.
    expect(await sendNotice(app, paymentRow(id))).toBe(true)
    expect(row(sn)).toMatchObject({ order_status: 4, pay_trade_no: id })
    expect(incomes(sn)).toBe(1)
    // One pair of pushes for four deliveries: the repeats are acknowledged without telling the
    // shipper and the driver again.
    expect(pushes.map((p) => p.payload.push_type)).toEqual([10, 11])
  })

  // Each row is a function, because it needs the running server and a body that exists only inside
  // the test. Each spoils one thing: the old notice, for example, is correctly signed but ten
  // minutes late.
  it.each([
    ['another secret', (body: string) => notice(body, 'not-the-pay-secret')],
    ['an old timestamp', (body: string) => notice(body, 'test-pay-secret', Date.now() - 10 * 60_000)],
    ['a body changed after signing', (body: string) => {
      // Signs the original body and sends one with the amount lowered from 4500 to 1, so the
      // signature no longer fits the text received.
      const timestamp = String(Math.floor(Date.now() / 1000))
      return app.inject({
        method: 'POST',
        url: NOTIFY_URL,
        headers: {
          'content-type': 'application/json',
          [NOTICE_TIMESTAMP]: timestamp,
          [NOTICE_SIGNATURE]: signNotice('test-pay-secret', timestamp, body),
        },
        payload: body.replace('"amount":4500', '"amount":1'),
      })
    }],
    ['no signature', (body: string) => app.inject({ method: 'POST', url: NOTIFY_URL, headers: { 'content-type': 'application/json' }, payload: body })],
  ])('refuses a notice with %s', async (_name, send) => {
    const { sn, id } = await payable()
    // The payment is really paid, so the signature is the one ground left for refusal; a notice of
    // an unpaid payment would get 400 instead of 401.
    payOrders(app).markPaid(id)
    const res = await send(bodyOf(id))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 'FAIL', msg: '签名错误' })
    expect(row(sn)).toMatchObject({ order_status: 3, pay_status: 0 })
  })

  // A valid signature is not enough. The first notice fails because the payment is still open, the
  // second because 4499 is not the 4500 that was taken, and neither moves the order.
  it('refuses a signed notice of a payment the sandbox has not taken, or of another amount', async () => {
    const { sn, id } = await payable()
    // still open at the sandbox
    expect((await notice(bodyOf(id))).statusCode).toBe(400)
    payOrders(app).markPaid(id)
    const wrong = bodyOf(id).replace('"amount":4500', '"amount":4499')
    expect((await notice(wrong)).statusCode).toBe(400)
    expect(row(sn)).toMatchObject({ order_status: 3, pay_status: 0 })
  })
})
