/*
 * Follows money through recharges, commission and the account flow, comparing what the routes
 * answer with what the ledger holds. Routes speak yuan text and the repositories whole fen, so
 * "10000" sent becomes 1,000,000 stored. Before each test a new server starts, an ordinary user
 * signs in and the books' total is noted; `booksHold` later compares against that total. Tests
 * that put in money by an opening entry must add it to the expected total themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { DEMO_DRIVERS } from '../db/seed-orders'
import { DEMO_USERS } from '../db/seed'
import { moneyOf, orderIn } from './orders-fixture'
import { onlineDriver } from './driver-fixture'
import { booksHold, confirmPayment, recharge, rechargePayment } from './wallet-fixture'
import { sendNotice } from '../pay/index'
import type { RechargeCenter, FlowEntry } from '../../src/api/contract-wallet'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Signing in creates this account with an empty wallet, so the balances expected for it below are
 * plain sums of what a test puts in.
 */
const ME = '13912340001'
/**
 * Taken by position: the tests rely on the first of `DEMO_DRIVERS` having paid the deposit.
 */
const [LI, ZHANG] = DEMO_DRIVERS
/** the driver without the deposit */
const NO_DEPOSIT = DEMO_USERS.find((u) => u.user_type === 2 && !u.is_deposit)!.mobile
let token = ''
let total = 0

beforeEach(async () => {
  app = await testServer()
  token = await signIn(app, ME)
  // Noted before the test moves money. A recharge leaves it unchanged, because `creditRecharge`
  // books the amount as a minus on the provider's account: -1,000,000 there and +1,000,000 in the
  // wallet for a top-up of 10000 yuan.
  total = app.repos.ledger.books().total
})

const userId = (mobile: string) => app.repos.users.byMobile(mobile)!.id
const center = async (t: string) => (await post<RechargeCenter>(app, 'driver/recharge_center', {}, t)).data
/**
 * The list sits two levels down: the envelope's `data` holds a page object, whose own `data` holds
 * `list`.
 */
const flow = async (t: string, page = 1) => (await post<{ data: { list: FlowEntry[] } }>(app, 'users/account_flow', { page, per_page: 10 }, t)).data.data.list

describe('recharge centre', () => {
  it('offers the deposit and the monthly card from the settings, with the balance', async () => {
    const li = await signIn(app, LI)
    // `toEqual` pins the whole reply. Settings are stored in whole yuan and turned into fen, so
    // 500 becomes 50,000 and is shown as "500.00"; without a valid card the end date is an empty
    // text.
    expect(await center(li)).toEqual({
      money: (moneyOf(app, LI) / 100).toFixed(2), deposit_amount: '500.00', month_card_amount: '99.00', is_open_member: 1, member_end_time: '',
    })
    app.repos.site.set('is_open_member', '0')
    expect(await center(li)).toMatchObject({ is_open_member: 0 })
    // Switching the card off must also refuse the purchase, since an app that loaded the centre
    // earlier can still ask for it.
    expect(await post(app, 'driver/recharge_month_card', { pay_type: 1, money: '' }, li)).toMatchObject({ code: 0, msg: '暂未开放月卡' })
  })

  // `Number()` would read "1e3" as 1000, " 5" as 5 and an empty text as 0, so the check has to be
  // made on the text. 10001 is the first amount over the limit; 10000 itself is paid in a later
  // test.
  it.each([
    ['10001', '充值金额不得大于10000'],
    ['1e3', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    [' 5', '请输入正确的充值金额'],
    ['12.5', '请输入正确的充值金额'],
    ['0', '请输入正确的充值金额'],
    ['', '请输入正确的充值金额'],
  ])('refuses a top-up of %j with "%s" and creates no payment', async (money, msg) => {
    expect(await post(app, 'driver/money_recharge', { pay_type: 1, money }, token)).toMatchObject({ code: 0, msg })
    // The count shows that the refusal comes before a recharge row is written.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM recharges').get()).toEqual({ n: 0 })
  })

  it('refuses a method other than WeChat Pay or Alipay, and the deposit or card to anybody but a driver', async () => {
    // 4 is the method `payByBalance` uses to pay an order from the wallet, which cannot serve to
    // fill that wallet.
    expect(await post(app, 'driver/money_recharge', { pay_type: 4, money: '5' }, token)).toMatchObject({ code: 0, msg: '请选择支付方式' })
    expect(await post(app, 'driver/recharge_deposit', { pay_type: 1, money: '' }, token)).toMatchObject({ code: 0, msg: '您还不是司机' })
    expect(await post(app, 'driver/recharge_month_card', { pay_type: 2, money: '' }, token)).toMatchObject({ code: 0, msg: '您还不是司机' })
    const li = await signIn(app, LI)
    // This stops a second deposit at the request. `creditRecharge` handles one paid in spite of it
    // by booking a refund due.
    expect(await post(app, 'driver/recharge_deposit', { pay_type: 1, money: '' }, li)).toMatchObject({ code: 0, msg: '您已缴纳押金，无需重复缴纳' })
  })

  it('credits a paid top-up once, whatever notices are repeated or arrive together; a cancelled one credits nothing', async () => {
    const id = await rechargePayment(app, token, 'driver/money_recharge', '10000')
    // A function, so each notice is built from the payment row as it stands at that moment and not
    // from a copy made before it was paid.
    const payment = () => app.repos.payments.byId(id)!
    await confirmPayment(app, id)
    expect(moneyOf(app, ME)).toBe(1_000_000)
    // the sandbox's notice sent again, and twice at once
    await Promise.all([sendNotice(app, payment()), sendNotice(app, payment()), sendNotice(app, payment())])
    // `markCredited` lets the first notice through; for the others `creditRecharge` returns
    // "already" before it touches the ledger.
    expect(moneyOf(app, ME)).toBe(1_000_000)
    // The exact list shows that the repeats left no second entry, which an unchanged balance alone
    // would not prove.
    expect(await flow(token)).toEqual([{ title: '余额充值', money: '+10000.00', createtime: expect.any(String), remark: '微信支付' }])

    const other = await rechargePayment(app, token, 'driver/money_recharge', '5')
    await app.inject({ method: 'POST', url: '/pay/api/cancel', payload: { id: other } })
    // A cancelled payment can no longer be confirmed, so no paid notice follows and the balance
    // stays as it was.
    expect((await confirmPayment(app, other)).statusCode).toBe(409)
    expect(moneyOf(app, ME)).toBe(1_000_000)
    booksHold(app, total)
  })

  it("takes a driver's deposit: held apart from the balance and counted in entries of its own", async () => {
    const zhang = await signIn(app, NO_DEPOSIT)
    // No amount is passed: the server takes it from the `deposit_amount` setting, and the client's
    // `money` field is sent empty.
    await recharge(app, zhang, 'driver/recharge_deposit')
    // The entry is written with `account: 'deposit'`, so it counts towards `deposit` and leaves
    // `money` at 0. `is_deposit` is set by `depositPaid` in the same transaction.
    expect(app.repos.users.byMobile(NO_DEPOSIT)).toMatchObject({ deposit: 50_000, is_deposit: 1, money: 0 })
    expect((await flow(zhang))[0]).toMatchObject({ title: '押金充值', money: '+500.00' })
    expect(await post(app, 'users/account_detail', {}, zhang)).toMatchObject({ data: { deposit: '500.00', money: '0.00' } })
    booksHold(app, total)
  })

  it('only the newest of two deposit cashiers can be paid', async () => {
    const zhang = await signIn(app, NO_DEPOSIT)
    const first = await rechargePayment(app, zhang, 'driver/recharge_deposit')
    // Opening the second cashier makes the first unpayable; otherwise both could be paid and the
    // driver charged twice.
    const second = await rechargePayment(app, zhang, 'driver/recharge_deposit')
    expect((await confirmPayment(app, first)).statusCode).toBe(409)
    expect((await confirmPayment(app, second)).statusCode).toBe(200)
    expect(app.repos.users.byMobile(NO_DEPOSIT)!.deposit).toBe(50_000)
  })

  it('gives a month of card from now, and a month more when bought while one runs', async () => {
    const li = await signIn(app, LI)
    const day = 24 * 3600_000
    // Shifting by eight hours makes the UTC date of `toISOString` the Beijing date the server
    // prints.
    const date = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
    await recharge(app, li, 'driver/recharge_month_card')
    const end = app.repos.wallet.memberEnd(userId(LI))
    // The minute of slack covers the time between the purchase and this line; the end itself is 30
    // days after the purchase.
    expect(end - Date.now()).toBeGreaterThan(30 * day - 60_000)
    // The end is the first moment the card is no longer valid, so the day shown is that of the
    // millisecond before. A card ending at midnight on the 31st is shown as valid to the 30th.
    expect((await center(li)).member_end_time).toBe(date(end - 1))
    await recharge(app, li, 'driver/recharge_month_card')
    // The extension starts at the running card's end and not at the time of purchase, so no paid
    // days are lost and the sum is exact.
    expect(app.repos.wallet.memberEnd(userId(LI))).toBe(end + 30 * day)
    expect((await flow(li))[0]).toMatchObject({ title: '月卡充值', money: '99.00', remark: `微信支付，有效期至${date(end + 30 * day - 1)}` })
    // the card was paid at the provider: the balance did not move
    booksHold(app, total)
    // Two cards at 99 yuan give 19,800 fen of sales on the platform's side.
    expect(app.repos.ledger.books().platform.card_sales).toBe(2 * 9900)
  })
})

describe('commission', () => {
  // The trailing underscore keeps the fare apart from the outer `total`. By default the driver is
  // paid 4500 fen, a fare of 4000 and a tip of 500.
  const payByBalance = async (driver: string, total_ = 4000, tip = 500) => {
    // Gives the payer enough to cover the order. The entry has no counterpart, so each call raises
    // the books' total by 100,000.
    app.repos.ledger.move({ user_id: userId(ME), amount: 100_000, kind: 'opening', note: '期初余额' })
    const sn = orderIn(app, ME, 3, { total: total_, tip, driver })
    expect(await post(app, 'order/fahuo_pay', { order_sn: sn, pay_type: 4 }, token)).toMatchObject({ code: 1 })
    return sn
  }

  it('takes the set share of the fare, never of the tip, from a driver without a card, and shows it in his flow', async () => {
    // A rate other than the seeded 10 shows that the stored setting is read at settlement.
    app.repos.site.set('commission_rate', '15')
    const before = moneyOf(app, LI)
    const sn = await payByBalance(LI, 4000, 500)
    // 15% of the 4000 fare is 600. Counting the tip as well would give 675.
    expect(moneyOf(app, LI)).toBe(before + 4500 - 600)
    const li = await signIn(app, LI)
    // The commission is taken after the freight is credited, so it comes first in a newest-first
    // list. The freight entry's remark is then rewritten to tell what was deducted.
    expect((await flow(li)).slice(0, 2)).toEqual([
      { title: '平台佣金', money: '-6.00', createtime: expect.any(String), remark: `订单${sn}运费40.00元的15%` },
      { title: '运费收入', money: '+45.00', createtime: expect.any(String), remark: '扣除平台佣金6.00元' },
    ])
    expect(app.repos.ledger.books().platform.commission).toBe(600)
  })

  it('takes none while the monthly card is valid, and again once it has run out', async () => {
    const li = await signIn(app, LI)
    await recharge(app, li, 'driver/recharge_month_card')
    // May be read after buying the card, because a card is paid at the provider and does not touch
    // the wallet.
    const before = moneyOf(app, LI)
    await payByBalance(LI)
    expect(moneyOf(app, LI)).toBe(before + 4500)
    expect((await flow(li))[0]).toMatchObject({ title: '运费收入', remark: '月卡有效，免收佣金' })
    // `cardValid` needs an end later than now, so one millisecond ago is already expired.
    app.repos.wallet.setMemberEnd(userId(LI), Date.now() - 1)
    await payByBalance(LI)
    expect(moneyOf(app, LI)).toBe(before + 4500 + 4500 - 400)
    // Two calls of `payByBalance` put in 100,000 each.
    booksHold(app, total + 200_000)
  })

  it("takes it from the balance for cash the driver kept, no more than the balance holds", async () => {
    // Setting the column directly bypasses the ledger, so the old wallet entries are deleted too.
    // After the opening entry the balance and the sum of entries agree again, at 150.
    app.db.prepare('UPDATE users SET money = 0 WHERE mobile = ?').run(ZHANG)
    app.db.prepare("DELETE FROM account_flow WHERE user_id = ? AND account = 'wallet'").run(userId(ZHANG))
    app.repos.ledger.move({ user_id: userId(ZHANG), amount: 150, kind: 'opening', note: '期初余额' })
    const zhang = await onlineDriver(app, ZHANG)
    const sn = orderIn(app, ME, 3, { total: 4000, driver: ZHANG })
    expect(await post(app, 'order/driver_cash_received', { order_sn: sn }, zhang)).toMatchObject({ code: 1 })
    // 10% of 4000 is 400, but the wallet holds 150, so 150 is taken and the balance stops at zero.
    // The cash itself is not credited to the wallet.
    expect(moneyOf(app, ZHANG)).toBe(0)
    // The remark adds the note on the short balance because the amount taken is below the amount
    // due.
    expect((await flow(zhang))[0]).toMatchObject({ title: '平台佣金', money: '-1.50', remark: `订单${sn}运费40.00元的10%（余额不足，按余额扣除）` })
  })
})

describe('account flow', () => {
  it('lists the newest first, ten a page, and an empty page after the last', async () => {
    // The entries are made so quickly that they can share a `createtime`; the numbered remarks
    // show the order in which they were written.
    for (let i = 1; i <= 12; i++) app.repos.ledger.move({ user_id: userId(ME), amount: i * 100, kind: 'recharge', note: '余额充值', remark: `#${i}` })
    const first = await flow(token)
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ money: '+12.00', remark: '#12' })
    expect((await flow(token, 2)).map((e) => e.remark)).toEqual(['#2', '#1'])
    // A page past the end is a valid request with nothing in it, so an app that scrolls on gets an
    // empty list and no error.
    expect(await flow(token, 3)).toEqual([])
    expect(first[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('sums the promotion commission and the order rebate of the flow into the account detail', async () => {
    const move = (amount: number, kind: 'referral_commission' | 'order_rebate') =>
      app.repos.ledger.move({ user_id: userId(ME), amount, kind, note: kind === 'order_rebate' ? '订单返点' : '推广佣金' })
    move(500, 'referral_commission')
    move(250, 'referral_commission')
    move(120, 'order_rebate')
    // 500 and 250 fen add up to "7.50" and the rebate is "1.20". Both are also part of the
    // balance, 870 fen or "8.70", so the two sums report on the wallet and are not extra money.
    expect(await post(app, 'users/account_detail', {}, token)).toMatchObject({
      data: { money: '8.70', extension_commission: '7.50', order_rebate_amount: '1.20' },
    })
  })
})
