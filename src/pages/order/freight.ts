// The provider step of a freight payment, shared by the order list and the order detail: the order
// information of `order/fahuo_pay` is handed to the platform's payment call exactly as received.
import type { Payment, PayProvider } from '@/platform/types'

/** row 0 WeChat Pay, row 1 Alipay; a rejected call counts as a failure */
export async function payWithProvider(payment: Payment, row: number, data: unknown): Promise<'success' | 'fail'> {
  const provider: PayProvider = row === 0 ? 'wxpay' : 'alipay'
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
