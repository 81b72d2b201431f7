/*
 * Tests the reply check and the guard that defineRoute puts around a handler. checkReply is first
 * called directly with hand-built envelopes, so its verdict is seen without a server. Then a test
 * server runs with its site repository patched to give a wrong type, once with the check switched
 * on and once off. The last part posts with the sessions of a shipper and of a driver to an order
 * assigned to another driver.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { checkReply, fail, ok } from './route'
import { DEMO_DRIVERS, DEMO_SHIPPER } from '../db/seed-orders'
import { orderIn } from './orders-fixture'

describe('replies against the contract', () => {
  // Must itself fit the contract of users/getUserInfo: two failing cases below spoil a single
  // field of it, and a second misfit here would hide what they test.
  const user = {
    id: 1, user_type: 0, mobile: '13800000001', nickname: 'a', avatar: '', is_open_loan: 0, invite_code: 'X',
    money: '1.00', deposit: '0.00', is_deposit: 0, online_status: 0,
  }
  it.each([
    ['a success with every field', ok(user), true],
    ['a refusal without data', fail('no'), true],
    ['a field of the wrong type', ok({ ...user, mobile: 13800000001 }), false],
    ['a missing field', ok({ ...user, invite_code: undefined }), false],
    ['a success with no data where data is due', ok(null), false],
    ['a refusal carrying data', { code: 0, msg: 'no', data: user }, false],
  ])('%s', (_name, reply, fits) => {
    const check = () => checkReply('users/getUserInfo', reply)
    if (fits) expect(check).not.toThrow()
    else expect(check).toThrow(/users\/getUserInfo/)
  })
})

describe('a stand-in route whose reply drifts from the contract', () => {
  // the hotline repository hands the route a number where the app reads a text
  async function drifted(checkReplies: boolean): Promise<FastifyInstance> {
    const app = await testServer({ checkReplies })
    const site = app.repos.site
    // Kept so that other keys still get their real value; it is called detached from site, so it
    // must not depend on `this`.
    const get = site.get
    site.get = ((key: Parameters<typeof get>[0]) => (key === 'customer_hotline' ? 4008001234 : get(key))) as typeof get
    return app
  }

  it('fails the call in development and tests', async () => {
    const app = await drifted(true)
    const res = await post(app, 'index/get_tel_wechat')
    expect(res.code).not.toBe(1)
    await app.close()
  })

  it('goes out unchecked in production', async () => {
    const app = await drifted(false)
    const res = await post(app, 'index/get_tel_wechat')
    expect(res).toMatchObject({ code: 1, data: { customer_hotline: 4008001234 } })
    await app.close()
  })
})

describe('the route guard', () => {
  it('answers a shipper on a driver route, and a driver on another driver\'s order, with a refusal', async () => {
    const app = await testServer()
    const shipper = await signIn(app, DEMO_SHIPPER)
    const driver = await signIn(app, DEMO_DRIVERS[0])
    const sn = orderIn(app, DEMO_SHIPPER, 1, { driver: DEMO_DRIVERS[1] })
    // The order is the shipper's own, yet he hears the refusal for his role, because the role is
    // checked before the order is looked up.
    expect(await post(app, 'driver/confirm_shipment', { order_sn: sn, file_path: 'x' }, shipper)).toMatchObject({ code: 0, msg: '您还不是司机' })
    expect(await post(app, 'driver/confirm_shipment', { order_sn: sn, file_path: 'x' }, driver)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await post(app, 'order/detail', { order_sn: sn }, driver)).toMatchObject({ code: 0, msg: '订单不存在' })
    await app.close()
  })
})
