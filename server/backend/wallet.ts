// The recharge centre and the account flow: what the user can pay into the platform, the payment
// orders for a top-up, the deposit and the monthly card (credited by the payment sandbox's signed
// notice, once), and the account's movements.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail, type Reply } from './route'
import { beijingTime } from './orders-record'
import { pageOf } from './orders'
import { cardEndText, walletSettings } from './wallet-money'
import { PAYEE } from '../pay/provider'
import { PAY_DOWN, closeOpenRecharges, startPayment } from './payments'
import { PROVIDER_OF } from '../../src/api/vocabulary'
import { yuan, type UserRow } from '../db/users'
import type { RechargeKind } from '../db/wallet'
import type { FlowRow } from '../db/ledger'
import type { FlowEntry } from '../../src/api/contract-wallet'

/** the largest top-up, whole yuan */
export const MAX_TOP_UP = 10000
const SUBJECTS: Record<RechargeKind, string> = { money: '余额充值', deposit: '押金充值', month_card: '月卡充值' }

/** a whole number of yuan written with digits only, without a leading zero; undefined otherwise */
export function wholeYuan(v: unknown): number | undefined {
  const text = typeof v === 'number' ? String(v) : v
  return typeof text === 'string' && /^[1-9]\d{0,7}$/.test(text) ? Number(text) : undefined
}

/**
 * a flow entry for the list: the amount with its sign, or without one where none of the user's accounts
 * moved (the monthly card, paid at the provider: a "-99.00" would read as a debit of the balance)
 */
export function flowEntry(r: FlowRow): FlowEntry {
  const sign = r.account === 'card' ? '' : r.amount > 0 ? '+' : '-'
  return { title: r.note, money: sign + yuan(Math.abs(r.amount)), createtime: beijingTime(r.created_at), remark: r.remark }
}

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { wallet, ledger } = app.repos

  // the three kinds answer alike: the provider's order information
  async function paymentOrder(user: UserRow, kind: RechargeKind, payType: number, amount: number): Promise<Reply<'driver/money_recharge'>> {
    const provider = PROVIDER_OF[payType]
    if (!provider) return fail('请选择支付方式')
    // only the newest cashier of a kind can take money: two open deposit payments cannot both be paid
    if (!(await closeOpenRecharges(app, user.id, kind))) return fail(PAY_DOWN)
    const r = wallet.createRecharge(user.id, kind, amount)
    const started = await startPayment(app, { order_sn: r.sn, purpose: kind, provider, amount, subject: `${PAYEE}-${SUBJECTS[kind]}` })
    return started ? ok(started.order, '获取成功') : fail(PAY_DOWN)
  }

  defineRoute(app, 'driver/recharge_center', ({ user }) => {
    const s = walletSettings(app)
    return ok(
      {
        money: yuan(user.money),
        deposit_amount: yuan(s.deposit),
        month_card_amount: yuan(s.monthCard),
        is_open_member: s.cardOffered ? 1 : 0,
        member_end_time: cardEndText(app, user.id),
      },
      '获取成功',
    )
  })

  defineRoute(app, 'driver/money_recharge', ({ fields, user }) => {
    const amount = wholeYuan(fields.money)
    if (amount === undefined) return fail('请输入正确的充值金额')
    if (amount > MAX_TOP_UP) return fail(`充值金额不得大于${MAX_TOP_UP}`)
    return paymentOrder(user, 'money', fields.pay_type, amount * 100)
  })

  defineRoute(app, 'driver/recharge_deposit', { role: 'driver' }, ({ fields, user }) => {
    if (user.is_deposit) return fail('您已缴纳押金，无需重复缴纳')
    return paymentOrder(user, 'deposit', fields.pay_type, walletSettings(app).deposit)
  })

  defineRoute(app, 'driver/recharge_month_card', { role: 'driver' }, ({ fields, user }) => {
    const s = walletSettings(app)
    if (!s.cardOffered) return fail('暂未开放月卡')
    return paymentOrder(user, 'month_card', fields.pay_type, s.monthCard)
  })

  defineRoute(app, 'users/account_flow', ({ fields, user }) => {
    const paging = pageOf(fields.page, fields.per_page)
    if (typeof paging === 'string') return fail(paging)
    const list = ledger.entries(user.id, paging.limit, paging.offset).map(flowEntry)
    return ok({ data: { list } }, '获取成功')
  })
}
