// The support desk (support role): a user found by number with his role, money, certification and
// orders, frozen or unfrozen; an order found by number or by a phone, with its whole timeline and the
// money that moved; complaints against a driver taken in from a shipper's call; the users' feedback;
// car-loan applications and the offer of car loans.
//
//   GET  /ops/api/users?mobile=               200 {ok:true, data:{user, certification, orders, ordersCount}}
//   POST /ops/api/users/:id/frozen            {frozen, reason}   200 {ok:true}; 409 when it was so already
//   GET  /ops/api/orders?q=<order number or phone>   200 {ok:true, data:[order with timeline and money]}
//   GET  /ops/api/complaints                  200 {ok:true, data:[audit entries]}
//   POST /ops/api/complaints                  {order_sn, reason}   200 {ok:true, points}
//   GET  /ops/api/feedback                    200 {ok:true, data:[{mobile, content, at}]}
//   GET  /ops/api/loans                       200 {ok:true, data:[{name, mobile, account_mobile, at}]}
//   POST /ops/api/users/:id/loan-offer        {open}   200 {ok:true}
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { roleName } from '../../src/lib/role'
import { yuan, type UserRow, opsRecords } from '../backend/operations'
import { audit, OpsRefusal } from './guard'

/**
 * Carried as the route config by each route registered below; a route added here needs it too, or
 * it is not marked for the support role. The const assertion keeps the type at the literal
 * 'support' instead of a plain string.
 */
const config = { access: 'support' } as const
const MobileQuery = T.Object({ mobile: T.String({ pattern: '^1[0-9]{10}$' }) })
const SearchQuery = T.Object({ q: T.String({ minLength: 1, maxLength: 64 }) })
/**
 * At most twelve digits, so Number(id) is exact: 999999999999 is far below the 2^53 limit of whole
 * numbers in a double.
 */
const IdParams = T.Object({ id: T.String({ pattern: '^[0-9]{1,12}$' }) })
/**
 * The reason must be present but may be empty here, because whether it is needed depends on
 * frozen; the handler decides that.
 */
const FrozenBody = T.Object({ frozen: T.Boolean(), reason: T.String({ maxLength: 200 }) })
const ComplaintBody = T.Object({ order_sn: T.String({ minLength: 1, maxLength: 64 }), reason: T.String({ maxLength: 200 }) })
const OfferBody = T.Object({ open: T.Boolean() })

/**
 * Turns a stored row into the answer's shape. The fields are listed by hand, so a column added to
 * UserRow stays out of the answer until it is named here. online_status and frozen become
 * booleans, true at exactly 1, while is_deposit and is_open_loan go out as stored.
 */
const userView = (u: UserRow) => ({
  id: u.id,
  mobile: u.mobile,
  nickname: u.nickname,
  role: roleName(u.user_type),
  user_type: u.user_type,
  money: yuan(u.money),
  deposit: yuan(u.deposit),
  is_deposit: u.is_deposit,
  online: u.online_status === 1,
  frozen: u.frozen === 1,
  is_open_loan: u.is_open_loan,
  created_at: u.created_at,
})

export async function supportDesk(app: FastifyInstance): Promise<void> {
  const { users, applications, driverWork, opsReads, orderLife, points, loans, documents, operators } = opsRecords(app)

  // Both callers read the row through this before they write, and take the old flag from it for
  // the "before" side of their audit entry.
  function userById(id: string): UserRow {
    const user = users.byId(Number(id))
    if (!user) throw new OpsRefusal(404, '没有这个用户')
    return user
  }

  app.get<{ Querystring: Static<typeof MobileQuery> }>('/api/users', { schema: { querystring: MobileQuery }, config }, async (req) => {
    const user = users.byMobile(req.query.mobile)
    if (!user) throw new OpsRefusal(404, '没有这个手机号的用户')
    // Null means no application of that kind was found; since ?? replaces just null and undefined,
    // a status of 0 still reaches the client as 0.
    const state = (kind: 'driver' | 'merchant') => applications.of(user.id, kind)?.license_status ?? null
    const { count, recent } = opsReads.ordersOfUser(user.id)
    return {
      ok: true,
      data: {
        user: userView(user),
        certification: { driver: state('driver'), merchant: state('merchant'), certified_driver: driverWork.isCertified(user.id) },
        score: user.user_type === 2 ? points.score(user.id) : null,
        orders: recent,
        ordersCount: count,
      },
    }
  })

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof FrozenBody> }>(
    '/api/users/:id/frozen',
    { schema: { params: IdParams, body: FrozenBody }, config },
    async (req) => {
      const user = userById(req.params.id)
      const reason = req.body.reason.trim()
      // Judged after trimming, so freezing with three blanks gets 400, while unfreezing with an
      // empty reason goes through.
      if (req.body.frozen && !reason) throw new OpsRefusal(400, '请填写冻结原因')
      // A false result means the account was already in the wanted state. The throw comes before
      // the audit call, so a repeated click leaves no second entry.
      if (!users.setFrozen(user.id, req.body.frozen)) throw new OpsRefusal(409, req.body.frozen ? '该账号已经是冻结状态' : '该账号没有被冻结')
      audit(app, req, req.body.frozen ? 'user.freeze' : 'user.unfreeze', `user:${user.mobile}`, { frozen: user.frozen === 1 }, { frozen: req.body.frozen, reason })
      return { ok: true }
    },
  )

  app.get<{ Querystring: Static<typeof SearchQuery> }>('/api/orders', { schema: { querystring: SearchQuery }, config }, async (req) => {
    const q = req.query.q.trim()
    // A phone-shaped query with no user behind it is not the end: byPhone stays undefined and the
    // same text is then tried as an order number.
    const byPhone = /^1[0-9]{10}$/.test(q) ? users.byMobile(q) : undefined
    // The single order is wrapped in a list and dropped when undefined, so a search without a
    // match answers 200 with an empty list, not 404.
    const found = byPhone ? opsReads.ordersOfUser(byPhone.id).recent : [opsReads.order(q)].filter((o) => o !== undefined)
    return {
      ok: true,
      data: found.map((o) => ({ ...o, timeline: opsReads.timeline(o.id), money: opsReads.moneyOf(o.order_sn) })),
    }
  })

  // Complaints are read back from the audit trail, so this action name must stay equal to the one
  // written by the POST route below.
  app.get('/api/complaints', { config }, async () => ({ ok: true, data: operators.auditTrail({ action: 'complaint.add', limit: 100 }) }))

  app.post<{ Body: Static<typeof ComplaintBody> }>('/api/complaints', { schema: { body: ComplaintBody }, config }, async (req) => {
    const sn = req.body.order_sn.trim()
    const reason = req.body.reason.trim()
    if (!reason) throw new OpsRefusal(400, '请填写投诉原因')
    const order = orderLife.bySn(sn)
    if (!order) throw new OpsRefusal(404, '没有这个订单')
    if (!order.driver_id) throw new OpsRefusal(409, '该订单没有司机')
    // Has to be read before complainedAbout, which may change the score. The answer's points are
    // the difference: a score going from 100 to 95 would give -5.
    const before = points.score(order.driver_id)
    // The complaint is recorded per driver and order; a second one for the same pair gives false
    // and is refused before anything is audited.
    if (!points.complainedAbout(order.driver_id, order.id)) throw new OpsRefusal(409, '该订单的司机已被投诉过')
    const after = points.score(order.driver_id)
    audit(app, req, 'complaint.add', `order:${sn}`, { driver: users.byId(order.driver_id)?.mobile, score: before }, { reason, score: after })
    return { ok: true, points: after - before }
  })

  app.get('/api/feedback', { config }, async () => ({
    ok: true,
    data: documents.feedback().map((f) => ({ mobile: f.mobile, content: f.content, at: f.created_at })),
  }))

  app.get('/api/loans', { config }, async () => ({
    ok: true,
    data: loans.recent().map((a) => ({ name: a.name, mobile: a.mobile, account_mobile: a.account_mobile, at: a.created_at })),
  }))

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof OfferBody> }>(
    '/api/users/:id/loan-offer',
    { schema: { params: IdParams, body: OfferBody }, config },
    async (req) => {
      const user = userById(req.params.id)
      // Unlike freezing, setting the value it already has is not refused: the answer is ok and
      // another audit entry is written. The entry stores open as 1 or 0 to match the form of the
      // row's own flag.
      loans.setOffered(user.id, req.body.open)
      audit(app, req, req.body.open ? 'loan.open' : 'loan.close', `user:${user.mobile}`, { is_open_loan: user.is_open_loan }, { is_open_loan: req.body.open ? 1 : 0 })
      return { ok: true }
    },
  )
}
