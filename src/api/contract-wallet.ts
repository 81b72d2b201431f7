// Backend paths of the wallet: the recharge centre and its payments, the account flow, withdrawals
// and the payout account.
import { Type as T, type Static } from '@sinclair/typebox'
import { Num, Text, common, route, type RouteDef } from './schema'
import { WxPayOrder, AlipayOrder } from './contract-orders'

/** yuan, as a number or as a decimal text */
const Amount = T.Union([T.Number(), T.String()])
/** an amount as typed: a number or its text, checked by the backend as written (text first, so that " 5" stays " 5") */
const TypedAmount = T.Union([Text(16), T.Number()])

/** what the recharge centre offers, and the user's balance and monthly card */
export const RechargeCenter = T.Object({
  /** the balance */
  money: Amount,
  /** the deposit to be paid */
  deposit_amount: Amount,
  /** the monthly card's price */
  month_card_amount: Amount,
  /** 1 while the monthly card is offered */
  is_open_member: T.Integer(),
  /** "YYYY-MM-DD", the last day of a valid monthly card; "" without one */
  member_end_time: T.String(),
})
export type RechargeCenter = Static<typeof RechargeCenter>

/** a movement of the account, as the flow lists it */
export const FlowEntry = T.Object({
  title: T.String(),
  /** the amount with its sign, "+100.00" or "-2.00"; without one ("99.00") where no account of the user moved: paid at the provider */
  money: T.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createtime: T.String(),
  remark: T.String(),
})
export type FlowEntry = Static<typeof FlowEntry>

const payment = T.Object({ ...common, pay_type: Num, money: T.Optional(TypedAmount) })
const providerOrder = T.Union([WxPayOrder, AlipayOrder])

export const walletContract = {
  'driver/recharge_center': route(T.Object({ ...common }), RechargeCenter),
  /** `money`: the top-up, whole yuan as typed */
  'driver/money_recharge': route(payment, providerOrder),
  'driver/recharge_deposit': route(payment, providerOrder),
  'driver/recharge_month_card': route(payment, providerOrder),
  'users/account_flow': route(
    T.Object({ ...common, page: T.Optional(Num), per_page: T.Optional(Num) }),
    T.Object({ data: T.Object({ list: T.Array(FlowEntry) }) }),
  ),
  /** `money`: whole yuan as typed; the fee, if any, is taken from it */
  'users/withdrawal': route(T.Object({ ...common, user_type: T.Optional(Num), money: TypedAmount }), T.Null()),
  'driver/deposit_withdrawal': route(T.Object({ ...common }), T.Null()),
  /** `use_type` 0: WeChat */
  'fapi/account_bind': route(T.Object({ ...common, use_type: Num, openid: Text(128) }), T.Null()),
  'fapi/unbind_wechat': route(T.Object({ ...common }), T.Null()),
} satisfies Record<string, RouteDef>
