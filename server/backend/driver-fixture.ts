// For the driver's stand-in tests: photos really stored in the object store, open orders placed at
// given points of a city, and drivers signed in and online.
import type { FastifyInstance } from 'fastify'
import type { NewOrder, NewStop } from '../db/orders'
import type { Point } from '../geo/geodata'
import { publicUrl, uploadToken } from '../shared/store-sdk'
import { post, signIn } from './testing'
import { PayType } from '../../src/api/vocabulary'

// a real 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** uploads a picture as the phone does, with that upload token; the store's answer */
export async function uploadPicture(app: FastifyInstance, token: string, at = '/store/upload') {
  const fd = new FormData()
  fd.append('token', token)
  fd.append('key', '')
  fd.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png')
  const res = new Response(fd)
  const form = { 'content-type': res.headers.get('content-type')! }
  const payload = Buffer.from(await res.arrayBuffer())
  // a store of this server, or one at an address of its own
  const up = at.startsWith('/')
    ? await app.inject({ method: 'POST', url: at, headers: form, payload })
    : await fetch(at, { method: 'POST', headers: form, body: payload }).then(async (r) => ({ statusCode: r.status, body: await r.text() }))
  if (up.statusCode !== 200) throw new Error(`upload: ${up.body}`)
  return JSON.parse(up.body) as { key: string; url?: string }
}

/** uploads a picture as the phone does (with a token of a test user by default) and hands back its public address */
export async function storedPhoto(app: FastifyInstance, token = uploadToken(app.settings, 'test')): Promise<string> {
  return publicUrl(app.settings, (await uploadPicture(app, token)).key)
}

export const cityId = (app: FastifyInstance, name: string) =>
  (app.db.prepare('SELECT id FROM cities WHERE city_name = ?').get(name) as { id: number }).id

/** an open order of `mobile` in `city` from `from` to the stops, placed `minutesAgo` */
export function openOrderAt(
  app: FastifyInstance,
  mobile: string,
  city: string,
  from: Point,
  stops: Point[],
  minutesAgo = 0,
): string {
  const user = app.repos.users.byMobile(mobile)!
  const cid = cityId(app, city)
  const model = app.db.prepare('SELECT id, model_name FROM car_models WHERE city_id = ? ORDER BY id LIMIT 1').get(cid) as {
    id: number
    model_name: string
  }
  const order: NewOrder = {
    user_id: user.id, uni_city_id: cid, car_model_id: model.id, car_model_name: model.model_name,
    order_type: 1, appointment_car_time: null, need_carry: 2, goods_type: '1', goods_num: 3, remark: '',
    mileage_fee: 300, start_price: 3000, total_price: 5000, price_increase: 0, distance: 8,
    delivery_point: `起点${from.lng},${from.lat}`, shipper_floor_info: '', shipper_name: '货主', shipper_mobile: mobile,
    delivery_point_lng: from.lng, delivery_point_lat: from.lat, start_city: city, start_area: '',
    whether_open_second: stops.length === 2 ? 1 : 0, pay_type: PayType.none, payment_method: 2,
  }
  const list: NewStop[] = stops.map((p, i) => ({
    sort: i + 1, point: `卸货点${i + 1}`, floor_info: '', name: '收货人', mobile: '13700000000', lng: p.lng, lat: p.lat,
    city, area: '',
  }))
  return app.repos.orders.place(order, list, Date.now() - minutesAgo * 60_000)
}

/** a demo driver signed in, online, in the city of that id (the phone's stored city) */
export async function onlineDriver(app: FastifyInstance, mobile: string, online = true): Promise<string> {
  const token = await signIn(app, mobile)
  if (online) {
    const set = await post(app, 'users/driveronset', { status: 1 }, token)
    if (set.code !== 1) throw new Error(`driveronset: ${set.msg}`)
  }
  return token
}
