// What the operations console reads of users, orders and the books, apart from the app's own queries.
import type { Db } from './handle'

export interface OrderBrief {
  id: number
  order_sn: string
  order_status: number
  pay_status: number
  total_price: number
  price_increase: number
  shipper_mobile: string
  driver_mobile: string | null
  car_model_name: string
  delivery_point: string
  created_at: number
}

export interface FlowEntry {
  id: number
  mobile: string
  account: string
  amount: number
  kind: string
  note: string
  remark: string
  order_sn: string
  created_at: number
}

const BRIEF = `SELECT o.id, o.order_sn, o.order_status, o.pay_status, o.total_price, o.price_increase, o.car_model_name,
  o.delivery_point, o.created_at, s.mobile AS shipper_mobile, d.mobile AS driver_mobile
  FROM orders o JOIN users s ON s.id = o.user_id LEFT JOIN users d ON d.id = o.driver_id`

export interface PayrollEntry {
  staff_mobile: string
  staff_name: string
  referee_mobile: string
  order_sn: string
  amount: number
  created_at: number
}

export function opsReadsRepo(db: Db) {
  const payroll = db.prepare(
    `SELECT s.mobile AS staff_mobile, s.nickname AS staff_name, r.mobile AS referee_mobile, c.order_sn, c.amount, c.created_at
     FROM referral_commissions c JOIN users s ON s.id = c.referrer_id JOIN users r ON r.id = c.referee_id
     WHERE c.to_wallet = 0 AND c.created_at >= ? AND c.created_at < ? ORDER BY s.mobile, c.created_at`,
  )
  const ordersOf = db.prepare(`${BRIEF} WHERE o.user_id = @id OR o.driver_id = @id ORDER BY o.id DESC LIMIT @limit`)
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = @id OR driver_id = @id')
  const bySn = db.prepare(`${BRIEF} WHERE o.order_sn = ?`)
  const tracking = db.prepare('SELECT title, time FROM order_tracking WHERE order_id = ? ORDER BY time, id')
  const flowsOf = db.prepare(
    `SELECT f.id, u.mobile, f.account, f.amount, f.kind, f.note, f.remark, f.order_sn, f.created_at
     FROM account_flow f JOIN users u ON u.id = f.user_id WHERE f.order_sn = ? ORDER BY f.id`,
  )
  const platformOf = db.prepare('SELECT account, amount, created_at FROM platform_flow WHERE ref = ? ORDER BY id')
  const userFlows = db.prepare(
    `SELECT f.id, u.mobile, f.account, f.amount, f.kind, f.note, f.remark, f.order_sn, f.created_at
     FROM account_flow f JOIN users u ON u.id = f.user_id WHERE f.created_at >= ? AND f.created_at < ? ORDER BY f.id DESC LIMIT 500`,
  )
  const platformDay = db.prepare(
    'SELECT account, SUM(amount) AS amount, COUNT(*) AS entries FROM platform_flow WHERE created_at >= ? AND created_at < ? GROUP BY account ORDER BY account',
  )

  return {
    ordersOfUser: (id: number, limit = 20) => ({
      count: (countOf.get({ id }) as { n: number }).n,
      recent: ordersOf.all({ id, limit }) as OrderBrief[],
    }),
    order: (sn: string) => bySn.get(sn) as OrderBrief | undefined,
    timeline: (orderId: number) => tracking.all(orderId) as Array<{ title: string; time: number }>,
    /** the users' and the platform's entries about one order (or payout, or top-up) by its number */
    moneyOf: (sn: string) => ({
      users: flowsOf.all(sn) as FlowEntry[],
      platform: platformOf.all(sn) as Array<{ account: string; amount: number; created_at: number }>,
    }),
    /** the staff's referral rewards between two instants, kept for the payroll rather than paid into a wallet */
    payroll: (from: number, to: number) => payroll.all(from, to) as PayrollEntry[],
    /** the movements between two instants: the users' entries, and the platform's summed by account */
    day: (from: number, to: number) => ({
      users: userFlows.all(from, to) as FlowEntry[],
      platform: platformDay.all(from, to) as Array<{ account: string; amount: number; entries: number }>,
    }),
  }
}
