import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { testSettings } from '../settings'
import { pushToUser } from '../backend/notify'
import { core } from '../core'
import { pushGateway } from './index'
import { Device, listen, signIn } from './testing'

describe('/push', () => {
  let app: FastifyInstance
  let base: string
  const open: Device[] = []
  // `withId` has already consumed the cid frame, so the first `next()` in a test returns whatever
  // was sent after it. The device is remembered here so that `afterAll` can drop it.
  const device = async (cid?: string | string[]) => {
    const d = await Device.withId(base, cid)
    open.push(d.device)
    return d
  }

  beforeAll(async () => {
    app = await buildServer(testSettings())
    base = await listen(app)
  })
  afterAll(async () => {
    for (const d of open) d.ws.terminate()
    await app.close()
  })

  it('gives a device a client id that it keeps when it reconnects', async () => {
    const first = await device()
    expect(first.cid).toMatch(/^[0-9a-f]{32}$/)
    await first.device.close()

    // The server may not have handled the old socket's close yet. The result is the same either
    // way, since a late detach of a replaced socket is ignored.
    const again = await device(first.cid)
    expect(again.cid).toBe(first.cid)
    expect(app.push.connected(first.cid)).toBe(true)
  })

  // Two `cid` parameters are parsed into an array, which the route treats as no id at all.
  it.each([['a made-up id', 'not-a-client-id'], ['two ids at once', ['a'.repeat(32), 'b'.repeat(32)]]])(
    'answers %s with a new id',
    async (_case, cid) => {
      const d = await device(cid)
      expect(d.cid).toMatch(/^[0-9a-f]{32}$/)
      expect([cid].flat()).not.toContain(d.cid)
    },
  )

  it('closes the older socket of a device when it connects again, and delivers to the newer', async () => {
    const older = await device()
    const newer = await device(older.cid)
    expect(await older.device.closed).toBe(4000)
    // the older socket's close event has run by now and must not have dropped the newer one
    expect(app.push.connected(older.cid)).toBe(true)
    expect(app.push.send(older.cid, { kind: 'position', longitude: 113.264385, latitude: 23.129112 })).toBe(true)
    expect(await newer.device.next()).toEqual({ kind: 'position', longitude: 113.264385, latitude: 23.129112 })
  })

  it('forgets a device once its socket closes', async () => {
    const d = await device()
    await d.device.close()
    // The client sees its close independently of the server's close event, which does the
    // detaching, so the state is polled instead of read once.
    await expect.poll(() => app.push.connected(d.cid)).toBe(false)
  })

  it('reaches the device whose client id the user sent at sign-in', async () => {
    const phone = '13800000003'
    const d = await device()
    await signIn(app, phone, d.cid)
    const user = app.repos.users.byMobile(phone)!

    const payload = { push_type: 1, payload: { order_sn: 'HV1' }, title: '新订单', content: '您附近有新的订单' }
    expect(pushToUser(app, user.id, payload)).toBe(true)
    expect(await d.device.next()).toEqual({ kind: 'push', type: 'receive', payload })

    // the same user signed in again on another phone: only that phone hears from now on
    const other = await device()
    await signIn(app, phone, other.cid)
    expect(pushToUser(app, user.id, { push_type: 3, title: 't', content: 'c' })).toBe(true)
    expect((await other.device.next()).kind).toBe('push')
    // The first device is still connected, so silence has to be shown by a timeout; 200 ms
    // replaces the default 2000 to keep the test short.
    await expect(d.device.next(200)).rejects.toThrow('no frame came')

    await other.device.close()
    await expect.poll(() => pushToUser(app, user.id, { title: 't', content: 'c' })).toBe(false)
  })

  // The sizes sit on both sides of the header changes: 125 bytes fit the 2-byte header, 126 and
  // 65,535 take 4 bytes, 65,536 and 200,000 take 10.
  it.each([125, 126, 65_535, 65_536, 200_000])(
    'delivers a push made once for many devices as a %i-byte text, in order with the single pushes after it',
    async (bytes) => {
      const [a, b] = await Promise.all([device(), device()])
      // The frame with empty texts is 68 characters, so the 125-byte case pads the content with
      // 57. An `x` is one byte in UTF-8, which keeps characters and bytes equal.
      const bare = JSON.stringify({ kind: 'push', type: 'receive', payload: { title: '', content: '' } }).length
      const payload = { title: '', content: 'x'.repeat(bytes - bare) }
      expect(await app.push.pushMany([a.cid, b.cid], payload)).toBe(2)
      // This push goes through the library's `send`, while the bulk one was written straight to
      // the connection; reading it second shows that the two paths keep their order.
      expect(app.push.push(a.cid, { title: 'after', content: '' })).toBe(true)
      for (const d of [a, b]) expect(await d.device.next()).toEqual({ kind: 'push', type: 'receive', payload })
      expect(await a.device.next()).toEqual({ kind: 'push', type: 'receive', payload: { title: 'after', content: '' } })
    },
  )

  it('closes a device that sends more than a device may, and goes on serving the others', async () => {
    const [rude, other] = await Promise.all([device(), device()])
    rude.device.ws.send('x'.repeat(5000))
    // 1009: message too big
    expect(await rude.device.closed).toBe(1009)
    expect(app.push.push(other.cid, { title: 'still here', content: '' })).toBe(true)
    expect(await other.device.next()).toMatchObject({ kind: 'push', payload: { title: 'still here' } })
    const late = await device()
    expect(late.cid).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['a target no URL parser takes', 'http://[bad/push'],
    ['another path', '/elsewhere'],
  ])('turns away an upgrade to %s and stays up', async (_case, target) => {
    const { port } = new URL(base.replace(/^ws/, 'http'))
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`),
      )
      let got = ''
      socket.on('data', (b) => (got += b))
      socket.on('close', () => resolve(got))
      socket.on('error', () => resolve(got))
    })
    expect(answer).not.toMatch(/^HTTP\/1\.1 101/)
    expect((await device()).cid).toMatch(/^[0-9a-f]{32}$/)
  })

  it('reports false for a user who never gave a device', () => {
    const user = app.repos.users.byMobile('13800000005')!
    expect(pushToUser(app, user.id, { push_type: 1, title: 't', content: 'c' })).toBe(false)
  })
})

describe('/push heartbeat', () => {
  it('drops a socket that stops answering pings, and keeps one that answers', async () => {
    const app = Fastify()
    await app.register(core, { settings: testSettings() })
    // The first beat, at about 40 ms, marks a socket as not alive and pings it; the next, at about
    // 80 ms, terminates it if no pong came between.
    await app.register(pushGateway, { heartbeatMs: 40 })
    const base = await listen(app)
    try {
      const silent = await Device.connect(base, undefined, { autoPong: false })
      const silentCid = (await silent.next()) as { cid: string }
      const live = await Device.connect(base)
      const liveCid = (await live.next()) as { cid: string }

      // 1006 is what a client reports when the connection ends without a close frame, as
      // `terminate()` ends it.
      expect(await silent.closed).toBe(1006)
      await expect.poll(() => app.push.connected(silentCid.cid)).toBe(false)
      expect(app.push.connected(liveCid.cid)).toBe(true)
      live.ws.terminate()
    } finally {
      await app.close()
    }
  })
})
