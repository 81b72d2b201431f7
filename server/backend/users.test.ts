/*
 * Drives sign-in, one-time SMS codes, driver state, city lists and store tokens through HTTP calls
 * to a server started by each test. The usual path is to ask for a code, trade it for a token and
 * send that token with later calls, while some checks read the repositories or the database behind
 * the API. Replies are envelopes: a refusal shows in `code` and `msg`, and the HTTP status stays
 * 200 wherever it is asserted. The tests share one `app` variable, which is closed after each of
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer, lastCode } from './testing'
import { DEMO_USERS } from '../db/seed'

let app: FastifyInstance
// The `?.` covers a first test whose server failed to start: `app` is still undefined then, and
// the start error should be the one reported.
afterEach(() => app?.close())

/**
 * The accounts are found by their properties, so the seed may be reordered. If none matches,
 * reading `mobile` throws while the file loads, before a test runs.
 */
const shipper = DEMO_USERS.find((u) => u.user_type === 0)!.mobile
const driver = DEMO_USERS.find((u) => u.user_type === 2 && u.is_deposit === 1)!.mobile
const staff = DEMO_USERS.find((u) => u.user_type === 3)!.mobile

describe('sign-in', () => {
  it('signs in with the SMS code and resolves the token to the user on every call', async () => {
    app = await testServer()
    const token = await signIn(app, shipper)
    const me = await post<{ mobile: string; user_type: number; money: string }>(app, 'users/getUserInfo', {}, token)
    // `money` is yuan text made by `userRecord`, so a seeded balance of 50000 fen must arrive as
    // "500.00" and not as a number.
    expect(me).toMatchObject({ code: 1, data: { mobile: shipper, user_type: 0, money: '500.00' } })
    // the token works as a field too, as the app also sends it
    expect((await post(app, 'users/getUserInfo', { token })).code).toBe(1)
  })

  it('creates an ordinary user for a new number', async () => {
    app = await testServer()
    // There is no registration step: the login route calls `findOrCreate`, so the first valid code
    // for an unknown number makes the account.
    const token = await signIn(app, '13912345678')
    const me = await post<{ user_type: number; invite_code: string }>(app, 'users/getUserInfo', {}, token)
    expect(me.data.user_type).toBe(0)
    expect(me.data.invite_code).toMatch(/^HV[0-9A-F]{6}$/)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers 460 with %s', async (_name, token) => {
    app = await testServer()
    const res = await post(app, 'users/getUserInfo', {}, token)
    // The refusal is carried by `code`; a client that looked at the HTTP status alone would take
    // this for a success.
    expect(res).toMatchObject({ status: 200, code: 460 })
  })

  it('keeps only hashes of the session tokens', async () => {
    app = await testServer()
    const token = await signIn(app, shipper)
    // Reads the table itself, because no reply shows what is stored. A row equal to the token
    // would mean the session could be used straight from a copy of the database.
    const rows = app.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it('remembers the device the app named at sign-in', async () => {
    app = await testServer()
    // The login route skips an empty `cid` and the text "null", so the test needs a real value for
    // `setDevice` to be reached.
    const cid = 'a'.repeat(32)
    await signIn(app, driver, cid)
    const user = app.repos.users.byMobile(driver)!
    expect(app.repos.users.deviceOf(user.id)).toBe(cid)
  })
})

describe('SMS codes', () => {
  it('sends one code a minute per number', async () => {
    // The server reads its time through the closure `() => now`, so changing this variable moves
    // its clock without waiting.
    let now = 1_000_000
    app = await testServer({}, () => now)
    expect((await post(app, 'Users/send', { phone: shipper })).code).toBe(1)
    const again = await post(app, 'Users/send', { phone: shipper })
    expect(again.code).toBe(0)
    expect(again.msg).toBe('发送过于频繁，请稍后再试')
    // Exactly one minute later is already allowed: the send at 1,000,000 blocks others up to, but
    // not including, 1,060,000.
    now += 60_000
    expect((await post(app, 'Users/send', { phone: shipper })).code).toBe(1)
  })

  it('expires a code after five minutes', async () => {
    let now = 1_000_000
    app = await testServer({}, () => now)
    await post(app, 'Users/send', { phone: shipper })
    const code = await lastCode(app, shipper)
    // One millisecond past the limit: the code was issued at 1,000,000 and is tried at 1,300,001.
    now += 5 * 60_000 + 1
    const res = await post(app, 'Users/login', { phone: shipper, phonecode: code })
    expect(res).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('refuses the right code after five wrong tries', async () => {
    app = await testServer()
    await post(app, 'Users/send', { phone: shipper })
    const code = await lastCode(app, shipper)
    // The wrong code must still be six digits. The login route refuses any other shape with the
    // same message before it calls `codes.verify`, so such tries would not count towards the five.
    // The second choice covers the chance that the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // The tries run one after another, so each is counted before the next. The fifth still hears
    // "wrong code"; the changed message comes with the sixth.
    for (let i = 0; i < 5; i++) expect((await post(app, 'Users/login', { phone: shipper, phonecode: wrong })).msg).toBe('验证码错误')
    expect((await post(app, 'Users/login', { phone: shipper, phonecode: code })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('uses a code once', async () => {
    app = await testServer()
    await post(app, 'Users/send', { phone: shipper })
    const code = await lastCode(app, shipper)
    expect((await post(app, 'Users/login', { phone: shipper, phonecode: code })).code).toBe(1)
    // The clock has hardly moved and no wrong try was made, so the refusal can come just from the
    // first login having used the code up.
    expect((await post(app, 'Users/login', { phone: shipper, phonecode: code })).code).toBe(0)
  })
})

describe('bad input', () => {
  // The phone cases fail `isPhone`, one for a missing value and one for its +86 prefix. The login
  // cases carry a valid phone, so it is the `phonecode` that must be refused.
  it.each([
    ['Users/send', {}],
    ['Users/send', { phone: '+8613800000001' }],
    ['Users/login', { phone: shipper }],
    ['Users/login', { phone: shipper, phonecode: 'x'.repeat(40) }],
    ['index/city_uni_list', { city_name: 'x'.repeat(500) }],
  ] as Array<[string, Record<string, string>]>)('%s with %j answers an envelope', async (path, fields) => {
    app = await testServer()
    const res = await post(app, path, fields)
    expect(res.status).toBe(200)
    expect(res.code).not.toBe(1)
    expect(typeof res.msg).toBe('string')
  })

  it('answers a malformed body with an envelope', async () => {
    app = await testServer()
    // `post` takes an object of fields and cannot send broken JSON, so the raw text is injected.
    // The content type makes Fastify parse it, and that error arises before a route handler runs;
    // by default it would be answered with status 400.
    const res = await app.inject({ method: 'POST', url: '/api/Users/send', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).not.toBe(1)
  })

  it('answers an unknown path with an envelope', async () => {
    app = await testServer()
    const res = await post(app, 'nothing/here')
    expect(res.code).toBe(404)
  })
})

describe('driver position and online state', () => {
  it('records a driver position and refuses anyone else', async () => {
    app = await testServer()
    const d = await signIn(app, driver)
    expect((await post(app, 'dispatch/uodate_driver_position', { lng: 113.32, lat: 23.1 }, d)).code).toBe(1)
    const user = app.repos.users.byMobile(driver)!
    // Read back from the repository, since `code` 1 alone would not prove that the position was
    // stored under this driver.
    expect(app.repos.content.positionOf(user.id)).toMatchObject({ lng: 113.32, lat: 23.1 })
    // The shipper is signed in, so the answer is 0 for the wrong role and not the 460 of a missing
    // session.
    const s = await signIn(app, shipper)
    expect((await post(app, 'dispatch/uodate_driver_position', { lng: 113.32, lat: 23.1 }, s)).code).toBe(0)
    // Longitude ends at 180, so 400 is a number but no place; the next call sends text that is no
    // number at all.
    expect((await post(app, 'dispatch/uodate_driver_position', { lng: 400, lat: 23.1 }, d)).code).toBe(0)
    expect((await post(app, 'dispatch/uodate_driver_position', { lng: 'east', lat: 23.1 }, d)).code).toBe(0)
  })

  it('tells a driver their online state', async () => {
    app = await testServer()
    const d = await signIn(app, driver)
    expect(await post(app, 'users/driveronget', {}, d)).toMatchObject({ code: 1, data: { online_status: 0 } })
    const st = await signIn(app, staff)
    // The route is defined with `role: 'driver'`, which shuts out staff as well as shippers.
    expect((await post(app, 'users/driveronget', {}, st)).code).toBe(0)
  })
})

describe('cities and the advert', () => {
  it('lists the served cities and names the current one', async () => {
    app = await testServer()
    const res = await post<{ list: Array<{ id: number; city_name: string; short: string }>; current?: { id: number } }>(
      app,
      'index/city_uni_list',
      { city_name: '广州' },
    )
    // A lower bound, so that cities can be added to the seed without touching this test.
    expect(res.data.list.length).toBeGreaterThanOrEqual(10)
    for (const c of res.data.list) expect(c.short).toMatch(/^[a-z]+$/)
    // `current` has to be the list's own entry for the name sent, so the ids are compared.
    expect(res.data.current?.id).toBe(res.data.list.find((c) => c.city_name === '广州')!.id)
    const none = await post<{ current?: unknown }>(app, 'index/city_uni_list', { city_name: '恩施土家族苗族自治' })
    // For a name without a match the key must be absent from the JSON; `null` would fail here. The
    // request itself still answers with `data`.
    expect(none.data.current).toBeUndefined()
  })

  it('gives the advert with its seconds, under the store domain', async () => {
    app = await testServer()
    const res = await post<{ adv_image: string; second: number }>(app, 'Article/advert')
    // The domain comes from the test server's settings, so this also shows that the reply holds a
    // full address and not a bare store path.
    expect(res.data.adv_image).toBe('http://cdn.test/store/files/seed/advert.png')
    expect(res.data.second).toBe(3)
  })

  it('issues store upload tokens only to a signed-in user', async () => {
    app = await testServer()
    expect((await post(app, 'index/qiniu_config')).code).toBe(460)
    const t = await signIn(app, shipper)
    const res = await post<{ token: string; cdn: string }>(app, 'index/qiniu_config', {}, t)
    // Checks the shape alone: three parts joined by colons. Their content is not verified.
    expect(res.data.token.split(':')).toHaveLength(3)
    expect(res.data.cdn).toBe('http://cdn.test/store/files')
  })
})
