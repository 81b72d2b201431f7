/*
 * Checks the personal area over its routes: account figures, binding a referrer and signing out.
 * Each test starts its own server into the shared app variable, which the helpers read, so they
 * work only once a test has done so. Accounts come from signing in, and orders are written
 * straight to the database instead of being played through.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { DEMO_USERS } from '../db/seed'
import type { NewOrder } from '../db/orders'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Picks the first seeded user of that type and deposit flag: demo(2, 1) is a driver with a paid
 * deposit, demo(1) a user of type 1 without one.
 */
const demo = (user_type: number, is_deposit = 0) =>
  DEMO_USERS.find((u) => u.user_type === user_type && u.is_deposit === is_deposit)!
/**
 * Looks the account up at the moment of the call, so the mobile must already belong to a seeded or
 * signed-in user; otherwise the lookup throws.
 */
const inviteOf = (mobile: string) => app.repos.users.byMobile(mobile)!.invite_code
const refereeOf = (mobile: string) => app.repos.users.byMobile(mobile)!.referee_id

/** an order of that user, moved straight to the given state */
function orderIn(mobile: string, order_status: number): void {
  // Any model will do, but its city is used for the order too, so the two stay consistent.
  const model = app.db.prepare('SELECT id, city_id, model_name FROM car_models LIMIT 1').get() as {
    id: number
    city_id: number
    model_name: string
  }
  const order: NewOrder = {
    user_id: app.repos.users.byMobile(mobile)!.id, uni_city_id: model.city_id, car_model_id: model.id,
    car_model_name: model.model_name, order_type: 1, appointment_car_time: null, need_carry: 2, goods_type: '1',
    goods_num: 1, remark: '', mileage_fee: 0, start_price: 3000, total_price: 3000, price_increase: 0, distance: 3,
    delivery_point: '起点', shipper_floor_info: '', shipper_name: '', shipper_mobile: mobile,
    delivery_point_lng: 113.3, delivery_point_lat: 23.1, start_city: '广州', start_area: '', whether_open_second: 0,
    pay_type: 0, payment_method: 2,
  }
  const sn = app.repos.orders.place(order, [
    { sort: 1, point: '终点', floor_info: '', name: '', mobile: '', lng: 113.32, lat: 23.12, city: '广州', area: '' },
  ])
  // Only the state is changed. No driver, payment or history goes with it, which is enough for
  // figures that count orders by state.
  app.db.prepare('UPDATE orders SET order_status = ? WHERE order_sn = ?').run(order_status, sn)
}

describe('users/account_detail', () => {
  it('gives a new account zero figures, with the balance and deposit as yuan texts', async () => {
    app = await testServer()
    const token = await signIn(app, '13912340001')
    const res = await post(app, 'users/account_detail', {}, token)
    expect(res).toMatchObject({
      code: 1,
      data: {
        money: '0.00', deposit: '0.00', extension_commission: '0.00', order_rebate_amount: '0.00', is_bind_wechat: 0, withdrawal_count: 0,
        service_points: 0, user_djd_order: 0, user_order_total: 0, user_yxh_order: 0, user_ywc_order: 0,
      },
    })
  })

  it("reads the driver's balance and deposit from the account", async () => {
    app = await testServer()
    const driver = demo(2, 1)
    // The balance is compared with the seed's own amount, so changing the seed does not break the
    // test, while the deposit is expected to be exactly 500.00.
    const res = await post(app, 'users/account_detail', {}, await signIn(app, driver.mobile))
    expect(res.data).toMatchObject({ money: driver.money.toFixed(2), deposit: '500.00' })
  })

  it("counts the user's own orders by state, and nobody else's", async () => {
    app = await testServer()
    const me = '13912340002'
    const token = await signIn(app, me)
    // The second user signs in only so that the account exists: orderIn looks it up by mobile.
    await signIn(app, '13912340003')
    // States 0 and 3 occur twice and three times, the others once. Expected are 2 open, 1 taken, 3
    // unloaded and 1 completed; the orders in states 2 and 5 appear in none of the four figures,
    // and user_order_total counts taken orders only.
    for (const state of [0, 0, 1, 2, 3, 3, 3, 4, 5]) orderIn(me, state)
    // If these leaked into the figures, the open count would be 3 and the taken count 2.
    orderIn('13912340003', 0)
    orderIn('13912340003', 1)
    const res = await post(app, 'users/account_detail', {}, token)
    expect(res.data).toMatchObject({ user_djd_order: 2, user_order_total: 1, user_yxh_order: 3, user_ywc_order: 1 })
  })

  it('answers 460 without a session', async () => {
    app = await testServer()
    expect((await post(app, 'users/account_detail', {})).code).toBe(460)
  })
})

describe('users/refereeset and users/my_referee', () => {
  it('binds the holder of a valid invite code once, and then names that referrer', async () => {
    app = await testServer()
    const merchant = demo(1).mobile
    const token = await signIn(app, '13912340010')
    // Having no referrer is a normal answer, code 1 with null data, not a failure.
    expect(await post(app, 'users/my_referee', {}, token)).toMatchObject({ code: 1, data: null })
    // typed with spaces and in small letters, as people copy it
    const bound = await post(app, 'users/refereeset', { invite_code: ` ${inviteOf(merchant).toLowerCase()} ` }, token)
    expect(bound).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(await post(app, 'users/my_referee', {}, token)).toMatchObject({ code: 1, data: { mobile: merchant } })
  })

  // The codes are functions because the table is built before a server runs, while inviteOf needs
  // one to read the user's own code.
  it.each([
    { name: 'an empty code', code: () => '  ', msg: '请输入邀请码' },
    { name: 'an unknown code', code: () => 'HVZZZZ', msg: '邀请码不存在' },
    { name: "the user's own code", code: () => inviteOf('13912340020'), msg: '不能绑定自己的邀请码' },
  ])('refuses $name and binds nothing', async ({ code, msg }) => {
    app = await testServer()
    const token = await signIn(app, '13912340020')
    expect(await post(app, 'users/refereeset', { invite_code: code() }, token)).toMatchObject({ code: 0, msg })
    expect(refereeOf('13912340020')).toBeNull()
  })

  it('refuses a second binding, even to another valid code', async () => {
    app = await testServer()
    const token = await signIn(app, '13912340030')
    expect((await post(app, 'users/refereeset', { invite_code: inviteOf(demo(1).mobile) }, token)).code).toBe(1)
    const again = await post(app, 'users/refereeset', { invite_code: inviteOf(demo(3).mobile) }, token)
    expect(again).toMatchObject({ code: 0, msg: '您已绑定推荐人' })
    // The first referrer must still stand, not merely the second call be refused.
    expect(refereeOf('13912340030')).toBe(app.repos.users.byMobile(demo(1).mobile)!.id)
  })

  it.each([
    { name: 'the one the user referred', chain: ['13912340041', '13912340040'] },
    { name: 'someone further down the user’s referrals', chain: ['13912340042', '13912340041', '13912340040'] },
  ])('refuses to bind $name', async ({ chain }) => {
    app = await testServer()
    // chain[i] binds chain[i + 1] as referrer; the top of the chain then tries the bottom
    const tokens: string[] = []
    // All of them sign in before the first binding, since inviteOf needs the next account in the
    // chain to exist.
    for (const mobile of chain) tokens.push(await signIn(app, mobile))
    // With three mobiles, i takes 0 and 1: the one ending in 42 binds 41, then 41 binds 40. The
    // last has no referrer yet, so its attempt on the first cannot be refused as a second binding,
    // only as a loop.
    for (let i = 0; i + 1 < chain.length; i++) {
      expect((await post(app, 'users/refereeset', { invite_code: inviteOf(chain[i + 1]) }, tokens[i])).code).toBe(1)
    }
    const top = tokens[tokens.length - 1]
    const res = await post(app, 'users/refereeset', { invite_code: inviteOf(chain[0]) }, top)
    expect(res).toMatchObject({ code: 0, msg: '不能绑定您推荐的用户' })
    expect(refereeOf(chain[chain.length - 1])).toBeNull()
  })

  it('answers an over-long code with an envelope', async () => {
    app = await testServer()
    // The HTTP status stays 200 and the refusal is in the envelope's code. The message is left
    // open, so the test does not depend on which check refuses.
    const res = await post(app, 'users/refereeset', { invite_code: 'X'.repeat(200) }, await signIn(app, '13912340050'))
    expect(res).toMatchObject({ status: 200, code: 0 })
  })
})

describe('users/logout', () => {
  it('ends the session it was sent with, and only that one', async () => {
    app = await testServer()
    const mobile = demo(0).mobile
    const phone = await signIn(app, mobile)
    // a second sign-in a minute later, as from another phone
    const other = app.repos.users.openSession(app.repos.users.byMobile(mobile)!.id)
    expect(await post(app, 'users/logout', {}, phone)).toMatchObject({ code: 1 })
    expect((await post(app, 'users/getUserInfo', {}, phone)).code).toBe(460)
    // Signing out again with the ended token is refused like any other call without a session, not
    // answered as a success.
    expect((await post(app, 'users/logout', {}, phone)).code).toBe(460)
    expect((await post(app, 'users/getUserInfo', {}, other)).code).toBe(1)
  })

  it('ends a session whose token came as a field', async () => {
    app = await testServer()
    const token = await signIn(app, demo(2, 1).mobile)
    // No token argument is passed here, so the token travels only in the body, and logout has to
    // find it there to close the right session.
    expect((await post(app, 'users/logout', { token })).code).toBe(1)
    expect((await post(app, 'users/getUserInfo', { token })).code).toBe(460)
  })
})
