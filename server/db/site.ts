// Service settings shown to users, kept as rows so that operations can change them without a release.
import type { Db } from './handle'

export type SiteKey = 'customer_hotline'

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
