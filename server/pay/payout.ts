// The payout sandbox: it stands in for WeChat Pay's transfers to a user's WeChat account. A
// withdrawal leaves the user's account at once into a payout the platform holds; the sandbox then
// pays it, or fails it and the money goes back to the user's wallet. Each payout settles once.
import type { FastifyInstance } from 'fastify'
import type { PayoutRow } from '../db/wallet'

export type PayoutOutcome = 'paid' | 'failed'

const yuanText = (fen: number) => (fen / 100).toFixed(2)

/** settles a pending payout; false when there is none of that number or it was settled before */
export function settlePayout(app: FastifyInstance, sn: string, outcome: PayoutOutcome, reason = '', now = Date.now()): boolean {
  const { wallet, ledger } = app.repos
  return app.db.transaction((): boolean => {
    const p = wallet.payout(sn)
    if (!p || !wallet.settlePayout(sn, outcome, outcome === 'failed' ? reason || '收款账户异常' : '', now)) return false
    const net = p.amount - p.fee
    ledger.book('payouts_pending', -net, sn, now)
    const kind = p.source === 'balance' ? 'withdrawal' : 'deposit_withdrawal'
    if (outcome === 'paid') {
      ledger.book('payouts_paid', net, sn, now)
      ledger.setRemark(sn, kind, paidRemark(p))
      return true
    }
    // the whole amount comes back, the fee included: nothing was paid out
    if (p.fee) ledger.book('withdrawal_fees', -p.fee, sn, now)
    ledger.setRemark(sn, kind, `打款失败，已退回余额`)
    ledger.move({
      user_id: p.user_id,
      amount: p.amount,
      kind: 'withdrawal_return',
      note: p.source === 'balance' ? '提现退回' : '押金退回',
      remark: `打款失败：${reason || '收款账户异常'}`,
      order_sn: sn,
      now,
    })
    return true
  })()
}

/** the remark of a withdrawal's entry while its payout is on the way */
export function pendingRemark(p: Pick<PayoutRow, 'amount' | 'fee'>): string {
  return p.fee ? `手续费${yuanText(p.fee)}元，到账${yuanText(p.amount - p.fee)}元，处理中` : '提现至微信，处理中'
}

function paidRemark(p: Pick<PayoutRow, 'amount' | 'fee'>): string {
  return p.fee ? `手续费${yuanText(p.fee)}元，已到账${yuanText(p.amount - p.fee)}元` : '已到账微信零钱'
}
