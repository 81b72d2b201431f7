/*
 * Runs the payment route of an order against a new test server for each test, with orders put
 * straight into state 3, unpaid. The balance tests pay and then compare the order row, both
 * parties' money, the flow entries and the recorded pushes. The cashier tests compare the signed
 * answer with the row in payments, as asking for a cashier does not yet pay the order. The app and
 * the shipper's token are shared variables renewed before each test, and the helpers read them
 * when called. Pushes have to be recorded before the payment that sends them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHmac } from 'node:crypto'
import { post, signIn, testServer } from './testing'
import type { AlipayOrder, WxPayOrder } from '../../src/api/contract-orders'
import { DEMO_DRIVERS, DEMO_MERCHANT, DEMO_SHIPPER } from '../db/seed-orders'
import { flowSum, moneyOf, orderIn, recordPushes } from './orders-fixture'
import { PAYING } from './orders-pay'
import { payOrders } from '../pay/orders'

let app: FastifyInstance
// The optional call covers a first test whose server never came up, when there is no app to close.
afterEach(() => app?.close())

/**
 * The tests count on this user starting with no money and no flow entries, so that what they give
 * is the whole balance.
 */
const ME = '13912340001'
let token = ''
/**
 * LI is the driver orderIn assigns when a test names none.
 */
const [LI, ZHANG] = DEMO_DRIVERS

beforeEach(async () => {
  app = await testServer()
  token = await signIn(app, ME)
})

const userId = (mobile: string) => app.repos.users.byMobile(mobile)!.id
/**
 * Goes through the ledger instead of updating the money column, so balance and flow agree from the
 * start. It leaves one flow entry, which the tests below count.
 */
const give = (mobile: string, fen: number) =>
  app.repos.ledger.move({ user_id: userId(mobile), amount: fen, kind: 'opening', note: '期初余额' })
/**
 * Hands back the answer without checking it, so refusals can be tested too. The default token is
 * read at each call and is therefore the current test's.
 */
const pay = (order_sn: string, pay_type: number, as = token) => post(app, 'order/fahuo_pay', { order_sn, pay_type }, as)
const row = (sn: string) => app.repos.orderLife.bySn(sn)!
/**
 * Oldest first, so at(-1) is the latest entry.
 */
const flows = (mobile: string) =>
  app.db.prepare('SELECT amount, balance, kind, order_sn FROM account_flow WHERE user_id = ? ORDER BY id').all(userId(mobile)) as Array<{
    amount: number
    balance: number
    kind: string
    order_sn: string
  }>

/** every user's balance equals the sum of their flow entries, and each entry's balance is the running sum */
function ledgerHolds(): void {
  const users = app.db.prepare('SELECT id, mobile, money FROM users').all() as Array<{ id: number; mobile: string; money: number }>
  for (const u of users) {
    const entries = app.db
      .prepare("SELECT amount, balance FROM account_flow WHERE user_id = ? AND account = 'wallet' ORDER BY created_at, id")
      .all(u.id) as Array<{ amount: number; balance: number }>
    // Starting from zero means an opening balance needs an entry of its own, and a user without
    // entries must have no money. Entries of 10000 and -4500 must show balances of 10000 and 5500,
    // and the user's money must be 5500.
    let running = 0
    for (const e of entries) {
      running += e.amount
      expect(e.balance, `${u.mobile}: balance after an entry`).toBe(running)
    }
    expect(u.money, `${u.mobile}: money against its flow`).toBe(running)
  }
}

describe('balance payment', () => {
  it('debits the shipper the fare and the tip, credits the driver less the commission on the fare, completes the order and tells both', async () => {
    give(ME, 10_000)
    const sn = orderIn(app, ME, 3, { total: 4000, tip: 500 })
    // Read beforehand, as the driver may already have money; the checks below are relative to it.
    const driverBefore = moneyOf(app, LI)
    // Has to precede the payment, since only pushes sent from here on are recorded.
    const pushes = recordPushes(app)
    expect(await pay(sn, 4)).toMatchObject({ code: 1, msg: '支付成功', data: null })
    expect(row(sn)).toMatchObject({ order_status: 4, pay_status: 1, pay_type: 4, pay_trade_no: null })
    expect(row(sn).pay_time).toBeGreaterThan(0)
    expect(moneyOf(app, ME)).toBe(10_000 - 4500)
    // 10% of the fare of 40.00, nothing of the tip
    expect(moneyOf(app, LI)).toBe(driverBefore + 4500 - 400)
    expect(flows(ME).at(-1)).toEqual({ amount: -4500, balance: 5500, kind: 'freight_pay', order_sn: sn })
    // The driver is credited the full 4500 first and the commission of 400 is a separate entry, a
    // net gain of 4100.
    expect(flows(LI).slice(-2)).toEqual([
      { amount: 4500, balance: driverBefore + 4500, kind: 'freight_income', order_sn: sn },
      { amount: -400, balance: driverBefore + 4100, kind: 'commission', order_sn: sn },
    ])
    // Compares the whole list, so an extra push or the driver being told before the shipper fails
    // as well.
    expect(pushes).toEqual([
      { user: userId(ME), payload: expect.objectContaining({ push_type: 10, payload: { push_type: 10, order_sn: sn } }) },
      { user: userId(LI), payload: expect.objectContaining({ push_type: 11, payload: { push_type: 11, order_sn: sn } }) },
    ])
    // the detail and the tracking say so
    const detail = await post<{ detail: { order_status: number; pay_status: number; genz: Array<{ title: string }> } }>(
      app, 'order/detail', { order_sn: sn }, token,
    )
    expect(detail.data.detail).toMatchObject({ order_status: 4, pay_status: 1 })
    expect(detail.data.detail.genz.at(-1)!.title).toBe('运费已支付，订单完成')
  })

  it('refuses too little money and moves nothing', async () => {
    // One fen short of 4000 + 500. It would cover the fare alone, so the refusal also shows that
    // the tip is counted.
    give(ME, 4499)
    const sn = orderIn(app, ME, 3, { total: 4000, tip: 500 })
    const pushes = recordPushes(app)
    expect(await pay(sn, 4)).toMatchObject({ code: 0, msg: '余额不足，请选择其他支付方式' })
    expect(row(sn)).toMatchObject({ order_status: 3, pay_status: 0 })
    expect(moneyOf(app, ME)).toBe(4499)
    // The single entry is the opening one from give.
    expect(flows(ME)).toHaveLength(1)
    expect(pushes).toEqual([])
  })

  it('pays once: a second payment is refused', async () => {
    give(ME, 10_000)
    const sn = orderIn(app, ME, 3)
    expect((await pay(sn, 4)).code).toBe(1)
    expect(await pay(sn, 4)).toMatchObject({ code: 0, msg: '订单已支付' })
    // Another way of paying does not get round the refusal either.
    expect(await pay(sn, 1)).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(moneyOf(app, ME)).toBe(10_000 - 4000)
  })

  // The order is in a state that can be paid, so the refusal comes from the type alone.
  it.each([0, 3, 5])('refuses pay_type %i', async (payType) => {
    const sn = orderIn(app, ME, 3)
    expect(await pay(sn, payType)).toMatchObject({ code: 0, msg: '请选择支付方式' })
  })

  it('keeps every balance equal to the sum of its flow entries through any sequence of payments', async () => {
    // the seed opens every balance with an entry
    ledgerHolds()
    const shipper = await signIn(app, DEMO_SHIPPER)
    const merchant = await signIn(app, DEMO_MERCHANT)
    const amounts = [4000, 12_345, 99, 25_000, 31_000, 7_777, 50_000, 1]
    // Positions 2 and 5 belong to the merchant, the others to the shipper. Odd positions carry a
    // tip of 500 and go to ZHANG, even ones go to LI without a tip.
    const sns = amounts.map((total, i) =>
      orderIn(app, i % 3 === 2 ? DEMO_MERCHANT : DEMO_SHIPPER, 3, { total, tip: i % 2 ? 500 : 0, driver: i % 2 ? ZHANG : LI }),
    )
    // the seeded unpaid orders too, and a payment repeated
    const seeded = (await post<{ data: Array<{ order_sn: string }> }>(app, 'order/my_order_list', { order_status: 3 }, shipper))
      .data.data.map((o) => o.order_sn)
    const outcomes: number[] = []
    for (const sn of [...sns, ...seeded, sns[0]]) {
      // Each order is paid with its owner's token.
      const as = row(sn).user_id === userId(DEMO_MERCHANT) ? merchant : shipper
      outcomes.push((await pay(sn, 4, as)).code)
      // Checked after refused payments too: a refusal must leave the books as consistent as a
      // success.
      ledgerHolds()
    }
    // some went through, and the shipper's money ran out at some point
    expect(outcomes).toContain(1)
    expect(outcomes).toContain(0)
    expect(flowSum(app, DEMO_SHIPPER)).toBe(moneyOf(app, DEMO_SHIPPER))
    expect(moneyOf(app, DEMO_SHIPPER)).toBeGreaterThanOrEqual(0)
  })
})

describe('WeChat Pay and Alipay', () => {
  // Works the signature out independently of the code under test; the key has to be the one the
  // test server signs with.
  const hmac = (text: string, encoding: 'hex' | 'base64') =>
    createHmac('sha256', 'test-pay-secret').update(text).digest(encoding)
  const payment = (id: string) =>
    app.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as { order_sn: string; provider: string; amount: number; state: string }

  it('answers the WeChat Pay app parameters, the sandbox payment as prepayid, signed', async () => {
    const sn = orderIn(app, ME, 3, { total: 4000, tip: 500 })
    const res = await pay(sn, 1)
    expect(res.code).toBe(1)
    const data = res.data as WxPayOrder
    // Comparing the full sorted list of keys also catches a parameter too many.
    expect(Object.keys(data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(data.package).toBe('Sign=WXPay')
    expect(data.timestamp).toMatch(/^\d{10}$/)
    const { sign, ...rest } = data
    // The signed text is every field but the signature, sorted by name and joined as k=v with &.
    // The result is compared as upper-case hex.
    const canonical = Object.keys(rest).sort().map((k) => `${k}=${rest[k as keyof typeof rest]}`).join('&')
    expect(sign).toBe(hmac(canonical, 'hex').toUpperCase())
    // The prepayid is the id of the payments row, and its amount is fare plus tip in fen.
    expect(payment(data.prepayid)).toMatchObject({ order_sn: sn, provider: 'wxpay', amount: 4500, state: 'created' })
    // nothing is paid until the cashier says so
    expect(row(sn)).toMatchObject({ order_status: 3, pay_status: 0 })
  })

  it('answers the Alipay order text with the payment as out_trade_no and the amount in yuan', async () => {
    const sn = orderIn(app, ME, 3, { total: 1200, tip: 50 })
    const res = await pay(sn, 2)
    const text = (res.data as AlipayOrder).response
    const params = new URLSearchParams(text)
    // The order counts here: the signature comes last, and the check below joins the others in the
    // order they were sent.
    expect([...params.keys()]).toEqual(['app_id', 'biz_content', 'charset', 'method', 'sign_type', 'timestamp', 'version', 'sign'])
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(params.get('version')).toBe('1.0')
    const biz = JSON.parse(params.get('biz_content')!) as { out_trade_no: string; total_amount: string; subject: string }
    // 1200 + 50 fen, written in yuan with two decimals.
    expect(biz.total_amount).toBe('12.50')
    expect(biz.subject).toContain(sn)
    expect(payment(biz.out_trade_no)).toMatchObject({ order_sn: sn, provider: 'alipay', amount: 1250 })
    // URLSearchParams has already decoded the values, so the signature is checked over the plain
    // text and not the URL-encoded one. Unlike the WeChat one, it is in base64.
    const signed = [...params].filter(([k]) => k !== 'sign').map(([k, v]) => `${k}=${v}`).join('&')
    expect(params.get('sign')).toBe(hmac(signed, 'base64'))
  })

  it('closes the earlier cashier when a new one is asked for, so only one can take the money', async () => {
    const sn = orderIn(app, ME, 3)
    const first = (await pay(sn, 1)).data as WxPayOrder
    const second = new URLSearchParams(((await pay(sn, 2)).data as AlipayOrder).response)
    const secondId = (JSON.parse(second.get('biz_content')!) as { out_trade_no: string }).out_trade_no
    // Asking for Alipay cancelled the WeChat payment, although the provider is a different one.
    expect(payment(first.prepayid).state).toBe('cancelled')
    expect(payment(secondId).state).toBe('created')
  })

  it('refuses every payment while money taken at a cashier is being settled', async () => {
    give(ME, 10_000)
    const sn = orderIn(app, ME, 3)
    const { prepayid } = (await pay(sn, 1)).data as WxPayOrder
    // taken at the provider, the notice not yet through
    payOrders(app).markPaid(prepayid)
    // The balance would cover the fare, so only the payment marked as paid can be the reason for
    // refusing.
    expect(await pay(sn, 4)).toMatchObject({ code: 0, msg: PAYING })
    expect(await pay(sn, 2)).toMatchObject({ code: 0, msg: PAYING })
    expect(moneyOf(app, ME)).toBe(10_000)
  })
})
