// What the operations console reads of users, orders and the books, apart from the app's own queries.
import type { Db } from './handle'
import type { OpsOrder } from '../../src/api/contract-ops'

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

/** money a provider took that the platform owes back, with the payment and whom it came from */
export interface RefundDue {
  payment_id: string
  /** fen */
  amount: number
  created_at: number
  provider: string | null
  /** 'freight', or the recharge's kind */
  purpose: string | null
  /** the order's number for a freight, the recharge's for the others */
  order_sn: string | null
  /** the order was settled by this very payment (it had no driver to pay) */
  settled_by_it: number
  mobile: string | null
}

export function opsReadsRepo(db: Db) {
  const refundsDue = db.prepare(
    `SELECT f.ref AS payment_id, f.amount, f.created_at, p.provider, p.purpose, p.order_sn,
       COALESCE(o.pay_trade_no = f.ref, 0) AS settled_by_it, u.mobile
     FROM platform_flow f
     LEFT JOIN payments p ON p.id = f.ref
     LEFT JOIN orders o ON p.purpose = 'freight' AND o.order_sn = p.order_sn
     LEFT JOIN recharges r ON p.purpose <> 'freight' AND r.sn = p.order_sn
     LEFT JOIN users u ON u.id = COALESCE(o.user_id, r.user_id)
     WHERE f.account = 'refunds_due' ORDER BY f.id DESC LIMIT ?`,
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
      recent: ordersOf.all({ id, limit }) as OpsOrder[],
    }),
    order: (sn: string) => bySn.get(sn) as OpsOrder | undefined,
    timeline: (orderId: number) => tracking.all(orderId) as Array<{ title: string; time: number }>,
    /** the users' and the platform's entries about one order (or payout, or top-up) by its number */
    moneyOf: (sn: string) => ({
      users: flowsOf.all(sn) as FlowEntry[],
      platform: platformOf.all(sn) as Array<{ account: string; amount: number; created_at: number }>,
    }),
    /** the entries of the refunds due, the newest first */
    refundsDue: (limit = 500) => refundsDue.all(limit) as RefundDue[],
    /** the movements between two instants: the users' entries, and the platform's summed by account */
    day: (from: number, to: number) => ({
      users: userFlows.all(from, to) as FlowEntry[],
      platform: platformDay.all(from, to) as Array<{ account: string; amount: number; entries: number }>,
    }),
  }
}
