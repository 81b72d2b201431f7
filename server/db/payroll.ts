// The staff's referral rewards, kept for the payroll rather than paid into a wallet (./referral.ts),
// and their marking as paid with the wages: once per entry, by the operator who paid them.
import type { Db } from './handle'

export interface PayrollEntry {
  /** the entry's number: the referred user's, since each brings in one reward at most */
  id: number
  staff_mobile: string
  staff_name: string
  referee_mobile: string
  order_sn: string
  /** fen */
  amount: number
  created_at: number
  payroll_paid_at: number | null
  payroll_paid_by: string | null
}

export interface PayrollMark {
  /** the staff member's mobile number */
  staff: string
  from: number
  to: number
  /** fen: what the operator saw unpaid, and paid */
  amount: number
  operator: string
  now?: number
}

/** what marking a staff member's unpaid rewards did: marked, none left to mark, or not what was seen */
export type MarkOutcome = { outcome: 'marked'; entries: number[] } | { outcome: 'none' } | { outcome: 'changed'; amount: number }

const ENTRIES = `SELECT c.referee_id AS id, s.mobile AS staff_mobile, s.nickname AS staff_name, r.mobile AS referee_mobile,
  c.order_sn, c.amount, c.created_at, c.payroll_paid_at, c.payroll_paid_by
  FROM referral_commissions c JOIN users s ON s.id = c.referrer_id JOIN users r ON r.id = c.referee_id
  WHERE c.to_wallet = 0 AND c.amount > 0 AND c.created_at >= @from AND c.created_at < @to`

export function payrollRepo(db: Db) {
  const all = db.prepare(`${ENTRIES} AND (@staff IS NULL OR s.mobile = @staff) ORDER BY s.mobile, c.created_at`)
  const unpaid = db.prepare(`${ENTRIES} AND s.mobile = @staff AND c.payroll_paid_at IS NULL`)
  const mark = db.prepare('UPDATE referral_commissions SET payroll_paid_at = ?, payroll_paid_by = ? WHERE referee_id = ? AND payroll_paid_at IS NULL')

  const markPaid = db.transaction((m: PayrollMark): MarkOutcome => {
    const open = unpaid.all({ staff: m.staff, from: m.from, to: m.to }) as PayrollEntry[]
    if (!open.length) return { outcome: 'none' }
    const amount = open.reduce((sum, e) => sum + e.amount, 0)
    // a reward recorded since the operator looked is not paid unseen
    if (amount !== m.amount) return { outcome: 'changed', amount }
    const now = m.now ?? Date.now()
    for (const e of open) mark.run(now, m.operator, e.id)
    return { outcome: 'marked', entries: open.map((e) => e.id) }
  })

  return {
    /** the rewards recorded between two instants, of one staff member (by mobile) or of all */
    entries: (from: number, to: number, staff?: string) => all.all({ from, to, staff: staff ?? null }) as PayrollEntry[],
    /** marks a staff member's unpaid rewards of that time as paid on the payroll, if they are what was seen */
    markPaid: (m: PayrollMark) => markPaid(m),
  }
}

export type PayrollRepo = ReturnType<typeof payrollRepo>
