// Two gateway processes behind one Redis, fed by the backend: each phone hears through whichever
// gateway it connected to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from '../backend/testing'
import { cityId, openOrderAt } from '../backend/driver-fixture'
import { orderIn } from '../backend/orders-fixture'
import { offerOrder, pushToUser } from '../backend/notify'
import { TAKEN } from '../backend/jiedan'
import { PushType } from '../../src/api/vocabulary'
import WebSocket from 'ws'
import { Device, startGateway, startRedis } from './testing'

const SHIPPER = '13800000001'
const DRIVERS = ['13800000003', '13800000004']
const START = { lng: 113.264385, lat: 23.129112 }

// processes to start and messages through Redis: more time than a test in one process needs
describe('two push gateways behind Redis', { timeout: 20_000 }, () => {
  let redis: Awaited<ReturnType<typeof startRedis>>
  let gateways: Array<Awaited<ReturnType<typeof startGateway>>> = []
  let app: FastifyInstance
  const open: Device[] = []

  /** a phone on the gateway `at`, signed in with the id that gateway gave it */
  async function phone(mobile: string, at: number): Promise<{ device: Device; token: string }> {
    const { device, cid } = await Device.withId(gateways[at].base)
    open.push(device)
    return { device, token: await signIn(app, mobile, cid) }
  }

  beforeAll(async () => {
    redis = await startRedis(6391)
    gateways = await Promise.all([startGateway({ PUSH_REDIS_URL: redis.url }), startGateway({ PUSH_REDIS_URL: redis.url })])
    app = await testServer({ pushRedisUrl: redis.url })
    const city = cityId(app, '广州')
    // both demo drivers online in the city, deposit paid
    app.db.prepare(`UPDATE users SET online_status = 1, is_deposit = 1, city_id = ? WHERE mobile IN (${DRIVERS.map(() => '?')})`).run(city, ...DRIVERS)
  }, 30_000)
  afterAll(async () => {
    for (const d of open) d.ws.terminate()
    await app?.close()
    await Promise.all(gateways.map((g) => g.stop()))
    await redis?.stop()
  })

  it('offers an order to drivers on both, one of two grabbing at once wins, and the shipper hears it', async () => {
    const shipper = await phone(SHIPPER, 0)
    const [a, b] = await Promise.all([phone(DRIVERS[0], 0), phone(DRIVERS[1], 1)])
    for (const mobile of DRIVERS) expect(app.push.connected(app.repos.users.deviceOf(app.repos.users.byMobile(mobile)!.id)!)).toBe(true)

    const sn = openOrderAt(app, SHIPPER, '广州', START, [{ lng: 113.3245, lat: 23.1064 }])
    const order = app.repos.orders.bySn(sn)!
    offerOrder(app, { cityId: order.uni_city_id, start: START, carModelId: order.car_model_id, orderSn: sn, from: '越秀', to: '海珠' })
    for (const d of [a, b]) {
      expect(await d.device.next()).toMatchObject({ kind: 'push', payload: { push_type: PushType.newOrder, payload: { order_sn: sn } } })
    }

    const answers = await Promise.all([a, b].map((d) => post(app, 'jiedan/grabbing', { order_sn: sn }, d.token)))
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    expect(answers.find((r) => r.code === 0)!.msg).toBe(TAKEN)
    const winner = DRIVERS[answers.findIndex((r) => r.code === 1)]
    expect(app.repos.orders.bySn(sn)!.driver_id).toBe(app.repos.users.byMobile(winner)!.id)
    expect(await shipper.device.next()).toMatchObject({ kind: 'push', payload: { push_type: PushType.shipperOrders, payload: { order_sn: sn } } })
  })

  it('delivers a payment to the shipper on one gateway and the driver on the other', async () => {
    const shipper = await phone(SHIPPER, 1)
    const driver = await phone(DRIVERS[0], 0)
    const sn = orderIn(app, SHIPPER, 3, { driver: DRIVERS[0] })
    const res = await post(app, 'order/fahuo_pay', { order_sn: sn, pay_type: 1 }, shipper.token)
    expect(res.code, res.msg).toBe(1)
    const id = (res.data as { prepayid: string }).prepayid
    expect((await app.inject({ method: 'POST', url: '/pay/api/confirm', payload: { id } })).statusCode).toBe(200)
    expect(await shipper.device.next()).toMatchObject({ kind: 'push', payload: { push_type: PushType.shipperOrders, payload: { order_sn: sn } } })
    expect(await driver.device.next()).toMatchObject({ kind: 'push', payload: { push_type: PushType.driverOrders, payload: { order_sn: sn } } })
  })

  it('takes the server\'s own /push in as one more gateway', async () => {
    const own = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    const [here, there] = await Promise.all([Device.withId(own), Device.withId(gateways[1].base)])
    open.push(here.device, there.device)
    expect(await app.push.pushMany([here.cid, there.cid], { title: '两处', content: '' })).toBe(2)
    for (const d of [here, there]) expect(await d.device.next()).toMatchObject({ kind: 'push', payload: { title: '两处' } })
  })

  it('closes a device\'s socket on one gateway when it connects to the other, and keeps it reachable', async () => {
    const first = await Device.withId(gateways[0].base)
    open.push(first.device)
    const again = await Device.withId(gateways[1].base, first.cid)
    open.push(again.device)
    expect(again.cid).toBe(first.cid)
    expect(await first.device.closed).toBe(4000)
    // the older gateway gives no word of that close: the device is still present, on the newer one
    expect(app.push.push(first.cid, { title: 't', content: 'c' })).toBe(true)
    expect(await again.device.next()).toMatchObject({ kind: 'push', payload: { title: 't' } })
  })
})

describe('an outside gateway at PUSH_URL', { timeout: 20_000 }, () => {
  const KEY = 'outside-gateway-key-1'
  let gateway: Awaited<ReturnType<typeof startGateway>>
  let app: FastifyInstance | undefined
  const open: Device[] = []
  beforeAll(async () => {
    gateway = await startGateway({ PUSH_KEY: KEY })
  }, 30_000)
  afterAll(async () => {
    for (const d of open) d.ws.terminate()
    await app?.close()
    await gateway?.stop()
  })

  it('carries the backend\'s pushes to a phone connected there, and ours is not run', async () => {
    app = await testServer({ pushUrl: gateway.base.replace(/^ws/, 'http'), pushKey: KEY })
    const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    // the server takes no phone's socket itself
    await expect(Device.connect(base)).rejects.toThrow()

    const { device, cid } = await Device.withId(gateway.base)
    open.push(device)
    await signIn(app, SHIPPER, cid)
    const user = app.repos.users.byMobile(SHIPPER)!.id
    expect(app.push.connected(cid)).toBe(true)
    expect(pushToUser(app, user, { title: '外部', content: 'c' })).toBe(true)
    expect(await device.next()).toMatchObject({ kind: 'push', payload: { title: '外部' } })
  })

  it('refuses a backend without the key', async () => {
    const ws = new WebSocket(`${gateway.base}/link`, { headers: { authorization: 'Bearer wrong-key-of-some-length' } })
    const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)))
    expect(status).toBe(401)
  })
})
