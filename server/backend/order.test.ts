/*
 * Runs the order routes in-process on a test server and checks both the reply envelope and what
 * was written to the repositories. A placement test signs in as the demo shipper, fetches a city's
 * models, builds the home page's fields from one of them, posts those and reads the order back by
 * its number. Refusals change one or more fields of an otherwise valid order and expect code 0
 * with a message. The push tests also open real sockets for the drivers' phones, which must be
 * connected and signed in before the order is posted. The tests share one `app` variable, which
 * has to be assigned before the helpers that read it are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { DEMO_USERS } from '../db/seed'
import { PRICE_CHANGED } from './order'
import { fare } from '../../src/lib/fare'
import { drivingMetres, type Point } from '../geo/geodata'
import { END, START, VIA, placeFields } from './order-fixture'
import { Device, listen } from '../push/testing'
import type { CarModel, GoodsType } from '../../src/api/contract'

/**
 * Assigned afresh by each test or its `beforeEach`. The helpers below read it at the moment they
 * are called, so calling one before `testServer()` would reach an undefined or already closed
 * server.
 */
let app: FastifyInstance
// The promise of `close()` is returned so that the runner waits for it before the next test. The
// `?.` covers a first test whose server never started.
afterEach(() => app?.close())

const shipper = DEMO_USERS.find((u) => u.user_type === 0)!.mobile
/**
 * Takes the first two demo drivers, so the seed must hold at least two users of type 2.
 */
const [driverA, driverB] = DEMO_USERS.filter((u) => u.user_type === 2).map((u) => u.mobile)

const cityId = (name: string) => app.repos.content.cityByName(name)!.id
/**
 * The city id may also be a string, so that the malformed ids tested below can be sent through the
 * same helper.
 */
const models = async (token: string, uni_city_id: number | string) =>
  (await post<{ list: CarModel[] }>(app, 'index/car_model', { uni_city_id }, token)).data.list

/** the fields the home page sends, in this test's server */
const orderFields = (model: CarModel, via: Point, end?: Point) => placeFields(app, model, via, end)

/** the orders placed during the test; the seed's demo orders were all placed minutes or days before */
const orderCount = () =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE created_at > ?').get(Date.now() - 60_000) as { n: number }).n

describe('goods types and vehicle models', () => {
  it('lists at least ten goods types', async () => {
    app = await testServer()
    const token = await signIn(app, shipper)
    const res = await post<{ list: GoodsType[] }>(app, 'index/goods_types', {}, token)
    expect(res.code).toBe(1)
    expect(res.data.list.length).toBeGreaterThanOrEqual(10)
    // Sorted because the order of keys does not matter, while the set does: an extra or missing
    // field fails the comparison.
    for (const t of res.data.list) expect(Object.keys(t).sort()).toEqual(['id', 'type_name'])
    expect(res.data.list.map((t) => t.type_name)).toContain('其他')
  })

  it('gives every served city at least three complete models, with rising tiers and pictures under the store', async () => {
    app = await testServer()
    const token = await signIn(app, shipper)
    for (const city of app.repos.content.cities()) {
      const list = await models(token, city.id)
      expect(list.length, city.city_name).toBeGreaterThanOrEqual(3)
      for (const m of list) {
        // Passed as the message of each expectation, since a bare failure inside two nested loops
        // would not tell which city and model broke it.
        const where = `${city.city_name} ${m.model_name}`
        expect(m.car_image, where).toMatch(/^http:\/\/cdn\.test\/store\/files\/seed\/car-[a-z0-9]+\.png$/)
        expect(m.load, where).toMatch(/^\d+(\.\d+)?$/)
        expect(m.size, where).toMatch(/^\d+(\.\d+)?\*\d+(\.\d+)?\*\d+(\.\d+)?$/)
        expect(m.volume, where).toMatch(/^\d+(\.\d+)?$/)
        const fares = [m.start_price, m.stage_one_price, m.stage_two_price, m.stage_three_price, m.stage_four_price]
        // The `typeof` test matters as much as the sign: a price sent as the string "35" would
        // pass `> 0` by coercion.
        for (const v of fares) expect(typeof v === 'number' && v > 0, where).toBe(true)
        // Neighbouring tiers may end at the same kilometre, but a later one may not end before an
        // earlier one. The third and fourth ends must be equal.
        expect(m.start_kilometre <= m.stage_one_end && m.stage_one_end <= m.stage_two_end, where).toBe(true)
        expect(m.stage_two_end <= m.stage_three_end && m.stage_three_end === m.stage_four_end, where).toBe(true)
        expect(m.explain, where).toContain(`<img src="${m.car_image}"`)
        // A dot does not match a line break, so the paragraph and the list after it must stand on
        // one line, with at least one non-empty item.
        expect(m.explain, where).toMatch(/<p>.+<\/p>.*<ul>(<li>.+<\/li>)+<\/ul>/)
      }
      // the models of a city differ in their fares
      expect(new Set(list.map((m) => m.start_price)).size, city.city_name).toBe(list.length)
    }
  })

  it('serves the seeded pictures it names', async () => {
    app = await testServer({ storeDomain: '' })
    const token = await signIn(app, shipper)
    const [m] = await models(token, cityId('广州'))
    const res = await app.inject({ method: 'GET', url: m.car_image })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    // The limit is strict: a body of 8192 bytes already fails.
    expect(res.rawPayload.length).toBeLessThan(8 * 1024)
  })

  it.each([['an unserved city', 0], ['an unknown city', 9999], ['a malformed id', 'abc'], ['none', '']])(
    'gives %s no models',
    async (_case, id) => {
      app = await testServer()
      const token = await signIn(app, shipper)
      // `models` reads `data.list`, so a bad city id must still be answered with a list, though an
      // empty one, and not with a reply that lacks it.
      expect(await models(token, id)).toEqual([])
    },
  )
})

describe('placing an order', () => {
  let token: string
  let model: CarModel
  beforeEach(async () => {
    app = await testServer()
    token = await signIn(app, shipper)
    model = (await models(token, cityId('广州')))[1]
  })

  it('stores a two-stop order in state 0 with its stop and the price the map distance gives', async () => {
    // Without an `end` the second argument is the destination itself, so it travels in the `one_*`
    // fields and `whether_open_second` is 0.
    const fields = orderFields(model, END)
    const res = await post<{ order_sn: string }>(app, 'order/add_order_second', fields, token)
    expect(res).toMatchObject({ code: 1, msg: '下单成功' })
    const order = app.repos.orders.bySn(res.data.order_sn)!
    // Money is sent in yuan and stored in whole cents, so 19.99 becomes 1999. The rounding is
    // needed because 19.99 * 100 comes out just below 1999 in floating point. `mileage_fee` is the
    // model's first-stage price.
    expect(order).toMatchObject({
      order_status: 0, user_id: app.repos.users.byMobile(shipper)!.id, uni_city_id: cityId('广州'), car_model_id: model.id,
      order_type: 1, appointment_car_time: null, need_carry: 2, goods_type: '1,3', goods_num: 2, whether_open_second: 0,
      total_price: Math.round(Number(fields.total_price) * 100), distance: fields.one_distance,
      start_price: Math.round(model.start_price * 100), mileage_fee: Math.round(model.stage_one_price * 100),
      delivery_point: '广州市越秀区中山五路1号', shipper_floor_info: '北京路步行街-3楼301', shipper_mobile: shipper,
      driver_id: null, pay_status: 0,
    })
    const stops = app.repos.orders.stopsOf(order.id)
    expect(stops).toHaveLength(1)
    // The coordinates can be compared exactly although they were sent as text with six decimals,
    // because `END` has no more than six.
    expect(stops[0]).toMatchObject({ sort: 1, point: '广州塔', lng: END.lng, lat: END.lat, area: '海珠区', is_unload: 0 })
  })

  it('stores a three-stop order with the way stop as 1 and the destination as 2, priced on the summed legs', async () => {
    const fields = orderFields(model, VIA, END)
    const res = await post<{ order_sn: string }>(app, 'order/add_order_second', fields, token)
    expect(res.code, res.msg).toBe(1)
    const order = app.repos.orders.bySn(res.data.order_sn)!
    expect(order.whether_open_second).toBe(1)
    // The legs of 12.061 km and 7.795 km sum to 19.856 km, which is rounded up once to 20.
    expect(order.distance).toBe(20)
    expect(order.total_price).toBe(Math.round(Number(fields.total_price) * 100))
    const stops = app.repos.orders.stopsOf(order.id)
    expect(stops.map((s) => [s.sort, s.point, s.lng, s.lat])).toEqual([
      [1, '天河城', VIA.lng, VIA.lat],
      [2, '广州塔', END.lng, END.lat],
    ])
    expect(stops[1]).toMatchObject({ mobile: '13912345678', name: '陈', floor_info: '阅江西路222号' })
    // priced on the legs rounded one by one, it is refused
    const perLeg = await post(app, 'order/add_order_second', { ...fields, total_price: fare(model, 21) }, token)
    // Rounded up separately the legs give 13 + 8 = 21 km. The refusal relies on this model costing
    // more for 21 km than for 20; with equal fares the order would be accepted.
    expect(perLeg).toMatchObject({ code: 0, msg: PRICE_CHANGED })
  })

  it('prices with the same length as the map service answers for each leg', async () => {
    const key = app.settings.mapKey
    // Each leg is asked for on its own, because the fixture prices an order on the sum of the
    // separate leg lengths. If the two sources differed, a client using the map's answer could be
    // refused for its price.
    for (const [a, b] of [[START, VIA], [VIA, END]]) {
      const q = `key=${key}&origin=${a.lng},${a.lat}&destination=${b.lng},${b.lat}&extensions=base&strategy=2`
      const body = (await app.inject({ method: 'GET', url: `/v3/direction/driving?${q}` })).json()
      expect(Number(body.route.paths[0].distance)).toBe(drivingMetres([a, b]))
    }
  })

  it('books an order for a time within five days', async () => {
    // Whole seconds, not milliseconds: two days are 172,800 of them, well inside the five-day
    // limit.
    const at = Math.floor(Date.now() / 1000) + 2 * 86400
    const res = await post<{ order_sn: string }>(
      app, 'order/add_order_second', { ...orderFields(model, END), order_type: 2, appointment_car_time: at }, token,
    )
    expect(res.code, res.msg).toBe(1)
    expect(app.repos.orders.bySn(res.data.order_sn)).toMatchObject({ order_type: 2, appointment_car_time: at })
  })

  it('refuses a price that differs from the recomputed one, to the cent', async () => {
    const fields = orderFields(model, END)
    const right = Number(fields.total_price)
    // `toFixed(2)` keeps the one-cent neighbours at exactly two decimals, where the plain sum
    // could carry a floating-point tail. Both directions are tried, so undercharging and
    // overcharging are refused alike.
    for (const total_price of [(right + 0.01).toFixed(2), (right - 0.01).toFixed(2), right * 2, 0, -right]) {
      const res = await post(app, 'order/add_order_second', { ...fields, total_price }, token)
      // A refusal is told by the envelope's code, not by the HTTP status, which stays 200.
      expect(res, String(total_price)).toMatchObject({ status: 200, code: 0, msg: PRICE_CHANGED })
    }
    // the same price as a plain number is the same price
    expect((await post(app, 'order/add_order_second', { ...fields, total_price: right }, token)).code).toBe(1)
    // Five refused attempts and one accepted leave a single order, so a refusal stored by mistake
    // would show here.
    expect(orderCount()).toBe(1)
  })

  it('accepts the unrounded starting price of a short route', async () => {
    // 0.005° of longitude is about 510 m at this latitude, short enough for the starting price
    // alone to apply.
    const near = { lng: START.lng + 0.005, lat: START.lat }
    const fields = orderFields(model, near)
    expect(fields.total_price).toBe(model.start_price)
    expect((await post(app, 'order/add_order_second', fields, token)).code).toBe(1)
  })

  it('needs a signed-in user', async () => {
    expect((await post(app, 'order/add_order_second', orderFields(model, END))).code).toBe(460)
  })
})

describe('malformed orders', () => {
  // A function, so that the time is taken when a case runs and not when the table is built.
  const now = () => Math.floor(Date.now() / 1000)
  // A case is its title, the change made to valid fields, and the expected message. `other` is a
  // model from a different city, which one case needs.
  type Case = [string, (f: Record<string, string | number>, other: CarModel) => Record<string, string | number>, RegExp | string]
  // Some changes also upset the fare, such as a new model or stop, yet expect their own message,
  // so these fields must be checked before the price. The time in milliseconds is refused as too
  // far ahead: read as seconds, it lies tens of thousands of years away.
  const cases: Case[] = [
    ['an unknown model', (f) => ({ ...f, car_model_id: 99999 }), '车型不存在，请重新选择'],
    ['a model id that is no number', (f) => ({ ...f, car_model_id: 'van' }), '车型不存在，请重新选择'],
    ['a model of another city', (f, other) => ({ ...f, car_model_id: other.id }), '该车型不属于当前城市，请重新选择'],
    ['an unserved city', (f) => ({ ...f, uni_city_id: 0 }), '当前城市暂未开通服务'],
    ['four goods types', (f) => ({ ...f, goods_type: '1,2,3,4' }), '最多选择3个货物类型'],
    ['an unknown goods type', (f) => ({ ...f, goods_type: '1,999' }), '货物类型不存在，请重新选择'],
    ['a goods type twice', (f) => ({ ...f, goods_type: '2,2' }), '货物类型重复'],
    ['no goods type', (f) => ({ ...f, goods_type: '' }), '请选择货物类型'],
    ['goods type names instead of ids', (f) => ({ ...f, goods_type: '日用百货' }), '请选择货物类型'],
    ['a quantity code of 4', (f) => ({ ...f, goods_num: 4 }), '请选择货物数量'],
    ['a carrying flag of 0', (f) => ({ ...f, need_carry: 0 }), /need_carry/],
    ['an order type of 3', (f) => ({ ...f, order_type: 3 }), /order_type/],
    ['a start latitude past the pole', (f) => ({ ...f, delivery_point_lat: 95 }), '位置无效，请重新选择'],
    ['a start off the mainland', (f) => ({ ...f, delivery_point_lng: 0, delivery_point_lat: 0 }), '位置无效，请重新选择'],
    ['an infinite stop longitude', (f) => ({ ...f, one_lng: 'Infinity' }), '位置无效，请重新选择'],
    ['a stop longitude that is text', (f) => ({ ...f, one_lng: 'east' }), /参数错误/],
    ['a booked time in the past', (f) => ({ ...f, order_type: 2, appointment_car_time: now() - 60 }), '预约时间已过，请重新选择'],
    ['a booked time six days ahead', (f) => ({ ...f, order_type: 2, appointment_car_time: now() + 6 * 86400 }), '只能预约5天之内的时间'],
    ['a booked time in milliseconds', (f) => ({ ...f, order_type: 2, appointment_car_time: Date.now() + 3600_000 }), '只能预约5天之内的时间'],
    ['a booking without a time', (f) => ({ ...f, order_type: 2, appointment_car_time: '' }), '请选择预约时间'],
    ['three stops without the two_* stop', (f) => ({ ...f, whether_open_second: 1 }), '请选择终点'],
    ['three stops without the destination point', (f) => ({ ...f, whether_open_second: 1, two_lng: 113.3, two_lat: 23.1 }), '请选择终点'],
    ['an open-second flag of 2', (f) => ({ ...f, whether_open_second: 2 }), /whether_open_second/],
    ['no destination name', (f) => ({ ...f, one_point: '  ' }), '请选择终点'],
    ['no start name', (f) => ({ ...f, delivery_point: '' }), '请选择起点'],
    ['no shipper phone', (f) => ({ ...f, shipper_mobile: '' }), '请填写发货人手机号'],
    ['a shipper phone that is no mobile number', (f) => ({ ...f, shipper_mobile: '23800000001' }), '请输入正确手机号'],
    ['a stop phone that is no mobile number', (f) => ({ ...f, one_mobile: '1380000' }), '请输入正确手机号'],
    ['a missing field', ({ one_point: _, ...f }) => f, '参数错误：one_point'],
    ['a remark that is too long', (f) => ({ ...f, remark: '好'.repeat(501) }), '参数错误：remark'],
    ['a start name that is too long', (f) => ({ ...f, delivery_point: 'x'.repeat(101) }), '参数错误：delivery_point'],
    ['a starting price that is not the model\'s', (f) => ({ ...f, start_price: 1 }), PRICE_CHANGED],
    ['a tip with three decimals', (f) => ({ ...f, price_increase: 1.005 }), /price_increase/],
    ['a paid order', (f) => ({ ...f, pay_type: 1 }), /pay_type/],
  ]

  it.each(cases)('refuses %s with an envelope and stores nothing', async (_case, change, msg) => {
    app = await testServer()
    const token = await signIn(app, shipper)
    const model = (await models(token, cityId('广州')))[0]
    const other = (await models(token, cityId('深圳')))[0]
    const res = await post(app, 'order/add_order_second', change(orderFields(model, END), other), token)
    expect(res.status).toBe(200)
    expect(res.code).toBe(0)
    // A string must equal the whole message. `toMatch` with a string would accept it as a mere
    // part of a longer one.
    if (typeof msg === 'string') expect(res.msg).toBe(msg)
    else expect(res.msg).toMatch(msg)
    expect(orderCount()).toBe(0)
  })
})

describe('the new-order push', () => {
  const open: Device[] = []
  afterEach(() => {
    // `splice(0)` empties the list while handing out its devices, so the next test does not end
    // them again. This hook runs before the outer one closes the server, which then has no phones
    // left attached.
    for (const d of open.splice(0)) d.ws.terminate()
  })

  /** a driver's phone connected to the gateway and signed in with its client id */
  async function driverPhone(base: string, mobile: string, city: string, online: number): Promise<Device> {
    // The connection comes first because it yields the client id, and signing in with that id ties
    // the user to this phone.
    const { device, cid } = await Device.withId(base)
    open.push(device)
    await signIn(app, mobile, cid)
    // Set after signing in, since an UPDATE for a number without a user row would change nothing
    // and raise no error.
    app.db.prepare('UPDATE users SET user_type = 2, online_status = ?, city_id = ? WHERE mobile = ?').run(online, cityId(city), mobile)
    return device
  }

  it('reaches the online drivers of the city only', async () => {
    app = await testServer()
    // The phones connect over a real socket, so the server has to listen on a port; injected
    // requests alone would not do.
    const base = await listen(app)
    const online = await driverPhone(base, driverA, '广州', 1)
    const offline = await driverPhone(base, driverB, '广州', 0)
    const elsewhere = await driverPhone(base, '13900000009', '深圳', 1)
    const token = await signIn(app, shipper)
    const model = (await models(token, cityId('广州')))[0]

    const res = await post<{ order_sn: string }>(app, 'order/add_order_second', orderFields(model, VIA, END), token)
    expect(res.code, res.msg).toBe(1)
    const frame = await online.next()
    expect(frame).toMatchObject({
      kind: 'push',
      payload: { push_type: 1, title: '新订单', payload: { push_type: 1, order_sn: res.data.order_sn } },
    })
    // `toMatchObject` checks the frame but does not narrow its type, so `kind` is tested again
    // before `payload` is read.
    const content = frame.kind === 'push' ? frame.payload.content : ''
    expect(content).toContain('广州市越秀区中山五路1号')
    expect(content).toContain('广州塔')
    // Silence can only be shown by waiting. The online driver's frame has already arrived by now,
    // so the push is known to have gone out before these 300 ms begin.
    await expect(offline.next(300)).rejects.toThrow('no frame came')
    await expect(elsewhere.next(300)).rejects.toThrow('no frame came')
  })

  it('reaches only the drivers near the start whose position is known, after answering the shipper', async () => {
    app = await testServer()
    const base = await listen(app)
    // This driver is given no position and still gets the push below: distance rules out just
    // those known to be too far away.
    const unknown = await driverPhone(base, driverA, '广州', 1)
    const near = await driverPhone(base, '13900000008', '广州', 1)
    const far = await driverPhone(base, '13900000007', '广州', 1)
    // `east` is in metres. A degree of longitude is about 102 km at this latitude, so 3,000 moves
    // the driver roughly 0.029° and 60,000 roughly 0.588°.
    const place = (mobile: string, east: number) => {
      const id = app.repos.users.byMobile(mobile)!.id
      app.repos.content.setPosition(id, START.lng + east / 102_000, START.lat)
    }
    place('13900000008', 3_000)
    // beyond the board's 50 km
    place('13900000007', 60_000)
    const token = await signIn(app, shipper)
    const model = (await models(token, cityId('广州')))[0]
    // Set before the order is posted, so that no call is missed. A spy still calls the real
    // method, which is why the phones receive their frames.
    const sent = vi.spyOn(app.push, 'pushMany')
    const res = await post<{ order_sn: string }>(app, 'order/add_order_second', orderFields(model, VIA, END), token)
    expect(res.code, res.msg).toBe(1)
    // answered before anything went to the drivers
    expect(sent).not.toHaveBeenCalled()
    for (const d of [unknown, near]) expect(await d.next()).toMatchObject({ kind: 'push', payload: { payload: { order_sn: res.data.order_sn } } })
    await expect(far.next(300)).rejects.toThrow('no frame came')
    // Both drivers are served by one call, not one each. Counted after the frames have arrived,
    // because the push follows the answer.
    expect(sent).toHaveBeenCalledTimes(1)
  })

  it('pushes nothing for a refused order', async () => {
    app = await testServer()
    const base = await listen(app)
    // Online and in the order's city, so he would be told of an accepted order; his silence
    // therefore comes from the refusal.
    const online = await driverPhone(base, driverA, '广州', 1)
    const token = await signIn(app, shipper)
    const model = (await models(token, cityId('广州')))[0]
    const res = await post(app, 'order/add_order_second', { ...orderFields(model, END), total_price: 1 }, token)
    expect(res.code).toBe(0)
    await expect(online.next(300)).rejects.toThrow('no frame came')
  })
})
