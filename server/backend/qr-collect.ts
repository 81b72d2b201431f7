// The driver's payment QR collection: a sandbox payment for the freight of his unloaded order, whose
// cashier address the driver's phone shows as a QR code; the shipper opens it and pays, and the
// sandbox's signed notice settles the order as any online payment does. The driver then asks
// whether the order is paid.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { OrderState, PROVIDER_OF } from '../../src/api/vocabulary'
import { NO_ORDER, defineRoute, driverOrder, ok, fail } from './route'
import { freightRefusal } from './orders-pay'
import { dueOf } from './orders-record'
import { PAYEE, cashierPath } from '../pay/provider'
import { PAY_DOWN, startPayment } from './payments'
import { standIn } from '../plugin'

/** a code other than 0 (which means "not paid yet") for the query's refusals */
export const QUERY_REFUSED = 2

// a host name or address with an optional port, nothing else
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/**
 * The address a phone scanning the code can open: absolute, on the host the driver's phone reached,
 * when that is a well-formed host; otherwise the same-origin path.
 */
export function cashierAddress(req: FastifyRequest, path: string): string {
  const host = req.headers.host ?? ''
  return HOST.test(host) ? `${req.protocol}://${host}${path}` : path
}

export const qrCollectRoutes = standIn('backend-qr-collect', async (app: FastifyInstance) => {
  defineRoute(app, 'order/get_qrcode', { role: 'certifiedDriver' }, async ({ fields, user, req }) => {
    const provider = PROVIDER_OF[fields.pay_type]
    if (!provider) return fail('请选择支付方式')
    const order = driverOrder(app, user, fields.order_sn)
    if (!order) return fail(NO_ORDER)
    const refused = await freightRefusal(app, order, '当前订单状态不可收款')
    if (refused) return refused
    const started = await startPayment(app, {
      order_sn: order.order_sn,
      purpose: 'freight',
      provider,
      amount: dueOf(order),
      subject: `${PAYEE}-订单${order.order_sn}运费`,
    })
    if (!started) return fail(PAY_DOWN)
    const path = cashierPath(started.payment)
    // an outside provider's cashier is on its own address
    const payUrl = app.settings.payUrl
    const qr = payUrl ? new URL(path.replace(/^\/pay\//, ''), payUrl).href : cashierAddress(req, path)
    return ok({ qr_code: qr }, '获取成功')
  })

  const QUERY = { role: 'certifiedDriver', order: 'driver', code: QUERY_REFUSED } as const
  defineRoute(app, 'order/query_order_pay', QUERY, ({ order }) => {
    if (order.pay_status) return ok(null, '用户已完成支付')
    if (order.order_status === OrderState.cancelled) return fail('订单已取消', QUERY_REFUSED)
    return fail('用户未支付', 0)
  })
})
