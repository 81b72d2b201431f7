// The payout sandbox's notices: a payout paid (the money has left the platform) or failed (the
// whole amount, fee included, goes back to the user's wallet). Each payout settles once.
import type { FastifyInstance } from 'fastify'
import { refuse, signedNotices } from './notices'
import type { PayoutNotice } from '../pay/provider'
import type { PayoutRow } from '../db/wallet'

const yuanText = (fen: number) => (fen / 100).toFixed(2)

function paidRemark(p: Pick<PayoutRow, 'amount' | 'fee'>): string {
  return p.fee ? `手续费${yuanText(p.fee)}元，已到账${yuanText(p.amount - p.fee)}元` : '已到账微信零钱'
}

/** settles a pending payout; false when there is none of that number or it was settled before */
export function applyPayout(app: FastifyInstance, n: PayoutNotice, now = Date.now()): boolean {
  const { wallet, ledger } = app.repos
  return app.db.transaction((): boolean => {
    const p = wallet.payout(n.payout_sn)
    if (!p || !wallet.settlePayout(p.payout_sn, n.outcome, n.reason, now)) return false
    const net = p.amount - p.fee
    const kind = p.source === 'balance' ? 'withdrawal' : 'deposit_withdrawal'
    ledger.book('payouts_pending', -net, p.payout_sn, now)
    if (n.outcome === 'paid') {
      ledger.book('payouts_paid', net, p.payout_sn, now)
      ledger.setRemark(p.payout_sn, kind, paidRemark(p))
      return true
    }
    // nothing was paid out: the whole amount comes back, the fee too
    if (p.fee) ledger.book('withdrawal_fees', -p.fee, p.payout_sn, now)
    ledger.setRemark(p.payout_sn, kind, '打款失败，已退回余额')
    ledger.move({
      user_id: p.user_id,
      amount: p.amount,
      kind: 'withdrawal_return',
      note: p.source === 'balance' ? '提现退回' : '押金退回',
      remark: `打款失败：${n.reason}`,
      order_sn: p.payout_sn,
      now,
    })
    return true
  })()
}

export async function payoutNoticeRoutes(app: FastifyInstance): Promise<void> {
  await signedNotices<PayoutNotice>(app, '/notify/payout', (n, reply) => {
    if (typeof n.payout_sn !== 'string' || (n.outcome !== 'paid' && n.outcome !== 'failed') || typeof n.reason !== 'string') {
      return refuse(reply, '报文错误')
    }
    if (!app.repos.wallet.payout(n.payout_sn)) return refuse(reply, '打款单不存在')
    // a repeated notice of a settled payout is acknowledged and changes nothing
    applyPayout(app, n)
    return { code: 'SUCCESS' }
  })
}
