// The sandbox's own record of the provider orders it was asked for (table pay_orders): created, then
// paid or cancelled once, and when the merchant acknowledged the notice of payment. The table is the
// sandbox's alone; it is made at the sandbox's first start, taking over the rows of the payments the
// sandbox kept before it had a table of its own, so that no order open or paid then is lost.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AlipayOrder, WxPayOrder } from '../../src/api/contract-orders'
import type { Db } from '../db/handle'
import { hasTable, ownTable } from './own-table'
import { amountText, hmac, pad, type NewPayment, type Provider, type ProviderOrderState } from './provider'

export interface PayOrderRow extends NewPayment {
  id: string
  state: ProviderOrderState
  created_at: number
  paid_at: number | null
  notified_at: number | null
}

/**
 * how payment ids look: a provider mark, the time and 32 random hex digits. Whoever holds the id can
 * pay at the cashier, as with a provider's own payment link, so it must not be guessable.
 */
export const PAYMENT_ID = /^(wx|ali)[0-9]{14}[0-9a-f]{32}$/

/** the sandbox merchant's identities at the providers; public numbers, not secrets */
export const SANDBOX_MERCHANT = {
  wxAppId: 'wxhaulvexsandbox',
  wxPartnerId: '1900000000',
  aliAppId: '2021000000000000',
} as const

/** a time as Beijing's wall clock: "2027-01-03 08:00:00" */
function beijing(ms: number, joint = ' ', colon = ':', dash = '-'): string {
  const t = new Date(ms + 8 * 3600_000)
  return (
    `${t.getUTCFullYear()}${dash}${pad(t.getUTCMonth() + 1)}${dash}${pad(t.getUTCDate())}${joint}` +
    `${pad(t.getUTCHours())}${colon}${pad(t.getUTCMinutes())}${colon}${pad(t.getUTCSeconds())}`
  )
}

const paymentId = (provider: Provider, now: number) =>
  (provider === 'wxpay' ? 'wx' : 'ali') + beijing(now, '', '', '') + randomBytes(16).toString('hex')

const TABLE = `
  CREATE TABLE pay_orders (
    id TEXT PRIMARY KEY,
    order_sn TEXT NOT NULL,
    purpose TEXT NOT NULL DEFAULT 'freight',
    provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    subject TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    -- when the merchant acknowledged the notice of payment
    notified_at INTEGER
  );
  CREATE INDEX pay_orders_open ON pay_orders (order_sn, purpose, state);`

/** makes the sandbox's table once, carrying the payments kept before it */
export function migratePayOrders(db: Db): void {
  if (hasTable(db, 'pay_orders')) return
  db.transaction(() => {
    db.exec(TABLE)
    if (hasTable(db, 'payments')) {
      db.exec(
        `INSERT INTO pay_orders (id, order_sn, purpose, provider, amount, subject, state, created_at, paid_at, notified_at)
         SELECT id, order_sn, purpose, provider, amount, subject, state, created_at, paid_at, notified_at FROM payments`,
      )
    }
  })()
}

function payOrdersRepo(db: Db) {
  migratePayOrders(db)
  const insert = db.prepare(
    `INSERT INTO pay_orders (id, order_sn, purpose, provider, amount, subject, state, created_at)
     VALUES (@id, @order_sn, @purpose, @provider, @amount, @subject, 'created', @now)`,
  )
  const byId = db.prepare('SELECT * FROM pay_orders WHERE id = ?')
  const settle = db.prepare("UPDATE pay_orders SET state = ?, paid_at = ? WHERE id = ? AND state = 'created'")
  const notified = db.prepare('UPDATE pay_orders SET notified_at = ? WHERE id = ? AND notified_at IS NULL')
  const cancelOpen = db.prepare("UPDATE pay_orders SET state = 'cancelled' WHERE order_sn = ? AND purpose = ? AND state = 'created'")
  return {
    create(p: NewPayment, now = Date.now()): PayOrderRow {
      const id = paymentId(p.provider, now)
      insert.run({ ...p, id, now })
      return byId.get(id) as PayOrderRow
    },
    byId: (id: string) => byId.get(id) as PayOrderRow | undefined,
    /** created → paid; false when it was not open any more */
    markPaid: (id: string, now = Date.now()) => settle.run('paid', now, id).changes === 1,
    /** created → cancelled; false when it was not open any more */
    markCancelled: (id: string) => settle.run('cancelled', null, id).changes === 1,
    markNotified: (id: string, now = Date.now()) => notified.run(now, id).changes === 1,
    /** closes the open orders for the same thing: only the newest cashier can take money */
    cancelOpen: (orderSn: string, purpose: NewPayment['purpose']) => cancelOpen.run(orderSn, purpose).changes,
  }
}

/** the sandbox's orders in this server's database */
export const payOrders = ownTable(payOrdersRepo)

/** WeChat Pay's app parameters; signed over the sorted key=value pairs, as WeChat signs them */
export function wxpayOrder(secret: string, p: PayOrderRow, now = Date.now()): WxPayOrder {
  const fields = {
    appid: SANDBOX_MERCHANT.wxAppId,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay' as const,
    partnerid: SANDBOX_MERCHANT.wxPartnerId,
    prepayid: p.id,
    timestamp: String(Math.floor(now / 1000)),
  }
  const canonical = Object.entries(fields)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return { ...fields, sign: hmac(secret, canonical).digest('hex').toUpperCase() }
}

/** Alipay's signed order text: the encoded parameters in key order, then the signature */
export function alipayOrder(secret: string, p: PayOrderRow, now = Date.now()): AlipayOrder {
  const params: Array<[string, string]> = [
    ['app_id', SANDBOX_MERCHANT.aliAppId],
    ['biz_content', JSON.stringify({ out_trade_no: p.id, total_amount: amountText(p.amount), subject: p.subject })],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'RSA2'],
    ['timestamp', beijing(now)],
    ['version', '1.0'],
  ]
  const canonical = params.map(([k, v]) => `${k}=${v}`).join('&')
  const sign = hmac(secret, canonical).digest('base64')
  const encoded = [...params, ['sign', sign]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return { response: encoded }
}

/**
 * A payment at the sandbox and the order information the app's payment call takes. The open
 * payments for the same thing are closed first, so that only the newest cashier can take money.
 */
export function createPayment(app: FastifyInstance, p: NewPayment, now = Date.now()): {
  payment: PayOrderRow
  order: WxPayOrder | AlipayOrder
} {
  const orders = payOrders(app)
  const payment = app.db.transaction(() => {
    orders.cancelOpen(p.order_sn, p.purpose)
    return orders.create(p, now)
  })()
  const secret = app.settings.paySecret
  const order = p.provider === 'wxpay' ? wxpayOrder(secret, payment, now) : alipayOrder(secret, payment, now)
  return { payment, order }
}

