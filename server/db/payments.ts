// The backend's record of the payments it asked a provider for: the provider's id, what is paid for,
// and what the backend knows of it (created; paid once the provider's signed notice came; cancelled
// once the backend closed it at the provider). The provider keeps its own record of the same orders.
import type { Db } from './handle'
import type { RechargeKind } from './wallet'
import type { PayProvider } from '../../src/api/vocabulary'

export type Provider = PayProvider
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
  /** the provider's id of the order */
  id: string
  state: PaymentState
  created_at: number
  paid_at: number | null
  notified_at: number | null
}

export function paymentsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO payments (id, order_sn, purpose, provider, amount, subject, state, created_at)
     VALUES (@id, @order_sn, @purpose, @provider, @amount, @subject, 'created', @now)`,
  )
  const byId = db.prepare('SELECT * FROM payments WHERE id = ?')
  const paid = db.prepare("UPDATE payments SET state = 'paid', paid_at = ?, notified_at = ? WHERE id = ? AND state <> 'paid'")
  const cancel = db.prepare("UPDATE payments SET state = 'cancelled' WHERE id = ? AND state = 'created'")
  const open = db.prepare("SELECT * FROM payments WHERE order_sn = ? AND purpose = ? AND state = 'created' AND id <> ?")
  const openRecharges = db.prepare(
    `SELECT * FROM payments WHERE state = 'created' AND purpose = ?
     AND order_sn IN (SELECT sn FROM recharges WHERE user_id = ? AND kind = ?)`,
  )
  return {
    /** a provider order the backend asked for; the older open ones for the same thing are closed by the provider */
    record(p: NewPayment & { id: string }, now = Date.now()): PaymentRow {
      db.transaction(() => {
        for (const o of open.all(p.order_sn, p.purpose, p.id) as PaymentRow[]) cancel.run(o.id)
        insert.run({ ...p, now })
      })()
      return byId.get(p.id) as PaymentRow
    },
    byId: (id: string) => byId.get(id) as PaymentRow | undefined,
    /** the provider said it took the money: paid, whatever the backend knew of it before; false the second time */
    markPaid: (id: string, paidAt: number, now = Date.now()) => paid.run(paidAt, now, id).changes === 1,
    /** closed at the provider; false when it was not open any more */
    markCancelled: (id: string) => cancel.run(id).changes === 1,
    /** the payments for a thing still open as far as the backend knows, but `keep` */
    open: (orderSn: string, purpose: NewPayment['purpose'], keep = '') => open.all(orderSn, purpose, keep) as PaymentRow[],
    /** a user's open payments for recharges of a kind */
    openRecharges: (userId: number, kind: RechargeKind) => openRecharges.all(kind, userId, kind) as PaymentRow[],
  }
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>
