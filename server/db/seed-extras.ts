// Data of the driver's extras on first start (and once for a database made before them): the car-loan
// offer opened for the first demo driver, and the credit-score movements of what the demo drivers
// have already done, so that the score and its list agree with their orders from the start.
import type { Db } from './handle'
import { pointsRepo } from './points'
import { OrderState } from '../../src/api/vocabulary'

/** the demo driver to whom car loans are offered */
export const LOAN_DRIVER = '13800000003'

export function seedDriverExtras(db: Db): void {
  db.prepare('UPDATE users SET is_open_loan = 1 WHERE mobile = ?').run(LOAN_DRIVER)
  const points = pointsRepo(db)
  const done = db
    .prepare(
      `SELECT id, COALESCE(pay_time, updated_at) AS at FROM orders WHERE driver_id IS NOT NULL AND order_status = ?`,
    )
    .all(OrderState.completed) as Array<{ id: number; at: number }>
  for (const o of done) points.completed(o.id, o.at)
  const rated = db.prepare('SELECT order_id, driver_id, star, created_at FROM comments').all() as Array<{
    order_id: number
    driver_id: number
    star: number
    created_at: number
  }>
  for (const c of rated) points.rated(c.driver_id, c.order_id, c.star, c.created_at)
  const givenUp = db.prepare('SELECT order_id, driver_id, created_at FROM order_give_ups').all() as Array<{
    order_id: number
    driver_id: number
    created_at: number
  }>
  for (const g of givenUp) points.gaveUp(g.driver_id, g.order_id, g.created_at)
}
