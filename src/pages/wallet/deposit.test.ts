/*
 * Drives the withdrawal page through a fake platform that records toasts, modals, requests and
 * navigation. A helper seeds the sign-in data and the replies, then mounts the page; a test sets
 * the amount or the source, calls deposit() and reads what was recorded. The first group follows a
 * balance withdrawal through its checks, the fee and the reply, the second a driver's deposit, and
 * the third the account figures. Scripted replies and modal answers have to be in place before the
 * call that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DepositPage } from './deposit'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'

/**
 * Amounts are text, as the page keeps and copies them. The overrides are spread last, so a test
 * names just the fields it cares about.
 */
const account = (over: Record<string, unknown> = {}) => ({
  money: '120.00', deposit: '500.00', extension_commission: 0, order_rebate_amount: 0, is_bind_wechat: 1, withdrawal_count: 0, ...over,
})

// A faked clock would otherwise stay in force for the tests that follow.
afterEach(() => vi.useRealTimers())

/**
 * user_type is 0 for a shipper, 1 for a merchant and 2 for a driver. It must be in storage before
 * mounting, because onLoad reads it a single time. script runs after the defaults, so an answer
 * given there for the same path replaces them.
 */
async function open(user_type: number, detail: Record<string, unknown> = {}, script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('city_id', 3)
    p.storage.set('userinfo', { id: 7, user_type })
    p.http.answer('users/account_detail', 1, account(detail))
    p.http.answer('users/withdrawal', 1, null, '提现申请已提交')
    p.http.answer('driver/deposit_withdrawal', 1, null, '押金提现申请已提交')
    script(p)
  })
  return { ...t, page: await mountPage(DepositPage, t.app) }
}

const toasts = (p: FakePlatform) => p.ui.toasts.map((t) => t.title)

describe('balance withdrawal', () => {
  // 12.5 is not whole yuan either, so the single toast shows that the account check comes first
  // and ends the call.
  it('asks for a bound account before any check of the amount', async () => {
    const { page, platform } = await open(0, { is_bind_wechat: 0 })
    page.value = '12.5'
    await page.deposit()
    expect(toasts(platform)).toEqual(['请绑定提现微信'])
    expect(platform.http.sent('users/withdrawal')).toEqual([])
  })

  // all() copies the balance text unchanged, and typed and copied amounts meet the same checks.
  // "12.50" is an amount but not written as whole yuan; "0.00" is already stopped by the earlier
  // check for no amount.
  it.each([
    ['12.50', '请输入整数金额'],
    ['0.00', '请输入提现金额'],
  ])('"全部" copies a balance of %s, which is then refused with "%s"', async (money, toast) => {
    const { page, platform } = await open(0, { money })
    page.all()
    expect(page.value).toBe(money)
    await page.deposit()
    expect(toasts(platform)).toEqual([toast])
    expect(platform.http.sent('users/withdrawal')).toEqual([])
  })

  // The type of the count matters: the number 0 counts as not set, so there is no note, while the
  // text "0" is set and converts to 0, giving the free note without a fee. A count of 1 is above 0
  // and costs a driver the fee; for other users the count is ignored.
  it.each([
    ['a driver, count the number 0', 2, 0, '', false],
    ['a driver, count the text "0"', 2, '0', '温馨提示：每月可免费提现一次，本次提现免费。', false],
    ['a driver, count 1', 2, 1, '温馨提示：每月可免费提现一次，本次提现将扣除2元手续费。', true],
    ['a merchant, count 1', 1, 1, '', false],
    ['a shipper, count 1', 0, 1, '', false],
  ])('%s: note %j, fee modal %s', async (_name, user_type, withdrawal_count, note, modal) => {
    const { page, platform } = await open(user_type, { withdrawal_count }, (p) => p.ui.answerModal(true))
    expect(page.note).toBe(note)
    page.value = '100'
    await page.deposit()
    expect(platform.ui.modals.map((m) => m.content)).toEqual(modal ? ['本次提现将扣除2元手续费，您确定要继续吗？'] : [])
    expect(platform.http.last('users/withdrawal')).toMatchObject({ money: '100', user_type, token: 'tok' })
  })

  // The page turns busy only after the fee is accepted, so declining has nothing to undo.
  it('sends nothing when the fee is declined', async () => {
    const { page, platform } = await open(2, { withdrawal_count: 1 }, (p) => p.ui.answerModal(false))
    page.value = '100'
    await page.deposit()
    expect(platform.http.sent('users/withdrawal')).toEqual([])
    expect(page.disabled).toBe(false)
  })

  it('leaves 500 ms after the success toast, and the button stays busy till then', async () => {
    // Faked before deposit() runs, so that its setTimeout lands on this clock. The awaits still
    // resolve, as promises do not depend on timers.
    vi.useFakeTimers()
    const { page, platform } = await open(0)
    page.value = '100'
    await page.deposit()
    expect(platform.ui.toasts).toEqual([{ title: '提现申请已提交', icon: 'success' }])
    expect(page.disabled).toBe(true)
    // 499 ms and then 1 more pin the pause to exactly 500.
    vi.advanceTimersByTime(499)
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav.last).toEqual({ op: 'back', delta: 1 })
  })

  // The page does not compare the amount with the balance; 1000 against 120.00 is refused by the
  // reply alone. The second deposit() gets through only because the refusal cleared disabled, and
  // the failed call must clear it too.
  it('keeps the amount and frees the button after a refusal or a failed call', async () => {
    const { page, platform } = await open(0, {}, (p) => p.http.answer('users/withdrawal', 0, null, '余额不足'))
    page.value = '1000'
    await page.deposit()
    expect(toasts(platform)).toEqual(['余额不足'])
    expect(page).toMatchObject({ value: '1000', disabled: false })
    platform.http.fail('users/withdrawal')
    await page.deposit()
    expect(page.disabled).toBe(false)
  })
})

describe('deposit withdrawal', () => {
  it('is offered to drivers only: others stay on the balance', async () => {
    const { page } = await open(1)
    // choose() ignores the deposit for anyone but a driver, without a toast, so a later deposit()
    // would still withdraw from the balance.
    page.choose(1)
    expect(page.source).toBe(0)
    expect(page.buttonText).toBe('确认余额提现')
  })

  it('says "暂无可提现押金" for a zero deposit, without the modal', async () => {
    const { page, platform } = await open(2, { deposit: '0.00' })
    page.choose(1)
    await page.deposit()
    expect(toasts(platform)).toEqual(['暂无可提现押金'])
    expect(platform.ui.modals).toEqual([])
  })

  it('warns that the driver leaves the platform, and only on confirm sends the common fields', async () => {
    // The answers are used in order: the first deposit() is declined, the second confirmed, which
    // is why modals[1] is read below.
    const { page, platform } = await open(2, {}, (p) => p.ui.answerModal(false).answerModal(true))
    page.choose(1)
    expect(page.note).toBe('温馨提示：退押金后不能再接单。')
    expect(page.buttonText).toBe('确认押金提现')
    await page.deposit()
    expect(platform.http.sent('driver/deposit_withdrawal')).toEqual([])
    await page.deposit()
    expect(platform.ui.modals[1]).toMatchObject({ title: '提示', content: '押金提现后，司机将自动退出本平台，不能再接单，重新加入需要重新认证。' })
    // An exact match: no amount and no user_type go along. user_id and uni_city_id come from the
    // stored userinfo and city_id.
    expect(platform.http.last('driver/deposit_withdrawal')).toEqual({ token: 'tok', user_id: 7, uni_city_id: 3 })
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '押金提现申请已提交', icon: 'success' })
  })
})

describe('the account row', () => {
  it('reads the detail again on every show; keeps the last figures when it is refused; hears deposit_bind', async () => {
    const { page, platform, app } = await open(0, { is_bind_wechat: 0 })
    expect(page.is_bind_wechat).toBe(0)
    await page.toSet()
    expect(platform.nav.last).toEqual({ op: 'open', url: '/pages/wallet/set' })
    // The payload replaces info as a whole; is_bind_wechat changes only when the detail is read
    // again.
    app.events.raise('deposit_bind', { type: 0 })
    expect(page.info).toEqual({ type: 0 })
    platform.http.answer('users/account_detail', 1, account({ is_bind_wechat: 1 }))
    await page.onShow()
    expect(page.is_bind_wechat).toBe(1)
    // A refusal makes onShow return before it assigns any field, so the figures never mix old and
    // new.
    platform.http.answer('users/account_detail', 0, null, 'busy')
    await page.onShow()
    await flush()
    expect(page).toMatchObject({ is_bind_wechat: 1, money: '120.00' })
  })
})
