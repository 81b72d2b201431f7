/*
 * Checks the settings page: the version shown, the way to the about page, and above all sign-out.
 * Each test starts signed in with a running position watch, so it can tell whether quit() dropped
 * or kept the token, the user record and the watch. The order matters: the question first, then
 * the backend call, and only after a reply of code 1 the local clean-up and the restart at
 * sign-in.
 */
import { describe, expect, it } from 'vitest'
import { SetPage } from './set'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'

const USER = { id: 7, user_type: 2, mobile: '13800000003', is_open_loan: 0 }

async function open(script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('city_id', 3)
    p.storage.set('userinfo', USER)
    p.app.versionName = '2.3.1'
    script(p)
  })
  // a driver who is online has the app's one position watch running
  t.app.startWatch()
  const page = await mountPage(SetPage, t.app)
  return { ...t, page }
}

/**
 * Reads the storage anew at each call, so it shows the session as it is at that moment; a removed
 * key reads as undefined.
 */
const session = (p: FakePlatform) => ({ token: p.storage.get('token'), userinfo: p.storage.get('userinfo') })

describe('settings', () => {
  it('shows the installed version and opens about', async () => {
    const { page, platform } = await open()
    expect(page.version).toBe('2.3.1')
    await page.openAbout()
    expect(platform.nav.last).toEqual({ op: 'open', url: '/pages/my/about' })
  })
})

describe('sign-out', () => {
  it('asks first, and does nothing when the user cancels', async () => {
    const { page, platform } = await open((p) => p.ui.answerModal(false))
    await page.quit()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定要退出登录吗？' }])
    expect(platform.http.requests).toEqual([])
    expect(session(platform)).toEqual({ token: 'tok', userinfo: USER })
  })

  it('ends the session on the backend first, then stops the watch, forgets the session and starts over at sign-in', async () => {
    const seen: string[] = []
    const { page, platform, app } = await open((p) => {
      p.ui.answerModal(true)
      // The handler runs while the request is being answered, so it records the token and the
      // watch count at that moment. Checks made after quit() could not tell whether the clean-up
      // came before or after the call.
      p.http.on('users/logout', () => {
        seen.push(`logout sent with ${p.storage.get('token')}, watch ${p.location.watches.size}`)
        return reply(1, null, '退出成功')
      })
    })
    // The watch's id has to be kept now, since the sign-out leaves it undefined in globalData.
    const watch = app.globalData.watchPosition
    await page.quit()
    expect(seen).toEqual(['logout sent with tok, watch 1'])
    expect(platform.http.last('users/logout')).toEqual({ token: 'tok', user_id: 7, uni_city_id: 3 })
    expect(platform.location.cleared).toEqual([watch])
    expect(app.globalData.watchPosition).toBeUndefined()
    expect(session(platform)).toEqual({ token: undefined, userinfo: undefined })
    // the city stays: the next sign-in needs it
    expect(platform.storage.get('city_id')).toBe(3)
    expect(platform.nav.calls).toEqual([{ op: 'restart', url: '/pages/my/login' }])
    expect(platform.ui.loadingShown).toBe(0)
  })

  // A refusal is a reply whose message the page toasts; a failed call gives no reply, so there is
  // no toast. Both must free the button again.
  it.each([
    ['refuses', (p: FakePlatform) => p.http.answer('users/logout', 0, null, '退出失败'), [{ title: '退出失败' }]],
    ['does not answer', (p: FakePlatform) => p.http.fail('users/logout'), []],
  ])('keeps everything when the backend %s', async (_name, breakIt, toasts) => {
    const { page, platform, app } = await open((p) => {
      p.ui.answerModal(true)
      breakIt(p)
    })
    await page.quit()
    await flush()
    expect(platform.ui.toasts).toEqual(toasts)
    expect(platform.nav.calls).toEqual([])
    expect(platform.location.cleared).toEqual([])
    expect(app.globalData.watchPosition).toBeDefined()
    expect(session(platform)).toEqual({ token: 'tok', userinfo: USER })
    expect(page.disabled).toBe(false)
  })

  it('sends one sign-out however often it is tapped while one is out', async () => {
    // Two answers are queued so that a second question, if one were asked, would be confirmed and
    // show up as a second modal and request.
    const { page, platform } = await open((p) => p.ui.answerModal(true).answerModal(true))
    const release = platform.http.hold('users/logout')
    const first = page.quit()
    // The page sets its `disabled` flag after the question is answered, so the first call must get
    // that far before the second tap.
    await flush()
    await page.quit()
    release(reply(1, null, '退出成功'))
    await first
    expect(platform.ui.modals).toHaveLength(1)
    expect(platform.http.sent('users/logout')).toHaveLength(1)
    expect(platform.nav.calls).toEqual([{ op: 'restart', url: '/pages/my/login' }])
  })
})
