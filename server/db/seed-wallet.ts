// The wallet's first settings, and an opening entry for every deposit held before the deposit had
// entries of its own, so that each deposit equals the sum of its entries as each balance does.
import type { Db } from './handle'
import { DRIVER_DEPOSIT } from './seed'

export const WALLET_SETTINGS = {
  deposit_amount: String(DRIVER_DEPOSIT),
  month_card_amount: '99',
  is_open_member: '1',
  commission_rate: '10',
  withdrawal_fee: '2',
} as const

export function seedWallet(db: Db): void {
  const setting = db.prepare('INSERT OR IGNORE INTO site_settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(WALLET_SETTINGS)) setting.run(key, value)
  db.prepare(
    `INSERT INTO account_flow (user_id, amount, balance, kind, account, note, order_sn, created_at)
     SELECT id, deposit, deposit, 'opening', 'deposit', '期初押金', '',
       COALESCE((SELECT MIN(created_at) FROM account_flow f WHERE f.user_id = u.id), created_at) FROM users u
     WHERE deposit > 0 AND NOT EXISTS (SELECT 1 FROM account_flow f WHERE f.user_id = u.id AND f.account = 'deposit')`,
  ).run()
}

/**
 * The platform's side of whatever the users held before the books were kept whole: one opening
 * entry, so that the users' and the platform's accounts sum to zero from then on.
 */
export function seedOpeningBooks(db: Db, now = Date.now()): void {
  const { total } = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(money + deposit), 0) FROM users) + (SELECT COALESCE(SUM(amount), 0) FROM platform_flow) AS total`,
    )
    .get() as { total: number }
  if (total !== 0) db.prepare("INSERT INTO platform_flow (account, amount, ref, created_at) VALUES ('opening', ?, 'opening', ?)").run(-total, now)
}
