/*
 * Exercises the profile page: the referrer read on opening, and the binding of one by invite code.
 * `open` stores a signed-in user, answers the referrer read with none unless the test's script
 * says otherwise, and mounts the page. The clock is faked in every test because the input takes
 * the focus from a 100 ms timer, so the tests move time by hand and look at the state on both
 * sides of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserinfoPage } from './userinfo'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'

const TEL = '13912345678'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('city_id', 3)
    p.storage.set('userinfo', { id: 7, user_type: 0, mobile: TEL, is_open_loan: 0 })
    p.http.answer('users/my_referee', 1, null)
    // Runs after the defaults, so a test's own answer for `users/my_referee` replaces the empty
    // one.
    script(p)
  })
  const page = await mountPage(UserinfoPage, t.app)
  return { ...t, page }
}

describe('the profile as it opens', () => {
  it("shows the user's own number unmasked and asks for the referrer with the common fields", async () => {
    const { page, platform } = await open()
    expect(page.mobile).toBe(TEL)
    expect(platform.http.last('users/my_referee')).toEqual({ token: 'tok', user_id: 7, uni_city_id: 3 })
    expect(platform.ui.loadingShown).toBe(0)
  })

  // The refused row carries a number on purpose: it shows that the code is checked, not just the
  // presence of a mobile.
  it.each([
    { name: 'a bound referrer, masked', answer: [1, { mobile: '13800000002' }], shown: '138****0002' },
    { name: 'no referrer', answer: [1, null], shown: '' },
    { name: 'an empty record', answer: [1, ''], shown: '' },
    { name: 'a refused read', answer: [0, { mobile: '13800000002' }], shown: '' },
  ])('$name', async ({ answer, shown }) => {
    const { page } = await open((p) => p.http.on('users/my_referee', reply(answer[0] as number, answer[1])))
    expect(page.referrer).toBe(shown)
  })
})

describe('binding a referrer', () => {
  it('opens the bar empty and focuses its input 100 ms later', async () => {
    const { page } = await open()
    page.inviteCode = 'old'
    page.openBar()
    expect({ barOpen: page.barOpen, inviteCode: page.inviteCode, focused: page.focused }).toEqual({
      barOpen: true,
      inviteCode: '',
      focused: false,
    })
    vi.advanceTimersByTime(100)
    expect(page.focused).toBe(true)
  })

  // The blank code gets the same treatment as the empty one because `send` trims before it tests;
  // `input` stores the text as typed.
  it.each(['', '   '])('keeps the bar open for the empty code %j, refocuses it and sends nothing', async (typed) => {
    const { page, platform } = await open()
    page.openBar()
    vi.advanceTimersByTime(100)
    page.input(typed)
    await page.send()
    expect(platform.ui.lastToast).toBe('请输入邀请码')
    expect(page.barOpen).toBe(true)
    // The focus drops first and returns with the timer; if it stayed true throughout, there would
    // be no change to move the focus back.
    expect(page.focused).toBe(false)
    vi.advanceTimersByTime(100)
    expect(page.focused).toBe(true)
    expect(platform.http.sent('users/refereeset')).toEqual([])
  })

  it('closes the bar, binds the code, reads the referrer again and says so with the success icon', async () => {
    const { page, platform } = await open((p) => p.http.answer('users/refereeset', 1, null, '绑定成功'))
    page.openBar()
    page.input(' HV0002 ')
    // Changed only after mounting, so the read on opening finds nobody and the one after the
    // binding finds the number.
    platform.http.answer('users/my_referee', 1, { mobile: '13800000002' })
    // Not awaited yet: the bar has to close within the call itself, before the backend has
    // answered.
    const sent = page.send()
    expect(page.barOpen).toBe(false)
    await sent
    expect(platform.http.last('users/refereeset')).toEqual({ token: 'tok', user_id: 7, uni_city_id: 3, invite_code: 'HV0002' })
    expect(platform.http.sent('users/my_referee')).toHaveLength(2)
    expect(platform.ui.toasts).toEqual([{ title: '绑定成功', icon: 'success' }])
    expect(page.referrer).toBe('138****0002')
  })

  it("shows a refused code's message and leaves the row to bind", async () => {
    const { page, platform } = await open((p) => p.http.answer('users/refereeset', 0, null, '邀请码不存在'))
    page.openBar()
    page.input('HVZZZZ')
    await page.send()
    expect(platform.ui.toasts).toEqual([{ title: '邀请码不存在' }])
    // The one read is that of the opening; a refused code returns before the referrer is read
    // again.
    expect(platform.http.sent('users/my_referee')).toHaveLength(1)
    expect(page.referrer).toBe('')
  })

  it('shows nothing of its own when the binding is not answered', async () => {
    const { page, platform } = await open((p) => p.http.fail('users/refereeset'))
    page.openBar()
    page.input('HV0002')
    await page.send()
    await flush()
    expect(platform.ui.toasts).toEqual([])
    expect(page.referrer).toBe('')
  })

  it('closes the bar when the input loses the focus, and a late focus timer does not reopen it', async () => {
    const { page } = await open()
    page.openBar()
    // The focus timer is still pending here. It is not cancelled; when it fires it finds `barOpen`
    // false and leaves the focus alone.
    page.blur()
    vi.advanceTimersByTime(100)
    expect(page.barOpen).toBe(false)
    expect(page.focused).toBe(false)
  })
})
