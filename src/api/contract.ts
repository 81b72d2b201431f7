// Every backend path with the fields the app sends and the `data` it reads back.
// The app takes only the static types from here (import type); the backend stand-in validates each
// route's fields with the same schemas, so the two cannot drift apart.
import { Type as T, type Static } from '@sinclair/typebox'
import { Num, Decimal, Id, Text, common, route, type RouteDef } from './schema'
import { ordersContract } from './contract-orders'
import { mineContract } from './contract-mine'
import { driverContract } from './contract-driver'
import { contentContract } from './contract-content'
import { certContract } from './contract-cert'
import { walletContract } from './contract-wallet'
import { extrasContract } from './contract-extras'
import { trackContract } from './contract-track'

export type { RouteDef }

/** the signed-in user's record, as `users/getUserInfo` gives it */
export const UserRecord = T.Object({
  id: T.Integer(),
  user_type: T.Integer(),
  mobile: T.String(),
  nickname: T.String(),
  avatar: T.String(),
  is_open_loan: T.Integer(),
  invite_code: T.String(),
  money: T.String(),
  deposit: T.String(),
  is_deposit: T.Integer(),
  online_status: T.Integer(),
})
export type UserRecord = Static<typeof UserRecord>

export const CityRecord = T.Object({
  id: T.Integer(),
  city_name: T.String(),
  short: T.String(),
})
export type CityRecord = Static<typeof CityRecord>

/** a vehicle model of a city, with its fare tiers (yuan, km) */
export const CarModel = T.Object({
  id: T.Integer(),
  model_name: T.String(),
  car_image: T.String(),
  /** payload, tonnes */
  load: T.String(),
  /** length*width*height, metres */
  size: T.String(),
  /** cargo volume, cubic metres */
  volume: T.String(),
  start_price: T.Number(),
  start_kilometre: T.Number(),
  stage_one_end: T.Number(),
  stage_one_price: T.Number(),
  stage_two_end: T.Number(),
  stage_two_price: T.Number(),
  stage_three_end: T.Number(),
  stage_three_price: T.Number(),
  stage_four_end: T.Number(),
  stage_four_price: T.Number(),
  /** rich text: notes on using the vehicle */
  explain: T.String(),
})
export type CarModel = Static<typeof CarModel>

export const GoodsType = T.Object({ id: T.Integer(), type_name: T.String() })
export type GoodsType = Static<typeof GoodsType>

/** a saved place of a shipper */
export const CommonAddress = T.Object({
  id: T.Integer(),
  title: T.String(),
  addr: T.String(),
  address: T.String(),
  name: T.String(),
  tel: T.String(),
  city: T.String(),
  area: T.String(),
  lng: T.String(),
  lat: T.String(),
})
export type CommonAddress = Static<typeof CommonAddress>

const addressFields = {
  title: Text(100),
  name: T.Optional(Text(20)),
  addr: Text(255),
  tel: T.Optional(Text(20)),
  address: T.Optional(Text(100)),
  city: T.Optional(Text(64)),
  area: T.Optional(Text(64)),
  lng: Num,
  lat: Num,
}

/** a number or the empty text, as optional numeric fields come over the wire */
const NumOrEmpty = T.Union([T.Number(), T.Literal('')])
const DecimalOrEmpty = T.Union([Decimal, T.Literal('')])

export const contract = {
  'Users/send': route(T.Object({ phone: Text(32) }), T.Null(), false),
  'Users/login': route(
    T.Object({
      uni_city_id: T.Optional(Id),
      phone: Text(32),
      phonecode: Text(16),
      cid: T.Optional(Text(128)),
    }),
    T.Object({ token: T.String() }),
    false,
  ),
  'users/getUserInfo': route(T.Object({ ...common }), UserRecord),
  /** `area` "private": a token for the bucket of personal photos, whose files are shown only by signed address */
  'index/qiniu_config': route(
    T.Object({ ...common, area: T.Optional(T.Union([T.Literal('public'), T.Literal('private')])) }),
    T.Object({ token: T.String(), cdn: T.String() }),
  ),
  'dispatch/uodate_driver_position': route(
    T.Object({ ...common, lng: Num, lat: Num }),
    T.Null(),
  ),
  'index/city_uni_list': route(
    T.Object({ city_name: T.Optional(Text(64)) }),
    T.Object({ list: T.Array(CityRecord), current: T.Optional(CityRecord) }),
    false,
  ),
  'jiedan/call_points': route(T.Object({ ...common, order_sn: Text(64) }), T.Null()),
  'users/driveronget': route(T.Object({ ...common }), T.Object({ online_status: T.Integer() })),
  'Article/advert': route(
    T.Object({}),
    T.Object({ adv_image: T.String(), second: T.Integer() }),
    false,
  ),
  'index/goods_types': route(T.Object({ ...common }), T.Object({ list: T.Array(GoodsType) })),
  'index/car_model': route(T.Object({ ...common }), T.Object({ list: T.Array(CarModel) })),
  'order/add_order_second': route(
    T.Object({
      ...common,
      pay_type: T.Optional(Num),
      car_model_id: Id,
      delivery_point: Text(100),
      shipper_floor_info: T.Optional(Text(400)),
      shipper_name: T.Optional(Text(20)),
      shipper_mobile: Text(20),
      delivery_point_lng: Decimal,
      delivery_point_lat: Decimal,
      payment_method: T.Optional(Num),
      need_carry: Num,
      /** the goods type ids, joined by "," */
      goods_type: Text(64),
      /** the quantity code: 1 full load, 2 half, 3 a little */
      goods_num: Num,
      remark: T.Optional(Text(500)),
      mileage_fee: T.Optional(Num),
      start_price: T.Optional(Decimal),
      total_price: Decimal,
      order_type: Num,
      appointment_car_time: T.Optional(NumOrEmpty),
      price_increase: T.Optional(Num),
      start_city: T.Optional(Text(64)),
      start_area: T.Optional(Text(64)),
      one_point: Text(100),
      one_floor_info: T.Optional(Text(400)),
      one_name: T.Optional(Text(20)),
      one_mobile: T.Optional(Text(20)),
      one_lng: Decimal,
      one_lat: Decimal,
      one_city: T.Optional(Text(64)),
      one_area: T.Optional(Text(64)),
      one_distance: T.Optional(NumOrEmpty),
      whether_open_second: Num,
      two_point: T.Optional(Text(100)),
      two_floor_info: T.Optional(Text(400)),
      two_name: T.Optional(Text(20)),
      two_mobile: T.Optional(Text(20)),
      two_lng: T.Optional(DecimalOrEmpty),
      two_lat: T.Optional(DecimalOrEmpty),
      two_city: T.Optional(Text(64)),
      two_area: T.Optional(Text(64)),
      two_distance: T.Optional(NumOrEmpty),
    }),
    T.Object({ order_sn: T.String() }),
  ),
  'order/common_address_list': route(T.Object({ ...common }), T.Object({ list: T.Array(CommonAddress) })),
  'order/add_common_address': route(T.Object({ ...common, ...addressFields }), T.Null()),
  'order/edit_common_address': route(T.Object({ ...common, id: Id, ...addressFields }), T.Null()),
  'order/delete_common_address': route(T.Object({ ...common, id: Id }), T.Null()),
  ...ordersContract,
  ...mineContract,
  ...driverContract,
  ...contentContract,
  ...certContract,
  ...walletContract,
  ...extrasContract,
  ...trackContract,
} satisfies Record<string, RouteDef>

export type Contract = typeof contract
export type ApiPath = keyof Contract
export type ApiFields<P extends ApiPath> = Static<Contract[P]['fields']>
export type ApiData<P extends ApiPath> = Static<Contract[P]['data']>

/** every backend reply */
export interface Envelope<D = unknown> {
  code: number
  msg: string
  data: D
}
