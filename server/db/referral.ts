// Referral sharing: whom a user brought in, and the commission earned for each of them. A referred
// user's first paid order earns the referrer `recommend_commission` once: merchants and drivers in
// the wallet, staff on the payroll record only (their commission is paid with their wages). Only a
// new customer can be brought in: a user who has paid for an order binds nobody, and an order that
// is not the user's first paid one earns nothing, whenever the binding was made.
import type { Db } from './handle'
import type { LedgerRepo } from './ledger'
import type { SiteRepo } from './site'

export interface RefereeRow {
  mobile: string
  user_type: number
  /** the driver's name, "" for others */
  realname: string
  created_at: number
}

export interface ReferralCommission {
  referrer_id: number
  /** fen */
  amount: number
  to_wallet: boolean
}

/** how a referrer of this role is paid: into the wallet, on the payroll, or not at all (ordinary users) */
export function payoutOf(user_type: number): 'wallet' | 'payroll' | 'none' {
  if (user_type === 1 || user_type === 2) return 'wallet'
  return user_type === 0 ? 'none' : 'payroll'
}

/** yuan as the setting holds it, in fen; anything unreadable or negative is nothing */
export function commissionFen(setting: string): number {
  const yuan = Number(setting)
  return Number.isFinite(yuan) && yuan > 0 ? Math.round(yuan * 100) : 0
}

/** whether the user has paid for an order other than `orderSn` ("" for any) */
export function paidBefore(db: Db): (userId: number, orderSn: string) => boolean {
  const paid = db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND pay_status = 1 AND order_sn <> ? LIMIT 1')
  return (userId, orderSn) => paid.get(userId, orderSn) !== undefined
}

export function referralRepo(db: Db, ledger: LedgerRepo, site: SiteRepo) {
  const paidOther = paidBefore(db)
  const referrerOf = db.prepare(
    `SELECT r.id, r.user_type FROM users u JOIN users r ON r.id = u.referee_id WHERE u.id = ? AND r.id <> u.id`,
  )
  const record = db.prepare(
    `INSERT OR IGNORE INTO referral_commissions (referee_id, referrer_id, order_sn, amount, to_wallet, created_at)
     VALUES (@referee_id, @referrer_id, @order_sn, @amount, @to_wallet, @created_at)`,
  )
  const count = db.prepare('SELECT COUNT(*) AS n FROM users WHERE referee_id = ?')
  const earned = db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM referral_commissions WHERE referrer_id = ?')
  const referees = db.prepare(
    `SELECT u.mobile, u.user_type, COALESCE(d.realname, '') AS realname, u.created_at
     FROM users u LEFT JOIN drivers d ON d.user_id = u.id
     WHERE u.referee_id = ? ORDER BY u.id DESC LIMIT ? OFFSET ?`,
  )

  // runs inside the settling transaction: the commission and the order's payment stand or fall together
  const credit = db.transaction((shipperId: number, orderSn: string, now: number): ReferralCommission | undefined => {
    const referrer = referrerOf.get(shipperId) as { id: number; user_type: number } | undefined
    if (!referrer) return undefined
    // a binding made after an earlier paid order (kept from before bindings were refused then) earns nothing
    if (paidOther(shipperId, orderSn)) return undefined
    const payout = payoutOf(referrer.user_type)
    const amount = payout === 'none' ? 0 : commissionFen(site.get('recommend_commission'))
    const toWallet = payout === 'wallet' && amount > 0
    // the first paid order is the one that counts, whatever it earned: later orders find the row there
    const row = { referee_id: shipperId, referrer_id: referrer.id, order_sn: orderSn, amount, to_wallet: toWallet ? 1 : 0, created_at: now }
    if (record.run(row).changes !== 1) return undefined
    if (toWallet) {
      ledger.move({ user_id: referrer.id, amount, kind: 'referral_commission', note: '推广佣金', order_sn: orderSn, now })
      // the platform pays it: the books stay balanced
      ledger.book('referral_rewards', -amount, orderSn, now)
    }
    return { referrer_id: referrer.id, amount, to_wallet: toWallet }
  })

  return {
    /** the commission the shipper's paid order earns the shipper's referrer, if it is the first one */
    creditFirstOrder: (shipperId: number, orderSn: string, now = Date.now()) => credit(shipperId, orderSn, now),
    /** how many people the user brought in */
    refereeTotal: (userId: number) => (count.get(userId) as { n: number }).n,
    /** fen earned through referrals, the payroll's included */
    commissionTotal: (userId: number) => (earned.get(userId) as { n: number }).n,
    /** the people the user brought in, the latest first */
    referees: (userId: number, limit: number, offset: number) => referees.all(userId, limit, offset) as RefereeRow[],
  }
}

export type ReferralRepo = ReturnType<typeof referralRepo>
