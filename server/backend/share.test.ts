/*
 * Tests documents, articles, feedback and referrals through their endpoints, checking the answers
 * and often the stored rows too. A typical referral test uses `bind` to tie a new user to a
 * referrer's invite code, `give` to fund a wallet and `orderIn` to make an order, then pays it and
 * reads what the referrer earned. The binding must come before the user's first paid order, or
 * nothing is earned. Stored amounts are in fen, while the endpoints answer yuan as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { opsAgent } from '../ops/testing'
import { orderIn, moneyOf, flowSum } from './orders-fixture'
import { DEMO_DRIVERS, DEMO_MERCHANT, DEMO_SHIPPER } from '../db/seed-orders'
import { DOCUMENTS } from '../db/seed-documents'
import { type ArticleDetail, type DocumentRecord, type Referee, type ShareRecord } from '../../src/api/contract-content'
import type { NoticeRecord } from '../../src/api/contract-driver'
import { publicUrl } from '../shared/store-sdk'
import { FEEDBACK_MAX } from '../../src/api/vocabulary'

let app: FastifyInstance
afterEach(() => app?.close())
// A new server for every test lets the tests expect exact counts and lists, such as an empty
// commission table, whatever ran before.
beforeEach(async () => {
  app = await testServer()
})

const [LI] = DEMO_DRIVERS
const STAFF = '13800000005'
/**
 * Looks the user up afresh on each call, so changed columns such as `referee_id` are seen. The
 * number must already be registered, or reading a field of the result throws.
 */
const user = (mobile: string) => app.repos.users.byMobile(mobile)!
/**
 * Signs the user in first, as the binding needs a session, and returns that token for later
 * payments. The check inside makes a refused binding fail here with the server's message, not
 * later as a missing commission.
 */
const bind = async (mobile: string, referrer: string) => {
  const token = await signIn(app, mobile)
  const res = await post(app, 'users/refereeset', { invite_code: user(referrer).invite_code }, token)
  expect(res.code, res.msg).toBe(1)
  return token
}
/**
 * Goes through the ledger instead of writing a balance directly. The amount is in fen: 10_000 is
 * 100.00 yuan.
 */
const give = (mobile: string, fen: number) =>
  app.repos.ledger.move({ user_id: user(mobile).id, amount: fen, kind: 'opening', note: '期初余额' })
/**
 * The money comes from the payer's wallet, so the tests call `give` for that user first.
 */
const payByBalance = (sn: string, token: string) => post(app, 'order/fahuo_pay', { order_sn: sn, pay_type: 4 }, token)
/**
 * Reads only the wallet's flow. A commission kept for the payroll does not show here; look in
 * `referral_commissions` for that.
 */
const commissions = (mobile: string) =>
  app.db.prepare("SELECT amount, order_sn FROM account_flow WHERE user_id = ? AND kind = 'referral_commission'").all(user(mobile).id)
const shareOf = async (token: string) => (await post<ShareRecord>(app, 'users/share_record', {}, token)).data

describe('documents', () => {
  it('answers every document the app links to, without a session, with a title and readable content', async () => {
    // The list must match the seed exactly, so adding or removing a document means changing it
    // here too. 31 and 32 are not in use.
    const numbers = [16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 33, 34]
    expect(DOCUMENTS.map((d) => d.typeid).sort((a, b) => a - b)).toEqual(numbers)
    for (const typeid of numbers) {
      const res = await post<DocumentRecord>(app, 'article/agreeMent', { typeid })
      expect(res.code, `document ${typeid}`).toBe(1)
      expect(res.data.id).toBe(typeid)
      expect(res.data.title, `document ${typeid}`).not.toBe('')
      // Tags are stripped before measuring, so markup alone cannot pass for content.
      expect(res.data.content.replace(/<[^>]+>/g, '').length, `document ${typeid}`).toBeGreaterThan(80)
    }
    // The id is also accepted as text, as form fields carry it.
    expect((await post<DocumentRecord>(app, 'article/agreeMent', { typeid: '34' })).data.title).toBe('评分规则')
  })

  // 31 falls in the gap of the numbering. The last case begins with a real id: a parser that stops
  // at the first character that is not a digit would read 16 and answer that document.
  it.each([['31'], [0], ['abc'], ['16 OR 1=1']])('answers an envelope for the document %s that does not exist', async (typeid) => {
    expect(await post(app, 'article/agreeMent', { typeid })).toMatchObject({ status: 200, code: 0, data: null })
  })
})

describe('articles', () => {
  const list = async (notype: number, page = 1, pagesize = 10) =>
    (await post<{ list: { data: NoticeRecord[] } }>(app, 'Article/notices', { notype, pagesize, page })).data.list.data

  it('has articles in every category, with and without pictures, newest first, ten a page', async () => {
    for (const notype of [0, 1, 2]) {
      // Asks for 50 at once so that the order is checked across what would be several pages of
      // ten.
      const all = [...(await list(notype, 1, 50))]
      expect(all.length, `category ${notype}`).toBeGreaterThan(3)
      expect(all.some((a) => a.notice_avatar?.length), `category ${notype} with pictures`).toBe(true)
      expect(all.some((a) => !a.notice_avatar?.length), `category ${notype} without`).toBe(true)
      const times = all.map((a) => a.createtime!)
      // The default sort compares the times as text, which matches their order in time only while
      // the format puts the largest unit first.
      expect(times).toEqual([...times].sort().reverse())
    }
    // the system notices fill more than a page
    expect(await list(0)).toHaveLength(10)
    expect((await list(0, 2)).length).toBeGreaterThan(0)
  })

  it("answers an article's body with its store addresses filled in, and an envelope for one that does not exist", async () => {
    // Picked by its title because its body holds the picture address checked below; changing that
    // seeded title breaks this lookup.
    const withPicture = (await list(1, 1, 50)).find((a) => a.notice_title.includes('6.8米'))!
    const res = await post<ArticleDetail>(app, 'Article/noticeDetail', { notice_id: withPicture.id, uni_city_id: 1 })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ id: withPicture.id, notice_title: withPicture.notice_title, createtime: withPicture.createtime })
    expect(res.data.notice_avatar).toEqual(withPicture.notice_avatar)
    expect(res.data.notice_content).toContain(`src="${publicUrl(app.settings, 'seed/car-box68.png')}"`)
    // A leftover `{{` would be a placeholder that was never replaced by an address.
    expect(res.data.notice_content).not.toContain('{{')
    expect(await post(app, 'Article/noticeDetail', { notice_id: 99999 })).toMatchObject({ code: 0, data: null })
  })
})

describe('contact and feedback', () => {
  it('stores a feedback as typed, spaces included, and lists it as typed in the operations console', async () => {
    const token = await signIn(app, DEMO_SHIPPER)
    const script = '<script>alert(1)</script><img src=x onerror=alert(2)>'
    expect(await post(app, 'users/feedback', { content: script }, token)).toMatchObject({ code: 1 })
    expect(await post(app, 'users/feedback', { content: '   ' }, token)).toMatchObject({ code: 1 })
    const support = await opsAgent(app, ['support'])
    const listed = (await support.get('/ops/api/feedback')).json() as { data: Array<{ mobile: string; content: string }> }
    // Newest first: the three spaces were sent last. The markup comes back unchanged, neither
    // escaped nor stripped on the way in.
    expect(listed.data.map((f) => f.content)).toEqual(['   ', script])
  })

  it('refuses a feedback past the limit with a message and keeps nothing of it; the limit itself is taken', async () => {
    const token = await signIn(app, DEMO_SHIPPER)
    expect(await post(app, 'users/feedback', { content: '好'.repeat(FEEDBACK_MAX + 1) }, token)).toMatchObject({
      code: 0,
      msg: `意见内容不能超过${FEEDBACK_MAX}字`,
    })
    // Far past the limit the message must stay the same, so no broader check on field length may
    // answer before the route's own.
    expect((await post(app, 'users/feedback', { content: '好'.repeat(FEEDBACK_MAX * 10) }, token)).msg).toBe(`意见内容不能超过${FEEDBACK_MAX}字`)
    // Checked before the accepted text below, while the store must still be empty.
    expect(app.repos.documents.feedback()).toHaveLength(0)
    // characters, not UTF-16 units: a text of emoji at the limit is taken
    expect((await post(app, 'users/feedback', { content: '🚚'.repeat(FEEDBACK_MAX) }, token)).code).toBe(1)
    // Only an empty text is refused as missing; the three spaces in the test above were taken.
    expect(await post(app, 'users/feedback', { content: '' }, token)).toMatchObject({ code: 0, msg: '请填写意见内容' })
    expect(await post(app, 'users/feedback', { content: '好' })).toMatchObject({ code: 460 })
  })

  it('answers the hotline and the official WeChat account without a session', async () => {
    expect((await post(app, 'index/get_tel_wechat', {})).data).toEqual({ customer_hotline: '400-800-1234', official_wechat: 'Haulvex货运' })
  })
})

describe('referral sharing', () => {
  it('answers a stable invite code per user, different between users', async () => {
    const a = await signIn(app, '13912340001')
    const b = await signIn(app, '13912340002')
    const codeOf = async (t: string) => (await post<{ invite_code: string }>(app, 'users/invite_code_get', {}, t)).data.invite_code
    const first = await codeOf(a)
    expect(first).toMatch(/^HV[0-9A-F]{6}$/)
    // Asking again must not make a new code, or those already shared would stop working.
    expect(await codeOf(a)).toBe(first)
    expect(await codeOf(b)).not.toBe(first)
    expect(first).toBe(user('13912340001').invite_code)
  })

  it('counts and lists the people a user brought in, newest first, twenty a page', async () => {
    const staff = await signIn(app, STAFF)
    expect(await shareOf(staff)).toEqual({ recommend_commission: '10', referee_total: 0, commission_total: '0.00' })
    // Gives 13900000100 to 13900000121. They are bound one after another, so index 21 is the
    // newest referee.
    const mobiles = Array.from({ length: 22 }, (_, i) => `139000001${String(i).padStart(2, '0')}`)
    for (const m of mobiles) await bind(m, STAFF)
    expect((await shareOf(staff)).referee_total).toBe(22)
    const page = async (n: number) => (await post<{ data: Referee[] }>(app, 'users/lower_list', { per_page: 20, page: n }, staff)).data.data
    const first = await page(1)
    expect(first).toHaveLength(20)
    expect(first[0]).toEqual({
      mobile: mobiles[21], realname: '', user_type: 0, createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      company_name: '', company_address: '',
    })
    // Page 2 skips 20 of the 22 and leaves the two oldest, still newest first. A page past the end
    // is an empty list, not a refusal.
    expect((await page(2)).map((r) => r.mobile)).toEqual([mobiles[1], mobiles[0]])
    expect(await page(3)).toEqual([])
    // nobody else's referees
    expect((await post<{ data: Referee[] }>(app, 'users/lower_list', {}, await signIn(app, DEMO_MERCHANT))).data.data).toEqual([])
  })

  it("names a referred driver by the driver's name", async () => {
    const driver = user(LI)
    // Written straight to the table, so the test does not depend on the binding rules for a seeded
    // driver.
    app.db.prepare('UPDATE users SET referee_id = ? WHERE id = ?').run(user(STAFF).id, driver.id)
    const list = (await post<{ data: Referee[] }>(app, 'users/lower_list', {}, await signIn(app, STAFF))).data.data
    expect(list).toEqual([expect.objectContaining({ mobile: LI, user_type: 2, realname: expect.stringMatching(/.+/) })])
  })
})

describe('referral commission', () => {
  it("credits a driver's wallet once, for the referred user's first paid order, through the account flow", async () => {
    const driver = await signIn(app, LI)
    const shipper = await bind('13912340011', LI)
    give('13912340011', 100_000)
    const before = moneyOf(app, LI)
    // `orderIn` is given no driver, and the sums below show that the freight then goes to `LI`,
    // who is the referrer here as well.
    const first = orderIn(app, '13912340011', 3)
    const second = orderIn(app, '13912340011', 3)
    expect((await payByBalance(first, shipper)).code).toBe(1)
    expect((await payByBalance(second, shipper)).code).toBe(1)
    // The setting of 10 yuan is stored as 1000 fen. With 3600 left of each 4000 fare, the wallet
    // gains 7200 + 1000 = 8200 in all.
    expect(commissions(LI)).toEqual([{ amount: 1000, order_sn: first }])
    // the freight of both less the platform's 10 % on each fare (no monthly card), and one referral commission
    expect(moneyOf(app, LI)).toBe(before + (4000 - 400) * 2 + 1000)
    // The balance must equal the sum of its flow rows; a credit made without a row would break
    // this.
    expect(flowSum(app, LI)).toBe(moneyOf(app, LI))
    expect(await shareOf(driver)).toEqual({ recommend_commission: '10', referee_total: 1, commission_total: '10.00' })
    expect((await post<{ extension_commission: string }>(app, 'users/account_detail', {}, driver)).data.extension_commission).toBe('10.00')
  })

  it("credits the merchant referrer's wallet when the driver collects the freight in cash", async () => {
    await bind('13912340012', DEMO_MERCHANT)
    // The shipper is given no money, since cash paid to the driver does not pass through the
    // shipper's wallet. It still counts as a paid order.
    const sn = orderIn(app, '13912340012', 3)
    const before = moneyOf(app, DEMO_MERCHANT)
    expect((await post(app, 'order/driver_cash_received', { order_sn: sn }, await signIn(app, LI))).code).toBe(1)
    expect(commissions(DEMO_MERCHANT)).toEqual([{ amount: 1000, order_sn: sn }])
    expect(moneyOf(app, DEMO_MERCHANT)).toBe(before + 1000)
  })

  it("records a staff referrer's commission for the payroll and leaves the wallet alone", async () => {
    const staff = await signIn(app, STAFF)
    const shipper = await bind('13912340013', STAFF)
    give('13912340013', 10_000)
    const before = moneyOf(app, STAFF)
    expect((await payByBalance(orderIn(app, '13912340013', 3), shipper)).code).toBe(1)
    expect(moneyOf(app, STAFF)).toBe(before)
    expect(commissions(STAFF)).toEqual([])
    // The commission is recorded with `to_wallet` 0 and has no flow row, yet the share record
    // still counts it in the total.
    expect(app.db.prepare('SELECT amount, to_wallet FROM referral_commissions WHERE referrer_id = ?').all(user(STAFF).id)).toEqual([
      { amount: 1000, to_wallet: 0 },
    ])
    expect((await shareOf(staff)).commission_total).toBe('10.00')
  })

  it('earns nothing for a cancelled order, and the next paid order is the first one', async () => {
    const shipper = await bind('13912340014', LI)
    give('13912340014', 10_000)
    // This order is cancelled unpaid, so it must not use up the user's one chance to earn the
    // referrer a commission.
    const cancelled = orderIn(app, '13912340014', 0)
    expect((await post(app, 'order/cancel_order', { order_sn: cancelled, cancel_reason: '不需要了' }, shipper)).code).toBe(1)
    expect(commissions(LI)).toEqual([])
    const paid = orderIn(app, '13912340014', 3)
    expect((await payByBalance(paid, shipper)).code).toBe(1)
    expect(commissions(LI)).toEqual([{ amount: 1000, order_sn: paid }])
  })

  it("earns nothing on the referrer's own order, nor on the order of a user bound to nobody", async () => {
    await bind('13912340017', LI)
    const driverAsShipper = await signIn(app, LI)
    give(LI, 10_000)
    // The referrer pays as a shipper here, with another driver on the order. Having referees of
    // one's own does not make one's own orders earn.
    expect((await payByBalance(orderIn(app, LI, 3, { driver: DEMO_DRIVERS[1] }), driverAsShipper)).code).toBe(1)
    give(DEMO_SHIPPER, 10_000)
    expect((await payByBalance(orderIn(app, DEMO_SHIPPER, 3), await signIn(app, DEMO_SHIPPER))).code).toBe(1)
    // Counts the commission table, not the flow, so it would also catch a commission recorded
    // without reaching a wallet.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM referral_commissions').get()).toEqual({ n: 0 })
  })

  it('refuses a binding after the first paid order, and the next paid order earns nobody anything', async () => {
    const mobile = '13912340018'
    const shipper = await signIn(app, mobile)
    const cash = orderIn(app, mobile, 3)
    expect((await post(app, 'order/driver_cash_received', { order_sn: cash }, await signIn(app, LI))).code).toBe(1)
    const late = await post(app, 'users/refereeset', { invite_code: 'HV0002' }, shipper)
    expect(late).toMatchObject({ code: 0, msg: '推荐人仅限新用户绑定，您已有支付过的订单' })
    // The refusal must leave the user unbound; the payment below then confirms that the merchant
    // gets nothing.
    expect(user(mobile).referee_id).toBeNull()
    give(mobile, 10_000)
    const before = moneyOf(app, DEMO_MERCHANT)
    expect((await payByBalance(orderIn(app, mobile, 3), shipper)).code).toBe(1)
    expect(commissions(DEMO_MERCHANT)).toEqual([])
    expect(moneyOf(app, DEMO_MERCHANT)).toBe(before)
  })

  it('pays nothing for a binding made after a paid order before such bindings were refused', async () => {
    const mobile = '13912340019'
    const shipper = await signIn(app, mobile)
    give(mobile, 10_000)
    expect((await payByBalance(orderIn(app, mobile, 3), shipper)).code).toBe(1)
    // Sets the binding directly because the endpoint now refuses it after a paid order. The second
    // payment must still earn nothing, as it is not the user's first.
    app.db.prepare('UPDATE users SET referee_id = ? WHERE id = ?').run(user(DEMO_MERCHANT).id, user(mobile).id)
    expect((await payByBalance(orderIn(app, mobile, 3), shipper)).code).toBe(1)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM referral_commissions').get()).toEqual({ n: 0 })
  })

  it('pays once when the first two orders are paid at the same moment, by balance and in cash', async () => {
    const mobile = '13912340020'
    const shipper = await bind(mobile, DEMO_MERCHANT)
    give(mobile, 100_000)
    const driver = await signIn(app, LI)
    const orders = Array.from({ length: 4 }, () => orderIn(app, mobile, 3))
    const before = moneyOf(app, DEMO_MERCHANT)
    // All four requests start before any is awaited: orders 0 and 2 are collected in cash, 1 and 3
    // paid by balance. Each payment must succeed, but only one may find itself the first.
    const paid = await Promise.all(
      orders.map((sn, i) => (i % 2 ? payByBalance(sn, shipper) : post(app, 'order/driver_cash_received', { order_sn: sn }, driver))),
    )
    expect(paid.map((r) => r.code)).toEqual([1, 1, 1, 1])
    // Only the number of commissions is checked, since which order wins is not fixed.
    expect(commissions(DEMO_MERCHANT)).toHaveLength(1)
    expect(moneyOf(app, DEMO_MERCHANT)).toBe(before + 1000)
  })

  it('follows the setting, and an ordinary user who shared a code earns nothing', async () => {
    // Set before the payment that uses it: 5.5 yuan becomes 550 fen, so fractions of a yuan must
    // survive the conversion.
    app.repos.site.set('recommend_commission', '5.5')
    const shipper = await bind('13912340015', LI)
    give('13912340015', 10_000)
    expect((await payByBalance(orderIn(app, '13912340015', 3), shipper)).code).toBe(1)
    expect(commissions(LI)).toEqual([expect.objectContaining({ amount: 550 })])

    // The binding to an ordinary user is accepted like the others; the difference shows only at
    // payment, when the referrer's balance stays as it was.
    const friend = await bind('13912340016', DEMO_SHIPPER)
    give('13912340016', 10_000)
    const before = moneyOf(app, DEMO_SHIPPER)
    expect((await payByBalance(orderIn(app, '13912340016', 3), friend)).code).toBe(1)
    expect(moneyOf(app, DEMO_SHIPPER)).toBe(before)
  })
})
