// A payment through the sheet of payment methods: the method table, the sheet's state and `pay()` with
// its provider step. The order list and the order detail pay an order's freight with it
// (`order/fahuo_pay`); a page that pays for something else (a top-up, the deposit) hands in its own
// backend step and its own methods, and keeps the sheet and the provider step.
import type { Envelope } from '@/api/contract'
import type { Payment, Ui } from '@/platform/types'
import { PAY_METHODS, type PayProvider } from '@/api/vocabulary'

export interface PayMethod {
  name: string
  /** the icon of the method's row */
  icon: string
  /** what the backend is sent for this method */
  pay_type: number
  /** the provider whose payment call completes it; none for the wallet balance */
  provider: PayProvider | undefined
}

/** the backend's part: its reply for the chosen method, or undefined when the call was rejected */
export type PaymentRequest = (method: PayMethod) => Promise<Envelope<unknown> | undefined>

/** what a confirmed payment came to; `text` is what the success toast says */
export type PayOutcome = { paid: true; text: string } | { paid: false }

export const PAID_TEXT = '支付成功'

type Services = { ui: Ui; platform: { payment: Payment } }

export class FreightPayment {
  /** the sheet is open */
  show = false
  /** the sheet has been opened once: a view that fetches the sheet's code on first use draws it from then on */
  asked = false
  /** the amount the sheet shows, as received or typed */
  price: number | string = ''
  /** the chosen row of `methodRows` */
  method = 0
  methodRows: Array<{ name: string; icon: string }>
  /** the confirm button is busy */
  paying = false

  private readonly ui: Ui
  private readonly payment: Payment

  constructor(
    services: Services,
    private readonly request: PaymentRequest,
    readonly methods: readonly PayMethod[] = PAY_METHODS,
  ) {
    this.ui = services.ui
    this.payment = services.platform.payment
    this.methodRows = methods.map((m) => ({ name: m.name, icon: m.icon }))
  }

  open(price: number | string) {
    this.price = price
    this.asked = true
    this.show = true
  }

  close() {
    this.show = false
  }

  /** a tap on a method row */
  choose(index: number) {
    if (index >= 0 && index < this.methods.length) this.method = index
  }

  /**
   * "确认付款". Undefined when there is nothing for the host to act on: busy, the call rejected (the
   * sheet stays open) or refused (the sheet closes and a modal says why). Busy stays set once the
   * backend has accepted: the host decides when to free it.
   */
  async pay(): Promise<PayOutcome | undefined> {
    if (this.paying) return
    this.paying = true
    const method = this.methods[this.method]
    const env = await this.request(method)
    if (!env) {
      this.paying = false
      return
    }
    this.show = false
    if (env.code !== 1) {
      this.paying = false
      void this.ui.modal({ title: '提示', content: env.msg, showCancel: false, confirmText: '确定' })
      return
    }
    if (!method.provider) return { paid: true, text: env.msg }
    return (await payWithProvider(this.payment, method.provider, env.data)) === 'success' ? { paid: true, text: PAID_TEXT } : { paid: false }
  }
}

/**
 * The provider step: the order information of the backend's reply handed to the platform's payment call
 * exactly as received (WeChat Pay takes the whole data as JSON, Alipay its `response` text); a rejected
 * call counts as a failure.
 */
export async function payWithProvider(payment: Payment, provider: PayProvider, data: unknown): Promise<'success' | 'fail'> {
  const orderInfo = provider === 'wxpay' ? JSON.stringify(data) : alipayText(data)
  try {
    return await payment.pay({ provider, orderInfo })
  } catch {
    return 'fail'
  }
}

function alipayText(data: unknown): string {
  const response = data && typeof data === 'object' ? (data as { response?: unknown }).response : undefined
  return typeof response === 'string' ? response : ''
}
