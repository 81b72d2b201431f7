// An order after it was placed: its driver, tracking, cancelling, tip, freight settlement and rating.
// Every change is guarded by the state it starts from in the same statement, so two racing requests
// cannot both make it.
import type { Db } from './handle'
import { OrderState as S } from '../../src/api/vocabulary'
import type { OrderRow, StopRow } from './orders'
import { pointsRepo } from './points'

export interface OrderLifeRow extends OrderRow {
  cancel_reason: string
  is_comment: number
  /** loading photos, joined by "," */
  shipment_image: string
  pay_trade_no: string | null
}

export interface StopLifeRow extends StopRow {
  unloaded_at: number | null
}

/** a certified driver with his account's number and last position */
export interface DriverRow {
  user_id: number
  realname: string
  license_plate: string
  star: number
  my_image: string
  vehicle_image: string
  mobile: string
  lng: number | null
  lat: number | null
}

export interface TrackingRow {
  title: string
  time: number
}

export interface NewComment {
  order_id: number
  user_id: number
  driver_id: number
  star: number
  content: string
}

/** a rating with what its list shows of the order and the driver */
export interface CommentListRow {
  order_sn: string
  car_model_name: string
  order_created_at: number
  star: number
  content: string
  created_at: number
  license_plate: string | null
  realname: string | null
}

export function orderLifeRepo(db: Db) {
  const points = pointsRepo(db)
  const bySn = db.prepare('SELECT * FROM orders WHERE order_sn = ?')
  const ofUser = db.prepare(
    'SELECT * FROM orders WHERE user_id = ? AND order_status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const stops = db.prepare('SELECT * FROM order_stops WHERE order_id = ? ORDER BY sort')
  const backdate = db.prepare('UPDATE order_tracking SET time = time - ? WHERE order_id = ?')
  const stopsOfMany = db.prepare('SELECT * FROM order_stops WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort')
  const tracking = db.prepare('SELECT title, time FROM order_tracking WHERE order_id = ? ORDER BY time, id')
  const driver = db.prepare(
    `SELECT d.user_id, d.realname, d.license_plate, d.star, d.my_image, d.vehicle_image, u.mobile, p.lng, p.lat
     FROM drivers d JOIN users u ON u.id = d.user_id LEFT JOIN driver_positions p ON p.user_id = d.user_id
     WHERE d.user_id = ?`,
  )
  const cancel = db.prepare(
    `UPDATE orders SET order_status = ${S.cancelled}, cancel_reason = ?, updated_at = ?
     WHERE id = ? AND order_status IN (${S.open}, ${S.taken})`,
  )
  const addTip = db.prepare(
    `UPDATE orders SET price_increase = price_increase + @fen, updated_at = @now
     WHERE id = @id AND order_status = ${S.open} AND price_increase + @fen <= @max`,
  )
  const settle = db.prepare(
    `UPDATE orders SET order_status = ${S.completed}, pay_status = 1, pay_type = @pay_type, pay_time = @now,
       pay_trade_no = @trade_no, updated_at = @now
     WHERE id = @id AND order_status = ${S.unloaded} AND pay_status = 0`,
  )
  const markRated = db.prepare(`UPDATE orders SET is_comment = 1 WHERE id = ? AND order_status = ${S.completed} AND is_comment = 0`)
  const insertComment = db.prepare(
    `INSERT INTO comments (order_id, user_id, driver_id, star, content, created_at)
     VALUES (@order_id, @user_id, @driver_id, @star, @content, @now)`,
  )
  const restar = db.prepare(
    `UPDATE drivers SET star = (SELECT ROUND(AVG(star), 1) FROM comments WHERE driver_id = @driver_id)
     WHERE user_id = @driver_id`,
  )
  const commentsOf = db.prepare(
    `SELECT o.order_sn, o.car_model_name, o.created_at AS order_created_at, c.star, c.content, c.created_at,
       d.license_plate, d.realname
     FROM comments c JOIN orders o ON o.id = c.order_id LEFT JOIN drivers d ON d.user_id = c.driver_id
     WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  )

  const comment = db.transaction((c: NewComment, now: number): boolean => {
    if (markRated.run(c.order_id).changes !== 1) return false
    insertComment.run({ ...c, now })
    restar.run({ driver_id: c.driver_id })
    points.rated(c.driver_id, c.order_id, c.star, now)
    return true
  })

  return {
    bySn: (sn: string) => bySn.get(sn) as OrderLifeRow | undefined,
    /** a user's orders in one state, newest first */
    ofUser: (userId: number, status: number, limit: number, offset: number) =>
      ofUser.all(userId, status, limit, offset) as OrderLifeRow[],
    stopsOf: (orderId: number) => stops.all(orderId) as StopLifeRow[],
    /** moves an order's whole tracking history back by `ms` (the dev console's lapse of a link) */
    backdate: (orderId: number, ms: number) => void backdate.run(Math.round(ms), orderId),
    /** the stops of several orders in one read, by order */
    stopsOfMany(orderIds: readonly number[]): Map<number, StopLifeRow[]> {
      const byOrder = new Map<number, StopLifeRow[]>()
      for (const s of stopsOfMany.all(JSON.stringify(orderIds)) as StopLifeRow[]) {
        const list = byOrder.get(s.order_id)
        if (list) list.push(s)
        else byOrder.set(s.order_id, [s])
      }
      return byOrder
    },
    trackingOf: (orderId: number) => tracking.all(orderId) as TrackingRow[],
    driver: (userId: number) => driver.get(userId) as DriverRow | undefined,
    /** state 0 or 1 → 5 with the reason; false when the order was in no such state */
    cancel: (id: number, reason: string, now = Date.now()) => cancel.run(reason, now, id).changes === 1,
    /** raises the tip of an open order by `fen`, up to a tip of `max` fen in all */
    addTip: (id: number, fen: number, max: number, now = Date.now()) => addTip.run({ id, fen, max, now }).changes === 1,
    /** state 3 and unpaid → 4, paid by `pay_type` through `trade_no` (a payment id, or null for the balance) */
    settle: db.transaction((id: number, pay_type: number, trade_no: string | null, now = Date.now()): boolean => {
      if (settle.run({ id, pay_type, trade_no, now }).changes !== 1) return false
      points.completed(id, now)
      return true
    }),
    /** rates a completed order once and brings the driver's average up to date; false when rated before */
    comment: (c: NewComment, now = Date.now()) => comment(c, now),
    commentsOf: (userId: number, limit: number, offset: number) => commentsOf.all(userId, limit, offset) as CommentListRow[],
  }
}

export type OrderLifeRepo = ReturnType<typeof orderLifeRepo>
