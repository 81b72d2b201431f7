// The wire forms between the backend and the payment providers, and nothing of the sandbox's
// insides: the merchant calls the backend makes (create a provider order, query it, close it), the
// cashier's address, and the signed notices the provider sends back. Calls and notices alike are
// JSON signed over the exact body with the PAY_SECRET setting. Both sides import this module; it
// holds no state and reaches no table.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { AlipayOrder, WxPayOrder } from '../../src/api/contract-orders'
import type { PayProvider } from '../../src/api/vocabulary'

export type Provider = PayProvider
/** what is paid for: an order's freight, or a recharge of a kind */
export type PayPurpose = 'freight' | 'money' | 'deposit' | 'month_card'
export type ProviderOrderState = 'created' | 'paid' | 'cancelled'

/** the merchant's request for a provider order */
export interface NewPayment {
  /** the order's number for a freight, the recharge's for the others */
  order_sn: string
  purpose: PayPurpose
  provider: Provider
  /** fen */
  amount: number
  subject: string
}

/** a provider order as the merchant sees it */
export interface ProviderOrder extends NewPayment {
  id: string
  state: ProviderOrderState
}

export { MERCHANT_NAME as PAYEE } from '../shared/merchant'

export const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text, 'utf8')

export const pad = (n: number) => String(n).padStart(2, '0')

/** fen as the providers write amounts: "12.50" */
export const amountText = (fen: number) => `${Math.floor(fen / 100)}.${pad(fen % 100)}`

// ---- payments ----

/** the cashier of a payment, as the app's payment call and a payment QR code open it */
export const cashierPath = (p: { provider: Provider; id: string }) =>
  `/pay/cashier?provider=${p.provider}&id=${encodeURIComponent(p.id)}`

/** where the backend takes notices of payments */
export const NOTIFY_URL = '/api/notify/pay'
/** an unpaid payment is closed after this long, ms */
export const PAYMENT_TTL = 30 * 60_000

// ---- the merchant's calls ----

/** the merchant's calls, under the provider's base address */
export const MERCHANT = { create: 'merchant/create', query: 'merchant/query', close: 'merchant/close', transfer: 'merchant/transfer' } as const

/**
 * The sandbox's own control, which a real provider does not offer: the outcome of a transfer it holds,
 * decided by the operations console's finance desk (a real provider pays or fails a transfer itself and
 * tells the outcome by the same notice). Signed like the merchant calls.
 */
export const SANDBOX_SETTLE = 'sandbox/settle-transfer'

/** the default reason of a failed payout */
export const PAYOUT_FAILED = '收款账户异常'

/** the merchant's request for a transfer to a WeChat account; asked again for a number, the first stands */
export interface NewTransfer {
  payout_sn: string
  /** fen paid out */
  amount: number
  openid: string
}

/** what the provider answers to a created order: its id and the order information for the app */
export interface CreatedOrder {
  code: 'SUCCESS'
  id: string
  order: WxPayOrder | AlipayOrder
}

/** what it answers to a query or a close: the order's state (a close of a paid order answers FAIL) */
export type OrderStateAnswer = { code: 'SUCCESS'; state: ProviderOrderState } | { code: 'FAIL'; msg: string; state?: ProviderOrderState }

/** the headers of a signed body */
export function signedHeaders(secret: string, body: string, now = Date.now()): Record<string, string> {
  const timestamp = String(Math.floor(now / 1000))
  return { [NOTICE_TIMESTAMP]: timestamp, [NOTICE_SIGNATURE]: signNotice(secret, timestamp, body) }
}

// ---- the notice of a payment to the backend ----

/** what the sandbox tells the backend about a paid payment */
export interface PayNotice {
  id: string
  order_sn: string
  purpose: PayPurpose
  provider: Provider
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
