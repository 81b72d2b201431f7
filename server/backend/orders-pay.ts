// The freight of an unloaded order: paid from the wallet at once, or through the payment sandbox,
// whose signed notice settles the order. Either way the order is settled once: the shipper's and
// the driver's wallets move together with the order, and both parties hear of it.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail, type Failure } from './route'
import { FREIGHT_PAY_TYPES, OrderState, PAY_TYPE_OF, PROVIDER_OF, PayType, PushType } from '../../src/api/vocabulary'
import { pushOrder } from './notify'
import { NO_ORDER, shipperOrder } from './route'
import { dueOf, yuanOf } from './orders-record'
import { InsufficientBalance } from '../db/ledger'
import type { OrderLifeRow } from '../db/order-life'
import { PAYEE, type PayNotice } from '../pay/provider'
import { PAY_DOWN, closeOpen, paymentUnderWay, startPayment } from './payments'
import { queryProviderOrder } from './clients/pay'
import { standIn } from '../plugin'
import { refuse, signedNotices } from './notices'
import { chargeCommission, creditRecharge } from './wallet-money'
import { trackerOf } from './tracker'

export const PAYING = '支付处理中，请稍后刷新订单'

/**
 * Why an order's freight cannot be paid now (`notNow` when it is not yet unloaded), or undefined when
 * it can: already paid, or money taken at a cashier whose notice is on its way, which settles it.
 */
export async function freightRefusal(app: FastifyInstance, order: OrderLifeRow, notNow: string): Promise<Failure | undefined> {
  if (order.pay_status) return fail('订单已支付')
  if (order.order_status !== OrderState.unloaded) return fail(notNow)
  const underWay = await paymentUnderWay(app, order.order_sn, 'freight')
  if (underWay !== false) return fail(underWay ? PAYING : PAY_DOWN)
  return undefined
}

type Outcome = 'settled' | 'already' | 'state' | 'balance'

/**
 * Settles the freight of an order in state 3: the order to state 4 and paid, the driver credited
 * with the whole amount (fare and tip) less the platform's commission, and, for a balance payment,
 * the shipper debited; money from a provider is booked as received. One transaction; `trade_no` is
 * the payment that paid, null for the balance.
 */
export function settleFreight(
  app: FastifyInstance,
  orderSn: string,
  payType: number,
  tradeNo: string | null,
  now = Date.now(),
): { outcome: Outcome; order?: OrderLifeRow } {
  const { orderLife, ledger } = app.repos
  return app.db.transaction((): { outcome: Outcome; order?: OrderLifeRow } => {
    const order = orderLife.bySn(orderSn)
    if (!order) return { outcome: 'state' }
    if (tradeNo && order.pay_trade_no === tradeNo) return { outcome: 'already', order }
    if (order.order_status !== OrderState.unloaded || order.pay_status) return { outcome: 'state', order }
    const due = dueOf(order)
    if (payType === PayType.balance) {
      try {
        ledger.move({ user_id: order.user_id, amount: -due, kind: 'freight_pay', note: '支付运费', order_sn: orderSn, now })
      } catch (e) {
        if (e instanceof InsufficientBalance) return { outcome: 'balance', order }
        throw e
      }
    }
    if (!orderLife.settle(order.id, payType, tradeNo, now)) throw new Error(`order ${orderSn} changed while settling`)
    if (tradeNo) ledger.book('provider', -due, tradeNo, now)
    if (order.driver_id) {
      ledger.move({ user_id: order.driver_id, amount: due, kind: 'freight_income', note: '运费收入', order_sn: orderSn, now })
      chargeCommission(app, order, now)
    } else if (tradeNo) {
      // nobody to pay: the platform holds it until it is handed back
      ledger.book('refunds_due', due, tradeNo, now)
    }
    // the shipper's first paid order earns the shipper's referrer the referral commission
    app.repos.referral.creditFirstOrder(order.user_id, orderSn, now)
    return { outcome: 'settled', order: orderLife.bySn(orderSn) }
  })()
}

/** money a provider took for something no longer payable: received, and due back, once per payment */
function bookRefund(app: FastifyInstance, paymentId: string, amount: number): void {
  const { ledger } = app.repos
  app.db.transaction(() => {
    if (ledger.booked('refunds_due', paymentId)) return
    ledger.book('provider', -amount, paymentId)
    ledger.book('refunds_due', amount, paymentId)
  })()
}

/** both parties' order lists follow the payment */
export function tellPaid(app: FastifyInstance, order: OrderLifeRow): void {
  const amount = yuanOf(dueOf(order)).toFixed(2)
  const sn = order.order_sn
  pushOrder(app, order.user_id, PushType.shipperOrders, sn, '运费已支付', `订单${sn}的运费￥${amount}已支付`)
  trackerOf(app).changed(sn)
  if (order.driver_id) pushOrder(app, order.driver_id, PushType.driverOrders, sn, '运费已到账', `订单${sn}的运费￥${amount}已到账`)
}

export const ordersPayRoutes = standIn('backend-orders-pay', async (app: FastifyInstance) => {
  const { payments } = app.repos

  defineRoute(app, 'order/fahuo_pay', async ({ fields, user }) => {
    const payType = fields.pay_type
    if (!FREIGHT_PAY_TYPES.includes(payType)) return fail('请选择支付方式')
    const order = shipperOrder(app, user, fields.order_sn)
    if (!order) return fail(NO_ORDER)
    const refused = await freightRefusal(app, order, '当前订单状态不可支付')
    if (refused) return refused

    const provider = PROVIDER_OF[payType]
    if (!provider) {
      const { outcome, order: paid } = settleFreight(app, order.order_sn, payType, null)
      if (outcome === 'balance') return fail('余额不足，请选择其他支付方式')
      if (outcome !== 'settled' || !paid) return fail('当前订单状态不可支付')
      // a cashier still open for this freight can no longer take money
      await closeOpen(app, order.order_sn, 'freight')
      tellPaid(app, paid)
      return ok(null, '支付成功')
    }
    const started = await startPayment(app, {
      order_sn: order.order_sn,
      purpose: 'freight',
      provider,
      amount: dueOf(order),
      subject: `${PAYEE}-订单${order.order_sn}运费`,
    })
    return started ? ok(started.order, '获取成功') : fail(PAY_DOWN)
  })

  // the sandbox's notice of a payment: checked by its signature over the exact body, settled once
  await signedNotices<PayNotice>(app, '/notify/pay', async (notice, reply) => {
    // the signature says the provider sent it, the backend's record that it asked for this payment,
    // and the provider, asked again, that it took the money
    const asked = typeof notice.id === 'string' ? payments.byId(notice.id) : undefined
    if (!asked || asked.order_sn !== notice.order_sn || asked.amount !== notice.amount || asked.purpose !== notice.purpose) {
      return refuse(reply, '支付单不符')
    }
    if ((await queryProviderOrder(app, asked.id)) !== 'paid') return refuse(reply, '支付单不符')
    payments.markPaid(asked.id, Number.isSafeInteger(notice.paid_at) ? notice.paid_at : Date.now())
    const payment = payments.byId(asked.id)!
    if (payment.purpose !== 'freight') {
      creditRecharge(app, payment)
      return { code: 'SUCCESS' }
    }
    const order = app.repos.orderLife.bySn(payment.order_sn)
    if (!order || dueOf(order) !== payment.amount) return refuse(reply, '金额不符')

    const payType = PAY_TYPE_OF[payment.provider]
    const { outcome, order: paid } = settleFreight(app, payment.order_sn, payType, payment.id, payment.paid_at ?? Date.now())
    if (outcome === 'settled' && paid) {
      await closeOpen(app, payment.order_sn, 'freight', payment.id)
      tellPaid(app, paid)
    } else if (outcome === 'state') {
      // paid already by other means: the money taken is handed back by the provider, booked once
      app.log.warn({ payment: payment.id, order: payment.order_sn }, 'payment for an order that is not payable')
      bookRefund(app, payment.id, payment.amount)
    }
    return { code: 'SUCCESS' }
  })
})
