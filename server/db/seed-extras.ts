// Data of the driver's extras on first start (and once for a database made before them): the car-loan
// offer opened for the first demo driver, and the credit-score movements of what the demo drivers
// have already done, so that the score and its list agree with their orders from the start.
import type { Db } from './handle'
import { pointsRepo } from './points'
import { OrderState } from '../../src/api/vocabulary'
import { DEMO_DRIVERS } from './seed-orders'

/** the demo driver to whom car loans are offered */
export const LOAN_DRIVER = '13800000003'

/**
 * The first demo driver took the other driver's oldest completed order a few minutes after it was
 * placed and gave it up, days before his own completed orders: so his score shows a deduction and
 * what his later orders gave back, where a history of additions alone stays at the cap, unmoved.
 */
function seedGiveUp(db: Db): void {
  const [li, zhang] = DEMO_DRIVERS.map((m) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(m) as { id: number } | undefined)?.id)
  if (!li || !zhang) return
  const order = db
    .prepare('SELECT id, created_at FROM orders WHERE driver_id = ? AND order_status = ? ORDER BY created_at LIMIT 1')
    .get(zhang, OrderState.completed) as { id: number; created_at: number } | undefined
  if (order) db.prepare('INSERT INTO order_give_ups (order_id, driver_id, created_at) VALUES (?, ?, ?)').run(order.id, li, order.created_at + 8 * 60_000)
}

export function seedDriverExtras(db: Db): void {
  db.prepare('UPDATE users SET is_open_loan = 1 WHERE mobile = ?').run(LOAN_DRIVER)
  const points = pointsRepo(db)
  seedGiveUp(db)
  // in the order they happened: an addition counts only up to the cap the score had reached by then
  const events: Array<{ at: number; apply: () => void }> = []
  const done = db
    .prepare(
      `SELECT id, COALESCE(pay_time, updated_at) AS at FROM orders WHERE driver_id IS NOT NULL AND order_status = ?`,
    )
    .all(OrderState.completed) as Array<{ id: number; at: number }>
  for (const o of done) events.push({ at: o.at, apply: () => points.completed(o.id, o.at) })
  const rated = db.prepare('SELECT order_id, driver_id, star, created_at FROM comments').all() as Array<{
    order_id: number
    driver_id: number
    star: number
    created_at: number
  }>
  for (const c of rated) events.push({ at: c.created_at, apply: () => points.rated(c.driver_id, c.order_id, c.star, c.created_at) })
  const givenUp = db.prepare('SELECT order_id, driver_id, created_at FROM order_give_ups').all() as Array<{
    order_id: number
    driver_id: number
    created_at: number
  }>
  for (const g of givenUp) events.push({ at: g.created_at, apply: () => points.gaveUp(g.driver_id, g.order_id, g.created_at) })
  for (const e of events.sort((a, b) => a.at - b.at)) e.apply()
}
