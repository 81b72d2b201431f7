// Money leaving the platform: a balance withdrawal, the driver's deposit taken back, and the WeChat
// payout account they go to. The money leaves the user's account at once into a payout the platform
// holds until the payout sandbox settles it.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail } from './route'
import { wholeYuan } from './wallet'
import { walletSettings } from './wallet-money'
import { InsufficientBalance } from '../db/ledger'
import { beijingMonth, type PayoutRow } from '../db/wallet'
import { transferPayout } from './payments'
import { pendingRemark } from '../pay/provider'
import { oauthClient } from './clients/oauth'

export const NOT_BOUND = '请绑定提现微信'
/** how long a consent of the WeChat sign-in may be used for a binding, ms */
export const CONSENT_TTL = 10 * 60_000
const OPENID = /^[A-Za-z0-9_-]{16,64}$/

export async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  const { wallet, ledger } = app.repos
  const oauth = oauthClient(app)

  defineRoute(app, 'users/withdrawal', async ({ fields, user }) => {
    const openid = wallet.openidOf(user.id)
    if (!openid) return fail(NOT_BOUND)
    const yuan = wholeYuan(fields.money)
    if (yuan === undefined) return fail('请输入正确的提现金额')
    const amount = yuan * 100
    const now = Date.now()
    let made: PayoutRow | undefined
    const refusal = app.db.transaction((): string | undefined => {
      // counted inside the transaction, so that two withdrawals at once are both counted
      const month = beijingMonth(now)
      const fee = user.user_type === 2 && wallet.withdrawalsIn(user.id, month) > 0 ? walletSettings(app).withdrawalFee : 0
      if (amount <= fee) return `提现金额须大于手续费${fee / 100}元`
      const p = wallet.createPayout({ user_id: user.id, source: 'balance', amount, fee, openid }, now)
      made = p
      try {
        ledger.move({ user_id: user.id, amount: -amount, kind: 'withdrawal', note: '账户提现', remark: pendingRemark(p), order_sn: p.payout_sn, now })
      } catch (e) {
        if (e instanceof InsufficientBalance) throw new Refused('余额不足')
        throw e
      }
      ledger.book('payouts_pending', amount - fee, p.payout_sn, now)
      if (fee) ledger.book('withdrawal_fees', fee, p.payout_sn, now)
      return undefined
    })
    try {
      const refused = refusal()
      if (refused) return fail(refused)
    } catch (e) {
      if (e instanceof Refused) return fail(e.message)
      throw e
    }
    if (made) await transferPayout(app, made)
    return ok(null, '提现申请已提交')
  })

  defineRoute(app, 'driver/deposit_withdrawal', { role: 'driver' }, async ({ user }) => {
    const fresh = app.repos.users.byId(user.id)!
    if (fresh.deposit <= 0) return fail('暂无可提现押金')
    if (wallet.activeOrders(user.id)) return fail('您有进行中的订单，完成后才能提现押金')
    const openid = wallet.openidOf(user.id)
    if (!openid) return fail(NOT_BOUND)
    const now = Date.now()
    const done = app.db.transaction((): PayoutRow | undefined => {
      const held = app.repos.users.byId(user.id)!.deposit
      if (held <= 0 || wallet.activeOrders(user.id)) return undefined
      const p = wallet.createPayout({ user_id: user.id, source: 'deposit', amount: held, fee: 0, openid }, now)
      ledger.move({
        user_id: user.id,
        amount: -held,
        kind: 'deposit_withdrawal',
        account: 'deposit',
        note: '押金提现',
        remark: pendingRemark(p),
        order_sn: p.payout_sn,
        now,
      })
      ledger.book('payouts_pending', held, p.payout_sn, now)
      wallet.leavePlatform(user.id, now)
      return p
    })()
    if (!done) return fail('暂无可提现押金')
    await transferPayout(app, done)
    return ok(null, '押金提现申请已提交')
  })

  defineRoute(app, 'fapi/account_bind', async ({ fields, user }) => {
    if (fields.use_type !== 0) return fail('暂不支持该账户类型')
    const openid = fields.openid.trim()
    if (!OPENID.test(openid)) return fail('微信授权失败，请重试')
    // only an openid the WeChat sign-in has just handed out binds: not one typed in or kept from long ago
    if (Date.now() - (await oauth.consentedAt(openid)) > CONSENT_TTL) return fail('微信授权已失效，请重新授权')
    if (wallet.openidOf(user.id)) return fail('您已绑定微信账号')
    const holder = wallet.userOfOpenid(openid)
    if (holder !== undefined) return fail('该微信账号已绑定其他用户')
    wallet.bind(user.id, openid)
    return ok(null, '绑定成功')
  })

  defineRoute(app, 'fapi/unbind_wechat', ({ user }) => {
    if (!wallet.openidOf(user.id)) return fail('您还未绑定微信账号')
    if (wallet.hasPendingPayout(user.id)) return fail('您有提现正在处理中，暂不能解绑')
    wallet.unbind(user.id)
    return ok(null, '解绑成功')
  })
}

/** a refusal found inside a transaction, which is rolled back */
class Refused extends Error {}
