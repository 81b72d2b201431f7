// How a backend route is declared: its path, field schema and reply type come from the shared
// contract, its token is resolved to a user before the handler runs, who may call it and whose order
// it works on are options checked before the handler, and every outcome is an envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { Type as T, type TSchema } from '@sinclair/typebox'
import { contract, type ApiPath, type ApiFields, type ApiData, type Contract, type Envelope } from '../../src/api/contract'
import type { UserRow } from '../db/users'
import type { OrderLifeRow } from '../db/order-life'
import type { DriverOrderRow } from '../db/driver-work'

const FAILED: unique symbol = Symbol('failed')

/** a success: `code` 1 with the path's data */
export type Success<D> = Envelope<D> & { code: 1 }
/** a refusal: any other code, no data; the mark keeps `ok(null)` from passing for one (it never goes on the wire) */
export type Failure = Envelope<null> & { readonly [FAILED]: true }
export type Reply<P extends ApiPath = ApiPath> = Success<ApiData<P>> | Failure

export const ok = <D = null>(data: D = null as D, msg = '操作成功'): Success<D> => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Failure => ({ code, msg, data: null, [FAILED]: true })
export const NO_SESSION = fail('登录已失效，请重新登录', 460)

/**
 * A success whose data is JSON text already, sent as it is: the bytes `ok(data, msg)` would give,
 * for a route that keeps what it answers as text so as not to serialise it again on every request.
 */
export class JsonSuccess<P extends ApiPath = ApiPath> {
  declare private readonly path: P
  readonly text: string
  constructor(dataJson: string, msg: string) {
    this.text = `{"code":1,"msg":${JSON.stringify(msg)},"data":${dataJson}}`
  }
}
type Answer<P extends ApiPath> = Reply<P> | JsonSuccess<P>

export const NOT_DRIVER = '您还不是司机'
export const NOT_CERTIFIED = '请先完成司机认证'
export const NO_ORDER = '订单不存在'

/** who may call a route and whose order it works on, checked in this order before the handler runs */
export interface Guard {
  /** a driver (`user_type` 2), or one who has also passed certification */
  role?: 'driver' | 'certifiedDriver'
  /**
   * the order named by `order_sn` and belonging to the caller: the shipper's own, or the one
   * assigned to the driver; another user's order is as good as none
   */
  order?: 'shipper' | 'driver'
  /** the code of the guard's refusals (default 0) */
  code?: number
}

type NeedsUser<P extends ApiPath> = Contract[P]['auth'] extends false ? false : true
type OrderOf<G extends Guard> = G extends { order: 'shipper' }
  ? OrderLifeRow
  : G extends { order: 'driver' }
    ? DriverOrderRow
    : undefined

export interface RouteContext<P extends ApiPath, G extends Guard = Guard> {
  fields: ApiFields<P>
  /** the signed-in user; absent on the routes that need no sign-in */
  user: NeedsUser<P> extends true ? UserRow : undefined
  /** the caller's order, on routes with the `order` guard */
  order: OrderOf<G>
  req: FastifyRequest
}

/** the session token: the header, or the `token` field when the header is empty */
function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  if (typeof header === 'string' && header) return header
  const field = (req.body as Record<string, unknown> | undefined)?.token
  return typeof field === 'string' ? field : ''
}

// compiled once per path, on first use
const replyCheckers = new Map<ApiPath, TypeCheck<TSchema>>()
const refusalChecker: TypeCheck<TSchema> = TypeCompiler.Compile(T.Object({ code: T.Integer(), msg: T.String(), data: T.Null() }))

/**
 * The reply checked against the path's contract: a success must carry the data the app reads, a
 * refusal none. A mismatch is the stand-in's fault and throws, so that a test sees it at once.
 */
export function checkReply(path: ApiPath, reply: Envelope<unknown>): void {
  let checker = refusalChecker
  if (reply.code === 1) {
    checker = replyCheckers.get(path) ?? TypeCompiler.Compile(T.Object({ code: T.Literal(1), msg: T.String(), data: contract[path].data }))
    replyCheckers.set(path, checker)
  }
  if (!checker.Check(reply)) {
    const first = checker.Errors(reply).First()
    throw new Error(`reply of ${path} does not match the contract at ${first?.path || '/'}: ${first?.message ?? ''}`)
  }
}

export function defineRoute<P extends ApiPath, G extends Guard>(
  app: FastifyInstance,
  path: P,
  guard: G,
  handler: (ctx: RouteContext<P, G>) => Answer<P> | Promise<Answer<P>>,
): void
export function defineRoute<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  handler: (ctx: RouteContext<P, Record<never, never>>) => Answer<P> | Promise<Answer<P>>,
): void
export function defineRoute<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  guardOrHandler: Guard | ((ctx: RouteContext<P>) => Answer<P> | Promise<Answer<P>>),
  maybeHandler?: (ctx: RouteContext<P>) => Answer<P> | Promise<Answer<P>>,
): void {
  const guard: Guard = typeof guardOrHandler === 'function' ? {} : guardOrHandler
  const handler = typeof guardOrHandler === 'function' ? guardOrHandler : maybeHandler!
  const def = contract[path]
  const checked = app.settings.checkReplies
  const refuse = (msg: string) => fail(msg, guard.code ?? 0)
  const life = { idleMs: app.settings.sessionIdleMs, maxAgeMs: app.settings.sessionMaxAgeMs }
  const signedIn = new WeakMap<FastifyRequest, UserRow>()
  const options = {
    schema: { body: def.fields },
    // the session is checked before the fields: a call without one hears 460, whatever it sent
    preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
      // a call without fields may come with no body at all
      if (req.body === undefined || req.body === null) req.body = {}
      if (!def.auth) return
      const user = app.repos.users.byToken(tokenOf(req), life)
      if (!user) return reply.code(200).send(NO_SESSION)
      signedIn.set(req, user)
    },
  }

  async function run(req: FastifyRequest): Promise<Answer<P>> {
    const user = signedIn.get(req)
    if (guard.role && user) {
      if (user.user_type !== 2) return refuse(NOT_DRIVER)
      if (guard.role === 'certifiedDriver' && !app.repos.driverWork.isCertified(user.id)) return refuse(NOT_CERTIFIED)
    }
    let order: OrderLifeRow | DriverOrderRow | undefined
    if (guard.order && user) {
      const sn = (req.body as { order_sn?: unknown }).order_sn
      order = guard.order === 'shipper' ? shipperOrder(app, user, sn) : driverOrder(app, user, sn)
      if (!order) return refuse(NO_ORDER)
    }
    const fields = (req.body ?? {}) as ApiFields<P>
    return handler({ fields, user, order, req } as RouteContext<P>)
  }

  app.post(`/${path}`, options, async (req, res) => {
    const reply = await run(req)
    if (reply instanceof JsonSuccess) {
      if (checked) checkReply(path, JSON.parse(reply.text) as Envelope<unknown>)
      return res.type('application/json; charset=utf-8').send(reply.text)
    }
    if (checked) checkReply(path, reply)
    return reply
  })
}

const orderNumber = (sn: unknown) => (typeof sn === 'string' ? sn.trim() : '')

/** the shipper's own order of that number */
export function shipperOrder(app: FastifyInstance, user: UserRow, sn: unknown): OrderLifeRow | undefined {
  const number = orderNumber(sn)
  const order = number ? app.repos.orderLife.bySn(number) : undefined
  return order && order.user_id === user.id ? order : undefined
}

/** the order of that number assigned to the driver */
export function driverOrder(app: FastifyInstance, user: UserRow, sn: unknown): DriverOrderRow | undefined {
  const number = orderNumber(sn)
  const order = number ? app.repos.driverWork.bySn(number) : undefined
  return order && order.driver_id !== null && order.driver_id === user.id ? order : undefined
}
