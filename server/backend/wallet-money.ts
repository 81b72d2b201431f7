// The wallet's money rules shared by its routes, the freight settlement and the payment notices:
// the settings in fen, the monthly card, the commission on a freight and the crediting of a paid
// top-up, deposit or card. Each runs inside its caller's transaction.
import type { FastifyInstance } from 'fastify'
import type { RechargeRow } from '../db/wallet'
import type { PaymentRow } from '../db/payments'
import type { OrderLifeRow } from '../db/order-life'
import { WALLET_SETTINGS } from '../db/seed-wallet'
import { beijingTime } from './orders-record'

/** a monthly card runs this long from its purchase, or from the end of the card it extends */
export const CARD_DAYS = 30
const DAY = 24 * 3600_000

/** whole yuan of a setting, in fen; the first setting's value when the row is unreadable */
function settingFen(app: FastifyInstance, key: 'deposit_amount' | 'month_card_amount' | 'withdrawal_fee'): number {
  const text = app.repos.site.get(key)
  const n = /^\d{1,7}$/.test(text) ? Number(text) : Number(WALLET_SETTINGS[key])
  return n * 100
}

/** the platform's commission on a fare, percent; the first setting's value when the row is unreadable */
function commissionPercent(app: FastifyInstance): number {
  const rate = app.repos.site.get('commission_rate')
  return /^\d{1,2}(\.\d{1,2})?$/.test(rate) ? Number(rate) : Number(WALLET_SETTINGS.commission_rate)
}

export function walletSettings(app: FastifyInstance) {
  const percent = commissionPercent(app)
  return {
    deposit: settingFen(app, 'deposit_amount'),
    monthCard: settingFen(app, 'month_card_amount'),
    withdrawalFee: settingFen(app, 'withdrawal_fee'),
    cardOffered: app.repos.site.get('is_open_member') === '1',
    commissionPercent: percent,
  }
}

/** the driver's monthly card is valid at that moment */
export const cardValid = (app: FastifyInstance, userId: number, now = Date.now()) => app.repos.wallet.memberEnd(userId) > now

/** the last day of a valid card, "YYYY-MM-DD" in Beijing time; "" without one */
export function cardEndText(app: FastifyInstance, userId: number, now = Date.now()): string {
  const end = app.repos.wallet.memberEnd(userId)
  return end > now ? beijingTime(end - 1).slice(0, 10) : ''
}

/** yuan text with two decimals from fen */
const yuanText = (fen: number) => (fen / 100).toFixed(2)

/**
 * The platform's commission on a freight the driver was paid for: a share of the fare, never of the
 * tip; none while his monthly card is valid. Taken from his wallet, where the freight has just been
 * credited; for cash he kept, as far as his balance covers it. The remark of the freight's entry says
 * which it was. Returns the commission taken, fen.
 */
export function chargeCommission(
  app: FastifyInstance,
  order: Pick<OrderLifeRow, 'driver_id' | 'order_sn' | 'total_price'>,
  now = Date.now(),
): number {
  const { ledger, users } = app.repos
  const driver = order.driver_id
  if (!driver) return 0
  if (cardValid(app, driver, now)) {
    ledger.setRemark(order.order_sn, 'freight_income', '月卡有效，免收佣金')
    return 0
  }
  // only the rate: each settlement of a freight reads it
  const percent = commissionPercent(app)
  const due = Math.round((order.total_price * percent) / 100)
  const amount = Math.min(due, users.byId(driver)?.money ?? 0)
  if (amount <= 0) return 0
  ledger.move({
    user_id: driver,
    amount: -amount,
    kind: 'commission',
    note: '平台佣金',
    remark: `订单${order.order_sn}运费${yuanText(order.total_price)}元的${percent}%` + (amount < due ? '（余额不足，按余额扣除）' : ''),
    order_sn: order.order_sn,
    now,
  })
  ledger.book('commission', amount, order.order_sn, now)
  ledger.setRemark(order.order_sn, 'freight_income', `扣除平台佣金${yuanText(amount)}元`)
  return amount
}

const TITLES: Record<RechargeRow['kind'], string> = { money: '余额充值', deposit: '押金充值', month_card: '月卡充值' }
const PROVIDERS: Record<PaymentRow['provider'], string> = { wxpay: '微信支付', alipay: '支付宝支付' }

export type CreditOutcome = 'credited' | 'already' | 'refund'

/**
 * Credits a paid recharge once: the top-up to the wallet, the deposit to the deposit (the driver may
 * take orders), or a month more on the card. A deposit paid while one is held is money the provider
 * hands back: it is kept as a refund due and credits nothing.
 */
export function creditRecharge(app: FastifyInstance, payment: PaymentRow, now = Date.now()): CreditOutcome {
  const { wallet, ledger, users } = app.repos
  return app.db.transaction((): CreditOutcome => {
    const r = wallet.recharge(payment.order_sn)
    if (!r || r.amount !== payment.amount) throw new Error(`payment ${payment.id} matches no recharge`)
    if (!wallet.markCredited(r.sn, now)) return 'already'
    ledger.book('provider', -r.amount, payment.id, now)
    const remark = PROVIDERS[payment.provider]
    const user = users.byId(r.user_id)!
    if (r.kind === 'money') {
      ledger.move({ user_id: r.user_id, amount: r.amount, kind: 'recharge', note: TITLES.money, remark, order_sn: r.sn, now })
    } else if (r.kind === 'deposit') {
      if (user.is_deposit) {
        ledger.book('refunds_due', r.amount, payment.id, now)
        return 'refund'
      }
      ledger.move({ user_id: r.user_id, amount: r.amount, kind: 'deposit_pay', account: 'deposit', note: TITLES.deposit, remark, order_sn: r.sn, now })
      wallet.depositPaid(r.user_id)
    } else {
      const end = Math.max(wallet.memberEnd(r.user_id), now) + CARD_DAYS * DAY
      wallet.setMemberEnd(r.user_id, end)
      ledger.book('card_sales', r.amount, payment.id, now)
      ledger.move({
        user_id: r.user_id,
        amount: -r.amount,
        kind: 'month_card',
        account: 'card',
        note: TITLES.month_card,
        remark: `${remark}，有效期至${beijingTime(end - 1).slice(0, 10)}`,
        order_sn: r.sn,
        now,
      })
    }
    return 'credited'
  })()
}
