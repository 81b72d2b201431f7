/*
 * Tests binding and unbinding the WeChat payout account on a fake platform. Mounting reads the
 * account; a tap then either announces the bound account and goes back, or signs in, binds and
 * does the same after a pause, while a long press unbinds and reads the account again. The
 * deposit_bind events are collected beside the page, so a test can tell when the choice was
 * announced as well as whether it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SetPage } from './set'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'

afterEach(() => vi.useRealTimers())

async function open(is_bind_wechat: number, script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('city_id', 3)
    p.storage.set('userinfo', { id: 7, user_type: 2 })
    p.http.answer('users/account_detail', 1, { money: '1.00', deposit: '0.00', is_bind_wechat, withdrawal_count: 0 })
    p.http.answer('fapi/account_bind', 1, null, '绑定成功')
    p.http.answer('fapi/unbind_wechat', 1, null, '解绑成功')
    script(p)
  })
  // The listener is attached before the page is mounted, so an event raised during loading would
  // be caught too.
  const raised: unknown[] = []
  t.app.events.listen('deposit_bind', (payload) => raised.push(payload))
  return { ...t, raised, page: await mountPage(SetPage, t.app) }
}

describe('the payout account', () => {
  it('goes straight back from a bound account, announcing it', async () => {
    const { page, platform, raised } = await open(1)
    expect(page.stateText).toBe('已绑定')
    await page.choice(0)
    expect(raised).toEqual([{ type: 0 }])
    expect(platform.nav.last).toEqual({ op: 'back', delta: 1 })
    expect(platform.oauth.calls).toEqual([])
  })

  // The toast comes at once, but the event and the way back share one timer: nothing is announced
  // at 499 ms, and both have happened at 500.
  it('binds through the WeChat sign-in: the openid sent, the message toasted, back 500 ms later', async () => {
    vi.useFakeTimers()
    const { page, platform, raised } = await open(0, (p) => p.oauth.answer('oWECHAT0001'))
    expect(page.stateText).toBe('未绑定')
    await page.choice(0)
    expect(platform.oauth.calls).toEqual(['weixin'])
    expect(platform.http.last('fapi/account_bind')).toEqual({ token: 'tok', user_id: 7, uni_city_id: 3, use_type: 0, openid: 'oWECHAT0001' })
    expect(platform.ui.toasts).toEqual([{ title: '绑定成功', icon: 'none' }])
    vi.advanceTimersByTime(499)
    expect(raised).toEqual([])
    vi.advanceTimersByTime(1)
    expect(raised).toEqual([{ type: 0 }])
    expect(platform.nav.last).toEqual({ op: 'back', delta: 1 })
  })

  // The two refusals take different paths: the sign-in rejects and is caught, while the binding is
  // answered with code 0. Neither shows a message, not even the one in the reply.
  it.each([
    ['a refused sign-in', (p: FakePlatform) => p.oauth.answer('refuse')],
    ['a refused binding', (p: FakePlatform) => {
      p.oauth.answer('oWECHAT0001')
      p.http.answer('fapi/account_bind', 0, null, '该微信账号已绑定其他用户')
    }],
  ])('shows nothing after %s and stays', async (_name, script) => {
    const { page, platform, raised } = await open(0, script)
    await page.choice(0)
    await flush()
    expect(platform.ui.toasts).toEqual([])
    expect(raised).toEqual([])
    expect(platform.nav.calls).toEqual([])
    expect(page.stateText).toBe('未绑定')
  })

  it('does nothing on a long press of an unbound account', async () => {
    const { page, platform } = await open(0)
    await page.longtap()
    expect(platform.ui.modals).toEqual([])
  })

  it('unbinds on a long press after confirming, with token and user_id only, and reads the account 500 ms later', async () => {
    vi.useFakeTimers()
    const { page, platform } = await open(1, (p) => p.ui.answerModal(true))
    await page.longtap()
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: '您确定要解绑该微信帐号吗？' })
    // An exact match, so uni_city_id, which the binding call does send, must stay out of this one.
    expect(platform.http.last('fapi/unbind_wechat')).toEqual({ token: 'tok', user_id: 7 })
    expect(platform.ui.toasts).toEqual([{ title: '解绑成功', icon: 'none' }])
    // The page does not mark itself unbound; the state changes only through the second read. The
    // new reply must therefore be set before the timer fires.
    platform.http.answer('users/account_detail', 1, { money: '1.00', deposit: '0.00', is_bind_wechat: 0, withdrawal_count: 0 })
    vi.advanceTimersByTime(500)
    // The timer starts the read without waiting for it, so its reply has to settle before the
    // state is checked.
    await flush()
    expect(platform.http.sent('users/account_detail')).toHaveLength(2)
    expect(page.stateText).toBe('未绑定')
  })

  // Unlike a refused binding, a refused unbinding does show its message. With code 0 no second
  // read is scheduled.
  it('toasts a refused unbinding and stays bound', async () => {
    const { page, platform } = await open(1, (p) => {
      p.ui.answerModal(true)
      p.http.answer('fapi/unbind_wechat', 0, null, '您有提现正在处理中，暂不能解绑')
    })
    await page.longtap()
    expect(platform.ui.toasts).toEqual([{ title: '您有提现正在处理中，暂不能解绑', icon: 'none' }])
    expect(page.stateText).toBe('已绑定')
  })
})
