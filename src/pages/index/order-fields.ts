// The order placed from the home page: the check of the composed order, and the fields it is sent with.
import type { ApiFields, CarModel } from '@/api/contract'
import { PayType } from '@/api/vocabulary'
import { toNum } from '@/lib/value'
import { floorLine, hasPoint, type Stop } from './stops'
import type { GoodsChosen } from './goods'

export interface OrderForm {
  stops: Stop[]
  /** the selected model, none while none is selected */
  model: CarModel | undefined
  price: number | string
  distance: number | ''
  carry: boolean
  goods: GoodsChosen
  remark: string
}

/** the first failed check's toast, or none */
export function orderProblem(f: OrderForm): string | undefined {
  const [start, one, two] = f.stops
  const unset = (s: Stop | undefined) => !hasPoint(s) || !s!.title
  if (!f.model) return '请勾选车辆型号'
  if (unset(start)) return '请选择起点'
  if (f.stops.length === 2 && unset(one)) return '请选择终点'
  if (f.stops.length === 3 && unset(one)) return '请选择途经点'
  if (f.stops.length === 3 && unset(two)) return '请选择终点'
  if (!start.tel) return '请填写发货人手机号'
  if (!f.goods.quantity) return '请选择货物数量'
  if (!f.goods.typeText) return '请选择货物类型'
  if (!(toNum(f.price) > 0)) return '网络波动，请刷新试试'
  return undefined
}

/** the fields of `order/add_order_second` for a checked form: for now (1) or booked at `seconds` (2) */
export function orderFields(
  f: OrderForm & { model: CarModel },
  who: { token: string; user_id: number | string; uni_city_id: number | string },
  order_type: 1 | 2,
  seconds?: number,
): ApiFields<'order/add_order_second'> {
  const { model } = f
  const [start, one, two] = f.stops
  const second = f.stops.length === 3
  return {
    token: who.token,
    user_id: who.user_id,
    uni_city_id: who.uni_city_id,
    pay_type: PayType.none,
    car_model_id: model.id,
    delivery_point: start.title,
    shipper_floor_info: floorLine(start),
    shipper_name: start.name || '',
    shipper_mobile: start.tel || '',
    // points and the price go out as they were written: six decimals, two decimals
    delivery_point_lng: start.lng,
    delivery_point_lat: start.lat,
    payment_method: 2,
    need_carry: f.carry ? 1 : 2,
    // the wire names cross: goods_type carries the type ids, goods_num the quantity code
    goods_type: f.goods.typeIdText,
    goods_num: f.goods.quantityCode as number,
    remark: f.remark,
    mileage_fee: model.stage_one_price,
    start_price: model.start_price,
    total_price: f.price,
    order_type,
    appointment_car_time: order_type === 2 ? (seconds as number) : '',
    price_increase: 0,
    start_city: start.city,
    start_area: start.area,
    one_point: one.title,
    one_floor_info: floorLine(one),
    one_name: one.name || '',
    one_mobile: one.tel || '',
    one_lng: one.lng,
    one_lat: one.lat,
    one_city: one.city,
    one_area: one.area,
    one_distance: f.distance,
    whether_open_second: second ? 1 : 0,
    two_point: two?.title ?? '',
    two_floor_info: second ? floorLine(two) : '',
    two_name: two?.name ?? '',
    two_mobile: two?.tel ?? '',
    two_lng: two?.lng ?? '',
    two_lat: two?.lat ?? '',
    two_city: two?.city ?? '',
    two_area: two?.area ?? '',
    two_distance: f.distance,
  }
}
