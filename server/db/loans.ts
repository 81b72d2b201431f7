// Car-loan applications, kept for the loan partner to follow up; a user may apply more than once.
import type { Db } from './handle'

export interface LoanApplicationRow {
  id: number
  user_id: number
  name: string
  mobile: string
  created_at: number
  /** the applicant's account number */
  account_mobile: string
}

export function loansRepo(db: Db) {
  const insert = db.prepare('INSERT INTO car_loan_applications (user_id, name, mobile, created_at) VALUES (?, ?, ?, ?)')
  const recent = db.prepare(
    `SELECT a.*, u.mobile AS account_mobile FROM car_loan_applications a JOIN users u ON u.id = a.user_id
     ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
  )
  const offer = db.prepare('UPDATE users SET is_open_loan = ? WHERE id = ?')
  return {
    /** opens car loans to the user, or closes them */
    setOffered: (user: number, open: boolean) => {
      offer.run(open ? 1 : 0, user)
    },
    apply: (user: number, name: string, mobile: string, now = Date.now()) => {
      insert.run(user, name, mobile, now)
    },
    recent: (limit = 100) => recent.all(limit) as LoanApplicationRow[],
  }
}
