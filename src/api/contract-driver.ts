// Backend paths of the driver's work: online state, nearby orders, the driver's own orders, notices and
// posters, grabbing and giving up, loading and unloading, cash and QR collection, complaints and the
// driver's order detail (also fetched directly, without the backend client, by the order map).
import { Type as T, type Static } from '@sinclair/typebox'
import { Num, OrderStatus, Text, common, route, type RouteDef } from './schema'

/** a stop after the start, as the driver's pages read it */
export const DriverStopRecord = T.Object({
  /** the backend's key of the stop within the order, sent back when it is unloaded: 1 or 2 */
  sort: T.Integer(),
  point: T.String(),
  floor_info: T.String(),
  name: T.String(),
  /** as the start's number: "" while open, masked once completed or cancelled */
  mobile: T.String(),
  lng: T.Number(),
  lat: T.Number(),
  /** "YYYY-MM-DD HH:mm:ss" once unloaded, "" until then */
  unload_time: T.String(),
})
export type DriverStopRecord = Static<typeof DriverStopRecord>

/** a stop of the driver's order detail: the board's stop and its unloading photos */
export const DriverStopDetail = T.Object({
  ...DriverStopRecord.properties,
  /** unloading photo addresses, empty until unloaded */
  unload_image: T.Array(T.String()),
})
export type DriverStopDetail = Static<typeof DriverStopDetail>

/** a goods type of an order */
export const DriverGoodsType = T.Object({ type_name: T.String() })
export type DriverGoodsType = Static<typeof DriverGoodsType>

/** an order as the driver's board reads it; amounts in yuan */
export const DriverOrderRecord = T.Object({
  order_sn: T.String(),
  /** 0 open, 1 taken, 2 loaded, 3 unloaded, 4 completed, 5 cancelled */
  order_status: OrderStatus,
  /** 2 booked for a later time, 1 for now */
  order_type: T.Integer(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createtime: T.String(),
  /** "YYYY-MM-DD HH:mm" of a booked order, "" otherwise */
  appointment_car_time: T.String(),
  /** the vehicle model's name (the nearby orders read this one) */
  car_model_name: T.String(),
  /** the same name (the driver's own lists read this one) */
  model_name: T.String(),
  goods_type_arr: T.Array(DriverGoodsType),
  delivery_point: T.String(),
  delivery_point_lng: T.Number(),
  delivery_point_lat: T.Number(),
  shipper_floor_info: T.String(),
  shipper_name: T.String(),
  /** "" while the order is open; masked ("138****0001") once it is completed or cancelled */
  shipper_mobile: T.String(),
  /** one or two stops in travel order: with two, the stop on the way and then the destination */
  order_delivery: T.Array(DriverStopRecord, { minItems: 1, maxItems: 2 }),
  /** the route length, metres */
  distance: T.Number(),
  /** the fare, without the tip */
  total_price: T.Number(),
  /** the tip, 0 when none */
  price_increase: T.Number(),
  remark: T.String(),
  /** 0 the secondary order of a merged pair, 1 otherwise */
  is_main_order: T.Integer(),
  /** 0 while the driver has not reported the shipper of this order */
  is_complaint: T.Integer(),
})
export type DriverOrderRecord = Static<typeof DriverOrderRecord>

/** a single open order near the driver */
export const NearbySingle = T.Intersect([DriverOrderRecord, T.Object({ is_merge: T.Literal(0) })])
/** two open orders with a common start and direction, taken together: grabbing takes the first */
export const NearbyPair = T.Object({
  is_merge: T.Literal(1),
  /** the main order ("主") */
  first_order: DriverOrderRecord,
  /** the secondary order ("次") */
  second_order: DriverOrderRecord,
})
export const NearbyEntry = T.Union([NearbySingle, NearbyPair])
export type NearbyEntry = Static<typeof NearbyEntry>

/** the driver's order detail: the board's record, its stops with their photos, and these further fields */
export const DriverOrderDetail = T.Object({
  ...DriverOrderRecord.properties,
  order_delivery: T.Array(DriverStopDetail, { minItems: 1, maxItems: 2 }),
  /** 0 freight not paid, 1 paid */
  pay_status: T.Integer(),
  /** the goods type names, joined by "、" */
  goods_type: T.String(),
  /** 1 full load, 2 half load, 3 a little */
  goods_num: T.Integer(),
  /** "" unless cancelled with a reason */
  cancel_reason: T.String(),
  /** loading photo addresses */
  shipment_image: T.Array(T.String()),
})
export type DriverOrderDetail = Static<typeof DriverOrderDetail>

/** an article; the board's notices strip reads `id` and `notice_title` */
export const NoticeRecord = T.Object({
  id: T.Integer(),
  notice_title: T.String(),
  /** "YYYY-MM-DD HH:mm" */
  createtime: T.Optional(T.String()),
  /** picture addresses */
  notice_avatar: T.Optional(T.Array(T.String())),
})
export type NoticeRecord = Static<typeof NoticeRecord>

const orderSn = Text(64)
const paging = { page: T.Optional(Num), per_page: T.Optional(Num) }
/** a stop's `sort` as the form carries it; the loading confirmation sends it empty or not at all */
const Sort = T.Union([T.Integer(), Text(8)])
/** uploaded photo addresses joined by "," (at most three) */
const FilePath = Text(3 * 512 + 2)

export const driverContract = {
  /** `status` 1 online, 0 offline; only a certified driver */
  'users/driveronset': route(T.Object({ ...common, status: Num }), T.Null()),
  /** open orders of the city near (`lng`, `lat`), nearest first; merged pairs as one entry */
  'jiedan/get_receiving_orders': route(
    T.Object({ ...common, lng: Num, lat: Num, ...paging }),
    T.Object({ list: T.Array(NearbyEntry) }),
  ),
  /** the driver's own orders in state `order_status` (1 to 5), the latest changed first */
  'driver/order_list': route(
    T.Object({ ...common, order_status: Num, ...paging }),
    T.Object({ data: T.Array(DriverOrderRecord) }),
  ),
  /** public: articles of category `notype` (0 system notices, 1 news, 2 industry news), newest first */
  'Article/notices': route(
    T.Object({ ...common, notype: T.Optional(Num), pagesize: T.Optional(Num), page: T.Optional(Num) }),
    T.Object({ list: T.Object({ data: T.Array(NoticeRecord) }) }),
    false,
  ),
  /** the board's poster while offline (`start_order`) and while online (`end_order`); "" for none */
  'index/order_poster': route(T.Object({ ...common }), T.Object({ start_order: T.String(), end_order: T.String() })),
  /** code 8 without the deposit */
  'jiedan/grabbing': route(T.Object({ ...common, order_sn: orderSn }), T.Null()),
  /** code 8 without the deposit; the order is offered again */
  'driver/driver_cancel_order': route(T.Object({ ...common, order_sn: orderSn }), T.Null()),
  'driver/confirm_shipment': route(
    T.Object({ ...common, order_sn: orderSn, file_path: FilePath, sort: T.Optional(Sort) }),
    T.Null(),
  ),
  /** `data.order_status` is 3 once every stop is unloaded, else 2 */
  'driver/confirm_unload': route(
    T.Object({ ...common, order_sn: orderSn, file_path: FilePath, sort: Sort }),
    T.Object({ order_status: T.Integer() }),
  ),
  'order/driver_cash_received': route(T.Object({ ...common, order_sn: orderSn }), T.Null()),
  'driver/complaint_user': route(
    T.Object({ ...common, order_sn: orderSn, complaint_content: Text(100) }),
    T.Null(),
  ),
  /**
   * `pay_type` 2 Alipay, 1 WeChat Pay. `qr_code`: the address of the payment's cashier,
   * `<origin>/pay/cashier?provider=<alipay|wxpay>&id=<payment id>`, drawn as a QR code for the shipper to open
   */
  'order/get_qrcode': route(T.Object({ ...common, order_sn: orderSn, pay_type: Num }), T.Object({ qr_code: T.String() })),
  /** code 1 paid, code 0 not yet */
  'order/query_order_pay': route(T.Object({ ...common, order_sn: orderSn }), T.Null()),
  /**
   * The assigned driver's order, or an open order for an online driver. The order map posts it directly
   * with `token`, `user_id`, `order_sn` and `uni_city_id` in the body and no `token` header.
   */
  'driver/order_detail': route(T.Object({ ...common, order_sn: orderSn }), T.Object({ detail: DriverOrderDetail })),
} satisfies Record<string, RouteDef>
