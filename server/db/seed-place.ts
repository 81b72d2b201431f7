// What the seeds of orders share: their places, a stop from a place, and an order as the ordering
// backend would have stored it (the map's driving distance, priced by the model's tiers).
import type { NewOrder, NewStop } from './orders'
import { fareOf, type CarModelRow } from './catalogue'
import { drivingMetres, type Point } from '../geo/geodata'
import { fareCents, kilometres } from '../../src/lib/fare'
import { PayType } from '../../src/api/vocabulary'

export interface Place extends Point {
  point: string
  floor_info: string
  area: string
  name?: string
  mobile?: string
}

export const stopOf = (p: Place, sort: number): NewStop => ({
  sort,
  point: p.point,
  floor_info: p.floor_info,
  name: p.name ?? '',
  mobile: p.mobile ?? '',
  lng: p.lng,
  lat: p.lat,
  city: '广州',
  area: p.area,
})

export interface PlacedSeed {
  from: Place
  stops: Place[]
  /** whole yuan */
  tip?: number
  goods: number[]
  goods_num: 1 | 2 | 3
  remark?: string
}

/** a seeded order as its table gives it */
export interface SeedRow extends PlacedSeed {
  mobile: string
  /** the model's name in the city */
  model: string
  /** minutes before now */
  placed: number
  /** a booking this many minutes after now */
  booked?: number
}

export interface SeedOrderOf {
  cityId: number
  model: CarModelRow
  shipper: { id: number; name: string; mobile: string }
  /** unix seconds of a booking, or null for an order for now */
  booked: number | null
  needCarry: 1 | 2
}

export function seedOrder(o: PlacedSeed, of: SeedOrderOf): NewOrder {
  const points: Point[] = [o.from, ...o.stops]
  const k = kilometres(...points.slice(1).map((p, i) => drivingMetres([points[i], p])))
  const { model } = of
  return {
    user_id: of.shipper.id,
    uni_city_id: of.cityId,
    car_model_id: model.id,
    car_model_name: model.model_name,
    order_type: of.booked === null ? 1 : 2,
    appointment_car_time: of.booked,
    need_carry: of.needCarry,
    goods_type: o.goods.join(','),
    goods_num: o.goods_num,
    remark: o.remark ?? '',
    mileage_fee: model.stage_one_price,
    start_price: model.start_price,
    total_price: fareCents(fareOf(model), k),
    price_increase: (o.tip ?? 0) * 100,
    distance: k,
    delivery_point: o.from.point,
    shipper_floor_info: o.from.floor_info,
    shipper_name: of.shipper.name,
    shipper_mobile: of.shipper.mobile,
    delivery_point_lng: o.from.lng,
    delivery_point_lat: o.from.lat,
    start_city: '广州',
    start_area: o.from.area,
    whether_open_second: o.stops.length === 2 ? 1 : 0,
    pay_type: PayType.none,
    payment_method: 2,
  }
}
