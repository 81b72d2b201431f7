/*
 * Checks the seeded orders, wallets and account flow from two starting points. The first four
 * tests only read one freshly opened in-memory database that they share; the last builds an old
 * two-migration database of its own and upgrades it twice. Both paths go through the same ledger
 * check, which replays each user's wallet entries from zero.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, openDb } from './index'
import { migrations } from './migrations'
import { seed, seedOrdering, DEMO_USERS } from './seed'
import { DEMO_MERCHANT, DEMO_SHIPPER } from './seed-orders'
import { drivingMetres } from '../geo/geodata'
import { fareCents, kilometres } from '../../src/lib/fare'
import { fareOf, type CarModelRow } from './catalogue'

type Db = Database.Database
/**
 * The query has to name its result n; further arguments fill the placeholders in order.
 */
const count = (db: Db, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

/**
 * Holds when each entry's stored balance equals the sum so far and the user's money equals the
 * final sum. Entries of 500 and -200 must carry balances 500 and 300, and the user must have 300.
 * A user without entries must have 0.
 */
function ledgerHolds(db: Db): void {
  const users = db.prepare('SELECT id, mobile, money FROM users').all() as Array<{ id: number; mobile: string; money: number }>
  for (const u of users) {
    // The id settles entries written at the same instant; in another order the running sum would
    // not match the stored balances.
    const entries = db
      .prepare("SELECT amount, balance FROM account_flow WHERE user_id = ? AND account = 'wallet' ORDER BY created_at, id")
      .all(u.id) as Array<{ amount: number; balance: number }>
    let running = 0
    for (const e of entries) {
      running += e.amount
      expect(e.balance, u.mobile).toBe(running)
    }
    expect(u.money, u.mobile).toBe(running)
  }
}

describe('the shipper orders seed', () => {
  // Opened while the tests are being collected and shared by those below, so a test that writes to
  // it would change what the others see.
  const db = openDb(':memory:')
  const shipper = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_SHIPPER) as { id: number }).id

  it('gives the demo shipper at least two orders in every state, with drivers from state 1 on', () => {
    for (let state = 0; state <= 5; state++) {
      expect(count(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status = ?', shipper, state), `state ${state}`)
        .toBeGreaterThanOrEqual(2)
    }
    // Counts the rows that break the rule, so 0 is the pass. Cancelled orders, state 5, are in
    // neither check and may have a driver or not.
    expect(count(db, 'SELECT COUNT(*) AS n FROM orders WHERE order_status BETWEEN 1 AND 4 AND driver_id IS NULL')).toBe(0)
    expect(count(db, 'SELECT COUNT(*) AS n FROM orders WHERE order_status = 0 AND driver_id IS NOT NULL')).toBe(0)
    const merchant = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MERCHANT) as { id: number }).id
    expect(count(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', merchant)).toBeGreaterThanOrEqual(3)
  })

  it('has the cases the pages show: two stops, booked, tipped, cancelled with a reason, rated, photos, tracking', () => {
    // The condition is pasted into the SQL after the shipper's id, so these counts leave out the
    // merchant's orders.
    const mine = (where: string) => count(db, `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${where}`, shipper)
    expect(mine('whether_open_second = 1')).toBeGreaterThanOrEqual(2)
    expect(mine('order_type = 2')).toBeGreaterThanOrEqual(2)
    expect(mine('price_increase > 0')).toBeGreaterThanOrEqual(2)
    expect(mine("order_status = 5 AND cancel_reason <> ''")).toBeGreaterThanOrEqual(2)
    expect(mine('order_status = 4 AND is_comment = 1')).toBeGreaterThanOrEqual(1)
    expect(mine('order_status = 4 AND is_comment = 0')).toBeGreaterThanOrEqual(1)
    expect(mine("order_status IN (2, 3, 4) AND shipment_image = ''")).toBe(0)
    expect(count(db, "SELECT COUNT(*) AS n FROM order_stops s JOIN orders o ON o.id = s.order_id WHERE o.order_status IN (3, 4) AND s.unload_image = ''")).toBe(0)
    // a placing entry and one per state change
    expect(count(db, 'SELECT COUNT(*) AS n FROM orders o WHERE (SELECT COUNT(*) FROM order_tracking t WHERE t.order_id = o.id) < o.order_status + 1 AND o.order_status < 5')).toBe(0)
    // Compares totals only: the comments are not matched to their orders one by one.
    expect(count(db, 'SELECT COUNT(*) AS n FROM comments')).toBe(count(db, 'SELECT COUNT(*) AS n FROM orders WHERE is_comment = 1'))
    expect(count(db, 'SELECT COUNT(*) AS n FROM drivers')).toBe(2)
    expect(count(db, 'SELECT COUNT(*) AS n FROM driver_positions')).toBe(2)
  })

  it('prices every order by the map distance and the model tiers, as the ordering backend does', () => {
    const orders = db.prepare('SELECT * FROM orders').all() as Array<{ id: number; car_model_id: number; total_price: number; delivery_point_lng: number; delivery_point_lat: number }>
    for (const o of orders) {
      const model = db.prepare('SELECT * FROM car_models WHERE id = ?').get(o.car_model_id) as CarModelRow
      const stops = db.prepare('SELECT lng, lat FROM order_stops WHERE order_id = ? ORDER BY sort').all(o.id) as Array<{ lng: number; lat: number }>
      const points = [{ lng: o.delivery_point_lng, lat: o.delivery_point_lat }, ...stops]
      // Measures leg by leg. Since the slice drops the start, index i of the slice points at the
      // place before p: for a start A and stops B and C the legs are A to B and B to C, and each
      // is passed to kilometres as its own argument.
      const k = kilometres(...points.slice(1).map((p, i) => drivingMetres([points[i], p])))
      // Exact equality, so a seeded price has to come from the same distances and tiers and not
      // from a typed-in figure.
      expect(o.total_price).toBe(fareCents(fareOf(model), k))
    }
  })

  it('opens every balance with a flow entry, and keeps the demo balances', () => {
    ledgerHolds(db)
    for (const u of DEMO_USERS) {
      const money = (db.prepare('SELECT money FROM users WHERE mobile = ?').get(u.mobile) as { money: number }).money
      // The demo list holds money in units a hundred times larger than the table's. Rounding is
      // needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
      expect(money, u.mobile).toBe(Math.round(u.money * 100))
    }
  })

  it('seeds a database of the ordering schema once, and not again', () => {
    const old = new Database(':memory:')
    old.exec(migrations[0])
    old.exec(migrations[1])
    // Two migrations were run by hand, so migrate has to start at the third.
    old.pragma('user_version = 2')
    seed(old)
    seedOrdering(old)
    // money that moved before the account flow existed
    old.prepare('UPDATE users SET money = money + 1234 WHERE mobile = ?').run(DEMO_SHIPPER)
    // The 1234 just added has no flow entry behind it. The upgrade has to open the flow with the
    // balance it finds, or the ledger check below would come out 1234 short for this user.
    migrate(old)
    expect(old.pragma('user_version', { simple: true })).toBe(migrations.length)
    const orders = count(old, 'SELECT COUNT(*) AS n FROM orders')
    // Twelve is the least the demo shipper alone needs: two orders in each of six states.
    expect(orders).toBeGreaterThanOrEqual(12)
    ledgerHolds(old)
    // Runs on a database already at the latest version; the order count must stay as it was and
    // the hotline setting must exist exactly once.
    migrate(old)
    expect(count(old, 'SELECT COUNT(*) AS n FROM orders')).toBe(orders)
    expect(count(old, "SELECT COUNT(*) AS n FROM site_settings WHERE key = 'customer_hotline'")).toBe(1)
    old.close()
  })
})
