// The payment sandbox's record of the payments it was asked for: created, then paid or cancelled once.
import { randomBytes } from 'node:crypto'
import type { Db } from './handle'
import type { RechargeKind } from './wallet'

export type Provider = 'wxpay' | 'alipay'
export type PaymentState = 'created' | 'paid' | 'cancelled'

export interface NewPayment {
  /** the order's number for a freight, the recharge's for the others */
  order_sn: string
  purpose: 'freight' | RechargeKind
  provider: Provider
  /** fen */
  amount: number
  subject: string
}

export interface PaymentRow extends NewPayment {
  id: string
  state: PaymentState
  created_at: number
  paid_at: number | null
  notified_at: number | null
}

/**
 * how payment ids look: a provider mark, the time and 32 random hex digits. Whoever holds the id can
 * pay at the cashier, as with a provider's own payment link, so it must not be guessable.
 */
export const PAYMENT_ID = /^(wx|ali)[0-9]{14}[0-9a-f]{32}$/

const pad = (n: number) => String(n).padStart(2, '0')

function paymentId(provider: Provider, now: number): string {
  const t = new Date(now + 8 * 3600_000)
  const stamp =
    `${t.getUTCFullYear()}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}` +
    `${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}${pad(t.getUTCSeconds())}`
  return (provider === 'wxpay' ? 'wx' : 'ali') + stamp + randomBytes(16).toString('hex')
}

export function paymentsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO payments (id, order_sn, purpose, provider, amount, subject, state, created_at)
     VALUES (@id, @order_sn, @purpose, @provider, @amount, @subject, 'created', @now)`,
  )
  const byId = db.prepare('SELECT * FROM payments WHERE id = ?')
  const settle = db.prepare("UPDATE payments SET state = ?, paid_at = ? WHERE id = ? AND state = 'created'")
  const notified = db.prepare('UPDATE payments SET notified_at = ? WHERE id = ? AND notified_at IS NULL')
  const unacknowledged = db.prepare(
    "SELECT * FROM payments WHERE order_sn = ? AND purpose = ? AND state = 'paid' AND notified_at IS NULL",
  )
  const cancelOpenRecharges = db.prepare(
    `UPDATE payments SET state = 'cancelled' WHERE state = 'created' AND purpose = ?
     AND order_sn IN (SELECT sn FROM recharges WHERE user_id = ? AND kind = ?)`,
  )
  const cancelOpen = db.prepare(
    "UPDATE payments SET state = 'cancelled' WHERE order_sn = ? AND purpose = ? AND state = 'created' AND id <> ?",
  )

  return {
    create(p: NewPayment, now = Date.now()): PaymentRow {
      const id = paymentId(p.provider, now)
      insert.run({ ...p, id, now })
      return byId.get(id) as PaymentRow
    },
    byId: (id: string) => byId.get(id) as PaymentRow | undefined,
    /** created → paid; false when it was not open any more */
    markPaid: (id: string, now = Date.now()) => settle.run('paid', now, id).changes === 1,
    /** created → cancelled; false when it was not open any more */
    markCancelled: (id: string) => settle.run('cancelled', null, id).changes === 1,
    markNotified: (id: string, now = Date.now()) => notified.run(now, id).changes === 1,
    /** payments taken whose notice the backend has not acknowledged yet: the thing is being paid */
    unacknowledged: (orderSn: string, purpose: NewPayment['purpose']) => unacknowledged.all(orderSn, purpose) as PaymentRow[],
    /**
     * cancels the open payments for the same thing, but `keep`: the newest cashier is the only one
     * that can still take money, so two cashiers for one freight cannot both be paid
     */
    /** cancels a user's open payments for recharges of a kind: only the newest cashier can take money */
    cancelOpenRecharges: (userId: number, kind: RechargeKind) => cancelOpenRecharges.run(kind, userId, kind).changes,
    cancelOpen: (orderSn: string, purpose: NewPayment['purpose'], keep = '') => cancelOpen.run(orderSn, purpose, keep).changes,
  }
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>
