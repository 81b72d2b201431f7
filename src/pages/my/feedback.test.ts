import { afterEach, describe, expect, it, vi } from 'vitest'
import { FeedbackPage } from './feedback'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import { reply } from '@/platform/fake'

async function open(answer: ReturnType<typeof reply> | 'network' = reply(1, null, '提交成功，感谢您的反馈')) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 7 })
    p.storage.set('city_id', 3)
    if (answer === 'network') p.http.fail('users/feedback')
    else p.http.on('users/feedback', answer)
  })
  const page = await mountPage(FeedbackPage, t.app)
  return { ...t, page }
}

afterEach(() => vi.useRealTimers())

describe('feedback', () => {
  it('an empty box gives "请填写意见内容" and sends nothing', async () => {
    const { platform, page } = await open()
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '请填写意见内容' }])
    expect(platform.http.sent('users/feedback')).toEqual([])
  })

  it('sends a text of spaces as typed, busy meanwhile; on success toasts the message and goes back after 500 ms', async () => {
    vi.useFakeTimers()
    const { platform, page } = await open()
    // Holding the reply keeps submit waiting, so the busy flag can be read before the answer
    // arrives.
    const release = platform.http.hold('users/feedback')
    // Three spaces are a non-empty string, so the emptiness check lets them through untrimmed.
    page.content = '   '
    const sent = page.submit()
    expect(page.disabled).toBe(true)
    release(reply(1, null, '提交成功，感谢您的反馈'))
    await sent
    expect(platform.http.last('users/feedback')).toEqual({ token: 'sess', user_id: 7, uni_city_id: 3, content: '   ' })
    expect(platform.ui.toasts).toEqual([{ title: '提交成功，感谢您的反馈', icon: 'success' }])
    vi.advanceTimersByTime(499)
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a refusal frees the button, toasts its message and keeps the text', async () => {
    const { platform, page } = await open(reply(0, null, '意见内容不能超过500字'))
    // Three characters times 200 make 600, yet the page sends them: the limit is enforced here by
    // the scripted refusal.
    page.content = '太长了'.repeat(200)
    await page.submit()
    expect(page.disabled).toBe(false)
    expect(page.content).toBe('太长了'.repeat(200))
    expect(platform.ui.toasts).toEqual([{ title: '意见内容不能超过500字' }])
    expect(platform.nav.calls).toEqual([])
  })

  it('a call that fails on the way frees the button', async () => {
    const { page } = await open('network')
    page.content = '好'
    await page.submit()
    expect(page.disabled).toBe(false)
    expect(page.content).toBe('好')
  })

  it('counts characters as the backend does', async () => {
    const { page } = await open()
    // The truck takes two UTF-16 units, so length would be 3; spreading the string counts code
    // points and gives 2.
    page.content = '🚚好'
    expect(page.count).toBe(2)
  })
})
