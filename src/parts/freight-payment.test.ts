/*
 * Drives the payment sheet against a fake platform with a mocked backend step, so each test
 * decides the reply and then reads the sheet's state, the modals and the provider calls. A payment
 * runs from the chosen method to the backend step, and on to the provider only when the reply has
 * code 1.
 */
import { describe, expect, it, vi } from 'vitest'
import { FreightPayment, type PayMethod } from './freight-payment'
import { createFakePlatform } from '@/platform/fake'
import type { Envelope } from '@/api/contract'

// The order pages' own tests cover the freight; these pin the seam another payment (a top-up) takes:
// its own backend step and its own methods, with the same sheet and provider step.
const TOP_UP: PayMethod[] = [
  { name: '微信支付', icon: 'wxpay', pay_type: 1, provider: 'wxpay' },
  { name: '支付宝支付', icon: 'alipay', pay_type: 2, provider: 'alipay' },
]

/**
 * The sheet comes back already open at 100 with row 0, WeChat Pay, chosen, since `method` starts
 * at 0.
 */
function topUp(reply: Envelope<unknown> | undefined) {
  const platform = createFakePlatform()
  const request = vi.fn(async (_m: PayMethod) => reply)
  const payment = new FreightPayment({ ui: platform.ui, platform }, request, TOP_UP)
  payment.open(100)
  return { platform, request, payment }
}

describe('FreightPayment with another backend step', () => {
  it('lists only the given methods and hands the chosen one to the backend step', async () => {
    const { platform, request, payment } = topUp({ code: 1, msg: 'ok', data: { response: 'alipay-order-text' } })
    expect(payment.methodRows.map((m) => m.name)).toEqual(['微信支付', '支付宝支付'])
    payment.choose(1)
    // Index 2 is past the end of the two methods, so `choose` ignores it and row 1, Alipay, stays
    // chosen.
    payment.choose(2)
    expect(await payment.pay()).toEqual({ paid: true, text: '支付成功' })
    expect(request).toHaveBeenCalledWith(TOP_UP[1])
    expect(platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-text' }])
    // Busy stays set after acceptance; freeing the button is left to the host.
    expect([payment.show, payment.paying]).toEqual([false, true])
  })

  it.each([
    ['a rejected call keeps the sheet open', undefined, { show: true, modal: 0 }],
    ['a refusal closes it and says why', { code: 0, msg: '金额有误', data: null }, { show: false, modal: 1 }],
  ])('%s, frees the button and reaches no provider', async (_name, reply, want) => {
    const { platform, payment } = topUp(reply)
    expect(await payment.pay()).toBeUndefined()
    expect({ show: payment.show, modal: platform.ui.modals.length }).toEqual(want)
    expect(payment.paying).toBe(false)
    expect(platform.payment.calls).toEqual([])
  })

  it('a provider that fails is told to the host as unpaid; a second tap while busy asks nothing', async () => {
    const { platform, request, payment } = topUp({ code: 1, msg: 'ok', data: { appid: 'wx' } })
    platform.payment.answer('fail')
    // Not awaited on purpose: `pay` sets `paying` before its first await, so the second call finds
    // it busy and returns undefined without another request.
    const first = payment.pay()
    expect(await payment.pay()).toBeUndefined()
    expect(await first).toEqual({ paid: false })
    expect(request).toHaveBeenCalledTimes(1)
    expect(platform.payment.last).toEqual({ provider: 'wxpay', orderInfo: JSON.stringify({ appid: 'wx' }) })
  })
})
