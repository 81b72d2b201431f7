// The personal area: the account's figures, the referrer binding and sign-out.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defineRoute, ok, fail } from './route'
import { yuan } from '../db/users'
import { beijingMonth } from '../db/wallet'
import { mineRepo, type BindRefusal } from '../db/mine'
import type { AccountDetail } from '../../src/api/contract-mine'
import { standIn } from '../plugin'
import { OrderState } from '../../src/api/vocabulary'

/**
 * Keyed by BindRefusal, so a reason added to that type does not type-check until it has a text
 * here.
 */
const REFUSALS: Record<BindRefusal, string> = {
  unknown: '邀请码不存在',
  self: '不能绑定自己的邀请码',
  bound: '您已绑定推荐人',
  cycle: '不能绑定您推荐的用户',
  customer: '推荐人仅限新用户绑定，您已有支付过的订单',
}

/** the token the call was signed in with, found where the route found it: the header, else the field */
function sessionToken(req: FastifyRequest): string {
  // The header counts only as a non-empty string. An empty one falls through to the body field,
  // and with neither the result is ''.
  const header = req.headers.token
  if (typeof header === 'string' && header) return header
  const field = (req.body as Record<string, unknown> | undefined)?.token
  return typeof field === 'string' ? field : ''
}

export const mineRoutes = standIn('backend-mine', async (app: FastifyInstance) => {
  // Built once, when the plugin registers, so app.db and app.repos must be in place by then.
  const mine = mineRepo(app.db)
  const { users, ledger, wallet, points } = app.repos

  defineRoute(app, 'users/account_detail', ({ user }) => {
    // One map for all four order figures below; a state it has no entry for is shown as 0.
    const counts = mine.orderCounts(user.id)
    const detail: AccountDetail = {
      money: yuan(user.money),
      deposit: yuan(user.deposit),
      // sums over the account flow, so that the figures always match the entries
      extension_commission: yuan(ledger.kindTotal(user.id, 'referral_commission')),
      order_rebate_amount: yuan(ledger.kindTotal(user.id, 'order_rebate')),
      is_bind_wechat: wallet.openidOf(user.id) ? 1 : 0,
      withdrawal_count: wallet.withdrawalsIn(user.id, beijingMonth(Date.now())),
      // only a driver has a credit score
      service_points: user.user_type === 2 ? points.score(user.id) : 0,
      user_djd_order: counts.get(OrderState.open) ?? 0,
      user_order_total: counts.get(OrderState.taken) ?? 0,
      user_yxh_order: counts.get(OrderState.unloaded) ?? 0,
      user_ywc_order: counts.get(OrderState.completed) ?? 0,
    }
    return ok(detail, '获取成功')
  })

  defineRoute(app, 'users/my_referee', ({ user }) => {
    // == null takes null and undefined alike. An id whose user is not found ends in the same
    // answer: a success with null data, not a failure.
    const referrer = user.referee_id == null ? undefined : users.byId(user.referee_id)
    if (!referrer) return ok(null, '暂无推荐人')
    return ok({ mobile: referrer.mobile }, '获取成功')
  })

  defineRoute(app, 'users/refereeset', ({ fields, user }) => {
    // ' ab12 ' goes on as 'AB12', and a code of spaces alone is refused before bindReferrer runs.
    const code = fields.invite_code.trim().toUpperCase()
    if (!code) return fail('请输入邀请码')
    // The result is the reason for a refusal, which picks its text from REFUSALS, or a falsy value
    // once the referrer is bound.
    const refused = mine.bindReferrer(user.id, code)
    return refused ? fail(REFUSALS[refused]) : ok(null, '绑定成功')
  })

  defineRoute(app, 'users/logout', ({ req }) => {
    users.closeSession(sessionToken(req))
    return ok(null, '退出成功')
  })
})
