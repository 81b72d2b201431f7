/*
 * Drives the rating routes on a fresh server for each test: orders are put straight into a state
 * by orderIn, rated through order/add_order_comment and read back through order/comment_list,
 * order/detail or the drivers table. State 4 is the one the route accepts as completed. Refusals
 * arrive as code 0 with a message, so the tests compare messages to tell which check answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Value } from '@sinclair/typebox/value'
import { post, signIn, testServer } from './testing'
import { RatingRecord, type OrderRecord } from '../../src/api/contract-orders'
import { DEMO_DRIVERS, DEMO_SHIPPER } from '../db/seed-orders'
import { orderIn } from './orders-fixture'

let app: FastifyInstance
afterEach(() => app?.close())

const ME = '13912340001'
const [LI, ZHANG] = DEMO_DRIVERS
let token = ''

beforeEach(async () => {
  app = await testServer()
  token = await signIn(app, ME)
})

/**
 * The default token is read at each call, so it is the one beforeEach has just signed in.
 */
const rate = (order_sn: string, star: number | string, content: string, as = token) =>
  post(app, 'order/add_order_comment', { order_sn, star, content }, as)
const ratings = (page = 1, per_page = 10, as = token) =>
  post<{ data: RatingRecord[] }>(app, 'order/comment_list', { page, per_page }, as)
const starOf = (mobile: string) =>
  (app.db.prepare('SELECT star FROM drivers WHERE user_id = ?').get(app.repos.users.byMobile(mobile)!.id) as { star: number }).star

describe('order/add_order_comment', () => {
  it('rates a completed order once', async () => {
    const sn = orderIn(app, ME, 4)
    expect(await rate(sn, 5, '准时，小心')).toMatchObject({ code: 1, msg: '评价成功' })
    // The second try differs in star and text, so the list below proves that the first rating was
    // kept and not overwritten.
    expect(await rate(sn, 1, '改主意了')).toMatchObject({ code: 0, msg: '您已评价过该订单' })
    const detail = await post<{ detail: OrderRecord }>(app, 'order/detail', { order_sn: sn }, token)
    expect(detail.data.detail.is_comment).toBe(1)
    expect((await ratings()).data.data.map((r) => [r.order_sn, r.star, r.content])).toEqual([[sn, 5, '准时，小心']])
  })

  // Zero has a message of its own because the route tests it before the range; 2.5 lies between 1
  // and 5 and is refused only for not being whole.
  it.each([
    ['no star', 0, '很好', '请选择星级'],
    ['six stars', 6, '很好', '评分应为1到5星'],
    ['half a star', 2.5, '很好', '评分应为1到5星'],
    ['a negative star', -1, '很好', '评分应为1到5星'],
    ['no comment', 5, '', '请填写评论内容'],
    ['201 characters', 5, '好'.repeat(201), '评论内容不能超过200字'],
  ])('refuses %s', async (_name, star, content, msg) => {
    const sn = orderIn(app, ME, 4)
    expect(await rate(sn, star, content)).toMatchObject({ code: 0, msg })
    // A refusal must leave the order unrated, so that the shipper can still rate it.
    expect(app.repos.orderLife.bySn(sn)!.is_comment).toBe(0)
  })

  it('takes a comment of spaces as the rating page sends it, and keeps it as typed', async () => {
    const sn = orderIn(app, ME, 4)
    expect(await rate(sn, 4, '   ')).toMatchObject({ code: 1, msg: '评价成功' })
    expect((await ratings()).data.data.find((r) => r.order_sn === sn)?.content).toBe('   ')
  })

  it('counts characters, not UTF-16 units: 200 emoji are allowed', async () => {
    const sn = orderIn(app, ME, 4)
    // This emoji takes two UTF-16 units, so the string's length is 400 while the route's spread
    // counts 200.
    expect(await rate(sn, 4, '👍'.repeat(200))).toMatchObject({ code: 1 })
  })

  it("keeps the driver's star at the average of his ratings", async () => {
    const before = starOf(ZHANG)
    const count = (app.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE driver_id = ?').get(app.repos.users.byMobile(ZHANG)!.id) as { n: number }).n
    const a = orderIn(app, ME, 4, { driver: ZHANG })
    const b = orderIn(app, ME, 4, { driver: ZHANG })
    await rate(a, 1, '迟到了')
    await rate(b, 2, '态度一般')
    // Earlier ratings count too: before * count gives back their sum, 3 is the 1 and 2 stars added
    // here, and the result is kept to one decimal. From 5 stars over one rating it would be (5 +
    // 3) / 3 = 2.67, so 2.7.
    const expected = Math.round(((before * count + 3) / (count + 2)) * 10) / 10
    expect(starOf(ZHANG)).toBe(expected)
    // the shipper sees it on an order that driver has
    const open = orderIn(app, ME, 1, { driver: ZHANG })
    const detail = await post<{ detail: OrderRecord }>(app, 'order/detail', { order_sn: open }, token)
    expect(detail.data.detail.driver!.star).toBe(expected)
    // the other driver's is untouched
    expect(starOf(LI)).toBe(5)
  })
})

describe('order/comment_list', () => {
  it("lists only the user's own ratings, newest first, paged, as rating records", async () => {
    const shipper = await signIn(app, DEMO_SHIPPER)
    const seeded = (await ratings(1, 10, shipper)).data.data
    expect(seeded.length).toBeGreaterThanOrEqual(2)
    for (const r of seeded) expect(Value.Check(RatingRecord, r)).toBe(true)
    expect(seeded[0].driver_data.driver_realname).toBeTruthy()
    expect(seeded[0].createtime >= seeded[1].createtime).toBe(true)

    const sns = [orderIn(app, ME, 4), orderIn(app, ME, 4), orderIn(app, ME, 4)]
    for (const sn of sns) expect((await rate(sn, 3, `订单${sn}`)).code).toBe(1)
    // Three ratings at two a page make pages of two, one and none. Both sides are sorted below
    // because only the set of orders is compared, not their sequence.
    const first = (await ratings(1, 2)).data.data
    const second = (await ratings(2, 2)).data.data
    expect([...first, ...second].map((r) => r.order_sn).sort()).toEqual([...sns].sort())
    expect((await ratings(3, 2)).data.data).toEqual([])
    // none of the demo shipper's
    expect(first.concat(second).some((r) => seeded.some((s) => s.order_sn === r.order_sn))).toBe(false)
  })
})
