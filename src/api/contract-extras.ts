// Backend paths of the driver's extras: the credit score's movements, the working figures, car-sticker
// records and car-loan applications.
import { Type as T, type Static } from '@sinclair/typebox'
import { Id, Num, Text, common, route, type RouteDef } from './schema'

/** a movement of the credit score */
export const PointMovement = T.Object({
  /** why the score moved (shown as "您因【…】"); may be empty */
  remark: T.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createtime: T.String(),
  /** 1 a deduction, anything else an addition */
  type: T.Integer(),
  /** the size of the change, without sign */
  points: T.Integer(),
})
export type PointMovement = Static<typeof PointMovement>

/** the driver's working figures */
export const DriverStatistics = T.Object({
  /** percentage of the orders he took that he completed rather than gave up */
  completion_rate: T.Number(),
  /** the average of his ratings */
  star: T.Number(),
  /** the credit score */
  service_points: T.Integer(),
  /** orders completed today (China time) */
  complete_order: T.Integer(),
  /** orders completed this week, from Monday (China time) */
  week_order: T.Integer(),
})
export type DriverStatistics = Static<typeof DriverStatistics>

export const StickerRecord = T.Object({
  id: T.Integer(),
  /** the photo addresses, in slot order */
  images: T.Array(T.String()),
  /** "YYYY-MM-DD HH:mm:ss" */
  createtime: T.String(),
})
export type StickerRecord = Static<typeof StickerRecord>

const paging = { page: T.Optional(Num), per_page: T.Optional(Num) }

export const extrasContract = {
  /** the driver's own movements, newest first */
  'driver/point': route(T.Object({ ...common, ...paging }), T.Object({ data: T.Array(PointMovement) })),
  'driver/statistics': route(T.Object({ ...common }), DriverStatistics),
  /** `images`: the three photo addresses of the driver's own uploads, in slot order, joined by "," */
  'driver/upload_car_sticker': route(T.Object({ ...common, images: Text(3 * 512 + 2) }), T.Null()),
  /** the driver's own records, newest first */
  'driver/my_car_sticker_list': route(
    T.Object({ ...common, ...paging }),
    T.Object({ list: T.Object({ data: T.Array(StickerRecord) }) }),
  ),
  /** one of the driver's own records, never his newest */
  'driver/delete_car_sticker': route(T.Object({ ...common, id: Id }), T.Null()),
  /** only for a user to whom car loans are offered (`is_open_loan` 1) */
  'driver/apply_car_loan': route(T.Object({ ...common, name: Text(32), mobile: Text(32) }), T.Null()),
} satisfies Record<string, RouteDef>
