// The WeChat sign-in sandbox's own record: each openid it handed out, with its last consent. Only
// the sandbox reads and writes it; the backend asks the sandbox over its interface.
import type { Db } from './handle'

export function oauthConsentsRepo(db: Db) {
  const upsert = db.prepare(
    'INSERT INTO oauth_accounts (openid, consented_at) VALUES (?, ?) ON CONFLICT(openid) DO UPDATE SET consented_at = excluded.consented_at',
  )
  const find = db.prepare('SELECT consented_at AS n FROM oauth_accounts WHERE openid = ?')
  return {
    /** the sandbox handed this openid out on a consent */
    consented: (openid: string, now = Date.now()) => void upsert.run(openid, now),
    /** unix ms of the openid's last consent; 0 for an openid the sandbox never handed out */
    consentedAt: (openid: string) => (find.get(openid) as { n: number } | undefined)?.n ?? 0,
  }
}
