// Backend paths of the shipper's orders: list, cancel, tip, freight payment, detail, ratings.
import { Type as T, type Static } from '@sinclair/typebox'
import { Num, OrderStatus, Text, common, route, type RouteDef } from './schema'

/** a stop after the start; with two stops the first is the stop on the way, the second the destination */
export const StopRecord = T.Object({
  point: T.String(),
  floor_info: T.String(),
  name: T.String(),
  mobile: T.String(),
  lng: T.Number(),
  lat: T.Number(),
  /** unloading photo addresses, empty until the stop is unloaded */
  unload_image: T.Array(T.String()),
})
export type StopRecord = Static<typeof StopRecord>

/** the driver who has the order */
export const DriverRecord = T.Object({
  driver_realname: T.String(),
  mobile: T.String(),
  license_plate: T.String(),
  /** the average of the driver's ratings, 1–5 (one decimal) */
  star: T.Number(),
  /** the driver's last reported position */
  lng: T.Number(),
  lat: T.Number(),
  /** the driver's photo */
  my_image: T.String(),
  /** vehicle photo addresses joined by "," */
  vehicle_image: T.String(),
})
export type DriverRecord = Static<typeof DriverRecord>

/** a cargo tracking entry */
export const TrackingEntry = T.Object({ title: T.String(), time: T.String() })
export type TrackingEntry = Static<typeof TrackingEntry>

/** an order as the shipper's pages read it; amounts in yuan */
export const OrderRecord = T.Object({
  order_sn: T.String(),
  /** 0 open, 1 taken, 2 loaded, 3 unloaded, 4 completed, 5 cancelled */
  order_status: OrderStatus,
  /** 0 freight not paid, 1 paid */
  pay_status: T.Integer(),
  /** 2 booked for a later time, 1 for now */
  order_type: T.Integer(),
  /** "YYYY-MM-DD HH:mm" of a booked order, "" otherwise */
  appointment_car_time: T.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createtime: T.String(),
  car_model_name: T.String(),
  /** the fare, without the tip */
  total_price: T.Number(),
  /** the tip, 0 when none */
  price_increase: T.Number(),
  delivery_point: T.String(),
  delivery_point_lng: T.Number(),
  delivery_point_lat: T.Number(),
  shipper_floor_info: T.String(),
  shipper_name: T.String(),
  shipper_mobile: T.String(),
  order_delivery: T.Array(StopRecord, { minItems: 1, maxItems: 2 }),
  /** the goods type names, joined by "、" */
  goods_type: T.String(),
  /** 1 full load, 2 half load, 3 a little */
  goods_num: T.Integer(),
  remark: T.String(),
  /** "" unless cancelled with a reason */
  cancel_reason: T.String(),
  /** 0 not rated yet, 1 rated */
  is_comment: T.Integer(),
  /** loading photo addresses */
  shipment_image: T.Array(T.String()),
  /** cargo tracking, oldest first */
  genz: T.Array(TrackingEntry),
  /** absent until a driver takes the order */
  driver: T.Optional(DriverRecord),
})
export type OrderRecord = Static<typeof OrderRecord>

/** a rating the shipper gave */
export const RatingRecord = T.Object({
  driver_data: T.Object({ license_plate: T.String(), driver_realname: T.String() }),
  car_model_name: T.String(),
  /** when the order was placed, "YYYY-MM-DD HH:mm:ss" */
  add_order_time: T.String(),
  order_sn: T.String(),
  star: T.Integer({ minimum: 1, maximum: 5 }),
  /** when the rating was given, "YYYY-MM-DD HH:mm:ss" */
  createtime: T.String(),
  content: T.String(),
})
export type RatingRecord = Static<typeof RatingRecord>

/** WeChat Pay's app payment parameters; `prepayid` is the payment's id at the provider */
export const WxPayOrder = T.Object({
  appid: T.String(),
  partnerid: T.String(),
  prepayid: T.String(),
  package: T.Literal('Sign=WXPay'),
  noncestr: T.String(),
  timestamp: T.String(),
  sign: T.String(),
})
export type WxPayOrder = Static<typeof WxPayOrder>

/**
 * Alipay's signed order text: `app_id=…&biz_content=<URL-encoded JSON with out_trade_no, total_amount,
 * subject>&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=…&version=1.0&sign=…`
 */
export const AlipayOrder = T.Object({ response: T.String() })
export type AlipayOrder = Static<typeof AlipayOrder>

const orderSn = Text(64)
/** an amount as typed: a number or its text, checked by the backend as written (text first, so that "+5" stays "+5") */
const TypedAmount = T.Union([Text(16), T.Number()])
const paging = { page: T.Optional(Num), per_page: T.Optional(Num) }

export const ordersContract = {
  'order/my_order_list': route(
    T.Object({ ...common, order_status: Num, ...paging }),
    T.Object({ data: T.Array(OrderRecord) }),
  ),
  'order/cancel_order': route(T.Object({ ...common, order_sn: orderSn, cancel_reason: Text(100) }), T.Null()),
  /** `money`: whole yuan, as typed (a number or its text) */
  'order/order_add_money': route(T.Object({ ...common, order_sn: orderSn, money: TypedAmount }), T.Null()),
  /** `pay_type` 1 WeChat Pay, 2 Alipay (provider order information), 4 balance (paid at once, `data` null) */
  'order/fahuo_pay': route(
    T.Object({ ...common, pay_type: Num, order_sn: orderSn }),
    T.Union([WxPayOrder, AlipayOrder, T.Null()]),
  ),
  'order/detail': route(T.Object({ ...common, order_sn: orderSn }), T.Object({ detail: OrderRecord })),
  /** public: the hotline is shown to anyone */
  'index/get_tel_wechat': route(
    T.Object({ ...common }),
    T.Object({ customer_hotline: T.String(), official_wechat: T.String() }),
    false,
  ),
  'order/add_order_comment': route(
    T.Object({ ...common, order_sn: orderSn, star: Num, content: Text(2000) }),
    T.Null(),
  ),
  'order/comment_list': route(T.Object({ ...common, ...paging }), T.Object({ data: T.Array(RatingRecord) })),
} satisfies Record<string, RouteDef>
