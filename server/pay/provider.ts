// The payment providers' side as the backend meets it, and nothing else of the sandbox: a payment
// with the providers' order information for the app's payment call, the cashier's address, and the
// signed notice of a payment to the backend. Everything is signed with the PAY_SECRET setting.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AlipayOrder, WxPayOrder } from '../../src/api/contract-orders'
import type { NewPayment, PaymentRow } from '../db/payments'

/** the sandbox merchant's identities at the providers; public numbers, not secrets */
export const SANDBOX_MERCHANT = {
  wxAppId: 'wxhaulvexsandbox',
  wxPartnerId: '1900000000',
  aliAppId: '2021000000000000',
} as const

export { MERCHANT_NAME as PAYEE } from '../shared/merchant'

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text, 'utf8')

const pad = (n: number) => String(n).padStart(2, '0')
function beijing(ms: number): string {
  const t = new Date(ms + 8 * 3600_000)
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  )
}

/** fen as the providers write amounts: "12.50" */
export const amountText = (fen: number) => `${Math.floor(fen / 100)}.${pad(fen % 100)}`

/** WeChat Pay's app parameters; signed over the sorted key=value pairs, as WeChat signs them */
export function wxpayOrder(secret: string, p: PaymentRow, now = Date.now()): WxPayOrder {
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
export function alipayOrder(secret: string, p: PaymentRow, now = Date.now()): AlipayOrder {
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

// ---- payments ----

/** the cashier of a payment, as the app's payment call and a payment QR code open it */
export const cashierPath = (p: Pick<PaymentRow, 'provider' | 'id'>) =>
  `/pay/cashier?provider=${p.provider}&id=${encodeURIComponent(p.id)}`

/** where the backend takes notices of payments */
export const NOTIFY_URL = '/api/notify/pay'
/** an unpaid payment is closed after this long, ms */
export const PAYMENT_TTL = 30 * 60_000

/**
 * A payment at the sandbox and the order information the app's payment call takes. The open
 * payments for the same thing are closed first, so that only the newest cashier can take money.
 */
export function createPayment(app: FastifyInstance, p: NewPayment, now = Date.now()): {
  payment: PaymentRow
  order: WxPayOrder | AlipayOrder
} {
  const { payments } = app.repos
  const payment = app.db.transaction(() => {
    payments.cancelOpen(p.order_sn, p.purpose)
    return payments.create(p, now)
  })()
  const secret = app.settings.paySecret
  const order = p.provider === 'wxpay' ? wxpayOrder(secret, payment, now) : alipayOrder(secret, payment, now)
  return { payment, order }
}

// ---- the notice of a payment to the backend ----

/** what the sandbox tells the backend about a paid payment */
export interface PayNotice {
  id: string
  order_sn: string
  purpose: PaymentRow['purpose']
  provider: PaymentRow['provider']
  /** fen */
  amount: number
  /** unix ms */
  paid_at: number
}

/** where the backend takes notices of payouts */
export const PAYOUT_NOTIFY_URL = '/api/notify/payout'

/** what the payout sandbox tells the backend about a payout it settled */
export interface PayoutNotice {
  payout_sn: string
  outcome: 'paid' | 'failed'
  /** why it failed; "" when paid */
  reason: string
}

/** the remark of a withdrawal's entry while its payout is on the way */
export function pendingRemark(p: { amount: number; fee: number }): string {
  const yuanText = (fen: number) => (fen / 100).toFixed(2)
  return p.fee ? `手续费${yuanText(p.fee)}元，到账${yuanText(p.amount - p.fee)}元，处理中` : '提现至微信，处理中'
}

export const NOTICE_TIMESTAMP = 'x-pay-timestamp'
export const NOTICE_SIGNATURE = 'x-pay-signature'
/** how old a notice may be, seconds: an older one is a replay */
export const NOTICE_WINDOW = 300

/** hex HMAC-SHA256 over the timestamp and the exact body text */
export const signNotice = (secret: string, timestamp: string, body: string) =>
  hmac(secret, `${timestamp}\n${body}`).digest('hex')

/** true when the signature is ours and the notice was signed within the window */
export function verifyNotice(secret: string, timestamp: unknown, signature: unknown, body: string, now = Date.now()): boolean {
  if (typeof timestamp !== 'string' || !/^\d{1,12}$/.test(timestamp)) return false
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  if (Math.abs(now / 1000 - Number(timestamp)) > NOTICE_WINDOW) return false
  const expected = Buffer.from(signNotice(secret, timestamp, body), 'hex')
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'))
}
