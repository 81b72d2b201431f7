/*
 * Exercises the backend client against a fake platform whose HTTP, UI, navigation and storage
 * parts are scripted first and inspected afterwards. A typical case sets up an answer for a path,
 * posts to it, then checks the returned promise, the recorded side effects and the client's
 * counters. The overlay count and the two guards live on the client instance, so overlapping calls
 * share them. Guards are released in promise callbacks, which is why many cases call `flush`
 * before reading state that changes after a post has settled.
 */
import { describe, expect, it } from 'vitest'
import { BackendClient, LOGIN_PAGE, NETWORK_MESSAGE } from './client'
import { createFakePlatform, reply, type FakePlatform } from '@/platform/fake'
import { flush } from '@/testing/harness'

const BASE = 'https://backend.test/api/'

/**
 * Each test builds its own pair, because the client keeps its overlay count and guards as instance
 * fields and a leftover value would suppress an overlay, a modal or a move in the next test.
 */
function setup() {
  const platform = createFakePlatform()
  const client = new BackendClient(platform, BASE, 60000)
  return { platform, client }
}

/**
 * Counts network messages by their text. The list keeps modals that were already closed, so the
 * result is a total for the test, not the number on screen.
 */
const networkModals = (p: FakePlatform) => p.ui.modals.filter((m) => m.content === NETWORK_MESSAGE)

describe('BackendClient.post', () => {
  it('sends a form-encoded POST to the base plus the path as given, with the stored token header and only the caller fields', async () => {
    const { platform, client } = setup()
    platform.storage.set('token', 'tok-1')
    platform.http.answer('Users/login', 1, { token: 'new' })

    const env = await client.post('Users/login', { phone: '13800138000', phonecode: '123456' })

    expect(env).toEqual({ code: 1, msg: 'ok', data: { token: 'new' } })
    const [req] = platform.http.requests
    expect(req.url).toBe(`${BASE}Users/login`)
    expect(req.method).toBe('POST')
    expect(req.timeout).toBe(60000)
    // Exact equality also proves that no further header is sent.
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok-1' })
    expect(req.data).toEqual({ phone: '13800138000', phonecode: '123456' })
  })

  it('sends the token header as the empty text when no token is stored', async () => {
    const { platform, client } = setup()
    platform.http.answer('Article/advert', 1, {})
    await client.post('Article/advert', {})
    expect(platform.http.requests[0].header?.token).toBe('')
  })

  // The code inside the envelope never decides between fulfilled and rejected; only the HTTP
  // status and the body's shape do. Even 460 fulfils here, although it also starts the move to
  // sign-in.
  it.each([0, 2, 8, 460])('fulfils an HTTP 200 reply whose code is %i', async (code) => {
    const { platform, client } = setup()
    platform.http.answer('users/driveronget', code, null, 'no')
    await expect(client.post('users/driveronget', {})).resolves.toEqual({ code, msg: 'no', data: null })
    expect(networkModals(platform)).toHaveLength(0)
  })

  it('rejects with the raw response on another HTTP status', async () => {
    const { platform, client } = setup()
    const raw = { statusCode: 502, data: 'Bad Gateway' }
    platform.http.on('users/getUserInfo', raw)
    // `toBe` checks identity: the client throws the response object itself, so a caller can still
    // read its `statusCode` and `data`.
    await expect(client.post('users/getUserInfo', {})).rejects.toBe(raw)
    expect(networkModals(platform)).toHaveLength(1)
  })

  it('rejects when the request fails on the way', async () => {
    const { platform, client } = setup()
    platform.http.fail('users/getUserInfo')
    await expect(client.post('users/getUserInfo', {})).rejects.toThrow('network failure')
  })

  it('treats an HTTP 200 body that is no envelope as a failed call', async () => {
    const { platform, client } = setup()
    // A string fails the envelope check, which wants a non-null object with a `code` key. The
    // whole response is thrown, hence a rejection that carries status 200.
    platform.http.on('users/getUserInfo', { statusCode: 200, data: '<html>proxy error</html>' })
    await expect(client.post('users/getUserInfo', {})).rejects.toMatchObject({ statusCode: 200 })
    expect(networkModals(platform)).toHaveLength(1)
  })
})

describe('loading overlay', () => {
  it('is shown once for overlapping calls with load, and hidden when the last of them ends', async () => {
    const { platform, client } = setup()
    const { ui } = platform
    const releaseA = platform.http.hold('Users/send')
    const a = client.post('Users/send', { phone: '1' }, { load: true })
    const b = client.post('Users/send', { phone: '2' }, { load: true })
    await flush()
    expect(ui.loadingShown).toBe(1)
    expect(ui.loadingTitle).toBe('加载中')
    // `post` raises the count before its first await: the first call finds 0 and shows the
    // overlay, the second finds 1 and only raises it to 2.
    expect(client.loading).toBe(2)

    releaseA(reply(1))
    await a
    // One release settles both calls. The count goes 2, 1, 0, and the overlay is hidden only on
    // reaching 0.
    await b
    expect(ui.loadingShown).toBe(1)
    expect(ui.loadingHidden).toBe(1)
    expect(ui.loading).toBe(false)
    expect(client.loading).toBe(0)
  })

  it('hides only when the second of two staggered calls ends', async () => {
    const { platform, client } = setup()
    const releaseFirst = platform.http.hold('Users/send')
    const first = client.post('Users/send', { phone: '1' }, { load: true })
    await flush()
    // A second hold on the same path gives the second call a release of its own, so the calls can
    // end at different times.
    const releaseSecond = platform.http.hold('Users/send')
    const second = client.post('Users/send', { phone: '2' }, { load: true })
    await flush()

    releaseFirst(reply(1))
    await first
    // The count went from 2 to 1 when the first call ended, so the overlay has to stay.
    expect(platform.ui.loading).toBe(true)
    expect(platform.ui.loadingHidden).toBe(0)

    releaseSecond(reply(0))
    await second
    expect(platform.ui.loadingHidden).toBe(1)
    expect(platform.ui.loadingShown).toBe(1)
  })

  it('is shown with a touch-blocking mask', async () => {
    const { platform, client } = setup()
    let mask: boolean | undefined
    platform.ui.showLoading = (o) => void (mask = o.mask)
    platform.http.answer('Users/send', 1)
    await client.post('Users/send', { phone: '1' }, { load: true })
    expect(mask).toBe(true)
  })

  it('is neither shown nor hidden by a call without load, also while another call holds it', async () => {
    const { platform, client } = setup()
    const { ui } = platform
    platform.http.answer('users/getUserInfo', 1, {})
    await client.post('users/getUserInfo', {})
    expect(ui.loadingShown + ui.loadingHidden).toBe(0)

    const release = platform.http.hold('Users/send')
    const held = client.post('Users/send', { phone: '1' }, { load: true })
    await flush()
    await client.post('users/getUserInfo', {})
    // An explicit `false` must act like a missing option, since the client tests for `load ===
    // true`.
    await client.post('users/getUserInfo', {}, { load: false })
    expect(ui.loading).toBe(true)
    expect(ui.loadingHidden).toBe(0)
    expect(ui.loadingShown).toBe(1)

    release(reply(1))
    await held
    expect(ui.loadingHidden).toBe(1)
  })

  it('is hidden when a call with load is rejected', async () => {
    const { platform, client } = setup()
    platform.http.fail('Users/send')
    await client.post('Users/send', { phone: '1' }, { load: true }).catch(() => {})
    expect(platform.ui.loading).toBe(false)
    expect(client.loading).toBe(0)

    // The first call failed inside the request, this one gets a response with a bad status. The
    // client lowers the count on two separate paths for these, so both need checking; the totals
    // of 2 below are one show and one hide per call.
    platform.http.on('Users/send', { statusCode: 500, data: '' })
    await client.post('Users/send', { phone: '1' }, { load: true }).catch(() => {})
    expect(platform.ui.loadingShown).toBe(2)
    expect(platform.ui.loadingHidden).toBe(2)
    expect(client.loading).toBe(0)
  })
})

describe('network failure modal', () => {
  it('is shown once however many calls fail while it is open, and again after it was closed', async () => {
    const { platform, client } = setup()
    platform.http.fail('users/getUserInfo')
    // The first failure sets the guard before opening the modal, so the other two find it at 1 and
    // open nothing, yet each still rejects to its own caller.
    const outcomes = await Promise.allSettled([
      client.post('users/getUserInfo', {}),
      client.post('users/getUserInfo', {}),
      client.post('users/getUserInfo', {}),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(platform.ui.modals).toEqual([{ title: '提示', content: NETWORK_MESSAGE, showCancel: false, confirmText: '确定' }])

    platform.ui.closeModal()
    // The guard is lowered in a callback on the modal's promise, which runs only after pending
    // promise work has had its turn.
    await flush()
    expect(client.networkGuard).toBe(0)
    await client.post('users/getUserInfo', {}).catch(() => {})
    expect(networkModals(platform)).toHaveLength(2)
  })

  it('counts a time-out or an HTTP error the same as no network', async () => {
    const { platform, client } = setup()
    platform.http.on('users/getUserInfo', { statusCode: 504, data: '' })
    platform.http.fail('Users/send')
    await client.post('users/getUserInfo', {}).catch(() => {})
    await client.post('Users/send', { phone: '1' }).catch(() => {})
    // The modal from the 504 is still open when the second call fails, so a total of 1 shows that
    // both kinds of failure share one guard.
    expect(networkModals(platform)).toHaveLength(1)
  })
})

describe('session expiry (code 460)', () => {
  it('moves to sign-in once for two 460 replies, removes userinfo only after the move and keeps the token', async () => {
    const { platform, client } = setup()
    const { storage, nav } = platform
    storage.set('token', 'old')
    storage.set('userinfo', { id: 7, user_type: 0 })
    platform.http.answer('users/getUserInfo', 460, null, '请先登录')
    // Must come before the posts: it keeps the coming move pending, so the state between its start
    // and its end can be checked.
    const finishMove = nav.holdNext()

    // Both calls settle although the move is still held, because `post` starts the move without
    // awaiting it.
    const [a, b] = await Promise.all([client.post('users/getUserInfo', {}), client.post('users/getUserInfo', {})])
    expect(a.code).toBe(460)
    expect(b.msg).toBe('请先登录')
    expect(nav.calls).toEqual([{ op: 'replace', url: LOGIN_PAGE }])
    expect(LOGIN_PAGE).toBe('/pages/my/login')
    // the move has not completed yet
    expect(storage.get('userinfo')).toEqual({ id: 7, user_type: 0 })
    expect(client.expiryGuard).toBe(1)

    finishMove()
    await flush()
    expect(storage.get('userinfo')).toBeUndefined()
    expect(storage.get('token')).toBe('old')
    expect(client.expiryGuard).toBe(0)
  })

  it('moves again on a later 460 once the first move has completed', async () => {
    const { platform, client } = setup()
    platform.http.answer('users/getUserInfo', 460)
    await client.post('users/getUserInfo', {})
    // Lets the first move's callback lower the guard; a 460 arriving while it is still 1 starts no
    // move.
    await flush()
    await client.post('users/getUserInfo', {})
    await flush()
    expect(platform.nav.calls.filter((c) => c.op === 'replace')).toHaveLength(2)
  })

  it('frees the guard when the move to sign-in fails, so the next 460 tries again', async () => {
    const { platform, client } = setup()
    const { storage, nav } = platform
    storage.set('userinfo', { id: 7 })
    platform.http.answer('users/getUserInfo', 460)
    // Only the next move fails; the second one below succeeds and removes the record.
    nav.failing = 1

    // Still fulfils: the failed move is handled inside the client and does not reach the caller.
    await client.post('users/getUserInfo', {})
    await flush()
    expect(client.expiryGuard).toBe(0)
    // the user is still where they were, so the record is not dropped
    expect(storage.get('userinfo')).toEqual({ id: 7 })

    await client.post('users/getUserInfo', {})
    await flush()
    expect(nav.calls).toEqual([
      { op: 'replace', url: LOGIN_PAGE },
      { op: 'replace', url: LOGIN_PAGE },
    ])
    expect(storage.get('userinfo')).toBeUndefined()
  })

  it('does not treat other codes as expiry', async () => {
    const { platform, client } = setup()
    platform.http.answer('users/getUserInfo', 0)
    await client.post('users/getUserInfo', {})
    await flush()
    expect(platform.nav.calls).toEqual([])
  })
})
