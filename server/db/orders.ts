// Orders and their stops.
import { randomInt } from 'node:crypto'
import type { Db } from './handle'
import { distance } from '../geo/geodata'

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

/** the box the nearest drivers are first looked for in, metres from the point to its sides */
export const NEAREST_FIRST_BOX = 2_000

/** a driver an order can be offered to: his user id and his phone's push client id */
export interface Candidate {
  id: number
  cid: string
}

export interface NearestQuery {
  cityId: number
  at: { lng: number; lat: number }
  radius: number
  carModelId: number
  count: number
  /** drivers already offered it */
  skip: ReadonlySet<number>
  except?: number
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
  // the online drivers of a city in a box around a point, by the index of the positions, with their
  // phones and whether their vehicle fits the order (its model, or none on record)
  const inBox = db.prepare(
    `SELECT u.id, d.cid, p.lng, p.lat, (dr.carmodel_id IS NULL OR dr.carmodel_id = @model) AS fits
     FROM driver_positions p JOIN users u ON u.id = p.user_id JOIN devices d ON d.user_id = u.id
       LEFT JOIN drivers dr ON dr.user_id = u.id
     WHERE p.lat BETWEEN @south AND @north AND p.lng BETWEEN @west AND @east
       AND u.user_type = 2 AND u.online_status = 1 AND u.city_id = @city AND u.id IS NOT @except`,
  )
  // and those whose position is not known yet
  const unplaced = db.prepare(
    `SELECT u.id, d.cid, (dr.carmodel_id IS NULL OR dr.carmodel_id = @model) AS fits
     FROM users u JOIN devices d ON d.user_id = u.id LEFT JOIN driver_positions p ON p.user_id = u.id
       LEFT JOIN drivers dr ON dr.user_id = u.id
     WHERE u.user_type = 2 AND u.online_status = 1 AND u.city_id = @city AND u.id IS NOT @except AND p.user_id IS NULL`,
  )

  /**
   * Up to `count` online drivers of a city within `radius` metres of `at`, but `except` and those in
   * `skip`: the nearest whose vehicle fits first, then the nearest of the others, then those whose
   * position is not known yet (counted as near). The box is widened from `NEAREST_FIRST_BOX` metres
   * until it holds enough drivers who fit, so that a crowded city is read only around the point.
   */
  function nearestOnline(q: NearestQuery): Candidate[] {
    const { at, radius, count, skip } = q
    const base = { city: q.cityId, except: q.except ?? null, model: q.carModelId }
    let found: Array<Candidate & { away: number; fits: number }> = []
    let reach = Math.min(NEAREST_FIRST_BOX, radius)
    for (;;) {
      const dLat = reach / 111_195
      const dLng = dLat / Math.max(0.01, Math.cos((at.lat * Math.PI) / 180))
      const rows = inBox.all({ ...base, west: at.lng - dLng, east: at.lng + dLng, south: at.lat - dLat, north: at.lat + dLat }) as Array<Candidate & { lng: number; lat: number; fits: number }>
      found = []
      for (const r of rows) {
        if (skip.has(r.id)) continue
        const away = distance(at, r)
        if (away <= reach) found.push({ id: r.id, cid: r.cid, away, fits: r.fits })
      }
      if (reach >= radius || found.filter((f) => f.fits).length >= count) break
      reach = Math.min(radius, reach * 2)
    }
    found.sort((a, b) => b.fits - a.fits || a.away - b.away)
    if (reach >= radius && found.length < count) {
      const more = (unplaced.all(base) as Array<Candidate & { fits: number }>).filter((r) => !skip.has(r.id))
      more.sort((a, b) => b.fits - a.fits)
      for (const r of more) found.push({ id: r.id, cid: r.cid, away: Infinity, fits: r.fits })
    }
    return found.slice(0, count).map(({ id, cid }) => ({ id, cid }))
  }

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
    nearestOnline,
  }
}
