// The cashier page: what is paid, to whom and through which provider, with "确认支付" and "取消".
// Its markup, style and script are the files in ./view; every value it shows is escaped.
import type { Provider } from './provider'
import type { PayOrderRow } from './orders'
import { PAYEE, amountText } from './provider'
import { sandboxDocument } from '../html/sandbox'

export const PROVIDER_NAMES: Record<Provider, string> = { wxpay: '微信支付', alipay: '支付宝' }

const view = (file: string) => new URL(`./view/${file}`, import.meta.url)

export function cashierPage(p: PayOrderRow, nonce: string): string {
  const provider = PROVIDER_NAMES[p.provider]
  const open = p.state === 'created'
  return sandboxDocument({
    nonce,
    title: `${provider} - ${PAYEE}`,
    bodyClass: p.provider,
    css: view('cashier.css'),
    body: view('cashier.html'),
    view: {
      provider,
      payee: PAYEE,
      id: p.id,
      amount: amountText(p.amount),
      subject: p.subject,
      done: p.state === 'paid' ? '支付成功' : p.state === 'cancelled' ? '已取消' : '',
      open,
    },
    // a settled payment is only shown
    entry: open ? view('cashier.ts') : undefined,
  })
}

/** the page for an address that names no payment */
export function missingPage(nonce: string): string {
  return sandboxDocument({ nonce, title: PAYEE, css: view('cashier.css'), body: view('missing.html'), view: {} })
}
