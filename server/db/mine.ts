// Queries of the personal area over the users and orders tables (no tables of its own).
import type { Db } from './handle'
import type { UserRow } from './users'
import { paidBefore } from './referral'

/** why a referrer binding was refused; undefined when it was made */
export type BindRefusal = 'unknown' | 'self' | 'bound' | 'cycle' | 'customer'

export function mineRepo(db: Db) {
  const ordersByState = db.prepare(
    'SELECT order_status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_status',
  )
  const byInviteCode = db.prepare('SELECT * FROM users WHERE invite_code = ?')
  const refereeOf = db.prepare('SELECT referee_id FROM users WHERE id = ?')
  // walks up from a user through the referrers; UNION drops repeated rows, so even a damaged chain ends
  const inChain = db.prepare(
    `WITH RECURSIVE chain(id, referee_id) AS (
       SELECT id, referee_id FROM users WHERE id = ?
       UNION
       SELECT u.id, u.referee_id FROM users u JOIN chain c ON u.id = c.referee_id
     )
     SELECT 1 FROM chain WHERE id = ? LIMIT 1`,
  )
  const setReferee = db.prepare('UPDATE users SET referee_id = ? WHERE id = ? AND referee_id IS NULL')
  const paid = paidBefore(db)

  const bind = db.transaction((userId: number, code: string): BindRefusal | undefined => {
    const referrer = byInviteCode.get(code) as UserRow | undefined
    if (!referrer) return 'unknown'
    if (referrer.id === userId) return 'self'
    const own = refereeOf.get(userId) as { referee_id: number | null } | undefined
    if (own?.referee_id != null) return 'bound'
    // the reward is for bringing in a new customer: one who has paid for an order was not brought in
    if (paid(userId, '')) return 'customer'
    // binding someone the user brought in, directly or further down, would close a loop
    if (inChain.get(referrer.id, userId)) return 'cycle'
    return setReferee.run(referrer.id, userId).changes === 1 ? undefined : 'bound'
  })

  return {
    /** the user's own orders (as shipper) counted by state */
    orderCounts(userId: number): Map<number, number> {
      const rows = ordersByState.all(userId) as Array<{ order_status: number; n: number }>
      return new Map(rows.map((r) => [r.order_status, r.n]))
    },
    /** binds the holder of the invite code as the user's referrer, once */
    bindReferrer: (userId: number, code: string): BindRefusal | undefined => bind(userId, code),
  }
}

export type MineRepo = ReturnType<typeof mineRepo>
