// The building blocks of the contract's schemas.
import { Type as T, type TSchema } from '@sinclair/typebox'
import { OrderState } from './vocabulary'

/** a number the form body carries as text */
export const Num = T.Number()
/** an id that may be sent as a number or as its text */
export const Id = T.Union([T.Integer(), T.String({ maxLength: 64 })])
export const Text = (max = 255) => T.String({ maxLength: max })
/** an order's `order_status` in a reply */
export const OrderStatus = T.Integer({ minimum: OrderState.open, maximum: OrderState.cancelled })

/** the common fields most calls carry (the caller puts them in) */
export const common = {
  token: T.Optional(Text(128)),
  user_id: T.Optional(Id),
  uni_city_id: T.Optional(Id),
}

export interface RouteDef<F extends TSchema = TSchema, D extends TSchema = TSchema, A extends boolean = boolean> {
  fields: F
  data: D
  /** the call needs a signed-in user; without one the backend answers 460 */
  auth: A
}

export function route<F extends TSchema, D extends TSchema, A extends boolean = true>(
  fields: F,
  data: D,
  auth: A = true as A,
): RouteDef<F, D, A> {
  return { fields, data, auth }
}

