/*
 * Exercises the dev console through whole servers, mostly by injected requests, with websocket
 * devices where a frame must really arrive. The first group shares one server, its captured log
 * and the demo users, so sign-ins and edits made by one test stay visible to those after it. The
 * later groups build a server for each test, because they vary the settings that decide whether
 * the console exists and who may reach it. Each test that needs a phone opens a device, signs a
 * user in with its client id, and then reads the frames that the console's POST causes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { buildServer } from '../app'
import { testSettings } from '../settings'
import { Device, listen, signIn } from '../push/testing'
import { sendSms } from '../backend/clients/sms'

/**
 * Handing inject an object makes it serialise the body and set the JSON content type, which the
 * console's POST routes require.
 */
const json = (url: string, body: unknown) => ({ method: 'POST' as const, url, payload: body as object })

describe('dev console', () => {
  let app: FastifyInstance
  let base: string
  // Grows over the whole group and is not reset, so a check on it covers the log of the earlier
  // tests too.
  let logged = ''
  const devices: Device[] = []
  // Records the device for teardown but returns the whole result, since tests need the client id
  // beside the device.
  const device = async () => {
    const d = await Device.withId(base)
    devices.push(d.device)
    return d
  }

  beforeAll(async () => {
    // done() has to be called for each chunk, or the stream would hold back the following log
    // lines.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += String(chunk)
        done()
      },
    })
    // Trace is the most verbose level: a code that leaked only into a low-level line would still
    // be caught.
    app = await buildServer(testSettings(), { logger: { level: 'trace', stream } })
    base = await listen(app)
  })
  afterAll(async () => {
    // The sockets go before the server does, so that closing it does not meet connections still
    // open.
    for (const d of devices) d.ws.terminate()
    await app.close()
  })

  it('lists the sent codes in the outbox, newest first, and never logs them', async () => {
    const send = (phone: string) =>
      app.inject({
        method: 'POST',
        url: '/api/Users/send',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone=${phone}`,
      })
    // Awaited one after the other, so the second number is certain to be the newer message.
    await send('13800000001')
    await send('13900000009')
    const res = await app.inject('/dev/api/outbox')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    const { ok, data } = res.json()
    expect(ok).toBe(true)
    // Only the first two entries are compared; older messages in the outbox would not disturb the
    // check.
    expect(data.map((m: { phone: string }) => m.phone).slice(0, 2)).toEqual(['13900000009', '13800000001'])
    expect(data[0].text).toMatch(/验证码是\d{6}/)
    expect(typeof data[0].at).toBe('number')

    const page = await app.inject('/dev/')
    const codes = data.slice(0, 2).map((m: { text: string }) => /\d{6}/.exec(m.text)![0])
    // The page must really carry the code, or its absence from the log would prove nothing about
    // this request.
    expect(page.body).toContain(codes[0])
    // the log saw both requests, and neither code
    expect(logged).toContain('/dev/api/outbox')
    for (const code of codes) expect(logged).not.toContain(code)
  })

  it('serves a page with the outbox, the push and the position forms, escaping what it shows', async () => {
    // Puts the markup straight into the outbox, as the sign-in route writes its own text and would
    // not let it through.
    await sendSms(app, '13900000008', '<img src=x onerror=alert(1)>')
    // The leading quote and bracket would close an attribute and its tag, so this covers names
    // shown inside attributes as well as in text.
    app.db.prepare('UPDATE users SET nickname = ? WHERE mobile = ?').run('"><script>alert(2)</script>', '13800000002')
    const res = await app.inject('/dev/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const html = res.body
    for (const text of ['短信发件箱', '给用户发推送', '设置设备位置', 'push_type', '嵌套形式', '经度', '纬度', 'GCJ-02'])
      expect(html).toContain(text)
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img src=x')
    // Traced: "><script> has to come out as &quot;&gt;&lt;script&gt;, with the quote escaped too.
    expect(html).toContain('&quot;&gt;&lt;script&gt;alert(2)')
    expect(html).not.toContain('<script>alert(2)')

    // only the page's own script may run
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))![1]
    expect(html).toContain(`<script nonce="${nonce}">`)
    // Counts opening script tags whatever their attributes, so a second one fails here even if it
    // carried the nonce.
    expect(html.match(/<script/g)).toHaveLength(1)
  })

  it('sends a push to the device of a signed-in user, in the flat and in the nested form', async () => {
    const d = await device()
    // Signing in with the device's client id ties the device to the user; the console then finds
    // it by mobile number alone.
    await signIn(app, '13800000003', d.cid)

    const flat = await app.inject(json('/dev/api/push', { mobile: '13800000003', push_type: 1, title: '新订单', content: '附近有新订单' }))
    expect(flat.json()).toEqual({ ok: true, cid: d.cid })
    expect(await d.device.next()).toEqual({
      kind: 'push',
      type: 'receive',
      payload: { push_type: 1, payload: {}, title: '新订单', content: '附近有新订单' },
    })

    const nested = await app.inject(
      json('/dev/api/push', { mobile: '13800000003', push_type: 3, title: 't', content: 'c', nested: true }),
    )
    expect(nested.statusCode).toBe(200)
    // The flat frame was consumed above, so this is the second one. Here push_type sits in the
    // inner payload and must be absent from the top level.
    expect(await d.device.next()).toEqual({ kind: 'push', type: 'receive', payload: { payload: { push_type: 3 }, title: 't', content: 'c' } })
  })

  it("sets a device's position", async () => {
    const d = await device()
    await signIn(app, '13800000004', d.cid)
    const res = await app.inject(json('/dev/api/position', { mobile: '13800000004', longitude: 113.324520, latitude: 23.099994 }))
    expect(res.json()).toEqual({ ok: true, cid: d.cid })
    // The coordinates arrive as sent, with no conversion; 113.324520 and 113.32452 are the same
    // number.
    expect(await d.device.next()).toEqual({ kind: 'position', longitude: 113.32452, latitude: 23.099994 })
  })

  it('refuses a user whose device went away', async () => {
    const d = await device()
    await signIn(app, '13800000002', d.cid)
    await d.device.close()
    // The server learns of the closed socket a little later. Without this wait the push could
    // still find the client id connected and succeed.
    await expect.poll(() => app.push.connected(d.cid)).toBe(false)
    const res = await app.inject(json('/dev/api/push', { mobile: '13800000002', push_type: 1, title: 't', content: 'c' }))
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ ok: false, msg: '该用户的设备不在线' })
  })

  const push = { push_type: 1, title: 't', content: 'c' }
  const position = { longitude: 113.3, latitude: 23.1 }
  // Fields are validated before the user is looked up, so the 400 rows do not depend on a device.
  // In the row with push_type 'x' the override must follow the spread, or the valid 1 would win.
  // The 409 rows need a number that no test here signs in.
  it.each<[string, string, Record<string, unknown>, number, string | RegExp]>([
    ['a push to an unknown number', '/dev/api/push', { mobile: '13999999999', ...push }, 404, '没有这个手机号的用户'],
    ['a position for an unknown number', '/dev/api/position', { mobile: '13999999999', ...position }, 404, '没有这个手机号的用户'],
    ['a push to a user who never signed in on a phone', '/dev/api/push', { mobile: '13800000005', ...push }, 409, /没有可推送的设备/],
    ['a position for a user who never signed in on a phone', '/dev/api/position', { mobile: '13800000005', ...position }, 409, /没有可推送的设备/],
    ['a push without a title', '/dev/api/push', { mobile: '13800000001', push_type: 1, content: 'c' }, 400, '参数错误：title'],
    ['a push type that is no number', '/dev/api/push', { mobile: '13800000001', ...push, push_type: 'x' }, 400, '参数错误：push_type'],
    ['a longitude off the globe', '/dev/api/position', { mobile: '13800000001', longitude: 200, latitude: 23 }, 400, '参数错误：longitude'],
    ['a position without a latitude', '/dev/api/position', { mobile: '13800000001', longitude: 113 }, 400, '参数错误：latitude'],
  ])('refuses %s', async (_case, url, body, status, msg) => {
    const res = await app.inject(json(url, body))
    // The body is passed as the failure message, so a wrong status shows what the server answered.
    expect(res.statusCode, res.body).toBe(status)
    expect(res.json().ok).toBe(false)
    expect(res.json().msg).toMatch(msg)
  })

  it('takes JSON only, so that a form on another site cannot post here', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/dev/api/push',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13800000003&push_type=1&title=t&content=c',
    })
    // The sign-in route above accepts this same content type, so the refusal belongs to the
    // console and not to the whole server.
    expect(res.statusCode).toBe(415)
    expect(res.json().ok).toBe(false)
  })
})

describe('dev console switched off', () => {
  it('is not there at all', async () => {
    const app = await buildServer(testSettings({ devConsole: false }))
    try {
      // 404 and not 403: the routes are absent, rather than present and guarded.
      for (const url of ['/dev/', '/dev/api/outbox']) expect((await app.inject(url)).statusCode).toBe(404)
      const res = await app.inject(json('/dev/api/push', { mobile: '13800000001', push_type: 1, title: 't', content: 'c' }))
      expect(res.statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})

describe('who reaches the dev console', () => {
  const ask = (app: FastifyInstance, host: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'GET', url: '/dev/api/outbox', headers: { host }, remoteAddress })

  it.each([
    ['this machine by its listening address', '127.0.0.1:8080', '127.0.0.1', 200],
    ['this machine as localhost', 'localhost:8080', '::1', 200],
    ['a page whose name points here (DNS rebinding)', 'attacker.example:8080', '127.0.0.1', 403],
    ['the right name on another port', '127.0.0.1:9999', '127.0.0.1', 403],
    ['another machine', '127.0.0.1:8080', '192.168.1.20', 403],
  ])('%s: %s', async (_name, host, remote, status) => {
    // The port has to be a real one, since 0 turns the guard's port comparison off and the 9999
    // row would then be let in. Nothing listens on it; inject supplies the host and the remote
    // address.
    const app = await buildServer(testSettings({ port: 8080 }))
    try {
      expect((await ask(app, host, remote)).statusCode).toBe(status)
    } finally {
      await app.close()
    }
  })

  it('answers other machines and named hosts only when told to', async () => {
    const app = await buildServer(testSettings({ port: 8080, host: '0.0.0.0', devConsoleRemote: true, devConsoleHosts: ['dev.lan'] }))
    try {
      expect((await ask(app, 'dev.lan:8080', '192.168.1.20')).statusCode).toBe(200)
      expect((await ask(app, 'attacker.example:8080', '192.168.1.20')).statusCode).toBe(403)
    } finally {
      await app.close()
    }
  })
})
