// Service settings shown to users, kept as rows so that operations can change them without a release.
import type { Db } from './handle'

export type SiteKey =
  | 'customer_hotline'
  | 'official_wechat'
  /** the referrer's reward for a referred user's first paid order, yuan */
  | 'recommend_commission'
  /** the driver's deposit, whole yuan */
  | 'deposit_amount'
  /** the monthly card's price, whole yuan */
  | 'month_card_amount'
  /** "1" while the monthly card is offered */
  | 'is_open_member'
  /** the platform's commission on a freight, percent of the fare (the tip is the driver's alone) */
  | 'commission_rate'
  /** the fee of a driver's second and later withdrawal in a month, whole yuan */
  | 'withdrawal_fee'

export function siteRepo(db: Db) {
  const get = db.prepare('SELECT value FROM site_settings WHERE key = ?')
  const set = db.prepare(
    'INSERT INTO site_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  return {
    get: (key: SiteKey) => (get.get(key) as { value: string } | undefined)?.value ?? '',
    set: (key: SiteKey, value: string) => void set.run(key, value),
  }
}

export type SiteRepo = ReturnType<typeof siteRepo>
