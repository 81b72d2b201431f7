// The provider's app payment in a browser: the payment sandbox's cashier in a full-screen overlay.
// The cashier tells its parent how the payment ended with a postMessage; only a message from the
// cashier's own origin, about this very payment, counts as paid. Closing the overlay is an abandoned
// payment, which the app treats as a failure.
import type { Config } from '@/config'
import { PAY_METHODS } from '@/api/vocabulary'
import type { Payment, PayProvider } from '../types'
import { openSheet } from './sheet'

export type PayOutcome = 'success' | 'fail'

/**
 * The payment's id at the provider, read from the order information as the backend handed it over:
 * `prepayid` of the WeChat Pay parameters (JSON text), `out_trade_no` inside the URL-encoded
 * `biz_content` of the Alipay order text. Undefined when it cannot be found.
 */
export function paymentId(provider: PayProvider, orderInfo: string): string | undefined {
  try {
    if (provider === 'wxpay') {
      const params: unknown = JSON.parse(orderInfo)
      return idText(params && typeof params === 'object' ? (params as Record<string, unknown>).prepayid : undefined)
    }
    const biz = new URLSearchParams(orderInfo).get('biz_content')
    if (!biz) return undefined
    const content: unknown = JSON.parse(biz)
    return idText(content && typeof content === 'object' ? (content as Record<string, unknown>).out_trade_no : undefined)
  } catch {
    return undefined
  }
}

function idText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** what a message posted to the app says about the payment with this id: an outcome, or nothing of ours */
export function cashierOutcome(
  message: { origin: string; data: unknown },
  expected: { origin: string; id: string },
): PayOutcome | undefined {
  if (message.origin !== expected.origin) return undefined
  const d = message.data
  if (!d || typeof d !== 'object') return undefined
  const { source, id, status } = d as Record<string, unknown>
  if (source !== 'hv-pay' || id !== expected.id) return undefined
  if (status === 'success') return 'success'
  if (status === 'cancel') return 'fail'
  return undefined
}

/** the cashier's address for a payment, resolved against the page's own address */
export function cashierUrl(payBase: string, provider: PayProvider, id: string, pageHref: string): URL {
  const url = new URL('cashier', new URL(payBase, pageHref))
  url.searchParams.set('provider', provider)
  url.searchParams.set('id', id)
  return url
}

/** the cashier's title: the name of the provider's payment method */
const PROVIDER_NAME = Object.fromEntries(PAY_METHODS.flatMap((m) => (m.provider ? [[m.provider, m.name]] : []))) as Record<PayProvider, string>

export function createPayment(config: Pick<Config, 'payBase'>): Payment {
  return {
    pay({ provider, orderInfo }) {
      const id = paymentId(provider, orderInfo)
      if (!id) {
        console.debug('[pay] no payment id in the order information')
        return Promise.resolve('fail')
      }
      const url = cashierUrl(config.payBase, provider, id, location.href)
      return openSheet<PayOutcome>({
        title: PROVIDER_NAME[provider],
        url,
        read: (data) => cashierOutcome({ origin: url.origin, data }, { origin: url.origin, id }),
        abandoned: 'fail',
      })
    },
  }
}
