// Orders and their stops.
import { randomInt } from 'node:crypto'
import type { Db } from './handle'
import { distance } from '../map/geodata'

/** an order as placed; money in fen */
export interface NewOrder {
  user_id: number
  uni_city_id: number
  car_model_id: number
  car_model_name: string
  order_type: number
  /** unix seconds, or null for an order for now */
  appointment_car_time: number | null
  need_carry: number
  /** the goods type ids joined by "," */
  goods_type: string
  /** the quantity code 1..3 */
  goods_num: number
  remark: string
  mileage_fee: number
  start_price: number
  total_price: number
  price_increase: number
  /** whole kilometres */
  distance: number
  delivery_point: string
  shipper_floor_info: string
  shipper_name: string
  shipper_mobile: string
  delivery_point_lng: number
  delivery_point_lat: number
  start_city: string
  start_area: string
  whether_open_second: number
  pay_type: number
  payment_method: number
}

export interface NewStop {
  /** 1 the one_* stop, 2 the two_* stop */
  sort: number
  point: string
  floor_info: string
  name: string
  mobile: string
  lng: number
  lat: number
  city: string
  area: string
}

export interface OrderRow extends NewOrder {
  id: number
  order_sn: string
  order_status: number
  pay_status: number
  pay_time: number | null
  driver_id: number | null
  created_at: number
  updated_at: number
}

export interface StopRow extends NewStop {
  id: number
  order_id: number
  is_unload: number
  unload_image: string
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** the time of placing in Beijing time, then six random digits: 20 digits in all */
function orderSn(now: number): string {
  const t = new Date(now + 8 * 3600_000)
  const stamp =
    `${t.getUTCFullYear()}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}` +
    `${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}${pad(t.getUTCSeconds())}`
  return stamp + pad(randomInt(0, 1_000_000), 6)
}

export function ordersRepo(db: Db) {
  const snTaken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, uni_city_id, car_model_id, car_model_name, order_status, order_type,
       appointment_car_time, need_carry, goods_type, goods_num, remark, mileage_fee, start_price, total_price,
       price_increase, distance, delivery_point, shipper_floor_info, shipper_name, shipper_mobile,
       delivery_point_lng, delivery_point_lat, start_city, start_area, whether_open_second, pay_type,
       payment_method, created_at, updated_at)
     VALUES (@order_sn, @user_id, @uni_city_id, @car_model_id, @car_model_name, 0, @order_type,
       @appointment_car_time, @need_carry, @goods_type, @goods_num, @remark, @mileage_fee, @start_price, @total_price,
       @price_increase, @distance, @delivery_point, @shipper_floor_info, @shipper_name, @shipper_mobile,
       @delivery_point_lng, @delivery_point_lat, @start_city, @start_area, @whether_open_second, @pay_type,
       @payment_method, @now, @now)`,
  )
  const insertStop = db.prepare(
    `INSERT INTO order_stops (order_id, sort, point, floor_info, name, mobile, lng, lat, city, area)
     VALUES (@order_id, @sort, @point, @floor_info, @name, @mobile, @lng, @lat, @city, @area)`,
  )
  const bySn = db.prepare('SELECT * FROM orders WHERE order_sn = ?')
  const stops = db.prepare('SELECT * FROM order_stops WHERE order_id = ? ORDER BY sort')
  // with the devices in the same query; a driver whose position is not known yet is counted as near.
  // A known position is measured by the map's own `distance`, called from the query, so that only the
  // client ids come back (one text a driver, not three values); the box around the point spares the
  // measuring of the drivers far off.
  db.function('metres_between', { deterministic: true }, (lng1, lat1, lng2, lat2) =>
    distance({ lng: Number(lng1), lat: Number(lat1) }, { lng: Number(lng2), lat: Number(lat2) }),
  )
  const onlineNear = db
    .prepare(
      `SELECT d.cid FROM users u JOIN devices d ON d.user_id = u.id
         LEFT JOIN driver_positions p ON p.user_id = u.id
       WHERE u.user_type = 2 AND u.online_status = 1 AND u.city_id = @city AND u.id IS NOT @except
         AND (p.user_id IS NULL OR (p.lng BETWEEN @west AND @east AND p.lat BETWEEN @south AND @north
           AND metres_between(@lng, @lat, p.lng, p.lat) <= @radius))`,
    )
    .pluck()

  const place = db.transaction((order: NewOrder, list: NewStop[], now: number): string => {
    let sn = orderSn(now)
    while (snTaken.get(sn)) sn = orderSn(now)
    const id = Number(insertOrder.run({ ...order, order_sn: sn, now }).lastInsertRowid)
    for (const stop of list) insertStop.run({ ...stop, order_id: id })
    return sn
  })

  return {
    /** stores an order in state 0 with its stops and hands back its number */
    place: (order: NewOrder, list: NewStop[], now = Date.now()): string => place(order, list, now),
    bySn: (sn: string) => bySn.get(sn) as OrderRow | undefined,
    stopsOf: (orderId: number) => stops.all(orderId) as StopRow[],
    /**
     * the push client ids of the drivers of a city taking orders within `radius` metres of `at`, and of
     * those whose position is not known yet, but `except`
     */
    onlineNear: (cityId: number, at: { lng: number; lat: number }, radius: number, except?: number): string[] => {
      const dLat = radius / 111_195
      const dLng = dLat / Math.max(0.01, Math.cos((at.lat * Math.PI) / 180))
      return onlineNear.all({
        city: cityId, except: except ?? null,
        west: at.lng - dLng, east: at.lng + dLng, south: at.lat - dLat, north: at.lat + dLat,
        lng: at.lng, lat: at.lat, radius,
      }) as string[]
    },
  }
}
