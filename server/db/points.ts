// A driver's credit score: the start score plus the movements written by the events behind them (an
// order given up, a complaint against him, each rating's stars, an order completed). Each event site
// makes one call here, inside its own transaction, so that a score never moves without its event.
// The sizes and the cap are the published rules' (src/lib/credit-rules.ts); a movement records the
// change the event made, so that an addition at the cap records only what it added, and the list
// always sums to the score.
import type { Db } from './handle'
import { CREDIT_RULES, appliedChange, ratingPoints } from '../../src/lib/credit-rules'

export type PointSource = 'give_up' | 'complaint' | 'rating' | 'completed'

export interface MovementRow {
  id: number
  type: number
  points: number
  remark: string
  created_at: number
}

const GIVE_UP = { points: -CREDIT_RULES.giveUp, remark: '取消接单' }
const COMPLAINT = { points: -CREDIT_RULES.complaint, remark: '被用户投诉' }
const COMPLETED = { points: CREDIT_RULES.completed, remark: '完成订单' }

export function pointsRepo(db: Db) {
  // a repeated event of an order that counts once (its unique index) changes nothing
  const insert = db.prepare(
    `INSERT OR IGNORE INTO point_movements (driver_id, type, points, remark, source, order_id, created_at)
     VALUES (@driver, @type, @points, @remark, @source, @order, @now)`,
  )
  const driverOf = db.prepare('SELECT driver_id FROM orders WHERE id = ?')
  const total = db.prepare(
    'SELECT COALESCE(SUM(CASE type WHEN 1 THEN -points ELSE points END), 0) AS n FROM point_movements WHERE driver_id = ?',
  )
  const page = db.prepare(
    `SELECT id, type, points, remark, created_at FROM point_movements WHERE driver_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )

  const score = (driver: number) => CREDIT_RULES.start + (total.get(driver) as { n: number }).n

  /** false when nothing was written: no change, or the order's event was counted before */
  function move(driver: number, source: PointSource, order: number, change: number, remark: string, now: number): boolean {
    const applied = appliedChange(score(driver), change)
    // a change of nothing (a three-star rating, an addition at the cap) is no movement
    if (applied === 0) return false
    return insert.run({ driver, type: applied < 0 ? 1 : 0, points: Math.abs(applied), remark, source, order, now }).changes === 1
  }

  return {
    gaveUp: (driver: number, order: number, now = Date.now()) => move(driver, 'give_up', order, GIVE_UP.points, GIVE_UP.remark, now),
    complainedAbout: (driver: number, order: number, now = Date.now()) =>
      move(driver, 'complaint', order, COMPLAINT.points, COMPLAINT.remark, now),
    rated: (driver: number, order: number, star: number, now = Date.now()) =>
      move(driver, 'rating', order, ratingPoints(star), `用户评价${star}星`, now),
    /** the order's driver gains for it; an order without a driver moves no score */
    completed: (order: number, now = Date.now()) => {
      const driver = (driverOf.get(order) as { driver_id: number | null } | undefined)?.driver_id
      return driver ? move(driver, 'completed', order, COMPLETED.points, COMPLETED.remark, now) : false
    },
    /** the driver's score now */
    score,
    /** the driver's movements, newest first */
    movements: (driver: number, limit: number, offset: number) => page.all(driver, limit, offset) as MovementRow[],
  }
}

export type PointsRepo = ReturnType<typeof pointsRepo>
