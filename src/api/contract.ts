// Every backend path with the fields the app sends and the `data` it reads back.
// The app takes only the static types from here (import type); the backend stand-in validates each
// route's fields with the same schemas, so the two cannot drift apart.
import { Type as T, type Static, type TSchema } from '@sinclair/typebox'

/** a number the form body carries as text */
const Num = T.Number()
/** an id that may be sent as a number or as its text */
const Id = T.Union([T.Integer(), T.String({ maxLength: 64 })])
const Text = (max = 255) => T.String({ maxLength: max })

/** the common fields most calls carry (the caller puts them in) */
const common = {
  token: T.Optional(Text(128)),
  user_id: T.Optional(Id),
  uni_city_id: T.Optional(Id),
}

export interface RouteDef<F extends TSchema = TSchema, D extends TSchema = TSchema> {
  fields: F
  data: D
  /** the call needs a signed-in user; without one the backend answers 460 */
  auth: boolean
}

function route<F extends TSchema, D extends TSchema>(fields: F, data: D, auth = true): RouteDef<F, D> {
  return { fields, data, auth }
}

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
  'index/qiniu_config': route(T.Object({ ...common }), T.Object({ token: T.String(), cdn: T.String() })),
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
