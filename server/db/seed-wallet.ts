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
