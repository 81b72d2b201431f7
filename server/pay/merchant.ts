// The merchant's side of the sandbox, as a provider's server API: the backend creates a provider
// order for the app's payment call, asks for an order's state and closes one it no longer wants paid.
// Each call is JSON signed over its exact body with PAY_SECRET, as the sandbox's notices are, so that
// nobody but the merchant can open or close its orders.
//   POST /pay/merchant/create {order_sn, purpose, provider, amount, subject} → {code, id, order}
//   POST /pay/merchant/query  {id}                                           → {code, state}
//   POST /pay/merchant/close  {id}                                           → {code, state}
//   POST /pay/merchant/transfer {payout_sn, amount, openid}                  → {code, state}
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { NOTICE_SIGNATURE, NOTICE_TIMESTAMP, SANDBOX_SETTLE, verifyNotice, type CreatedOrder, type OrderStateAnswer } from './provider'
import { PAYMENT_ID, createPayment, payOrders, type PayOrderRow } from './orders'
import { transfers } from './transfers'

const Create = T.Object(
  {
    order_sn: T.String({ minLength: 1, maxLength: 64 }),
    purpose: T.Union([T.Literal('freight'), T.Literal('money'), T.Literal('deposit'), T.Literal('month_card')]),
    provider: T.Union([T.Literal('wxpay'), T.Literal('alipay')]),
    amount: T.Integer({ minimum: 1, maximum: 100_000_000 }),
    subject: T.String({ minLength: 1, maxLength: 128 }),
  },
  { additionalProperties: false },
)
const ById = T.Object({ id: T.String({ maxLength: 64 }) }, { additionalProperties: false })
const Transfer = T.Object(
  {
    payout_sn: T.String({ minLength: 1, maxLength: 64 }),
    amount: T.Integer({ minimum: 1, maximum: 100_000_000 }),
    openid: T.String({ minLength: 1, maxLength: 128 }),
  },
  { additionalProperties: false },
)

const Settle = T.Object(
  {
    payout_sn: T.String({ minLength: 1, maxLength: 64 }),
    outcome: T.Union([T.Literal('paid'), T.Literal('failed')]),
    reason: T.String({ maxLength: 100 }),
  },
  { additionalProperties: false },
)

type Fail = { code: 'FAIL'; msg: string }
const fail = (reply: FastifyReply, status: number, msg: string): Fail => (reply.code(status), { code: 'FAIL', msg })

/**
 * The merchant routes. `closeIfLapsed` closes an order left open too long, as the cashier does, so
 * that a query never calls an order open that can no longer be paid; `settleTransfer` pays or fails a
 * held transfer and tells the backend.
 */
export async function merchantRoutes(
  app: FastifyInstance,
  closeIfLapsed: (p: PayOrderRow, now: number) => boolean,
  settleTransfer: (sn: string, outcome: 'paid' | 'failed', reason: string) => Promise<boolean>,
): Promise<void> {
  const orders = payOrders(app)
  const find = (id: string) => (PAYMENT_ID.test(id) ? orders.byId(id) : undefined)

  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => done(null, body))

    /** the call's body when it is signed by the merchant and of the schema, else the answer refusing it */
    function signed<S extends typeof Create | typeof ById | typeof Transfer | typeof Settle>(schema: S, body: unknown, headers: Record<string, unknown>, reply: FastifyReply): Static<S> | Fail {
      const text = typeof body === 'string' ? body : ''
      if (!verifyNotice(app.settings.paySecret, headers[NOTICE_TIMESTAMP], headers[NOTICE_SIGNATURE], text)) {
        return fail(reply, 401, '签名错误')
      }
      let value: unknown
      try {
        value = JSON.parse(text)
      } catch {
        return fail(reply, 400, '参数错误')
      }
      return Value.Check(schema, value) ? (value as Static<S>) : fail(reply, 400, '参数错误')
    }
    const refused = (v: unknown): v is Fail => (v as Fail).code === 'FAIL'

    scope.post('/merchant/create', async (req, reply): Promise<CreatedOrder | Fail> => {
      const p = signed(Create, req.body, req.headers, reply)
      if (refused(p)) return p
      const { payment, order } = createPayment(app, p)
      return { code: 'SUCCESS', id: payment.id, order }
    })

    scope.post('/merchant/transfer', async (req, reply) => {
      const t = signed(Transfer, req.body, req.headers, reply)
      if (refused(t)) return t
      const held = transfers(app).create(t)
      // a number asked for again with another amount or account is another transfer, refused
      if (held.amount !== t.amount || held.openid !== t.openid) return fail(reply, 409, '打款单不符')
      return { code: 'SUCCESS', state: held.state }
    })

    // the finance desk's outcome of a held transfer: paid or failed once, told to the backend by notice
    scope.post(`/${SANDBOX_SETTLE}`, async (req, reply) => {
      const q = signed(Settle, req.body, req.headers, reply)
      if (refused(q)) return q
      if (!(await settleTransfer(q.payout_sn, q.outcome, q.reason))) return fail(reply, 409, '打款单不符')
      return { code: 'SUCCESS' }
    })

    scope.post('/merchant/query', async (req, reply): Promise<OrderStateAnswer> => {
      const q = signed(ById, req.body, req.headers, reply)
      if (refused(q)) return q
      const p = find(q.id)
      if (!p) return fail(reply, 404, '支付单不存在')
      closeIfLapsed(p, Date.now())
      return { code: 'SUCCESS', state: orders.byId(p.id)!.state }
    })

    scope.post('/merchant/close', async (req, reply): Promise<OrderStateAnswer> => {
      const q = signed(ById, req.body, req.headers, reply)
      if (refused(q)) return q
      const p = find(q.id)
      if (!p) return fail(reply, 404, '支付单不存在')
      orders.markCancelled(p.id)
      const state = orders.byId(p.id)!.state
      // money taken cannot be closed: its notice settles it
      if (state === 'paid') return { ...fail(reply, 409, '该支付已完成，不能关闭'), state }
      return { code: 'SUCCESS', state }
    })
  })
}
