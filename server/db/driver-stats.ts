// A driver's working figures, counted from his orders as they stand.
import type { Db } from './handle'
import { OrderState } from '../../src/api/vocabulary'

export interface DriverCounts {
  /** his orders completed (freight paid) */
  completed: number
  /** orders he took and gave up again */
  givenUp: number
  /** completed since `since` (ms) */
  completedSince: (since: number) => number
  /** the average of his ratings; his record's star while he has none */
  star: number
}

export function driverStatsRepo(db: Db) {
  const completed = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE driver_id = ? AND order_status = ?')
  const completedSince = db.prepare(
    'SELECT COUNT(*) AS n FROM orders WHERE driver_id = ? AND order_status = ? AND COALESCE(pay_time, updated_at) >= ?',
  )
  const givenUp = db.prepare('SELECT COUNT(*) AS n FROM order_give_ups WHERE driver_id = ?')
  const star = db.prepare(
    `SELECT COALESCE((SELECT AVG(star) FROM comments WHERE driver_id = @id),
       (SELECT star FROM drivers WHERE user_id = @id), 5) AS n`,
  )
  const n = (row: unknown) => (row as { n: number }).n

  return {
    of: (driver: number): DriverCounts => ({
      completed: n(completed.get(driver, OrderState.completed)),
      givenUp: n(givenUp.get(driver)),
      completedSince: (since: number) => n(completedSince.get(driver, OrderState.completed, since)),
      star: n(star.get({ id: driver })),
    }),
  }
}
