// A driver's credit score: the start score plus the movements written by the events behind them (an
// order given up, a complaint against him, each rating's stars, an order completed). Each event site
// makes one call here, inside its own transaction, so that a score never moves without its event.
import type { Db } from './handle'

/** every driver's score before any movement */
export const START_POINTS = 100

export type PointSource = 'give_up' | 'complaint' | 'rating' | 'completed'

export interface MovementRow {
  id: number
  type: number
  points: number
  remark: string
  created_at: number
}

/** the signed change of a rating of `star` stars: 3 is neutral, each star above or below one point */
export const ratingPoints = (star: number) => star - 3

const GIVE_UP = { points: -2, remark: '取消接单' }
const COMPLAINT = { points: -5, remark: '被用户投诉' }
const COMPLETED = { points: 1, remark: '完成订单' }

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

  /** false when nothing was written: no change, or the order's event was counted before */
  function move(driver: number, source: PointSource, order: number, change: number, remark: string, now: number): boolean {
    // a change of nothing (a three-star rating) is no movement
    if (change === 0) return false
    return insert.run({ driver, type: change < 0 ? 1 : 0, points: Math.abs(change), remark, source, order, now }).changes === 1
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
    score: (driver: number) => START_POINTS + (total.get(driver) as { n: number }).n,
    /** the driver's movements, newest first */
    movements: (driver: number, limit: number, offset: number) => page.all(driver, limit, offset) as MovementRow[],
  }
}

export type PointsRepo = ReturnType<typeof pointsRepo>
