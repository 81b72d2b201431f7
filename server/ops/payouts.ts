// Payouts (finance role): the withdrawals the payout provider holds, each paid or failed once, with
// the WeChat account it goes to shown masked. Two operators settling one payout at once: the second
// hears that it was settled already.
//
//   GET  /ops/api/payouts                200 {ok:true, data:[{payout_sn, mobile, source, amount, fee, account, state, reason, at}]}
//                                        the newest payouts, the pending first; amounts in yuan text
//   POST /ops/api/payouts/:sn/settle     {outcome: "paid"|"failed", reason?}   200 {ok:true}
//                                        409 settled before, 404 no such payout
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { PAYOUT_FAILED, settleSandboxTransfer, transferPayout, yuan, opsRecords } from '../backend/operations'
import { audit, OpsRefusal } from './guard'

const SnParams = T.Object({ sn: T.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }) })
const SettleBody = T.Object({
  outcome: T.Union([T.Literal('paid'), T.Literal('failed')]),
  reason: T.Optional(T.String({ maxLength: 100 })),
})

/** an account shown by its first and last four characters */
export const maskAccount = (account: string) => (account.length <= 8 ? '****' : `${account.slice(0, 4)}****${account.slice(-4)}`)

const config = { access: 'finance' } as const

export async function payoutDesk(app: FastifyInstance): Promise<void> {
  const { wallet } = opsRecords(app)
  /** payouts being settled by this process now */
  const settling = new Set<string>()

  app.get('/api/payouts', { config }, async () => ({
    ok: true,
    data: wallet.recentPayouts().map((p) => ({
      payout_sn: p.payout_sn,
      mobile: p.mobile,
      source: p.source,
      amount: yuan(p.amount - p.fee),
      fee: yuan(p.fee),
      account: maskAccount(p.openid),
      state: p.state,
      reason: p.reason,
      at: p.created_at,
    })),
  }))

  app.post<{ Params: Static<typeof SnParams>; Body: Static<typeof SettleBody> }>(
    '/api/payouts/:sn/settle',
    { schema: { params: SnParams, body: SettleBody }, config },
    async (req) => {
      const { sn } = req.params
      const { outcome } = req.body
      const reason = outcome === 'failed' ? req.body.reason?.trim() || PAYOUT_FAILED : ''
      const before = wallet.payout(sn)
      if (!before) throw new OpsRefusal(404, '没有这笔打款')
      if (before.state !== 'pending' || settling.has(sn)) throw new OpsRefusal(409, '这笔打款已经处理过了')
      settling.add(sn)
      try {
        // a payout the provider was not reached for at the withdrawal is handed to it now
        const sent = (await transferPayout(app, before)) && (await settleSandboxTransfer(app, sn, outcome, reason))
        const after = wallet.payout(sn)
        if (!sent || after?.state !== outcome) throw new OpsRefusal(409, '这笔打款已经处理过了')
        audit(app, req, `payout.${outcome}`, `payout:${sn}`, { state: before.state, amount: yuan(before.amount) }, { state: after.state, reason: after.reason })
        return { ok: true }
      } finally {
        settling.delete(sn)
      }
    },
  )
}
