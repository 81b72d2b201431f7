// Live tracking: the fixes of drivers on an order, and the orders' share links.
import type { Db } from './handle'
import type { OrderLifeRow } from './order-life'
import { TRACKED_STATES } from '../../src/api/vocabulary'

/** an order a driver has right now, with what the next target is read from */
export interface TrackedOrderRow {
  id: number
  order_sn: string
  order_status: number
  delivery_point_lng: number
  delivery_point_lat: number
}

export interface TrackLinkRow {
  order_id: number
  nonce: string
  code_hash: string
  created_at: number
  revoked_at: number | null
  sms_at: number | null
}

export interface FixRow {
  lng: number
  lat: number
  at: number
}

const STATES = TRACKED_STATES.join(', ')

export function trackingRepo(db: Db) {
  const activeOf = db.prepare(
    `SELECT id, order_sn, order_status, delivery_point_lng, delivery_point_lat FROM orders
     WHERE driver_id = ? AND order_status IN (${STATES})`,
  )
  const order = db.prepare('SELECT * FROM orders WHERE id = ?')
  const addFix = db.prepare('INSERT INTO track_fixes (order_id, lng, lat, at) VALUES (?, ?, ?, ?)')
  const lastFix = db.prepare('SELECT lng, lat, at FROM track_fixes WHERE order_id = ? ORDER BY at DESC, id DESC LIMIT 1')
  const prune = db.prepare('DELETE FROM track_fixes WHERE at < ?')
  const linkOf = db.prepare('SELECT * FROM track_links WHERE order_id = ?')
  const linkByHash = db.prepare('SELECT * FROM track_links WHERE code_hash = ? AND revoked_at IS NULL')
  const putLink = db.prepare(
    `INSERT INTO track_links (order_id, nonce, code_hash, created_at) VALUES (@order_id, @nonce, @code_hash, @now)
     ON CONFLICT(order_id) DO UPDATE SET nonce = excluded.nonce, code_hash = excluded.code_hash,
       created_at = excluded.created_at, revoked_at = NULL
     WHERE track_links.revoked_at IS NOT NULL`,
  )
  const revoke = db.prepare('UPDATE track_links SET revoked_at = ? WHERE order_id = ? AND revoked_at IS NULL')
  const smsSent = db.prepare('UPDATE track_links SET sms_at = ? WHERE order_id = ? AND sms_at IS NULL AND revoked_at IS NULL')
  // an order ends with its last state change: completed and cancelled are final
  const endedAt = db.prepare('SELECT MAX(time) AS t FROM order_tracking WHERE order_id = ?')

  return {
    /** the orders the driver has between taken and loaded */
    activeOf: (driverId: number) => activeOf.all(driverId) as TrackedOrderRow[],
    order: (id: number) => order.get(id) as OrderLifeRow | undefined,
    addFix: (orderId: number, lng: number, lat: number, at: number) => void addFix.run(orderId, lng, lat, at),
    lastFix: (orderId: number) => lastFix.get(orderId) as FixRow | undefined,
    /** deletes the fixes older than `before`; how many went */
    prune: (before: number) => prune.run(before).changes,
    linkOf: (orderId: number) => linkOf.get(orderId) as TrackLinkRow | undefined,
    liveLink: (codeHash: string) => linkByHash.get(codeHash) as TrackLinkRow | undefined,
    /** a new link where there is none or the last was revoked; false when a live one is kept */
    putLink: (orderId: number, nonce: string, codeHash: string, now = Date.now()) =>
      putLink.run({ order_id: orderId, nonce, code_hash: codeHash, now }).changes === 1,
    revoke: (orderId: number, now = Date.now()) => revoke.run(now, orderId).changes === 1,
    /** claims the one receiver SMS of the order: true for the first caller only */
    claimSms: (orderId: number, now = Date.now()) => smsSent.run(now, orderId).changes === 1,
    endedAt: (orderId: number) => (endedAt.get(orderId) as { t: number | null }).t ?? 0,
  }
}
