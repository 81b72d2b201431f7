// The payment sandbox, at /pay: it stands in for WeChat Pay and Alipay. The backend asks it for a
// payment over its merchant calls (./merchant, signed like its notices) and hands the provider's
// order information to the app; the app opens the cashier; a confirmed payment is told to the backend
// in a signed notice, which is sent again until the backend has acknowledged it. Its orders are its
// own table (./orders).
//   GET  /pay/cashier?provider=<wxpay|alipay>&id=<payment id>   the cashier page
//   POST /pay/api/confirm {id}                                  pay
//   POST /pay/api/cancel  {id}                                  give up
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { cashierPage, missingPage } from './cashier'
import { sandboxPage } from '../html/sandbox'
import { NOTIFY_URL, PAYMENT_TTL, type PayNotice, type Provider } from './provider'
import { PAYMENT_ID, payOrders, type PayOrderRow } from './orders'
import { merchantRoutes } from './merchant'
import { postSigned } from './notice'
import { settlePayout } from './payout'
import { standIn } from '../plugin'

/** tells the backend of a paid payment; true once the backend has acknowledged it */
export async function sendNotice(app: FastifyInstance, p: PayOrderRow, now = Date.now()): Promise<boolean> {
  const notice: PayNotice = {
    id: p.id,
    order_sn: p.order_sn,
    purpose: p.purpose,
    provider: p.provider,
    amount: p.amount,
    paid_at: p.paid_at ?? now,
  }
  const acknowledged = await postSigned(app, NOTIFY_URL, notice, now)
  if (acknowledged) payOrders(app).markNotified(p.id, now)
  else app.log.warn({ payment: p.id }, 'payment notice not acknowledged')
  return acknowledged
}

const IdBody = T.Object({ id: T.String({ maxLength: 64 }) }, { additionalProperties: false })
type IdBody = Static<typeof IdBody>

const CashierQuery = T.Object({
  provider: T.Optional(T.String({ maxLength: 16 })),
  id: T.Optional(T.String({ maxLength: 64 })),
})
type CashierQuery = Static<typeof CashierQuery>

interface Answer {
  code: 0 | 1
  msg: string
  status?: 'paid' | 'cancelled'
}

export const paySandbox = standIn('pay', async (app: FastifyInstance) => {
  const payments = payOrders(app)

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error.validation) return reply.code(400).send({ code: 0, msg: '参数错误' } satisfies Answer)
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send({ code: 0, msg: '请求无效' })
    req.log.error({ err: { message: error.message, stack: error.stack } }, 'payment sandbox failed')
    return reply.code(500).send({ code: 0, msg: '支付服务繁忙，请稍后重试' } satisfies Answer)
  })

  const find = (id: string) => (PAYMENT_ID.test(id) ? payments.byId(id) : undefined)

  /** a payment left open too long is closed, as the providers close theirs */
  function expired(p: PayOrderRow, now: number): boolean {
    if (p.state !== 'created' || now - p.created_at <= PAYMENT_TTL) return false
    payments.markCancelled(p.id)
    return true
  }

  const answer = (reply: FastifyReply, status: number, a: Answer) => reply.code(status).send(a)

  await merchantRoutes(app, expired, (sn, outcome, reason) => settlePayout(app, sn, outcome, reason))

  app.get<{ Querystring: CashierQuery }>('/cashier', { schema: { querystring: CashierQuery } }, async (req, reply) => {
    const nonce = sandboxPage(reply)
    const p = find(req.query.id ?? '')
    // the address names the provider as the app's payment call opened it; another provider's id is no payment here
    if (!p || p.provider !== (req.query.provider as Provider)) return reply.code(404).send(missingPage(nonce))
    expired(p, Date.now())
    return cashierPage(payments.byId(p.id)!, nonce)
  })

  app.post<{ Body: IdBody }>('/api/confirm', { schema: { body: IdBody } }, async (req, reply) => {
    const now = Date.now()
    const p = find(req.body.id)
    if (!p) return answer(reply, 404, { code: 0, msg: '支付单不存在' })
    if (expired(p, now)) return answer(reply, 409, { code: 0, msg: '支付已超时，请重新发起支付' })
    if (p.state === 'cancelled') return answer(reply, 409, { code: 0, msg: '该支付已取消' })
    if (p.state === 'paid') {
      // the money was taken once; a notice the backend missed is sent again, nothing is paid again
      if (!p.notified_at) await sendNotice(app, p, now)
      return answer(reply, 409, { code: 0, msg: '该支付已完成，请勿重复支付' })
    }
    if (!payments.markPaid(p.id, now)) return answer(reply, 409, { code: 0, msg: '该支付已处理' })
    await sendNotice(app, payments.byId(p.id)!, now)
    return answer(reply, 200, { code: 1, msg: '支付成功', status: 'paid' })
  })

  app.post<{ Body: IdBody }>('/api/cancel', { schema: { body: IdBody } }, async (req, reply) => {
    const p = find(req.body.id)
    if (!p) return answer(reply, 404, { code: 0, msg: '支付单不存在' })
    if (p.state === 'paid') return answer(reply, 409, { code: 0, msg: '该支付已完成，不能取消' })
    if (p.state === 'cancelled' || !payments.markCancelled(p.id)) return answer(reply, 409, { code: 0, msg: '该支付已取消' })
    return answer(reply, 200, { code: 1, msg: '已取消支付', status: 'cancelled' })
  })
}, ['backend'])
