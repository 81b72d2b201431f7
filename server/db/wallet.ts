// What the wallet keeps besides the account flow: payments into the platform other than a freight
// (top-ups, deposits, monthly cards), payouts to WeChat accounts, the bound payout accounts, the
// monthly card's end.
import { randomBytes } from 'node:crypto'
import type { Db } from './handle'
import { OrderState } from '../../src/api/vocabulary'

export type RechargeKind = 'money' | 'deposit' | 'month_card'

export interface RechargeRow {
  sn: string
  user_id: number
  kind: RechargeKind
  /** fen */
  amount: number
  state: 'created' | 'credited'
  created_at: number
  credited_at: number | null
}

export type PayoutState = 'pending' | 'paid' | 'failed'

export interface PayoutRow {
  id: number
  payout_sn: string
  user_id: number
  source: 'balance' | 'deposit'
  /** fen: what left the user's account */
  amount: number
  /** fen: kept by the platform; amount - fee is paid out */
  fee: number
  openid: string
  state: PayoutState
  month: string
  reason: string
  created_at: number
  settled_at: number | null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** the calendar month of Beijing time, "YYYY-MM" */
export function beijingMonth(ms: number): string {
  const t = new Date(ms + 8 * 3600_000)
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}`
}

/** a number for a recharge or payout: a mark, the Beijing time and random digits */
function serial(mark: string, now: number): string {
  const t = new Date(now + 8 * 3600_000)
  const stamp =
    `${t.getUTCFullYear()}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}` +
    `${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}${pad(t.getUTCSeconds())}`
  return mark + stamp + randomBytes(5).toString('hex')
}

/** why a driver who took his deposit back must be certified again */
export const DEPOSIT_RETURNED = '押金已退还，如需继续接单请重新提交认证'

export function walletRepo(db: Db) {
  const insertRecharge = db.prepare(
    'INSERT INTO recharges (sn, user_id, kind, amount, created_at) VALUES (@sn, @user_id, @kind, @amount, @now)',
  )
  const recharge = db.prepare('SELECT * FROM recharges WHERE sn = ?')
  const credit = db.prepare("UPDATE recharges SET state = 'credited', credited_at = ? WHERE sn = ? AND state = 'created'")
  const memberEnd = db.prepare('SELECT member_end_at AS n FROM users WHERE id = ?')
  const setMemberEnd = db.prepare('UPDATE users SET member_end_at = ? WHERE id = ?')
  const depositHeld = db.prepare('UPDATE users SET is_deposit = 1 WHERE id = ?')
  const leave = db.prepare('UPDATE users SET is_deposit = 0, online_status = 0 WHERE id = ?')
  const revoke = db.prepare('UPDATE drivers SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
  // his approved application no longer stands: the form shows why, prefilled, to be sent again
  const reopen = db.prepare(
    `UPDATE applications SET license_status = 2, refuse_reason = ?, decided_at = ?
     WHERE user_id = ? AND kind = 'driver' AND license_status = 1`,
  )
  const activeOrders = db.prepare(
    `SELECT COUNT(*) AS n FROM orders WHERE driver_id = ? AND order_status BETWEEN ${OrderState.taken} AND ${OrderState.unloaded}`,
  )
  const binding = db.prepare('SELECT openid FROM wechat_bindings WHERE user_id = ?')
  const bindingOf = db.prepare('SELECT user_id FROM wechat_bindings WHERE openid = ?')
  const bind = db.prepare('INSERT INTO wechat_bindings (user_id, openid, created_at) VALUES (?, ?, ?)')
  const unbind = db.prepare('DELETE FROM wechat_bindings WHERE user_id = ?')
  const insertPayout = db.prepare(
    `INSERT INTO payouts (payout_sn, user_id, source, amount, fee, openid, month, created_at)
     VALUES (@payout_sn, @user_id, @source, @amount, @fee, @openid, @month, @now)`,
  )
  const payout = db.prepare('SELECT * FROM payouts WHERE payout_sn = ?')
  const settle = db.prepare("UPDATE payouts SET state = ?, reason = ?, settled_at = ? WHERE payout_sn = ? AND state = 'pending'")
  const monthCount = db.prepare(
    "SELECT COUNT(*) AS n FROM payouts WHERE user_id = ? AND source = 'balance' AND month = ? AND state <> 'failed'",
  )
  const pendingOf = db.prepare("SELECT COUNT(*) AS n FROM payouts WHERE user_id = ? AND state = 'pending'")
  const recent = db.prepare(
    `SELECT p.*, u.mobile FROM payouts p JOIN users u ON u.id = p.user_id
     ORDER BY CASE p.state WHEN 'pending' THEN 0 ELSE 1 END, p.id DESC LIMIT ?`,
  )

  return {
    createRecharge(userId: number, kind: RechargeKind, amount: number, now = Date.now()): RechargeRow {
      const sn = serial('RC', now)
      insertRecharge.run({ sn, user_id: userId, kind, amount, now })
      return recharge.get(sn) as RechargeRow
    },
    recharge: (sn: string) => recharge.get(sn) as RechargeRow | undefined,
    /** created → credited; false when it was credited before */
    markCredited: (sn: string, now = Date.now()) => credit.run(now, sn).changes === 1,

    /** unix ms; 0 without a card */
    memberEnd: (userId: number) => (memberEnd.get(userId) as { n: number | null } | undefined)?.n ?? 0,
    setMemberEnd: (userId: number, end: number) => void setMemberEnd.run(end, userId),

    /** the deposit is paid: the driver may take orders */
    depositPaid: (userId: number) => void depositHeld.run(userId),
    /** the deposit was taken back: offline, no deposit, and his certification ends */
    leavePlatform(userId: number, now = Date.now()): void {
      leave.run(userId)
      revoke.run(now, userId)
      reopen.run(DEPOSIT_RETURNED, now, userId)
    },
    /** the driver's orders between taken and unloaded (the freight of an unloaded one is still due) */
    activeOrders: (driverId: number) => (activeOrders.get(driverId) as { n: number }).n,

    openidOf: (userId: number) => (binding.get(userId) as { openid: string } | undefined)?.openid,
    userOfOpenid: (openid: string) => (bindingOf.get(openid) as { user_id: number } | undefined)?.user_id,
    bind: (userId: number, openid: string, now = Date.now()) => void bind.run(userId, openid, now),
    unbind: (userId: number) => unbind.run(userId).changes === 1,

    createPayout(p: Pick<PayoutRow, 'user_id' | 'source' | 'amount' | 'fee' | 'openid'>, now = Date.now()): PayoutRow {
      const payout_sn = serial('TX', now)
      insertPayout.run({ ...p, payout_sn, month: beijingMonth(now), now })
      return payout.get(payout_sn) as PayoutRow
    },
    payout: (sn: string) => payout.get(sn) as PayoutRow | undefined,
    /** pending → paid or failed; false when it was settled before */
    settlePayout: (sn: string, state: Exclude<PayoutState, 'pending'>, reason: string, now = Date.now()) =>
      settle.run(state, reason, now, sn).changes === 1,
    /** the user's balance withdrawals of that Beijing month that did not fail */
    withdrawalsIn: (userId: number, month: string) => (monthCount.get(userId, month) as { n: number }).n,
    hasPendingPayout: (userId: number) => (pendingOf.get(userId) as { n: number }).n > 0,
    /** the newest payouts, the pending first, with the user's number */
    recentPayouts: (limit = 50) => recent.all(limit) as Array<PayoutRow & { mobile: string }>,
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
