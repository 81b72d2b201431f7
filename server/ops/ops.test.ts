/*
 * Drives the operations console over HTTP against one in-process server, and reads or prepares its
 * database directly where a test needs a state or a proof the routes do not give. The server and
 * its data are shared by all the tests, so records pile up: tests that add users or rewards take
 * mobiles, order numbers and months of their own, and audit entries are picked out by action,
 * target or operator. Most tests sign in a new operator with just the roles they need, act through
 * that agent, then check the status, the stored rows and the trail. Races are played by sending
 * two requests together and expecting one 200 and one 409.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from '../backend/testing'
import { bindWechat, confirmPayment, rechargePayment } from '../backend/wallet-fixture'
import { orderIn } from '../backend/orders-fixture'
import { OrderState } from '../../src/api/vocabulary'
import type { WxPayOrder } from '../../src/api/contract-orders'
import { CREDIT_RULES, CREDIT_RULES_DOCUMENT, creditRulesHtml } from '../../src/lib/credit-rules'
import { FROZEN } from '../backend/users'
import { hashSessionToken } from '../db/operators'
import { opsAgent, opsSignIn, TEST_PASSWORD, totpCode, type OpsAgent } from './testing'
import { hashPassword } from './credentials'
import { SESSION_LIFE } from './guard'

let app: FastifyInstance
let admin: OpsAgent
// Production mode with the development console off, since the operations console has to answer
// there as well. The admin signed in here serves the whole run, so a test that ended his sessions
// would break each later look at the audit trail.
beforeAll(async () => {
  app = await testServer({ production: true, devConsole: false })
  admin = await opsAgent(app, ['admin'])
})
afterAll(() => app.close())

/**
 * Reads the trail through the admin's own route. It returns every matching entry the shared server
 * has gathered, including those of earlier tests, so a test that counts entries must first filter
 * by target or operator.
 */
const trail = async (action: string) => (await admin.get(`/ops/api/audit?action=${action}`)).json().data as Array<Record<string, string>>

describe('signing in', () => {
  it('enrols an authenticator at the first sign-in, then asks for a fresh code each time', async () => {
    app.repos.operators.add('zhang.wei', await hashPassword(TEST_PASSWORD), ['support'])
    // A right password with no authenticator yet is still not a sign-in: the answer is ok:false,
    // carrying the secret and the otpauth address to enrol with.
    const offer = (await opsSignIn(app, 'zhang.wei', TEST_PASSWORD)).res.json()
    expect(offer).toMatchObject({ ok: false, enrol: { uri: expect.stringMatching(/^otpauth:\/\/totp\//) } })
    const secret = offer.enrol.secret as string
    // the secret is kept sealed, not as the app shows it
    expect(JSON.stringify(app.repos.operators.byName('zhang.wei'))).not.toContain(secret)

    // every code of this test from one instant: a code of the step after it, made later, would be a
    // fresh one, not "the same code again"
    const at = Date.now()
    // The first valid code completes the enrolment and opens the session in one call, which also
    // spends that code's time step.
    const first = await opsSignIn(app, 'zhang.wei', TEST_PASSWORD, totpCode(secret, at))
    expect(first.res.statusCode).toBe(200)
    const cookie = first.res.cookies.find((c) => c.name === 'hv_ops')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/ops/' })
    // the same code again, or no code, fails alike
    for (const code of [totpCode(secret, at), '', '000000']) {
      const again = await opsSignIn(app, 'zhang.wei', TEST_PASSWORD, code)
      expect(again.res.statusCode).toBe(401)
      expect(again.res.json()).toEqual({ ok: false, msg: '登录失败' })
    }
    // Steps last 30 seconds and the check allows one step either side, so a code made for at + 30
    // s is accepted now: if at falls in step n, this is the code of n + 1, not used before. The
    // three refusals above stay below the five that lock a name.
    const next = await opsSignIn(app, 'zhang.wei', TEST_PASSWORD, totpCode(secret, at + 30_000))
    expect(next.res.statusCode).toBe(200)
  })

  it('says only that sign-in failed, and stops trying a name after five failures', async () => {
    const op = await opsAgent(app, ['finance'])
    // An unknown name and a wrong password must give the same status and the same body, so that
    // the answer does not tell which names exist.
    for (const [name, password] of [['nobody', TEST_PASSWORD], [op.username, 'wrong password']]) {
      const res = (await opsSignIn(app, name, password, '123456')).res
      expect([res.statusCode, res.json()]).toEqual([401, { ok: false, msg: '登录失败' }])
    }
    // One of the two tries above was for this name, so four more make five. The next try is
    // answered 429 although the password is right, and sets no cookie.
    for (let i = 0; i < 4; i++) await opsSignIn(app, op.username, 'wrong password', '123456')
    const locked = await opsSignIn(app, op.username, TEST_PASSWORD, totpCode(op.secret, Date.now() + 60_000))
    expect(locked.res.statusCode).toBe(429)
    expect(locked.cookie).toBe('')
  })

  it('ends a session left idle, and one past its whole life', () => {
    const ops = app.repos.operators
    const id = ops.byName(admin.username)!.id
    const now = Date.now()
    // Times are handed to the repository instead of waited for. 'idle' is opened and left for 30
    // minutes and 1 ms. 'old' is looked up every 15 minutes, the last time at exactly 12 hours, so
    // when it is refused 1 ms later idleness cannot be the cause, only its whole age.
    for (const [hash, later] of [['idle', SESSION_LIFE.idleMs + 1], ['old', SESSION_LIFE.maxAgeMs + 1]] as const) {
      ops.openSession(hashSessionToken(hash), id, 'x', now)
      if (hash === 'old') for (let t = now; t < now + later; t += SESSION_LIFE.idleMs / 2) ops.session(hashSessionToken(hash), SESSION_LIFE, t)
      expect(ops.session(hashSessionToken(hash), SESSION_LIFE, now + later)).toBeUndefined()
    }
  })

  it('signs out everywhere', async () => {
    const op = await opsAgent(app, ['support'])
    // A second session of the same operator, opened with the code of the next time step because a
    // code is good for one sign-in.
    const other = await opsSignIn(app, op.username, TEST_PASSWORD, totpCode(op.secret, Date.now() + 30_000))
    expect((await op.post('/ops/api/session/end-all')).statusCode).toBe(200)
    expect((await op.get('/ops/api/feedback')).statusCode).toBe(401)
    // A GET needs no CSRF token, so sending the bare cookie is enough to show that the other
    // session is gone: a living one would have been let in.
    const res = await app.inject({ url: '/ops/api/feedback', headers: { cookie: `hv_ops=${other.cookie}` } })
    expect(res.statusCode).toBe(401)
  })
})

describe('what each role may do', () => {
  // Each row is a role, a route that asks for it and its method. The nine rows are tried by each
  // of four roles, 36 calls in all, and being reads they leave no state behind for later tests.
  const calls: Array<[string, string, 'GET' | 'POST']> = [
    ['reviewer', '/ops/api/applications?state=0', 'GET'],
    ['finance', '/ops/api/payouts', 'GET'],
    ['finance', '/ops/api/books', 'GET'],
    ['finance', '/ops/api/payroll', 'GET'],
    ['finance', '/ops/api/refunds-due', 'GET'],
    ['support', '/ops/api/feedback', 'GET'],
    ['support', '/ops/api/users?mobile=13800000001', 'GET'],
    ['admin', '/ops/api/audit', 'GET'],
    ['admin', '/ops/api/operators', 'GET'],
  ]
  // Roles do not include one another: the guard looks for the exact role in the operator's list,
  // so even an admin gets 403 from the finance, review and support desks.
  it.each(['reviewer', 'finance', 'support', 'admin'] as const)('%s reaches his own desks and is refused the others', async (role) => {
    const op = await opsAgent(app, [role])
    for (const [needs, url] of calls) {
      const res = await op.get(url)
      expect(res.statusCode, url).toBe(needs === role ? 200 : 403)
      if (needs !== role) expect(res.json().msg, url).toMatch(/^没有权限：此操作需要「.+」角色$/)
    }
  })

  it('refuses every call without a session, and every change without the session\'s CSRF token', async () => {
    expect((await app.inject({ url: '/ops/api/payouts' })).statusCode).toBe(401)
    const finance = await opsAgent(app, ['finance'])
    // Signs in once more to get a bare cookie, because the agent's own post sends the CSRF token
    // with it, and this test needs calls that lack it or carry a wrong one.
    const cookie = { cookie: `hv_ops=${(await opsSignIn(app, finance.username, TEST_PASSWORD, totpCode(finance.secret, Date.now() + 30_000))).cookie}` }
    for (const headers of [cookie, { ...cookie, 'x-csrf-token': 'forged' }]) {
      // The guard runs before the handler, so the payout X1 need not exist: the answer is 403, not
      // 404. 'forged' differs in length from the real token, which the guard must compare first,
      // as timingSafeEqual throws on unequal lengths.
      const res = await app.inject({ method: 'POST', url: '/ops/api/payouts/X1/settle', headers, payload: { outcome: 'paid' } })
      expect(res.statusCode).toBe(403)
    }
  })
})

describe('decisions', () => {
  // Leaves a user with one payout waiting and returns its number. Signing in comes first, so that
  // the UPDATE finds the user's row. The 10000 fen put in his wallet are booked against the
  // provider account with the opposite sign; without that entry the books would no longer sum to
  // zero and the balance check below would fail.
  async function pendingPayout(mobile: string, account: string): Promise<string> {
    const token = await signIn(app, mobile)
    app.db.prepare('UPDATE users SET money = money + 10000 WHERE mobile = ?').run(mobile)
    app.repos.ledger.book('provider', -10000, `seed-${mobile}`)
    await bindWechat(app, token, account)
    expect(await post(app, 'users/withdrawal', { money: 50, user_type: 0 }, token)).toMatchObject({ code: 1 })
    return (app.db.prepare('SELECT payout_sn FROM payouts p JOIN users u ON u.id = p.user_id WHERE u.mobile = ? ORDER BY p.id DESC').get(mobile) as { payout_sn: string }).payout_sn
  }

  it('pays one payout and fails another, each once, even when two operators settle it at once', async () => {
    const finance = await opsAgent(app, ['finance'])
    const [paid, failed] = [await pendingPayout('13900000801', 'phone-account-ops-a'), await pendingPayout('13900000802', 'phone-account-ops-b')]
    const listed = (await finance.get('/ops/api/payouts')).json().data.find((p: { payout_sn: string }) => p.payout_sn === paid)
    expect(listed.account).toMatch(/^.{4}\*{4}.{4}$/)

    // Which request wins is not fixed, so the statuses are sorted before they are compared. The
    // single audit entry checked below shows that the loser recorded no decision.
    const both = await Promise.all([1, 2].map(() => finance.post(`/ops/api/payouts/${paid}/settle`, { outcome: 'paid' })))
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409])
    const fail = await finance.post(`/ops/api/payouts/${failed}/settle`, { outcome: 'failed', reason: '收款账户异常' })
    expect(fail.statusCode).toBe(200)
    expect((await finance.post(`/ops/api/payouts/${failed}/settle`, { outcome: 'paid' })).json()).toEqual({ ok: false, msg: '这笔打款已经处理过了' })
    // A failed payout gives the money back: the wallet holds the seeded 10000 fen again, as before
    // the withdrawal.
    expect(app.repos.users.byMobile('13900000802')!.money).toBe(10000)
    expect((await finance.get('/ops/api/books')).json().data).toMatchObject({ balanced: true, total: '0.00' })
    expect((await trail('payout.paid')).filter((e) => e.target === `payout:${paid}`)).toHaveLength(1)
    expect((await trail('payout.failed'))[0]).toMatchObject({ operator: finance.username, target: `payout:${failed}` })
  })

  it('decides an application once when two reviewers approve it at once', async () => {
    const reviewer = await opsAgent(app, ['reviewer'])
    const { id, revision } = app.db.prepare("SELECT id, revision FROM applications WHERE license_status = 0 AND kind = 'merchant'").get() as { id: number; revision: number }
    // Both approvals carry the revision that was read while the application was still pending, so
    // the second one meets a decided application and gets 409.
    const both = await Promise.all([1, 2].map(() => reviewer.post(`/ops/api/applications/${id}/approve`, { revision })))
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect((await trail('application.approve'))[0]).toMatchObject({ target: `application:${id}`, before: expect.stringContaining('"license_status":0'), after: expect.stringContaining('"license_status":1') })
  })

  it('freezes a user, who is signed out and refused at sign-in, and unfreezes him', async () => {
    const support = await opsAgent(app, ['support'])
    const mobile = '13900000803'
    const token = await signIn(app, mobile)
    const id = (await support.get(`/ops/api/users?mobile=${mobile}`)).json().data.user.id
    // Freezing needs a reason, and one of spaces alone does not count. Unfreezing, further down,
    // goes through with an empty one.
    expect((await support.post(`/ops/api/users/${id}/frozen`, { frozen: true, reason: ' ' })).statusCode).toBe(400)
    expect((await support.post(`/ops/api/users/${id}/frozen`, { frozen: true, reason: '刷单' })).statusCode).toBe(200)
    // Freezing a user who is already frozen is a conflict, not a silent success, so the trail does
    // not gain a second decision that changed nothing.
    expect((await support.post(`/ops/api/users/${id}/frozen`, { frozen: true, reason: '刷单' })).statusCode).toBe(409)
    expect(await post(app, 'users/getUserInfo', {}, token)).toMatchObject({ code: 460 })
    await expect(signIn(app, mobile)).rejects.toThrow(FROZEN)
    expect((await support.post(`/ops/api/users/${id}/frozen`, { frozen: false, reason: '' })).statusCode).toBe(200)
    expect(await signIn(app, mobile)).toMatch(/^[0-9a-f]+$/)
    expect((await trail('user.freeze'))[0]).toMatchObject({ operator: support.username, target: `user:${mobile}` })
  })
})

describe('the content desk', () => {
  it('saves a document and an article through the rich-text rules, so that nothing typed runs as script', async () => {
    const editor = await opsAgent(app, ['content'])
    const typeid = app.repos.documents.documents()[0].typeid
    // One text holding each kind of thing the rules must drop: inline colour, event handlers, a
    // script, a javascript: link, a frame and a form. The checks look for fragments, not for exact
    // HTML, so the harmless markup that is kept may change without breaking the test.
    const typed = '<p style="color:red;margin:4px" onclick="steal()">新规则<script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)">链接</a></p><iframe src="/dev/"></iframe><form><input></form>'
    const saved = (await editor.post(`/ops/api/documents/${typeid}`, { title: ' 用户协议 ', content: typed })).json()
    expect(saved.ok).toBe(true)
    const kept = app.repos.documents.document(typeid)!
    expect(kept.title).toBe('用户协议')
    // The answer must carry the text as stored, not as typed, so that the editor shows what
    // readers will get.
    expect(kept.content).toBe(saved.content)
    expect(kept.content).toContain('新规则')
    for (const bad of ['<script', 'onclick', 'onerror', 'javascript:', '<iframe', '<form', '<input', 'color:']) expect(kept.content).not.toContain(bad)

    const notice = app.repos.documents.notices()[0]
    expect((await editor.post(`/ops/api/notices/${notice.id}`, { title: '停运通知', content: '<b>明天</b><svg onload=alert(1)>', enabled: false })).statusCode).toBe(200)
    expect(app.repos.documents.notice(notice.id)).toMatchObject({ notice_title: '停运通知', enabled: 0, notice_content: expect.not.stringContaining('onload') })

    expect((await editor.post(`/ops/api/documents/${typeid}`, { title: '  ', content: 'x' })).json()).toEqual({ ok: false, msg: '请填写标题' })
    expect((await editor.post('/ops/api/documents/99999', { title: 'x', content: 'x' })).statusCode).toBe(404)
    // The admin is refused too, since this desk asks for the content role and the guard turns him
    // away before the document is looked up.
    expect((await admin.post(`/ops/api/documents/${typeid}`, { title: 'x', content: 'x' })).statusCode).toBe(403)
    expect((await trail('document.edit'))[0]).toMatchObject({ operator: editor.username, target: `document:${typeid}` })
  })

  it('keeps the rating rules as the point values write them: a hand edit is refused, a regeneration rewrites them', async () => {
    const editor = await opsAgent(app, ['content'])
    const url = `/ops/api/documents/${CREDIT_RULES_DOCUMENT}`
    const generated = creditRulesHtml(CREDIT_RULES)
    const hand = await editor.post(url, { title: '评分规则', content: '<p>投诉不扣分</p>' })
    expect([hand.statusCode, hand.json().msg]).toEqual([400, '评分规则由信用分的分值生成，不能手工编辑，请使用“按分值重新生成”'])
    // The refusal comes before any write, so the stored text is still the generated one.
    expect(app.repos.documents.document(CREDIT_RULES_DOCUMENT)!.content).toBe(generated)
    expect((await editor.get(url)).json().data).toMatchObject({ generated: true, current: true })

    // a text left by an earlier release, whose values have since changed
    app.repos.documents.saveDocument(CREDIT_RULES_DOCUMENT, '评分规则', '<p>旧规则</p>')
    expect((await editor.get(url)).json().data).toMatchObject({ current: false })
    // This refused call must leave the old text in place, or the regeneration after it would find
    // nothing to change and answer changed:false.
    expect((await admin.post(`${url}/regenerate`)).statusCode).toBe(403)
    expect((await editor.post(`${url}/regenerate`)).json()).toEqual({ ok: true, changed: true })
    expect(app.repos.documents.document(CREDIT_RULES_DOCUMENT)).toMatchObject({ title: '评分规则', content: generated })
    // When title and content already match, the route returns before saving or auditing, which is
    // why two successful calls leave one entry in the trail.
    expect((await editor.post(`${url}/regenerate`)).json()).toEqual({ ok: true, changed: false })
    const entries = (await trail('document.regenerate')).filter((e) => e.operator === editor.username)
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ target: `document:${CREDIT_RULES_DOCUMENT}`, before: expect.stringContaining('旧规则') })
  })
})

describe('the payroll', () => {
  const id = (mobile: string) => app.repos.users.byMobile(mobile)!.id
  /** a reward recorded for a referrer, as the first paid order of a new user records it */
  async function reward(referrer: string, referee: string, order: string, fen: number, at: string, toWallet = 0) {
    // The referee has to sign in first, so that he has a row whose id the insert can use. The
    // amount is in fen, so 1000 is listed as 10.00.
    await signIn(app, referee)
    app.db
      .prepare('INSERT INTO referral_commissions (referee_id, referrer_id, order_sn, amount, to_wallet, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id(referee), id(referrer), order, fen, toWallet, Date.parse(at))
  }

  it("lists a month's staff rewards by China's calendar, summed per staff member, the referee masked", async () => {
    const finance = await opsAgent(app, ['finance'])
    // China is eight hours ahead of UTC, so these instants sit on the month's edges: 15:59:59Z on
    // 30 November is 23:59:59 that day and falls outside December, 16:00:00Z is midnight on 1
    // December and falls inside, and 15:59:59Z on 31 December is its last second. Two remain: 1000
    // + 1500 fen, or 25.00.
    await reward('13800000005', '13900000811', 'P-DEC', 1000, '2026-11-30T15:59:59Z')
    await reward('13800000005', '13900000812', 'P-JAN-1', 1000, '2026-11-30T16:00:00Z')
    await reward('13800000005', '13900000813', 'P-JAN-2', 1500, '2026-12-31T15:59:59Z')
    // a driver's reward went to his wallet: not the payroll's
    await reward('13800000003', '13900000814', 'W-JAN', 1000, '2026-12-10T00:00:00Z', 1)
    const { data } = (await finance.get('/ops/api/payroll?month=2026-12')).json()
    expect(data.entries.map((e: { order_sn: string }) => e.order_sn)).toEqual(['P-JAN-1', 'P-JAN-2'])
    expect(data.entries[0].referee_mobile).toBe('139****0812')
    expect(data.staff).toEqual([{ mobile: '13800000005', name: '运营小陈', count: 2, amount: '25.00', unpaid: '25.00' }])
    expect(data.total).toEqual({ count: 2, amount: '25.00', unpaid: '25.00' })
    expect((await finance.get('/ops/api/payroll?month=2026-12&staff=13800000003')).json().data.entries).toEqual([])
    // A malformed month or mobile is refused outright, so that a typing slip is not mistaken for a
    // month with nothing to pay.
    for (const bad of ['month=2026-13', 'staff=1380000', 'staff=13800000005x']) expect((await finance.get(`/ops/api/payroll?${bad}`)).statusCode, bad).toBe(400)
  })

  it('marks a month paid on the payroll once, and never a reward the operator has not seen', async () => {
    const [finance, other] = [await opsAgent(app, ['finance']), await opsAgent(app, ['finance'])]
    await reward('13800000005', '13900000821', 'P-FEB-1', 1000, '2027-02-03T00:00:00Z')
    // The operator sends the unpaid amount he saw, which the server compares with what is unpaid
    // now. With 1000 fen seen and 500 added since, 10.00 no longer matches 15.00, and nothing is
    // marked.
    const mark = (op: OpsAgent, amount: string) => op.post('/ops/api/payroll/paid', { month: '2027-02', staff: '13800000005', amount })
    // a reward recorded after the list was read: the amount seen no longer stands
    await reward('13800000005', '13900000822', 'P-FEB-2', 500, '2027-02-04T00:00:00Z')
    expect((await mark(finance, '10.00')).json()).toEqual({ ok: false, msg: '未发放的佣金已变为 15.00 元，请刷新后再核对' })

    const both = await Promise.all([mark(finance, '15.00'), mark(other, '15.00')])
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409])
    const { data } = (await finance.get('/ops/api/payroll?month=2027-02')).json()
    expect(data.total).toEqual({ count: 2, amount: '15.00', unpaid: '0.00' })
    // Either operator may have won the race, so both names are accepted here.
    expect(data.entries.every((e: { payroll_paid_by: string }) => [finance.username, other.username].includes(e.payroll_paid_by))).toBe(true)
    expect((await trail('payroll.paid')).filter((e) => e.target === 'payroll:13800000005:2027-02')).toHaveLength(1)
    // the rewards stay out of the staff member's wallet
    expect(app.repos.users.byMobile('13800000005')!.money).toBe(0)

    expect((await mark(finance, '1.5')).statusCode).toBe(400)
    expect((await (await opsAgent(app, ['support'])).post('/ops/api/payroll/paid', { month: '2027-02', staff: '13800000005', amount: '0.00' })).statusCode).toBe(403)
  })
})

describe('the refunds due', () => {
  it("lists what the providers took twice or for nobody, with order and payer, summing to the account's balance", async () => {
    const finance = await opsAgent(app, ['finance'])
    // a deposit paid while one is held
    const driver = await signIn(app, '13800000004')
    // The order of steps makes the duplicate: the payment is opened while no deposit is held, the
    // deposit is then marked as held, and the provider's confirmation arrives last.
    const deposit = await rechargePayment(app, driver, 'driver/recharge_deposit')
    app.db.prepare("UPDATE users SET is_deposit = 1 WHERE mobile = '13800000004'").run()
    // a freight paid at a cashier after it was paid otherwise, and one with no driver to pay
    const shipper = '13900000831'
    const token = await signIn(app, shipper)
    const [twice, nobody] = [orderIn(app, shipper, OrderState.unloaded), orderIn(app, shipper, OrderState.unloaded)]
    const cashier = async (sn: string) => (await post<WxPayOrder>(app, 'order/fahuo_pay', { order_sn: sn, pay_type: 1 }, token)).data.prepayid
    // Both cashiers are opened while the orders can still be paid. Only afterwards is one order
    // marked paid and the other stripped of its driver, so each confirmation lands on an order
    // that has changed under it.
    const [paidTwice, noDriver] = [await cashier(twice), await cashier(nobody)]
    app.db.prepare('UPDATE orders SET pay_status = 1 WHERE order_sn = ?').run(twice)
    app.db.prepare('UPDATE orders SET driver_id = NULL WHERE order_sn = ?').run(nobody)
    // The confirmations are still accepted with 200, because the provider has already taken the
    // money: it is booked as owed back instead of being turned away.
    for (const payment of [deposit, paidTwice, noDriver]) expect((await confirmPayment(app, payment)).statusCode).toBe(200)

    const { data } = (await finance.get('/ops/api/refunds-due')).json()
    const byPayment = Object.fromEntries(data.entries.map((e: { payment_id: string }) => [e.payment_id, e]))
    expect(byPayment[deposit]).toMatchObject({ kind: '押金重复缴纳', mobile: '13800000004', amount: '500.00', provider: 'wxpay' })
    expect(byPayment[paidTwice]).toMatchObject({ kind: '运费重复支付', mobile: shipper, order_sn: twice, amount: '40.00' })
    expect(byPayment[noDriver]).toMatchObject({ kind: '运费无司机可付', mobile: shipper, order_sn: nobody })
    // The list is summed from the payments and the balance comes from the ledger, so their
    // equality shows that each refund due was booked once and for its full amount.
    expect(data.listed).toBe(data.balance)
    expect(data.balance).toBe((await finance.get('/ops/api/books')).json().data.accounts.find((a: { account: string }) => a.account === 'refunds_due').balance)
    expect((await finance.get('/ops/api/books')).json().data.balanced).toBe(true)
  })
})

describe('the audit trail', () => {
  // Plain SQL goes round the repository, so these errors come from the database itself, which
  // holds the rule even for code that skips the usual methods.
  it('cannot be changed or removed, not even in the database', () => {
    expect(() => app.db.prepare("UPDATE audit_log SET operator = 'x'").run()).toThrow(/append-only/)
    expect(() => app.db.prepare('DELETE FROM audit_log').run()).toThrow(/append-only/)
  })

  it('is filtered by operator, action and record', async () => {
    const entries = (await admin.get(`/ops/api/audit?operator=${admin.username}&action=signin`)).json().data
    // Checked first because every() is true of an empty list, so a filter that matched nothing
    // would otherwise pass.
    expect(entries.length).toBeGreaterThan(0)
    expect(entries.every((e: { operator: string; action: string }) => e.operator === admin.username && e.action === 'signin')).toBe(true)
  })
})
