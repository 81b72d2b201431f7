// The freight of an unloaded order: paid from the wallet at once, or through the payment sandbox,
// whose signed notice settles the order. Either way the order is settled once: the shipper's and
// the driver's wallets move together with the order, and both parties hear of it.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail } from './route'
import { pushToUser } from './notify'
import { NO_ORDER, dueOf, ownOrder, yuanOf } from './orders-record'
import { InsufficientBalance } from '../db/ledger'
import type { OrderLifeRow } from '../db/order-life'
import type { Provider } from '../db/payments'
import { NOTICE_SIGNATURE, NOTICE_TIMESTAMP, PAYEE, createPayment, verifyNotice, type PayNotice } from '../pay/provider'

/** `pay_type` numbers: 1 WeChat Pay, 2 Alipay, 4 the wallet balance */
export const PAY_TYPES = { wxpay: 1, alipay: 2, balance: 4 } as const
const PROVIDER_OF: Record<number, Provider> = { 1: 'wxpay', 2: 'alipay' }

export const PAYING = '支付处理中，请稍后刷新订单'

type Outcome = 'settled' | 'already' | 'state' | 'balance'

/**
 * Settles the freight of an order in state 3: the order to state 4 and paid, the driver credited
 * with the whole amount (fare and tip), and, for a balance payment, the shipper debited. One
 * transaction; `trade_no` is the payment that paid, null for the balance.
 */
export function settleFreight(
  app: FastifyInstance,
  orderSn: string,
  payType: number,
  tradeNo: string | null,
  now = Date.now(),
): { outcome: Outcome; order?: OrderLifeRow } {
  const { orderLife, ledger, payments } = app.repos
  return app.db.transaction((): { outcome: Outcome; order?: OrderLifeRow } => {
    const order = orderLife.bySn(orderSn)
    if (!order) return { outcome: 'state' }
    if (tradeNo && order.pay_trade_no === tradeNo) return { outcome: 'already', order }
    if (order.order_status !== 3 || order.pay_status) return { outcome: 'state', order }
    const due = dueOf(order)
    if (payType === PAY_TYPES.balance) {
      try {
        ledger.move({ user_id: order.user_id, amount: -due, kind: 'freight_pay', note: '支付运费', order_sn: orderSn, now })
      } catch (e) {
        if (e instanceof InsufficientBalance) return { outcome: 'balance', order }
        throw e
      }
    }
    if (!orderLife.settle(order.id, payType, tradeNo, now)) throw new Error(`order ${orderSn} changed while settling`)
    if (order.driver_id) {
      ledger.move({ user_id: order.driver_id, amount: due, kind: 'freight_income', note: '运费收入', order_sn: orderSn, now })
    }
    // the shipper's first paid order earns the shipper's referrer the referral commission
    app.repos.referral.creditFirstOrder(order.user_id, orderSn, now)
    // a cashier still open for this freight can no longer take money
    payments.cancelOpen(orderSn, 'freight', tradeNo ?? '')
    return { outcome: 'settled', order: orderLife.bySn(orderSn) }
  })()
}

/** push 10 to the shipper, 11 to the driver */
export function tellPaid(app: FastifyInstance, order: OrderLifeRow): void {
  const amount = yuanOf(dueOf(order)).toFixed(2)
  pushToUser(app, order.user_id, {
    push_type: 10,
    title: '运费已支付',
    content: `订单${order.order_sn}的运费￥${amount}已支付`,
    payload: { push_type: 10, order_sn: order.order_sn },
  })
  if (order.driver_id) {
    pushToUser(app, order.driver_id, {
      push_type: 11,
      title: '运费已到账',
      content: `订单${order.order_sn}的运费￥${amount}已到账`,
      payload: { push_type: 11, order_sn: order.order_sn },
    })
  }
}

export async function ordersPayRoutes(app: FastifyInstance): Promise<void> {
  const { payments } = app.repos

  defineRoute(app, 'order/fahuo_pay', ({ fields, user }) => {
    const payType = fields.pay_type
    if (payType !== PAY_TYPES.wxpay && payType !== PAY_TYPES.alipay && payType !== PAY_TYPES.balance) {
      return fail('请选择支付方式')
    }
    const order = ownOrder(app, user.id, fields.order_sn)
    if (!order) return fail(NO_ORDER)
    if (order.pay_status) return fail('订单已支付')
    if (order.order_status !== 3) return fail('当前订单状态不可支付')
    // money taken at a cashier whose notice is on its way settles this freight: nothing more may be taken
    if (payments.unacknowledged(order.order_sn, 'freight').length) return fail(PAYING)

    if (payType === PAY_TYPES.balance) {
      const { outcome, order: paid } = settleFreight(app, order.order_sn, payType, null)
      if (outcome === 'balance') return fail('余额不足，请选择其他支付方式')
      if (outcome !== 'settled' || !paid) return fail('当前订单状态不可支付')
      tellPaid(app, paid)
      return ok(null, '支付成功')
    }
    const { order: info } = createPayment(app, {
      order_sn: order.order_sn,
      purpose: 'freight',
      provider: PROVIDER_OF[payType],
      amount: dueOf(order),
      subject: `${PAYEE}-订单${order.order_sn}运费`,
    })
    return ok(info, '获取成功')
  })

  // the sandbox's notice of a payment: checked by its signature over the exact body, settled once
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) =>
      done(null, body),
    )
    scope.post('/notify/pay', async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : ''
      if (!verifyNotice(app.settings.paySecret, req.headers[NOTICE_TIMESTAMP], req.headers[NOTICE_SIGNATURE], body)) {
        req.log.warn('payment notice with a bad signature refused')
        return reply.code(401).send({ code: 'FAIL', msg: '签名错误' })
      }
      let notice: PayNotice
      try {
        notice = JSON.parse(body) as PayNotice
      } catch {
        return reply.code(400).send({ code: 'FAIL', msg: '报文错误' })
      }
      // the signature says the sandbox sent it; its own record says the money was taken
      const payment = typeof notice.id === 'string' ? payments.byId(notice.id) : undefined
      if (!payment || payment.state !== 'paid' || payment.order_sn !== notice.order_sn || payment.amount !== notice.amount) {
        return reply.code(400).send({ code: 'FAIL', msg: '支付单不符' })
      }
      if (payment.purpose !== 'freight') return reply.code(400).send({ code: 'FAIL', msg: '不支持的支付' })
      const order = app.repos.orderLife.bySn(payment.order_sn)
      if (!order || dueOf(order) !== payment.amount) return reply.code(400).send({ code: 'FAIL', msg: '金额不符' })

      const payType = payment.provider === 'wxpay' ? PAY_TYPES.wxpay : PAY_TYPES.alipay
      const { outcome, order: paid } = settleFreight(app, payment.order_sn, payType, payment.id, payment.paid_at ?? Date.now())
      if (outcome === 'settled' && paid) tellPaid(app, paid)
      else if (outcome === 'state') {
        // paid already by other means: the provider would refund it; nothing moves twice here
        req.log.warn({ payment: payment.id, order: payment.order_sn }, 'payment for an order that is not payable')
      }
      return { code: 'SUCCESS' }
    })
  })
}
