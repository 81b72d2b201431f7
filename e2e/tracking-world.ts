// The world of the tracking flows: a new shipper, a new certified driver with his order taken, and
// the driver's steps made as his app makes them, over the backend.
import { expect, type APIRequestContext } from '@playwright/test'
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { DB_FILE, codeFor } from './helpers'
import { ordersRepo } from '../server/db/orders'

/**
 * The path is relative to the working directory the tests start in, and the file is read once on
 * import, so a missing picture fails every test that imports this module.
 */
const PHOTO = readFileSync('server/db/seed/pictures/unload-doorstep.png')
/** 北京路步行街, the order's start, and 天河城, its stop */
export const START = { lng: 113.2693, lat: 23.1255 }
/**
 * Spread into the order's stop in takenOrder, so the keys have to stay lng and lat.
 */
export const STOP = { lng: 113.3265, lat: 23.1325 }

/**
 * Signs in by phone code. The send has to finish before codeFor looks the code up, and login then
 * trades that code for the token.
 */
export async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  await request.post('/api/Users/send', { form: { phone } })
  const code = await codeFor(request, phone)
  const env = (await (await request.post('/api/Users/login', { form: { phone, phonecode: code } })).json()) as { data: { token: string } }
  return env.data.token
}

/**
 * Posts a form as the token's user and returns only the envelope's data. Success is judged by code
 * 1 in the body, not by the HTTP status; on failure the message shows the path and the backend's
 * msg.
 */
async function call(request: APIRequestContext, path: string, token: string, form: Record<string, string | number>) {
  const env = (await (await request.post(`/api/${path}`, { headers: { token }, form })).json()) as { code: number; msg: string; data: unknown }
  expect(env.code, `${path}: ${env.msg}`).toBe(1)
  return env.data
}

/** a new shipper's order, taken by a new certified driver named 赵 who has paid his deposit */
export async function takenOrder(request: APIRequestContext, shipper: string, driver: string, receiver: string): Promise<string> {
  // The tokens are dropped here: the sign-ins come first because the id lookups below need a users
  // row for both phones.
  await tokenOf(request, shipper)
  await tokenOf(request, driver)
  const db = new Database(DB_FILE)
  try {
    const id = (m: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(m) as { id: number }).id
    db.prepare('UPDATE users SET user_type = 2, is_deposit = 1 WHERE id = ?').run(id(driver))
    // tracking.test.ts expects this name and plate word for word on the shipper's page and on the
    // shared link.
    db.prepare("INSERT INTO drivers (user_id, realname, license_plate, created_at) VALUES (?, '赵师傅', '粤A·T8001', ?)").run(id(driver), Date.now())
    // The lowest model id among cities whose name starts with 广州. With no such row get() gives
    // undefined, and reading model.city_id below throws.
    const model = db.prepare("SELECT m.id, m.city_id, m.model_name FROM car_models m JOIN cities c ON c.id = m.city_id WHERE c.city_name LIKE '广州%' ORDER BY m.id LIMIT 1").get() as {
      id: number
      city_id: number
      model_name: string
    }
    const sn = ordersRepo(db).place(
      {
        user_id: id(shipper), uni_city_id: model.city_id, car_model_id: model.id, car_model_name: model.model_name,
        order_type: 1, appointment_car_time: null, need_carry: 2, goods_type: '1', goods_num: 2, remark: '',
        mileage_fee: 300, start_price: 3000, total_price: 4000, price_increase: 0, distance: 8,
        delivery_point: '北京路步行街', shipper_floor_info: '北京路168号', shipper_name: '王', shipper_mobile: shipper,
        delivery_point_lng: START.lng, delivery_point_lat: START.lat, start_city: '广州', start_area: '越秀区',
        whether_open_second: 0, pay_type: 0, payment_method: 2,
      },
      [{ sort: 1, point: '天河城', floor_info: '天河路208号', name: '陈', mobile: receiver, ...STOP, city: '广州', area: '天河区' }],
    )
    // The order is placed without a driver, then assigned here by its number.
    db.prepare('UPDATE orders SET order_status = 1, driver_id = ?, updated_at = ? WHERE order_sn = ?').run(id(driver), Date.now(), sn)
    return sn
  } finally {
    // Runs on a failed statement too, so the database handle is not left open.
    db.close()
  }
}

/** a photo uploaded as the driver's app uploads it: its public address */
async function photo(request: APIRequestContext, token: string): Promise<string> {
  const cfg = (await call(request, 'index/qiniu_config', token, {})) as { token: string; cdn: string }
  // This answer has no code/msg envelope, so call() does not fit and the HTTP status is checked
  // instead.
  const res = await request.post('/store/upload', { multipart: { token: cfg.token, key: '', file: { name: 'photo.png', mimeType: 'image/png', buffer: PHOTO } } })
  expect(res.ok()).toBeTruthy()
  return `${cfg.cdn}/${((await res.json()) as { key: string }).key}`
}

/**
 * The photo is uploaded while the form is being built, so its address exists before the shipment
 * is confirmed.
 */
export const load = async (request: APIRequestContext, token: string, sn: string) =>
  call(request, 'driver/confirm_shipment', token, { order_sn: sn, file_path: await photo(request, token) })
/**
 * sort 1 is the single stop takenOrder places.
 */
export const unload = async (request: APIRequestContext, token: string, sn: string) =>
  call(request, 'driver/confirm_unload', token, { order_sn: sn, sort: 1, file_path: await photo(request, token) })
export const cashReceived = (request: APIRequestContext, token: string, sn: string) =>
  call(request, 'order/driver_cash_received', token, { order_sn: sn })
