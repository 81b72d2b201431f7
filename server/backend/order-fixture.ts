// An order as the home page places it, for stand-in tests: three points in 广州 and the fields sent.
import type { FastifyInstance } from 'fastify'
import { fare, kilometres } from '../../src/lib/fare'
import { drivingMetres, type Point } from '../geo/geodata'
import { DEMO_USERS } from '../db/seed'
import type { CarModel } from '../../src/api/contract'

const shipper = DEMO_USERS.find((u) => u.user_type === 0)!.mobile

// in 广州: 越秀 → 天河 (on the way) → 海珠; the legs are 12.061 km and 7.795 km, so the route is
// 20 km, where each leg rounded up on its own would make 21
export const START = { lng: 113.264385, lat: 23.129112 }
export const VIA = { lng: 113.355, lat: 23.125 }
export const END = { lng: 113.317412, lat: 23.083621 }

/**
 * The fields the home page sends: to `via` and on to `end`, or straight to `via` without `end`, priced
 * on `km` kilometres (by default the length the map stand-in gives the legs).
 */
export function placeFields(app: FastifyInstance, model: CarModel, via: Point, end?: Point, km?: number): Record<string, string | number> {
  const one = end ? { point: '天河城', floor: '天河路208号', area: '天河区' } : { point: '广州塔', floor: '阅江西路222号', area: '海珠区' }
  const legs = end ? [drivingMetres([START, via]), drivingMetres([via, end])] : [drivingMetres([START, via])]
  const k = km ?? kilometres(...legs)
  return {
    uni_city_id: app.repos.content.cityByName('广州')!.id,
    pay_type: 0,
    car_model_id: model.id,
    delivery_point: '广州市越秀区中山五路1号',
    shipper_floor_info: '北京路步行街-3楼301',
    shipper_name: '',
    shipper_mobile: shipper,
    delivery_point_lng: START.lng,
    delivery_point_lat: START.lat,
    payment_method: 2,
    need_carry: 2,
    goods_type: '1,3',
    goods_num: 2,
    remark: '轻拿轻放',
    mileage_fee: model.stage_one_price,
    start_price: model.start_price,
    total_price: fare(model, k),
    order_type: 1,
    appointment_car_time: '',
    price_increase: 0,
    start_city: '广州',
    start_area: '越秀区',
    one_point: one.point,
    one_floor_info: one.floor,
    one_name: '',
    one_mobile: '',
    one_lng: via.lng.toFixed(6),
    one_lat: via.lat.toFixed(6),
    one_city: '广州',
    one_area: one.area,
    one_distance: k,
    whether_open_second: end ? 1 : 0,
    two_point: end ? '广州塔' : '',
    two_floor_info: end ? '阅江西路222号' : '',
    two_name: end ? '陈' : '',
    two_mobile: end ? '13912345678' : '',
    two_lng: end ? end.lng.toFixed(6) : '',
    two_lat: end ? end.lat.toFixed(6) : '',
    two_city: end ? '广州' : '',
    two_area: end ? '海珠区' : '',
    two_distance: k,
  }
}
