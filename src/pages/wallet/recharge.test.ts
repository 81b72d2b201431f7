/*
 * Tests the recharge page from choosing a kind to the provider's result, on a fake platform.
 * Mounting loads the centre record; openPayment() checks the kind and amount and opens the sheet
 * with a price, and pay() posts the order, hands the reply to the provider and reports the
 * outcome. The fake's queued answers decide whether the order or the provider step succeeds. The
 * sheet's state lives in page.payment, while the kind and the typed amount stay on the page.
 */
import { describe, expect, it } from 'vitest'
import { RechargePage } from './recharge'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'

const centre = (over: Record<string, unknown> = {}) => ({
  money: '12.50', deposit_amount: '500.00', month_card_amount: '99.00', is_open_member: 1, member_end_time: '', ...over,
})
/**
 * The const assertion keeps package a literal type instead of widening it to string.
 */
const WX = { appid: 'wx1', partnerid: '19', prepayid: 'wx2026PAY', package: 'Sign=WXPay' as const, noncestr: 'n', timestamp: '1', sign: 'S' }
const ALI = { response: 'app_id=2021&biz_content=%7B%7D&sign=x' }

/**
 * query reaches the page's onLoad as the address parameters would. By default the three order
 * paths answer with the WeChat data, so a test paying by Alipay has to replace the answer for its
 * path.
 */
async function open(query: Record<string, string> = {}, script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('city_id', 3)
    p.storage.set('userinfo', { id: 7, user_type: 2 })
    p.http.answer('driver/recharge_center', 1, centre())
    for (const path of ['driver/money_recharge', 'driver/recharge_deposit', 'driver/recharge_month_card'] as const) p.http.answer(path, 1, WX)
    script(p)
  })
  return { ...t, page: await mountPage(RechargePage, t.app, query) }
}

const toasts = (p: FakePlatform) => p.ui.toasts.map((t) => t.title)

describe('the recharge centre', () => {
  // 0 is a real kind and -1 stands for none, so a check for a falsy kind would wrongly refuse the
  // balance top-up. The address gives text, which kindIndex compares as a number.
  it('takes the kind from the address, "0" counting; without one "确认充值" asks for a kind', async () => {
    const zero = await open({ current: '0' })
    expect(zero.page.kindIndex).toBe(0)
    const none = await open()
    none.page.openPayment()
    expect(toasts(none.platform)).toEqual(['请选择充值类型'])
    expect(none.page.payment.show).toBe(false)
  })

  // The number 0 counts as not set, so the page stays blank although the record has arrived.
  // Unlike the withdrawal page, this one does not read its record again when shown.
  it('shows nothing until the record has a balance; asks for it once, on load', async () => {
    const { page, platform } = await open({}, (p) => p.http.answer('driver/recharge_center', 1, centre({ money: 0 })))
    expect(page.shown).toBe(false)
    await page.onShow?.()
    expect(platform.http.sent('driver/recharge_center')).toHaveLength(1)
  })

  it('offers the monthly card only when is_open_member is 1', async () => {
    expect((await open()).page.cardOffered).toBe(true)
    expect((await open({}, (p) => p.http.answer('driver/recharge_center', 1, centre({ is_open_member: '0' })))).page.cardOffered).toBe(false)
  })

  // The checks run from empty to whole yuan to the limit, and the first that fails gives the only
  // toast. 10001 is whole, so it gets as far as the limit.
  it.each([
    ['', '请输入金额'],
    ['12.5', '请输入整数金额'],
    ['-5', '请输入整数金额'],
    ['10001', '充值金额不得大于10000'],
  ])('a top-up of %j: "%s", nothing sent', async (money, toast) => {
    const { page, platform } = await open({ current: '0' })
    page.money = money
    page.openPayment()
    expect(toasts(platform)).toEqual([toast])
    expect(page.payment.show).toBe(false)
  })

  // The limit is inclusive: only an amount above 10000 is refused. The sheet shows the typed text
  // itself as the price.
  it.each([
    ['10000', '10000'],
    ['0', '0'],
  ])('a top-up of %s opens the sheet showing ￥%s', async (money, price) => {
    const { page } = await open({ current: '0' })
    page.money = money
    page.openPayment()
    expect(page.payment).toMatchObject({ show: true, price })
  })

  // Only a balance top-up sends its amount. For the deposit, the price on the sheet comes from the
  // centre record and money goes out as an empty text.
  it('pays the deposit with money sent empty, handing WeChat Pay the whole data as JSON', async () => {
    const { page, platform } = await open({ current: '1' })
    page.openPayment()
    expect(page.payment.price).toBe('500.00')
    await page.pay()
    expect(platform.http.last('driver/recharge_deposit')).toMatchObject({ pay_type: 1, money: '', token: 'tok', user_id: 7, uni_city_id: 3 })
    expect(platform.payment.last).toEqual({ provider: 'wxpay', orderInfo: JSON.stringify(WX) })
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
    // the page stays as it was, the sheet closed and its button ready again
    expect(page.payment).toMatchObject({ show: false, paying: false })
    expect(page.kindIndex).toBe(1)
    expect(platform.nav.calls).toEqual([])
  })

  it('pays the card by Alipay with pay_type 2 and the text of data.response', async () => {
    const { page, platform } = await open({}, (p) => p.http.answer('driver/recharge_month_card', 1, ALI))
    page.choose(2)
    page.openPayment()
    expect(page.payment.price).toBe('99.00')
    // The argument is a position among the offered methods, not a pay_type: position 1 is Alipay,
    // which posts pay_type 2.
    page.payment.choose(1)
    await page.pay()
    expect(platform.http.last('driver/recharge_month_card')).toMatchObject({ pay_type: 2, money: '' })
    expect(platform.payment.last).toEqual({ provider: 'alipay', orderInfo: ALI.response })
  })

  it('says "支付失败" when the provider payment fails or is left; the user may pay again', async () => {
    const { page, platform } = await open({ current: '0' })
    // Two provider results are queued, one for each pay() below; both must end in the same toast.
    // The typed 100 survives the first failure, so the sheet can be opened again without retyping.
    platform.payment.answer('fail', 'reject')
    page.money = '100'
    page.openPayment()
    await page.pay()
    expect(platform.http.last('driver/money_recharge')).toMatchObject({ pay_type: 1, money: '100' })
    page.openPayment()
    await page.pay()
    expect(toasts(platform)).toEqual(['支付失败', '支付失败'])
    expect(page.payment.paying).toBe(false)
  })

  // A refused order never reaches the provider, so no payment call is recorded. Closing the sheet
  // must not reset the method, or the user would have to pick Alipay again.
  it('shows a refusal in a modal, keeping kind, amount and method', async () => {
    const { page, platform } = await open({ current: '0' }, (p) => p.http.answer('driver/money_recharge', 0, null, '充值金额不得大于10000'))
    page.money = '50'
    page.openPayment()
    page.payment.choose(1)
    await page.pay()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '充值金额不得大于10000', showCancel: false, confirmText: '确定' }])
    expect(platform.payment.calls).toEqual([])
    expect(page).toMatchObject({ money: '50', kindIndex: 0 })
    expect(page.payment).toMatchObject({ method: 1, show: false, paying: false })
  })

  it('creates one payment order while one is under way', async () => {
    const { page, platform } = await open({ current: '1' })
    // Holding the reply keeps the first order pending, so the second pay() arrives while it is
    // under way. It must post nothing, or two orders would exist for one deposit.
    const release = platform.http.hold('driver/recharge_deposit')
    page.openPayment()
    const first = page.pay()
    void page.pay()
    expect(platform.http.sent('driver/recharge_deposit')).toHaveLength(1)
    release({ statusCode: 200, data: { code: 1, msg: 'ok', data: WX } })
    await first
    await flush()
    expect(platform.payment.calls).toHaveLength(1)
  })
})
