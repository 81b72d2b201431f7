// The payout sandbox: it stands in for WeChat Pay's transfers to a user's WeChat account. A
// withdrawal leaves the user's account at once into a payout the platform holds, and the backend asks
// the sandbox for the transfer (a signed merchant call); the sandbox pays it or fails it (from the
// operations console's finance desk) and tells the backend in a signed notice, as it tells of
// payments; the backend settles each payout once.
import type { FastifyInstance } from 'fastify'
import { postSigned } from './notice'
import { PAYOUT_FAILED, PAYOUT_NOTIFY_URL, type PayoutNotice } from './provider'
import { transfers } from './transfers'

export type PayoutOutcome = PayoutNotice['outcome']


/**
 * Pays or fails a pending payout; false when there is none of that number, it was settled before,
 * or the backend did not acknowledge the notice (the payout then stays pending and may be settled again).
 */
export async function settlePayout(app: FastifyInstance, sn: string, outcome: PayoutOutcome, reason = ''): Promise<boolean> {
  const t = transfers(app).bySn(sn)
  if (!t || t.state !== 'pending') return false
  const notice: PayoutNotice = { payout_sn: sn, outcome, reason: outcome === 'failed' ? reason || PAYOUT_FAILED : '' }
  if (!(await postSigned(app, PAYOUT_NOTIFY_URL, notice))) return false
  transfers(app).settle(sn, outcome, notice.reason)
  return true
}
