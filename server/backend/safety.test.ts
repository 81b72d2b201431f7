/*
 * Checks with injected requests how the backend limits sign-in messages, ends sessions, refuses
 * bad calls and takes call reports. Each test puts its own server in the shared `app`, which the
 * helpers read and the hook closes afterwards, so a helper works only once a test has set `app`.
 * The SMS tests move time by advancing a clock passed to the server; the session tests shift the
 * stored times back instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { post, signIn, testServer } from './testing'
import { DEMO_USERS } from '../db/seed'
import { TOO_MANY, signInCodes } from './sign-in-codes'
import { DEMO_DRIVERS } from '../db/seed-orders'
import { orderIn } from './orders-fixture'

let app: FastifyInstance
// The `?.` covers a first test that fails before its server exists. The restart test has already
// closed its server by then, so closing twice must do no harm.
afterEach(() => app?.close())

const shipper = DEMO_USERS.find((u) => u.user_type === 0)!.mobile
const merchant = DEMO_USERS.find((u) => u.user_type === 1)!.mobile
const DAY = 86_400_000

/** a send from a client address of its own */
const sendFrom = (address: string, phone: string) =>
  app.inject({
    method: 'POST',
    url: '/api/Users/send',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `phone=${phone}`,
  }).then((r) => r.json() as { code: number; msg: string })

/**
 * Pads to eleven digits, so 7 gives 13900000007. Distinct numbers keep the one-minute resend rule
 * for a single number out of these tests.
 */
const number = (i: number) => `139${String(i).padStart(8, '0')}`

describe('SMS abuse', () => {
  it('limits the sends from one client address across numbers, per minute', async () => {
    let now = 1_000_000
    // The total limit of 100 is far out of reach, so a refusal below can only come from the three
    // sends allowed to one address.
    app = await testServer({ smsPerClient: 3, smsPerMinute: 100 }, () => now)
    for (let i = 0; i < 3; i++) expect((await sendFrom('203.0.113.7', number(i))).code).toBe(1)
    expect(await sendFrom('203.0.113.7', number(3))).toMatchObject({ code: 0, msg: TOO_MANY })
    // another address is not held back by it
    expect((await sendFrom('203.0.113.8', number(4))).code).toBe(1)
    // A send lapses once it is 60,000 ms old, so at 1,060,001 the three made at 1,000,000 no
    // longer count.
    now += 60_001
    // The same number can be sent to because its refused send stored no code and counted towards
    // no limit.
    expect((await sendFrom('203.0.113.7', number(3))).code).toBe(1)
  })

  it('limits the sends in all, per minute', async () => {
    app = await testServer({ smsPerClient: 100, smsPerMinute: 4 })
    // Four addresses with one send each stay far below their own limit of 100; only the total
    // reaches 4.
    for (let i = 0; i < 4; i++) expect((await sendFrom(`198.51.100.${i}`, number(i))).code).toBe(1)
    expect(await sendFrom('198.51.100.9', number(9))).toMatchObject({ code: 0, msg: TOO_MANY })
  })

  it('forgets lapsed codes instead of keeping every one ever sent', async () => {
    let now = 1_000_000
    app = await testServer({}, () => now)
    for (let i = 0; i < 50; i++) await sendFrom(`10.0.${i}.1`, number(i))
    expect(signInCodes(app).waiting).toBe(50)
    // A code is dropped only when its expiry lies before the present time, so exactly five minutes
    // would still keep it; hence the extra millisecond.
    now += 5 * 60_000 + 1
    // No timer clears the codes: issuing or verifying one sweeps them. This send clears the fifty
    // old codes and leaves its own, which is the 1 counted below.
    await sendFrom('10.9.9.9', number(99))
    expect(signInCodes(app).waiting).toBe(1)
  })
})

describe('sessions', () => {
  // The UPDATE has no WHERE and ages all session rows, so use it where one session matters. The
  // column is put into the SQL text because a placeholder cannot stand for a name.
  const ago = (token: string, column: 'used_at' | 'created_at', ms: number) =>
    app.db.prepare(`UPDATE sessions SET ${column} = ${column} - ?`).run(ms) && token

  it.each([
    ['unused longer than the idle time', 'used_at' as const, 30 * DAY + 60_000, 460],
    ['unused a little less than the idle time', 'used_at' as const, 29 * DAY, 1],
    ['older than the greatest age, though in use', 'created_at' as const, 180 * DAY + 60_000, 460],
  ])('a session %s answers %s', async (_name, column, ms, code) => {
    app = await testServer()
    const token = await signIn(app, shipper)
    ago(token, column, ms)
    expect((await post(app, 'users/getUserInfo', {}, token)).code).toBe(code)
    // a lapsed session stays lapsed
    expect((await post(app, 'users/getUserInfo', {}, token)).code).toBe(code)
  })

  it('keeps a session in use alive past the idle time counted from sign-in', async () => {
    app = await testServer({ sessionIdleMs: 2 * DAY, sessionMaxAgeMs: 10 * DAY })
    const token = await signIn(app, shipper)
    ago(token, 'used_at', DAY)
    ago(token, 'created_at', DAY)
    expect((await post(app, 'users/getUserInfo', {}, token)).code).toBe(1)
    // Sign-in now lies two days and a minute back, past the idle time but well under the greatest
    // age. Idle time counted from `created_at` would answer 460 here.
    ago(token, 'created_at', DAY + 60_000)
    expect((await post(app, 'users/getUserInfo', {}, token)).code).toBe(1)
  })

  it('forgets the lapsed sessions at start', async () => {
    // Both servers open this directory, so the second one starts with the sessions the first one
    // stored.
    const dir = mkdtempSync(join(tmpdir(), 'hv-sessions-'))
    try {
      app = await testServer({ dataDir: dir })
      const kept = await signIn(app, shipper)
      await signIn(app, merchant)
      app.db.prepare('UPDATE sessions SET used_at = used_at - ? WHERE user_id = ?').run(31 * DAY, app.repos.users.byMobile(merchant)!.id)
      await app.close()
      app = await testServer({ dataDir: dir })
      // Counted before any request reaches the new server, so the start itself must have removed
      // the merchant's row.
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
      expect((await post(app, 'users/getUserInfo', {}, kept)).code).toBe(1)
    } finally {
      // Closed before the directory goes, since the server keeps its data there.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it("unbinds a phone's push client id from its earlier user when another signs in on it", async () => {
    app = await testServer()
    const cid = 'a'.repeat(32)
    await signIn(app, shipper, cid)
    await signIn(app, merchant, cid)
    const users = app.repos.users
    expect(users.deviceOf(users.byMobile(merchant)!.id)).toBe(cid)
    expect(users.deviceOf(users.byMobile(shipper)!.id)).toBeUndefined()
  })
})

describe('answers under /api/', () => {
  it.each([
    ['an unknown path', 'POST', '/api/nothing/here'],
    ['a wrong method', 'GET', '/api/users/getUserInfo'],
    ['the bare prefix', 'GET', '/api/'],
  ])('%s: HTTP 200 with a refusal envelope', async (_name, method, url) => {
    app = await testServer()
    const res = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // Any code but 1 counts as a refusal, so the exact value is left open.
    expect(body.code).not.toBe(1)
    expect(body.msg).toBeTruthy()
  })

  // Pins the order of the checks: were the fields validated first, a caller without a session
  // would get a message about a field instead of 460.
  it.each([
    ['no token and bad fields', { order_sn: 'x'.repeat(500) }, ''],
    ['no token and missing fields', {}, ''],
    ['an unknown token and bad fields', { order_sn: 'x'.repeat(500) }, 'f'.repeat(48)],
  ])('a call with %s answers 460 first', async (_name, fields, token) => {
    app = await testServer()
    expect((await post(app, 'order/detail', fields, token)).code).toBe(460)
  })
})

describe('call reports', () => {
  const calls = () => app.db.prepare('SELECT user_id, order_sn FROM call_reports ORDER BY id').all()

  it("records a call of the order's shipper and of its driver, and refuses everyone else's", async () => {
    app = await testServer()
    const sn = orderIn(app, shipper, 1, { driver: DEMO_DRIVERS[0] })
    const own = await signIn(app, shipper)
    const driver = await signIn(app, DEMO_DRIVERS[0])
    const stranger = await signIn(app, merchant)
    const otherDriver = await signIn(app, DEMO_DRIVERS[1])
    expect((await post(app, 'jiedan/call_points', { order_sn: sn }, own)).code).toBe(1)
    expect((await post(app, 'jiedan/call_points', { order_sn: sn }, driver)).code).toBe(1)
    // Both get the answer for an order that does not exist, so they cannot learn that the number
    // is real.
    for (const token of [stranger, otherDriver]) {
      expect(await post(app, 'jiedan/call_points', { order_sn: sn }, token)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect(await post(app, 'jiedan/call_points', { order_sn: 'HV-NO-SUCH-ORDER' }, own)).toMatchObject({ code: 0 })
    // The ids stand in the order of the two accepted calls. Exact equality also shows that the
    // three refused calls left no row.
    const ids = [shipper, DEMO_DRIVERS[0]].map((m) => app.repos.users.byMobile(m)!.id)
    expect(calls()).toEqual(ids.map((user_id) => ({ user_id, order_sn: sn })))
  })
})
