/*
 * Runs the withdrawal, deposit and WeChat binding routes against a test server and checks both the
 * replies and what the database holds afterwards. Each test starts from a new server, a signed-in
 * token and the books' total at that moment; money put in by a test is added to that total,
 * because paying out or refunding only moves it between accounts. Requests go through the HTTP
 * helpers, while balances, payouts and order states are read or set directly in the database.
 * Amounts sent to the routes are whole yuan, amounts in the ledger are fen. A payout stays pending
 * until the test settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { DEMO_DRIVERS } from '../db/seed-orders'
import { moneyOf, orderIn } from './orders-fixture'
import { onlineDriver } from './driver-fixture'
import { bindWechat, booksHold, consentedOpenid } from './wallet-fixture'
import { settlePayout } from '../pay/payout'
import { CONSENT_TTL } from './withdrawal'
import { DEPOSIT_RETURNED } from '../db/wallet'
import type { FlowEntry } from '../../src/api/contract-wallet'
import type { AccountDetail } from '../../src/api/contract-mine'

let app: FastifyInstance
// The real clock comes back first, even after a failed test, so a faked date reaches neither the
// closing server nor the next test. The returned promise makes the runner wait for the close.
afterEach(() => {
  vi.useRealTimers()
  return app?.close()
})

/**
 * This user starts with an empty balance and is no driver, so the sums given below are exact. LI
 * is a seeded driver who may already hold money.
 */
const ME = '13912340001'
const LI = DEMO_DRIVERS[0]
let token = ''
let total = 0

beforeEach(async () => {
  app = await testServer()
  token = await signIn(app, ME)
  // Read after the sign-in and before the test moves money: the baseline for booksHold.
  total = app.repos.ledger.books().total
})

const userId = (mobile: string) => app.repos.users.byMobile(mobile)!.id
const give = (mobile: string, fen: number) => app.repos.ledger.move({ user_id: userId(mobile), amount: fen, kind: 'recharge', note: '余额充值' })
/**
 * The default token is evaluated at each call, so it is the one from the latest beforeEach. The
 * handler takes only the money from these fields; whether a fee applies depends on the stored
 * user's type.
 */
const withdraw = (money: string | number, t = token) => post(app, 'users/withdrawal', { money, user_type: 0 }, t)
const detail = async (t = token) => (await post<AccountDetail>(app, 'users/account_detail', {}, t)).data
/**
 * The first data is the reply's envelope, the second belongs to the route's own answer.
 */
const flow = async (t = token) => (await post<{ data: { list: FlowEntry[] } }>(app, 'users/account_flow', { page: 1, per_page: 10 }, t)).data.data.list
/**
 * The cast assumes that the user has a payout; without one, reading a field of the result throws.
 */
const lastPayout = (mobile: string) =>
  app.db.prepare('SELECT * FROM payouts WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId(mobile)) as { payout_sn: string; amount: number; fee: number; state: string }

describe('users/withdrawal', () => {
  // 'abc' would fail the amount check too, so this message proves that the binding is checked
  // first.
  it('refuses a user without a bound WeChat account before looking at the amount', async () => {
    give(ME, 10_000)
    expect(await withdraw('abc')).toMatchObject({ code: 0, msg: '请绑定提现微信' })
  })

  // 101 yuan is 10,100 fen against a balance of 10,000: it passes the format check and fails in
  // the ledger. The others stop at the digits-only pattern, though Number() would accept each of
  // them.
  it.each([
    ['101', '余额不足'],
    ['1e3', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    [' 5', '请输入正确的提现金额'],
    ['12.5', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
  ])('refuses %j with "%s" and moves nothing', async (money, msg) => {
    give(ME, 10_000)
    await bindWechat(app, token, 'phone-account-me')
    expect(await withdraw(money)).toMatchObject({ code: 0, msg })
    expect(moneyOf(app, ME)).toBe(10_000)
    // For 101 the payout row is inserted before the ledger refuses, so a count of zero shows that
    // the transaction rolled it back.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM payouts').get()).toEqual({ n: 0 })
  })

  it('takes the money at once into a pending payout, which the sandbox pays', async () => {
    give(ME, 10_000)
    await bindWechat(app, token, 'phone-account-me')
    expect(await withdraw('100')).toMatchObject({ code: 1, msg: '提现申请已提交' })
    expect(moneyOf(app, ME)).toBe(0)
    expect(lastPayout(ME)).toMatchObject({ amount: 10_000, fee: 0, state: 'pending' })
    expect((await flow())[0]).toMatchObject({ title: '账户提现', money: '-100.00', remark: '提现至微信，处理中' })
    expect(await settlePayout(app, lastPayout(ME).payout_sn, 'paid')).toBe(true)
    // The first settlement is final: a later failure returns false and must not refund money
    // already paid.
    expect(await settlePayout(app, lastPayout(ME).payout_sn, 'failed')).toBe(false)
    expect((await flow())[0]).toMatchObject({ title: '账户提现', remark: '已到账微信零钱' })
    expect(app.repos.ledger.books().platform).toMatchObject({ payouts_pending: 0, payouts_paid: 10_000 })
    booksHold(app, total + 10_000)
  })

  it('gives the money back, fee included, when the payout fails', async () => {
    // Brings the driver to exactly 10,000 fen whatever he was seeded with.
    const topUp = 10_000 - moneyOf(app, LI)
    give(LI, topUp)
    const li = await signIn(app, LI)
    await bindWechat(app, li, 'phone-account-li')
    await withdraw('10', li)
    await withdraw('10', li)
    // The fee is part of the amount: 1000 leaves the balance, of which 800 is to be paid out and
    // 200 is the fee.
    expect(lastPayout(LI)).toMatchObject({ amount: 1000, fee: 200 })
    await settlePayout(app, lastPayout(LI).payout_sn, 'failed', '收款账户已冻结')
    // 10,000 less two withdrawals of 1000, plus the failed one returned whole: 9000. Returning
    // only the net 800 would give 8800.
    expect(moneyOf(app, LI)).toBe(9000)
    expect((await flow(li)).slice(0, 2)).toMatchObject([
      { title: '提现退回', money: '+10.00', remark: '打款失败：收款账户已冻结' },
      { title: '账户提现', money: '-10.00', remark: '打款失败，已退回余额' },
    ])
    // a failed withdrawal is not counted: the next one costs the fee again, as the second of the month
    expect((await detail(li)).withdrawal_count).toBe(1)
    booksHold(app, total + topUp)
  })

  it("costs a driver the fee from his second withdrawal of a Beijing month on, and the month's first again is free", async () => {
    // Only Date is faked; timers stay real, so requests to the server can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // a New Year's Eve after anything the shared server has booked, so that this test's entries are
    // the newest whatever the day it runs: 23:30 on the 31st of December in Beijing is 15:30 UTC
    const year = new Date().getUTCFullYear() + 1
    vi.setSystemTime(new Date(`${year}-12-31T15:30:00Z`))
    give(LI, 100_000)
    const li = await signIn(app, LI)
    await bindWechat(app, li, 'phone-account-li')
    expect((await detail(li)).withdrawal_count).toBe(0)
    await withdraw('10', li)
    expect(lastPayout(LI).fee).toBe(0)
    expect((await detail(li)).withdrawal_count).toBe(1)
    await withdraw('10', li)
    expect(lastPayout(LI)).toMatchObject({ amount: 1000, fee: 200 })
    expect((await flow(li))[0]).toMatchObject({ money: '-10.00', remark: '手续费2.00元，到账8.00元，处理中' })
    // 2 yuan is 200 fen, equal to the fee, and would leave nothing to pay out. The check is amount
    // <= fee, so equality is refused before a payout is created.
    expect(await withdraw('2', li)).toMatchObject({ code: 0, msg: '提现金额须大于手续费2元' })
    // 00:10 on the 1st of January in Beijing, still the 31st in UTC
    vi.setSystemTime(new Date(`${year}-12-31T16:10:00Z`))
    expect((await detail(li)).withdrawal_count).toBe(0)
    await withdraw('10', li)
    expect(lastPayout(LI).fee).toBe(0)
    await withdraw('10', li)
    expect(lastPayout(LI).fee).toBe(200)
  })

  it('never costs a shipper a fee', async () => {
    give(ME, 10_000)
    await bindWechat(app, token, 'phone-account-me')
    await withdraw('10')
    await withdraw('10')
    expect(lastPayout(ME).fee).toBe(0)
    expect((await detail()).withdrawal_count).toBe(2)
  })

  it('lets two withdrawals sent at once take no more than the balance together', async () => {
    give(ME, 10_000)
    await bindWechat(app, token, 'phone-account-me')
    const replies = await Promise.all([withdraw('60'), withdraw('60'), withdraw('60')])
    // Which request wins is not fixed, hence the sort. The one that succeeds leaves 4000 fen, too
    // little for another 6000.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(moneyOf(app, ME)).toBe(4000)
    booksHold(app, total + 10_000)
  })
})

describe('driver/deposit_withdrawal', () => {
  it('is refused while the driver has an order between taken and unloaded', async () => {
    const li = await signIn(app, LI)
    await bindWechat(app, li, 'phone-account-li')
    // Closes orders the driver may already have under way, so that the ones made in the loop alone
    // cause the refusals.
    app.db.prepare('UPDATE orders SET order_status = 4 WHERE driver_id = ? AND order_status BETWEEN 1 AND 3').run(userId(LI))
    for (const state of [1, 2, 3]) {
      const sn = orderIn(app, ME, state, { driver: LI })
      expect(await post(app, 'driver/deposit_withdrawal', {}, li), `state ${state}`).toMatchObject({ code: 0, msg: '您有进行中的订单，完成后才能提现押金' })
      app.db.prepare('UPDATE orders SET order_status = 4 WHERE order_sn = ?').run(sn)
    }
    expect(app.repos.users.byMobile(LI)!.deposit).toBe(50_000)
  })

  it('pays the deposit out, takes the driver offline and ends his certification, so that he can no longer grab', async () => {
    const li = await onlineDriver(app, LI)
    await bindWechat(app, li, 'phone-account-li')
    app.db.prepare('UPDATE orders SET order_status = 4 WHERE driver_id = ? AND order_status BETWEEN 1 AND 3').run(userId(LI))
    expect(await post(app, 'driver/deposit_withdrawal', {}, li)).toMatchObject({ code: 1 })
    expect(app.repos.users.byMobile(LI)).toMatchObject({ deposit: 0, is_deposit: 0, online_status: 0 })
    expect(lastPayout(LI)).toMatchObject({ amount: 50_000, fee: 0, state: 'pending' })
    expect((await flow(li))[0]).toMatchObject({ title: '押金提现', money: '-500.00' })
    const open = orderIn(app, ME, 0)
    // Any code but 1 will do, as the wording of the refusal is not the point here; the order must
    // stay open with status 0.
    expect((await post(app, 'jiedan/grabbing', { order_sn: open }, li)).code).not.toBe(1)
    expect(app.repos.orderLife.bySn(open)!.order_status).toBe(0)
    // He keeps the driver role, so the repeated request below is answered by the empty deposit and
    // not by the refusal for non-drivers.
    expect(app.repos.users.byMobile(LI)!.user_type).toBe(2)
    expect(await post(app, 'driver/deposit_withdrawal', {}, li)).toMatchObject({ code: 0, msg: '暂无可提现押金' })
    // Nothing was given in this test: the 50,000 fen went from the deposit to the pending payouts,
    // so the total is unchanged.
    booksHold(app, total)
  })

  it('reopens his certification: the form says why, and a new approval lets him work again', async () => {
    const li = await onlineDriver(app, LI)
    await bindWechat(app, li, 'phone-account-li')
    app.db.prepare('UPDATE orders SET order_status = 4 WHERE driver_id = ? AND order_status BETWEEN 1 AND 3').run(userId(LI))
    // A function, not a value, because the row changes during the test and approve needs its
    // current revision.
    const applied = () => app.repos.applications.of(userId(LI), 'driver')
    if (!applied()) {
      // the demo driver was certified before applications were kept: give him one as approved
      app.db.prepare(
        `INSERT INTO applications (user_id, kind, license_status, realname, submitted_at, decided_at) VALUES (?, 'driver', 1, '李建国', 0, 0)`,
      ).run(userId(LI))
    }
    expect((await post(app, 'driver/deposit_withdrawal', {}, li)).code).toBe(1)
    expect(applied()).toMatchObject({ license_status: 2, refuse_reason: DEPOSIT_RETURNED })
    // sent again and approved: certified once more (the deposit is still to be paid before grabbing)
    app.db.prepare('UPDATE applications SET license_status = 0 WHERE id = ?').run(applied()!.id)
    // Approval succeeds only for status 0 and the revision just read. It also clears revoked_at on
    // the driver's record.
    expect(app.repos.applications.approve(applied()!, { my_image: 'seed/driver-li.png', vehicle_image: 'seed/car-box42.png' })).toBe(true)
    expect(app.repos.driverWork.isCertified(userId(LI))).toBe(true)
  })

  it('is for drivers only', async () => {
    expect(await post(app, 'driver/deposit_withdrawal', {}, token)).toMatchObject({ code: 0, msg: '您还不是司机' })
  })
})

describe('payout account', () => {
  it('binds only an openid the WeChat sign-in handed out just now', async () => {
    // 28 permitted characters, so the openid passes the format check and is refused for lack of a
    // recent consent.
    expect(await post(app, 'fapi/account_bind', { use_type: 0, openid: 'o' + 'x'.repeat(27) }, token)).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
    const openid = await consentedOpenid(app, 'phone-account-me')
    expect(openid).toBe(await consentedOpenid(app, 'phone-account-me'))
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past the ten minutes for which a consent may be used.
    vi.setSystemTime(Date.now() + CONSENT_TTL + 1000)
    expect(await post(app, 'fapi/account_bind', { use_type: 0, openid }, token)).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
    vi.useRealTimers()
    // The consent is fresh here, which leaves the account type as the reason for the refusal.
    expect(await post(app, 'fapi/account_bind', { use_type: 1, openid: await consentedOpenid(app, 'phone-account-me') }, token)).toMatchObject({ code: 0 })
    expect(await post(app, 'fapi/account_bind', { use_type: 0, openid }, token)).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await detail()).is_bind_wechat).toBe(1)
  })

  it('keeps one WeChat account per user and one user per WeChat account', async () => {
    await bindWechat(app, token, 'phone-account-me')
    const other = await consentedOpenid(app, 'phone-account-other')
    expect(await post(app, 'fapi/account_bind', { use_type: 0, openid: other }, token)).toMatchObject({ code: 0, msg: '您已绑定微信账号' })
    const li = await signIn(app, LI)
    // The same phone account yields the same openid again. LI has no binding of his own, so the
    // check reaches the one for another holder.
    const mine = await consentedOpenid(app, 'phone-account-me')
    expect(await post(app, 'fapi/account_bind', { use_type: 0, openid: mine }, li)).toMatchObject({ code: 0, msg: '该微信账号已绑定其他用户' })
  })

  it('unbinds, but not while a payout is on its way', async () => {
    give(ME, 10_000)
    await bindWechat(app, token, 'phone-account-me')
    await withdraw('10')
    expect(await post(app, 'fapi/unbind_wechat', {}, token)).toMatchObject({ code: 0, msg: '您有提现正在处理中，暂不能解绑' })
    await settlePayout(app, lastPayout(ME).payout_sn, 'paid')
    expect(await post(app, 'fapi/unbind_wechat', {}, token)).toMatchObject({ code: 1, msg: '解绑成功' })
    expect((await detail()).is_bind_wechat).toBe(0)
    expect(await post(app, 'fapi/unbind_wechat', {}, token)).toMatchObject({ code: 0, msg: '您还未绑定微信账号' })
  })
})

describe('payout notices', () => {
  it('are refused without the sandbox signature: the payout stays pending and the money out', async () => {
    give(ME, 10_000)
    await bindWechat(app, token, 'phone-account-me')
    await withdraw('10')
    const sn = lastPayout(ME).payout_sn
    // Apart from the signature the notice is well formed and names a real payout. Had it been
    // accepted, the failure would have refunded 1000 fen and the balance below would be 10,000,
    // not 9000.
    const forged = await app.inject({
      method: 'POST',
      url: '/api/notify/payout',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ payout_sn: sn, outcome: 'failed', reason: 'x' }),
    })
    expect(forged.statusCode).toBe(401)
    expect(lastPayout(ME).state).toBe('pending')
    expect(moneyOf(app, ME)).toBe(9000)
  })
})
