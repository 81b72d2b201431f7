/*
 * Drives the guide page on a fake clock against a scripted platform, and judges it by the
 * navigation calls, requests and storage it leaves behind. Three ways lead to a landing page: the
 * advert's timer runs out, the user skips, or the app was started at a page's own address and the
 * advert is left out. The first two meet in routeByRole, where one run at a time may ask for the
 * user record. The last group stores a session first, which makes the page open before that record
 * has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GuidePage } from './guide'
import { buildPage, createTestApp, flush, mountPage, unmountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import { NETWORK_MESSAGE } from '@/api/client'

// the tables give numbers in either wire form
const advert = (second: number | string, adv_image = 'https://cdn.test/adv/spring.jpg') => ({ adv_image, second: second as number })
const user = (user_type: number | string) => ({ id: 5, user_type: user_type as number, mobile: '13800000005' })

// The fake clock has to be in place before a page loads, since onLoad sets its timer with the
// setTimeout it finds then. A real timer would not fire when the tests advance the clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup(script: (p: FakePlatform) => void) {
  const t = createTestApp(script)
  // Reads the calls anew at each use, so a test can check it before and after a step. Moves to the
  // sign-in page are left out, as they don't depend on a role.
  const roleMoves = () => t.platform.nav.calls.filter((c) => c.url !== '/pages/my/login')
  return { ...t, roleMoves }
}

describe('opening the guide', () => {
  it('shows the stored picture at once, then the advert, which it stores', async () => {
    const { platform, app } = setup((p) => p.storage.set('guide', 'https://cdn.test/adv/old.jpg'))
    const release = platform.http.hold('Article/advert')
    const page = buildPage(GuidePage, app)
    // Not awaited here, because onLoad can't finish until the held advert is released. It runs up
    // to its first await at once, and the stored picture is set before that, so the next line can
    // already see it.
    const loaded = page.onLoad()
    expect(page.image).toBe('https://cdn.test/adv/old.jpg')

    release(reply(1, advert(3)))
    await loaded
    expect(page.image).toBe('https://cdn.test/adv/spring.jpg')
    expect(platform.storage.get('guide')).toBe('https://cdn.test/adv/spring.jpg')
    expect(platform.http.sent('Article/advert')[0].data).toEqual({})
    expect(platform.ui.loadingShown).toBe(0)
  })

  // The number and the string form both pass through toNum before being multiplied by 1000, so '2'
  // gives 2000 ms. Checking at ms - 1 and again one millisecond later pins the delay exactly.
  it.each([
    { second: 3, ms: 3000 },
    { second: '2', ms: 2000 },
  ])('routes by role when the timer of second $second fires, after $ms ms', async ({ second, ms }) => {
    const { platform, app, roleMoves } = setup((p) => {
      p.http.answer('Article/advert', 1, advert(second))
      p.http.answer('users/getUserInfo', 1, user(0))
    })
    await mountPage(GuidePage, app)
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(platform.http.sent('users/getUserInfo')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1)
    // The timer callback doesn't wait for routeByRole, so advancing the clock only starts the
    // routing. The flush lets the user record and the move that follows it settle.
    await flush()
    expect(roleMoves()).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('routes as soon as the advert has arrived when second is 0', async () => {
    const { app, roleMoves } = setup((p) => {
      p.http.answer('Article/advert', 1, advert(0))
      p.http.answer('users/getUserInfo', 1, user(2))
    })
    await mountPage(GuidePage, app)
    // A delay of 0 still goes through setTimeout, so the clock has to be advanced, even by
    // nothing, before the routing starts.
    await vi.advanceTimersByTimeAsync(0)
    await flush()
    expect(roleMoves()).toEqual([{ op: 'replace', url: '/pages/order/chauffeur_order?nav=0' }])
  })

  it.each([
    { name: 'refuses the advert', script: (p: FakePlatform) => p.http.answer('Article/advert', 0, null, '暂无广告') },
    { name: 'is not answered', script: (p: FakePlatform) => p.http.fail('Article/advert') },
  ])('keeps the stored picture and starts no timer when the backend $name; "跳过" still routes', async ({ script }) => {
    const { platform, app, roleMoves } = setup((p) => {
      p.storage.set('guide', 'https://cdn.test/adv/old.jpg')
      script(p)
      p.http.answer('users/getUserInfo', 1, user(1))
    })
    const page = await mountPage(GuidePage, app)
    expect(page.image).toBe('https://cdn.test/adv/old.jpg')
    // Both a refusal and a failure make onLoad return before it stores a picture or sets a timer.
    // Without a timer the guide would stay for good, so skipping is the way on, as the minute of
    // waiting below shows.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.http.sent('users/getUserInfo')).toHaveLength(0)
    expect(platform.storage.get('guide')).toBe('https://cdn.test/adv/old.jpg')

    await page.skip()
    expect(roleMoves()).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('shows no picture with none stored and no advert', async () => {
    const { platform, app } = setup((p) => p.http.fail('Article/advert'))
    const page = await mountPage(GuidePage, app)
    expect(page.image).toBe('')
    expect(platform.ui.modals.map((m) => m.content)).toEqual([NETWORK_MESSAGE])
  })
})

describe('"跳过"', () => {
  it('before the advert reply routes once; the late reply only changes the picture', async () => {
    const { platform, app, roleMoves } = setup((p) => p.http.answer('users/getUserInfo', 1, user(3)))
    const release = platform.http.hold('Article/advert')
    const page = buildPage(GuidePage, app)
    const loaded = page.onLoad()
    // Skipping while the advert is still held marks the page as skipped. When the reply comes,
    // onLoad stores and shows the picture but returns before setTimeout, which is why the timer
    // count below is 0.
    await page.skip()
    expect(roleMoves()).toEqual([{ op: 'replace', url: '/pages/share/share' }])

    release(reply(1, advert(1, 'https://cdn.test/adv/late.jpg')))
    await loaded
    expect(page.image).toBe('https://cdn.test/adv/late.jpg')
    expect(platform.storage.get('guide')).toBe('https://cdn.test/adv/late.jpg')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    await flush()
    expect(platform.http.sent('users/getUserInfo')).toHaveLength(1)
    expect(roleMoves()).toHaveLength(1)
  })

  it('while the advert runs stops the timer and routes once', async () => {
    const { platform, app, roleMoves } = setup((p) => {
      p.http.answer('Article/advert', 1, advert(5))
      p.http.answer('users/getUserInfo', 1, user(0))
    })
    const page = await mountPage(GuidePage, app)
    await vi.advanceTimersByTimeAsync(2000)
    // Skipped 2 seconds into a 5 second advert. The 10 seconds that follow go well past the 3 that
    // were left, so a timer that had not been cleared would send a second request.
    await page.skip()
    await vi.advanceTimersByTimeAsync(10_000)
    await flush()
    expect(platform.http.sent('users/getUserInfo')).toHaveLength(1)
    expect(roleMoves()).toHaveLength(1)
  })

  it('tapped twice while the user record is asked for sends one request', async () => {
    const { platform, app } = setup((p) => p.http.answer('Article/advert', 0))
    const release = platform.http.hold('users/getUserInfo')
    const page = await mountPage(GuidePage, app)
    const first = page.skip()
    // The first call has set the routing flag and is waiting for the held record, so this one
    // returns without a request. Both calls must be made before the release, or they would simply
    // run one after the other.
    const second = page.skip()
    release(reply(1, user(0)))
    await Promise.all([first, second])
    expect(platform.http.sent('users/getUserInfo')).toHaveLength(1)
    expect(platform.nav.calls).toHaveLength(1)
  })
})

describe('routing by role', () => {
  // Types 2 and 3 have landing pages of their own. The others, including 4, land on the index
  // page, which is a tab and so is reached with switchTab instead of replace.
  it.each([
    { user_type: 2, move: { op: 'replace', url: '/pages/order/chauffeur_order?nav=0' } },
    { user_type: '2', move: { op: 'replace', url: '/pages/order/chauffeur_order?nav=0' } },
    { user_type: 3, move: { op: 'replace', url: '/pages/share/share' } },
    { user_type: 0, move: { op: 'switchTab', url: '/pages/index/index' } },
    { user_type: 1, move: { op: 'switchTab', url: '/pages/index/index' } },
    { user_type: 4, move: { op: 'switchTab', url: '/pages/index/index' } },
  ])('user_type $user_type → $move.op $move.url', async ({ user_type, move }) => {
    const { platform, app } = setup((p) => {
      p.storage.set('token', 'sess-1')
      p.storage.set('city_id', 7)
      p.http.answer('Article/advert', 0)
      p.http.answer('users/getUserInfo', 1, user(user_type))
    })
    const page = await mountPage(GuidePage, app)
    await page.skip()
    expect(platform.nav.calls).toEqual([move])
    expect(platform.http.last('users/getUserInfo')).toEqual({ uni_city_id: 7, token: 'sess-1' })
    // The record is stored as it was answered: a user_type of '2' stays a string, so later readers
    // of the record must accept both forms.
    expect(platform.storage.get('userinfo')).toEqual(user(user_type))
  })

  it('goes to sign-in instead when the session has expired', async () => {
    const { platform, app } = setup((p) => {
      p.storage.set('token', 'stale')
      // A driver's record is stored, yet it must not be used for landing. Code 460 is an answer,
      // and routeByRole falls back to the kept record only when the request throws.
      p.storage.set('userinfo', user(2))
      p.http.answer('Article/advert', 1, advert(0))
      p.http.answer('users/getUserInfo', 460, null, '请重新登录')
    })
    await mountPage(GuidePage, app)
    await vi.advanceTimersByTimeAsync(0)
    await flush()
    expect(platform.nav.calls).toEqual([{ op: 'replace', url: '/pages/my/login' }])
    expect(platform.storage.get('userinfo')).toBeUndefined()
  })

  it('stays on the guide with another code, and "跳过" tries again', async () => {
    const { platform, app } = setup((p) => {
      p.http.answer('Article/advert', 0)
      p.http.answer('users/getUserInfo', 0, null, '服务繁忙')
    })
    const page = await mountPage(GuidePage, app)
    await page.skip()
    expect(platform.nav.calls).toEqual([])

    platform.http.answer('users/getUserInfo', 1, user(0))
    // The second attempt works because routeByRole resets its routing flag in a finally block,
    // also when the answer led nowhere.
    await page.skip()
    expect(platform.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })
})

describe('opening the guide without a network', () => {
  // A request that fails makes fetchUserInfo throw, unlike a refusal, and only then does the kept
  // record choose the landing page. With none kept there is no role to go by, so no move is made.
  it.each([
    { kept: user(2), moves: [{ op: 'replace', url: '/pages/order/chauffeur_order?nav=0' }] },
    { kept: user(0), moves: [{ op: 'switchTab', url: '/pages/index/index' }] },
    { kept: undefined, moves: [] },
  ])('lands by the record kept from the last run ($kept.user_type), and stays signed out', async ({ kept, moves }) => {
    const { platform, app } = setup((p) => {
      p.storage.set('token', 'sess-1')
      if (kept) p.storage.set('userinfo', kept)
      p.http.fail('Article/advert')
      p.http.fail('users/getUserInfo')
    })
    const page = await mountPage(GuidePage, app)
    await page.skip()
    expect(platform.nav.calls).toEqual(moves)
    // the kept record is not overwritten by nothing
    expect(platform.storage.get('userinfo')).toEqual(kept)
  })
})

describe('closing the guide', () => {
  it('stops its timer', async () => {
    const { platform, app } = setup((p) => {
      p.http.answer('Article/advert', 1, advert(3))
      p.http.answer('users/getUserInfo', 1, user(0))
    })
    const page = await mountPage(GuidePage, app)
    await unmountPage(page)
    // 5 seconds is past the advert's 3, so a timer that survived the unload would have asked for
    // the user record by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.http.sent('users/getUserInfo')).toHaveLength(0)
  })
})

describe('opened at the address of a page', () => {
  const at = (url: string, tab = false) => ({ url, tab })

  // No user record is stored in these cases, so the page waits for the backend's answer before it
  // moves. A plain page is opened over the role's landing page. The driver's board at another tab
  // takes the landing page's place instead of lying over it, a tab page is switched to directly,
  // and the sign-in page is dropped in favour of the landing page.
  it.each([
    { name: 'a shipper, a page', user_type: 0, asked: at('/pages/order/detail?id=HV1'), moves: [
      { op: 'openOver', base: '/pages/index/index', url: '/pages/order/detail?id=HV1' },
    ] },
    { name: 'a driver, a page', user_type: 2, asked: at('/pages/order/chauffeur_detail?id=HV1'), moves: [
      { op: 'openOver', base: '/pages/order/chauffeur_order?nav=0', url: '/pages/order/chauffeur_detail?id=HV1' },
    ] },
    { name: 'a driver, the board at another tab', user_type: 2, asked: at('/pages/order/chauffeur_order?nav=3'), moves: [
      { op: 'replace', url: '/pages/order/chauffeur_order?nav=3' },
    ] },
    { name: 'a shipper, a tab page', user_type: 0, asked: at('/pages/my/my', true), moves: [
      { op: 'switchTab', url: '/pages/my/my' },
    ] },
    { name: 'a staff member, the sign-in page', user_type: 3, asked: at('/pages/my/login'), moves: [
      { op: 'replace', url: '/pages/share/share' },
    ] },
  ])('$name: no advert, the landing page beneath the page asked for', async ({ user_type, asked, moves }) => {
    const { platform, app } = setup((p) => p.http.answer('users/getUserInfo', 1, user(user_type)))
    // Has to be set before the page is mounted: onLoad looks at it first to choose between the
    // advert and the asked page.
    app.globalData.resume = asked
    const page = await mountPage(GuidePage, app)
    await flush()
    expect(page.advert).toBe(false)
    expect(platform.http.sent('Article/advert')).toHaveLength(0)
    expect(platform.nav.calls).toEqual(moves)
    expect(app.globalData.resume).toBeUndefined()
  })

  it('lands on the landing page when the page asked for cannot be opened', async () => {
    const { platform, app } = setup((p) => p.http.answer('users/getUserInfo', 1, user(0)))
    app.globalData.resume = at('/pages/order/detail?id=HV1')
    // The failed move is still recorded, so the calls below show the attempt followed by the
    // fallback to the landing page.
    platform.nav.failing = 1
    await mountPage(GuidePage, app)
    await flush()
    expect(platform.nav.calls).toEqual([
      { op: 'openOver', base: '/pages/index/index', url: '/pages/order/detail?id=HV1' },
      { op: 'switchTab', url: '/pages/index/index' },
    ])
  })

  it('signed out: keeps the page asked for until the sign-in has landed', async () => {
    const { app } = setup((p) => p.http.answer('users/getUserInfo', 460, null, '请登录'))
    app.globalData.resume = at('/pages/order/order?nav=2')
    await mountPage(GuidePage, app)
    await flush()
    // routeByRole takes the asked page out of globalData only when it is about to land the user.
    // With code 460 it doesn't get that far, so the address is still there after the sign-in.
    expect(app.globalData.resume).toEqual(at('/pages/order/order?nav=2'))
  })
})

describe('opened at the address of a page, with a session stored on the phone', () => {
  const at = (url: string, tab = false) => ({ url, tab })
  // Returns a script for setup. With the user record stored, the app knows a role before any
  // request, and onLoad takes the openAsked path instead of routeByRole.
  const signedIn = (user_type: number) => (p: FakePlatform) => {
    p.storage.set('token', 'tk')
    p.storage.set('userinfo', user(user_type))
  }

  it('opens the page before the user record has come, and reads the record beside it', async () => {
    const { platform, app } = setup(signedIn(0))
    const release = platform.http.hold('users/getUserInfo')
    app.globalData.resume = at('/pages/order/order?nav=0')
    // openAsked waits for the held record, so awaiting onLoad here would block. The flush is
    // enough for the move, which is started before the record is requested.
    const loaded = buildPage(GuidePage, app).onLoad()
    await flush()
    expect(platform.nav.calls).toEqual([{ op: 'openOver', base: '/pages/index/index', url: '/pages/order/order?nav=0' }])
    expect(platform.http.sent('users/getUserInfo')).toHaveLength(1)

    // Only the mobile number differs and the role is the same, so the landing page is unchanged
    // and no second move follows. The fresh record still replaces the stored one.
    release(reply(1, { ...user(0), mobile: '13900000009' }))
    await loaded
    expect(platform.storage.get('userinfo')).toMatchObject({ mobile: '13900000009' })
    expect(platform.nav.calls).toHaveLength(1)
  })

  it('a role changed since: the page again, over the new role\'s landing page', async () => {
    const { platform, app } = setup((p) => {
      signedIn(0)(p)
      p.http.answer('users/getUserInfo', 1, user(2))
    })
    app.globalData.resume = at('/pages/my/credit')
    await mountPage(GuidePage, app)
    await flush()
    // The stored role 0 opens the page first. The answer then says 2, whose landing page has
    // another url, so the same page is opened again over the driver's board. openAsked keeps the
    // address in a local variable for this, as taking it emptied globalData.
    expect(platform.nav.calls).toEqual([
      { op: 'openOver', base: '/pages/index/index', url: '/pages/my/credit' },
      { op: 'openOver', base: '/pages/order/chauffeur_order?nav=0', url: '/pages/my/credit' },
    ])
  })

  it('a session the backend no longer knows: the sign-in, and the page after it', async () => {
    const { platform, app } = setup((p) => {
      signedIn(0)(p)
      p.http.answer('users/getUserInfo', 460, null, '请登录')
    })
    app.globalData.resume = at('/pages/order/detail?id=HV1')
    await mountPage(GuidePage, app)
    await flush()
    // Only the last move is compared, because the stored role has already opened the asked page by
    // then.
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'replace', url: '/pages/my/login' })
    // The address was taken from globalData when the page was first opened. openAsked puts it back
    // on code 460, so that it can be opened after the sign-in.
    expect(app.globalData.resume).toEqual(at('/pages/order/detail?id=HV1'))
  })
})
