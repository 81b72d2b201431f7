// Backend paths of the personal area: account, referrer, sign-out.
import { Type as T, type Static } from '@sinclair/typebox'
import { Text, common, route, type RouteDef } from './schema'

/** yuan, as a number or as a decimal text */
const Amount = T.Union([T.Number(), T.String()])
/** a count the backend may send as its text */
const Count = T.Union([T.Integer(), T.String()])

/** the user's money and order figures (wallet, withdrawal, mine page) */
export const AccountDetail = T.Object({
  /** balance */
  money: Amount,
  /** commission earned through referrals */
  extension_commission: Amount,
  order_rebate_amount: Amount,
  /** the driver's deposit */
  deposit: Amount,
  /** 0 when no payout account is bound */
  is_bind_wechat: T.Integer(),
  /** the balance withdrawals of this calendar month (Beijing time): a driver's second one costs a fee */
  withdrawal_count: Count,
  /** the driver's credit score */
  service_points: T.Union([T.Number(), T.String()]),
  /** the user's own orders waiting to be taken */
  user_djd_order: Count,
  /** the user's own orders a driver has taken */
  user_order_total: Count,
  /** the user's own unloaded orders, freight due */
  user_yxh_order: Count,
  /** the user's own completed orders */
  user_ywc_order: Count,
})
export type AccountDetail = Static<typeof AccountDetail>

export const mineContract = {
  'users/account_detail': route(T.Object({ ...common }), AccountDetail),
  /** `data` is null while no referrer is bound */
  'users/my_referee': route(T.Object({ ...common }), T.Union([T.Object({ mobile: T.String() }), T.Null()])),
  'users/refereeset': route(T.Object({ ...common, invite_code: Text(32) }), T.Null()),
  'users/logout': route(T.Object({ ...common }), T.Null()),
} satisfies Record<string, RouteDef>
