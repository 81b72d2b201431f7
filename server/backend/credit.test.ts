/*
 * Checks that a driver's credit score moves with what happens to his orders, and that his
 * statistics count the right ones. Tests put orders into a state with orderIn, then give up,
 * settle, rate or complain through the routes, and compare the score with CREDIT_RULES and the
 * list of movements. A listed movement holds an unsigned size, with type 1 for a deduction. The
 * start score equals the cap, so an addition counts only after a deduction has made room, and the
 * sequence of events matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { opsAgent } from '../ops/testing'
import type { DriverStatistics, PointMovement } from '../../src/api/contract-extras'
import type { AccountDetail } from '../../src/api/contract-mine'
import { DEMO_DRIVERS, DEMO_SHIPPER } from '../db/seed-orders'
import { CREDIT_RULES } from '../../src/lib/credit-rules'
import { capCreditScores } from '../db/credit-cap'
import { migrations } from '../db/migrations'
import type { DocumentRecord } from '../../src/api/contract-content'
import { orderIn } from './orders-fixture'
import { onlineDriver } from './driver-fixture'
import { chinaDayStart, chinaWeekStart } from './credit'
import { NOT_DRIVER } from './route'

const [LI, ZHANG] = DEMO_DRIVERS
let app: FastifyInstance
let li = ''
let shipper = ''
afterEach(() => app?.close())
beforeEach(async () => {
  app = await testServer()
  li = await onlineDriver(app, LI)
  shipper = await signIn(app, DEMO_SHIPPER)
})

const idOf = (mobile: string) => app.repos.users.byMobile(mobile)!.id
const score = async (as = li) => Number((await post<AccountDetail>(app, 'users/account_detail', {}, as)).data.service_points)
const movements = async (as = li, page = 1, per_page = 15) =>
  (await post<{ data: PointMovement[] }>(app, 'driver/point', { page, per_page }, as)).data.data
const stats = async (as = li) => (await post<DriverStatistics>(app, 'driver/statistics', {}, as)).data
/** a fresh driver with no history: LI's seeded orders would blur the figures */
async function newDriver(): Promise<string> {
  app.db.prepare('UPDATE users SET is_deposit = 1 WHERE id = ?').run(idOf(ZHANG))
  app.db.prepare('UPDATE drivers SET star = 5 WHERE user_id = ?').run(idOf(ZHANG))
  const token = await onlineDriver(app, ZHANG)
  // The orders are detached, not deleted: without a driver they no longer count in his statistics.
  // With the movements and comments gone as well, his score is back at the start and his star
  // rests on new ratings alone.
  app.db.prepare('UPDATE orders SET driver_id = NULL WHERE driver_id = ?').run(idOf(ZHANG))
  app.db.prepare('DELETE FROM point_movements WHERE driver_id = ?').run(idOf(ZHANG))
  app.db.prepare('DELETE FROM comments WHERE driver_id = ?').run(idOf(ZHANG))
  return token
}

describe('the credit score', () => {
  it('starts at the start score plus the movements of the seeded history, and the list agrees with it', async () => {
    const all = await movements(li, 1, 50)
    expect(all.length).toBeGreaterThan(0)
    const sum = all.reduce((n, m) => n + (m.type === 1 ? -m.points : m.points), 0)
    expect(await score()).toBe(CREDIT_RULES.start + sum)
  })

  it('moves with each real event by the published sizes, newest first, and the account detail shows the same score', async () => {
    const zhang = await newDriver()
    const { giveUp, completed, complaint, rating } = CREDIT_RULES
    // a give-up
    const taken = orderIn(app, DEMO_SHIPPER, 1, { driver: ZHANG })
    // The give-up comes first to bring the score below the cap; from a full score the completions
    // below would move nothing.
    expect(await post(app, 'driver/driver_cancel_order', { order_sn: taken }, zhang)).toMatchObject({ code: 1 })
    expect((await movements(zhang))[0]).toMatchObject({ remark: '取消接单', type: 1, points: giveUp })
    // a completed order, paid in cash
    const unloaded = orderIn(app, DEMO_SHIPPER, 3, { driver: ZHANG })
    expect(await post(app, 'order/driver_cash_received', { order_sn: unloaded }, zhang)).toMatchObject({ code: 1 })
    expect((await movements(zhang))[0]).toMatchObject({ remark: '完成订单', type: 0, points: completed })
    // a completed order, paid from the shipper's wallet
    const second = orderIn(app, DEMO_SHIPPER, 3, { driver: ZHANG })
    expect(await post(app, 'order/fahuo_pay', { order_sn: second, pay_type: 4 }, shipper)).toMatchObject({ code: 1 })
    expect(await score(zhang)).toBe(CREDIT_RULES.start - giveUp + 2 * completed)
    // the ratings: one star, then five stars (which count only up to the cap)
    expect(await post(app, 'order/add_order_comment', { order_sn: second, star: 1, content: '差' }, shipper)).toMatchObject({ code: 1 })
    // rating is indexed by stars minus one and holds signed values, so one star is rating[0],
    // negated to match the unsigned size in the list.
    expect((await movements(zhang))[0]).toMatchObject({ remark: '用户评价1星', type: 1, points: -rating[0] })
    const beforeFive = await score(zhang)
    expect(await post(app, 'order/add_order_comment', { order_sn: unloaded, star: 5, content: '好' }, shipper)).toMatchObject({ code: 1 })
    // Only the room left below the cap is recorded: with the score one short of it, five stars
    // would be listed as 1 point and not as rating[4].
    expect((await movements(zhang))[0]).toMatchObject({ remark: '用户评价5星', type: 0, points: Math.min(rating[4], CREDIT_RULES.cap - beforeFive) })
    // a complaint against him, taken in by customer service, once per order
    const support = await opsAgent(app, ['support'])
    const complain = () => support.post('/ops/api/complaints', { order_sn: second, reason: '司机迟到一小时' })
    expect((await complain()).json()).toEqual({ ok: true, points: -complaint })
    // The same order again is a conflict; the driver must not lose points twice for one order.
    expect((await complain()).statusCode).toBe(409)
    expect((await movements(zhang))[0]).toMatchObject({ remark: '被用户投诉', type: 1, points: complaint })
    const all = await movements(zhang, 1, 50)
    expect(await score(zhang)).toBe(CREDIT_RULES.start + all.reduce((n, m) => n + (m.type === 1 ? -m.points : m.points), 0))
    expect((await stats(zhang)).service_points).toBe(await score(zhang))
  })

  it('never passes the cap: an addition there moves nothing, and a deduction then counts from the cap', async () => {
    const zhang = await newDriver()
    expect(await score(zhang)).toBe(CREDIT_RULES.cap)
    const sn = orderIn(app, DEMO_SHIPPER, 3, { driver: ZHANG })
    expect(await post(app, 'order/driver_cash_received', { order_sn: sn }, zhang)).toMatchObject({ code: 1 })
    expect(await post(app, 'order/add_order_comment', { order_sn: sn, star: 5, content: '好' }, shipper)).toMatchObject({ code: 1 })
    expect(await score(zhang)).toBe(CREDIT_RULES.cap)
    // An addition that finds no room leaves no row either, which keeps the list and the score in
    // agreement.
    expect(await movements(zhang)).toEqual([])
    const taken = orderIn(app, DEMO_SHIPPER, 1, { driver: ZHANG })
    expect(await post(app, 'driver/driver_cancel_order', { order_sn: taken }, zhang)).toMatchObject({ code: 1 })
    expect(await score(zhang)).toBe(CREDIT_RULES.cap - CREDIT_RULES.giveUp)
  })

  it('publishes the rules the score follows, and no seeded driver is above the cap they state', async () => {
    const doc = (await post<DocumentRecord>(app, 'article/agreeMent', { typeid: 34 })).data
    const { start, cap, giveUp, complaint, completed } = CREDIT_RULES
    // The first six texts are built from CREDIT_RULES, but the two rating lines are spelled out,
    // so a change to those rating sizes has to be made here too.
    for (const text of [`初始为${start}分`, `满分${cap}分`, `最高不超过${cap}分`, `放弃订单：每次扣${giveUp}分`, `投诉并经客服受理：每单扣${complaint}分`, `每单加${completed}分`, '收到5星评价：加2分', '收到1星评价：扣2分']) {
      expect(doc.content).toContain(text)
    }
    for (const mobile of DEMO_DRIVERS) expect(await score(await signIn(app, mobile)), mobile).toBeLessThanOrEqual(cap)
  })

  it('brings a database made before the cap into line once: each driver capped as his events came, the document rewritten', async () => {
    const id = idOf(LI)
    // Rows are inserted directly since the routes would already apply the cap; created_at is a
    // small number that fixes the sequence in which the events count.
    const add = app.db.prepare(
      "INSERT INTO point_movements (driver_id, type, points, remark, source, order_id, created_at) VALUES (?, ?, ?, '完成订单', 'give_up', NULL, ?)",
    )
    app.db.prepare('DELETE FROM point_movements WHERE driver_id = ?').run(id)
    // +3, +2 (over the cap), -5, +4 (2 of it over): as the old rules let them stand, 104
    for (const [type, points, at] of [[0, 3, 1], [0, 2, 2], [1, 5, 3], [0, 4, 4]]) add.run(id, type, points, at)
    app.db.prepare("UPDATE documents SET content = '<p>放弃订单扣5分</p>' WHERE typeid = 34").run()
    // as an older database comes to this start: the cap's migration, then what migrate runs once for
    // a database made before it
    const cap = migrations.findIndex((m) => m.includes('point_movements_score'))
    // The test database has run its migrations already, so the index is dropped to let the cap's
    // migration create it again.
    app.db.exec('DROP INDEX point_movements_score')
    app.db.exec(migrations[cap])
    capCreditScores(app.db)
    // Counted from the cap, +3 and +2 find no room, -5 leads to cap - 5 and +4 fits whole, giving
    // cap - 1; a plain sum of the four rows would have given start + 4.
    expect(await score()).toBe(CREDIT_RULES.cap - 5 + 4)
    // the two additions at the cap are gone, the last one kept whole
    expect((await movements(li)).map((m) => [m.type, m.points])).toEqual([[0, 4], [1, 5]])
    expect((await post<DocumentRecord>(app, 'article/agreeMent', { typeid: 34 })).data.content).toContain(`最高不超过${CREDIT_RULES.cap}分`)
    // once: a second pass finds nothing to change
    capCreditScores(app.db)
    expect(await score()).toBe(CREDIT_RULES.cap - 1)
  })

  it('a three-star rating writes no movement', async () => {
    const sn = orderIn(app, DEMO_SHIPPER, 4)
    const before = (await movements(li, 1, 50)).length
    expect(await post(app, 'order/add_order_comment', { order_sn: sn, star: 3, content: '一般' }, shipper)).toMatchObject({ code: 1 })
    expect((await movements(li, 1, 50)).length).toBe(before)
  })

  it('lists only the driver\'s own movements, fifteen a page', async () => {
    const zhang = await newDriver()
    // Seventeen give-ups fill a page of fifteen and leave two for the second; the third is an
    // empty list, not an error.
    for (let i = 0; i < 17; i++) {
      const sn = orderIn(app, DEMO_SHIPPER, 1, { driver: ZHANG })
      expect(await post(app, 'driver/driver_cancel_order', { order_sn: sn }, zhang)).toMatchObject({ code: 1 })
    }
    expect(await movements(zhang)).toHaveLength(15)
    expect(await movements(zhang, 2)).toHaveLength(2)
    expect(await movements(zhang, 3)).toEqual([])
    expect(await score(zhang)).toBe(CREDIT_RULES.start - 17 * CREDIT_RULES.giveUp)
    // LI's list holds none of them, only the one give-up of his seeded history
    const liIds = (await movements(li, 1, 50)).filter((m) => m.remark === '取消接单')
    expect(liIds.length).toBe(1)
  })

  it('is for drivers only; a shipper\'s account detail has no score', async () => {
    for (const path of ['driver/point', 'driver/statistics'] as const) {
      expect(await post(app, path, {}, shipper), path).toMatchObject({ code: 0, msg: NOT_DRIVER })
    }
    // Unlike the two driver routes, users/account_detail does answer a shipper, so his score reads
    // as 0 and not as a refusal.
    expect(await score(shipper)).toBe(0)
  })
})

describe('the statistics', () => {
  it('count the driver\'s completed orders today and this week in China time, his give-ups and his ratings', async () => {
    const zhang = await newDriver()
    // With no orders the rate is 0, where dividing nothing by nothing would give NaN.
    expect(await stats(zhang)).toEqual({ completion_rate: 0, star: 5, service_points: CREDIT_RULES.start, complete_order: 0, week_order: 0 })
    const now = Date.now()
    // Makes a completed order and sets its pay_time, the time the statistics count it by.
    const at = (ms: number) => {
      const sn = orderIn(app, DEMO_SHIPPER, 4, { driver: ZHANG })
      app.db.prepare('UPDATE orders SET pay_time = ? WHERE order_sn = ?').run(ms, sn)
      return sn
    }
    const today = at(now)
    // The first millisecond of the day belongs to today, so complete_order comes to 2.
    at(chinaDayStart(now))
    // the last moment of yesterday belongs to this week unless today is Monday
    const yesterday = chinaDayStart(now) - 1
    at(yesterday)
    // One millisecond before Monday 00:00: outside the week, yet still one of the four completed
    // orders behind the rate. On a Monday it is the same instant as yesterday, which leaves
    // week_order at 2.
    at(chinaWeekStart(now) - 1)
    const taken = orderIn(app, DEMO_SHIPPER, 1, { driver: ZHANG })
    expect(await post(app, 'driver/driver_cancel_order', { order_sn: taken }, zhang)).toMatchObject({ code: 1 })
    // Rated after the give-up, which made room below the cap: the -2 expected below is the give-up
    // and the +1 these four stars. As his only rating it also sets his star to 4.
    expect(await post(app, 'order/add_order_comment', { order_sn: today, star: 4, content: '好' }, shipper)).toMatchObject({ code: 1 })
    const got = await stats(zhang)
    const mondayToday = chinaWeekStart(now) === chinaDayStart(now)
    expect(got).toEqual({
      // 4 completed, 1 given up
      completion_rate: 80,
      star: 4,
      service_points: CREDIT_RULES.start - 2 + 1,
      complete_order: 2,
      week_order: mondayToday ? 2 : 3,
    })
  })
})

describe('China time', () => {
  // China is eight hours ahead of UTC, so its midnight falls at 16:00 UTC. The first two rows lie
  // one second apart, yet the second starts a new day in the same week; between the third and
  // fourth, Sunday to Monday, the week moves too.
  it.each([
    // instant (UTC)                   day start (UTC)              week start (UTC): Monday 00:00 in China
    ['2024-05-15T15:59:59Z', '2024-05-14T16:00:00Z', '2024-05-12T16:00:00Z'], // Wednesday 23:59:59 in China
    ['2024-05-15T16:00:00Z', '2024-05-15T16:00:00Z', '2024-05-12T16:00:00Z'], // Thursday 00:00 in China
    ['2024-05-19T15:59:59Z', '2024-05-18T16:00:00Z', '2024-05-12T16:00:00Z'], // Sunday 23:59:59
    ['2024-05-19T16:00:00Z', '2024-05-19T16:00:00Z', '2024-05-19T16:00:00Z'], // Monday 00:00
    ['2024-12-31T20:00:00Z', '2024-12-31T16:00:00Z', '2024-12-29T16:00:00Z'], // New Year's Day, a Wednesday
  ])('%s', (instant, day, week) => {
    const t = Date.parse(instant)
    // Both sides go through toISOString because it writes milliseconds, which the table's strings
    // leave out.
    expect(new Date(chinaDayStart(t)).toISOString()).toBe(new Date(day).toISOString())
    expect(new Date(chinaWeekStart(t)).toISOString()).toBe(new Date(week).toISOString())
  })
})
