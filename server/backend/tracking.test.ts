/*
 * Drives live tracking and share links through the HTTP routes of one in-memory server, with a
 * shipper and a driver signed in once for the whole run. Push delivery is replaced by a recorder,
 * so a test makes an order, registers watchers, reports a position and then reads what each device
 * would have received. Orders and link view counts stay on that server from test to test; cases
 * that need other settings or an unused view limit start a server of their own and close it. Some
 * steps write to the database or call the tracker directly, passing by the routes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { smsOutbox } from './clients/sms'
import { orderIn } from './orders-fixture'
import { DEMO_DRIVERS } from '../db/seed-orders'
import { OrderState, PushType, TRACK_FIX_KEEP_MS } from '../../src/api/vocabulary'
import type { PublicTrack, TrackPush } from '../../src/api/contract-track'
import { MAX_WATCHERS, trackerOf } from './tracker'
import { LINK_GONE, LINK_PER_CLIENT, LINK_PER_MINUTE, TOO_FAST, tellReceivers } from './tracking'

const [LI] = DEMO_DRIVERS
const SHIPPER = '13912347001'
const OTHER = '13912347002'
/**
 * Pads the hex of n on the left with "a" to 32 characters: cid(1) is 31 times "a" and then "1".
 * Numbers whose hex is nothing but "a", such as 10 and 170, come out the same, so keep clear of
 * them.
 */
const cid = (n: number) => n.toString(16).padStart(32, 'a')
// the fixture's start is at 北京路步行街, its stop at 天河城
const NEAR_START = { lng: 113.2703, lat: 23.1262 }

let app: FastifyInstance
let shipper: string
let driver: string
/**
 * One entry per device, in the order of sending. Tests empty it halfway to look at the pushes of a
 * single step.
 */
let pushed: Array<{ cid: string; payload: TrackPush }>

const idOf = (sn: string) => (app.db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(sn) as { id: number }).id
/**
 * Writes the row directly, so the tracker is not told: its remembered fix and route stay until
 * changed() is called, and no watcher hears of the new state.
 */
const setState = (sn: string, state: number) =>
  app.db.prepare('UPDATE orders SET order_status = ?, updated_at = ? WHERE order_sn = ?').run(state, Date.now(), sn)
const report = (p: { lng: number; lat: number }) => post(app, 'dispatch/uodate_driver_position', p, driver)
const codeOf = (link: string) => link.slice(link.indexOf('#') + 1)
/**
 * Sends no token, as a link's viewer has none. A cid in extra also makes that device a watcher
 * under the code. Each call on the shared server counts towards the 30 views a minute of one
 * client address.
 */
const view = (code: string, extra: Record<string, string> = {}) => post<PublicTrack>(app, 'track/link', { code, ...extra })

/**
 * Gives the code without its address. Repeated calls return the same code as long as the link is
 * not revoked.
 */
async function shared(sn: string): Promise<string> {
  const res = await post<{ link: string }>(app, 'track/share', { order_sn: sn }, shipper)
  expect(res.code).toBe(1)
  return codeOf(res.data.link)
}

beforeAll(async () => {
  app = await testServer()
  shipper = await signIn(app, SHIPPER)
  await signIn(app, OTHER)
  driver = await signIn(app, LI)
})
afterAll(() => app.close())
// A report goes to every active order of the driver, so orders left over from an earlier test
// would add pushes of their own.
beforeEach(() => {
  // the demo driver's seeded orders are out of the way: he has only the orders a test gives him
  app.db.prepare('UPDATE orders SET driver_id = NULL WHERE driver_id = ? AND order_status IN (1, 2)').run(app.repos.users.byMobile(LI)!.id)
  pushed = []
  // The second argument is the whole push message; the tracking change is its inner payload. The
  // count returned is what the fan-out adds up.
  vi.spyOn(app.push, 'pushMany').mockImplementation(async (cids, payload) => {
    for (const c of cids) if (payload.push_type === PushType.tracking) pushed.push({ cid: c, payload: payload.payload as TrackPush })
    return cids.length
  })
})

describe('a driver on an order', () => {
  it('reaches the shipper and the link with each plausible fix, the link only once the goods are loaded', async () => {
    const sn = orderIn(app, SHIPPER, OrderState.taken)
    const code = await shared(sn)
    expect((await post(app, 'track/watch', { order_sn: sn, cid: cid(1) }, shipper)).code).toBe(1)
    expect((await view(code, { cid: cid(2) })).code).toBe(1)

    // The first fix of an order has no predecessor, so its distance from the order's points is
    // checked but not its speed.
    await report(NEAR_START)
    const toShipper = pushed.find((p) => p.cid === cid(1))!.payload
    expect(toShipper).toMatchObject({ track: sn, order_status: OrderState.taken, fix: { ...NEAR_START } })
    // by road to the start: a little over the straight line of about 130 m
    expect(toShipper.fix!.distance).toBeGreaterThan(100)
    expect(toShipper.fix!.duration).toBeGreaterThan(0)
    expect(pushed.find((p) => p.cid === cid(2))!.payload).toMatchObject({ track: code, fix: null })

    setState(sn, OrderState.loaded)
    pushed = []
    // About 23 m from the last fix. Less than a second between reports counts as one, so that is
    // 23 m/s at most, under the limit of some 41.7 m/s.
    await report({ lng: 113.2705, lat: 23.1263 })
    // The order is fixed too: groups go out in the order their keys joined the watch, the shipper
    // before the link.
    expect(pushed.map((p) => [p.cid, p.payload.fix?.lng])).toEqual([
      [cid(1), 113.2705],
      [cid(2), 113.2705],
    ])
    expect((await view(code)).data.fix).toMatchObject({ lng: 113.2705 })
  })

  // The first point is some 1,900 km from the order, past the 100 km allowed. The second is about
  // 4 km from the last fix, near enough to the order but far too much for a moment's drive.
  it.each([
    ['far outside the city', { lng: 116.4, lat: 39.9 }],
    ['faster than a vehicle moves', { lng: 113.3, lat: 23.15 }],
  ])('ignores a fix %s', async (_, p) => {
    const sn = orderIn(app, SHIPPER, OrderState.loaded)
    await post(app, 'track/watch', { order_sn: sn, cid: cid(3) }, shipper)
    // Gives the speed check something to compare with; without this fix the second case would be
    // accepted as a first one.
    await report(NEAR_START)
    pushed = []
    await report(p)
    expect(pushed).toEqual([])
    // Watching again answers with the tracker's last fix, which shows that the refused one did not
    // replace it.
    expect((await post<{ fix: unknown }>(app, 'track/watch', { order_sn: sn, cid: cid(3) }, shipper)).data.fix).toMatchObject(NEAR_START)
  })

  it('shows no position once unloaded, and none of a driver without an active order', async () => {
    const sn = orderIn(app, SHIPPER, OrderState.loaded)
    const code = await shared(sn)
    await post(app, 'track/watch', { order_sn: sn, cid: cid(4) }, shipper)
    await report(NEAR_START)
    setState(sn, OrderState.unloaded)
    pushed = []
    // Called by hand because setState does not tell the tracker. A state without a position is
    // sent before changed() returns, so pushed can be read without waiting.
    trackerOf(app).changed(sn)
    expect(pushed).toEqual([{ cid: cid(4), payload: expect.objectContaining({ order_status: OrderState.unloaded, fix: null }) }])
    expect((await view(code)).data.fix).toBeNull()
    pushed = []
    await report({ lng: 113.271, lat: 23.1266 })
    expect(pushed).toEqual([])
    expect((await post<{ fix: unknown }>(app, 'track/watch', { order_sn: sn, cid: cid(4) }, shipper)).data.fix).toBeNull()
  })

  it.each([
    [OrderState.unloaded, 'where he is'],
    [OrderState.completed, 'at the pick-up'],
  ])('shows the driver of an order in state %i on its detail %s', async (state, where) => {
    // The label picks the expected point as well as naming the case: the position stored below, or
    // the order's start.
    const sn = orderIn(app, SHIPPER, state)
    app.repos.content.setPosition(app.repos.users.byMobile(LI)!.id, 113.3, 23.14)
    const res = await post<{ detail: { driver: { lng: number; lat: number } } }>(app, 'order/detail', { order_sn: sn }, shipper)
    const at = where === 'where he is' ? { lng: 113.3, lat: 23.14 } : { lng: 113.2693, lat: 23.1255 }
    expect(res.data.detail.driver).toMatchObject(at)
  })

  it('keeps the shipper watching however many devices open the link', async () => {
    const sn = orderIn(app, SHIPPER, OrderState.loaded)
    const code = await shared(sn)
    await post(app, 'track/watch', { order_sn: sn, cid: cid(5) }, shipper)
    // Twenty devices under one key with room for 16: the first four give way. The shipper's watch
    // has another key and is not counted with them. Going to the tracker directly uses up no link
    // views.
    for (let i = 0; i < MAX_WATCHERS + 4; i++) trackerOf(app).watch(idOf(sn), cid(100 + i), code)
    await report(NEAR_START)
    expect(pushed.filter((p) => p.payload.track === sn).map((p) => p.cid)).toEqual([cid(5)])
    expect(pushed.filter((p) => p.payload.track === code)).toHaveLength(MAX_WATCHERS)
  })

  it('keeps fixes a week', async () => {
    const sn = orderIn(app, SHIPPER, OrderState.taken)
    app.repos.tracking.addFix(idOf(sn), 113.27, 23.12, Date.now() - TRACK_FIX_KEEP_MS - 1)
    // A minute inside the limit, so that the time passing before prune reads the clock cannot push
    // this fix over it.
    app.repos.tracking.addFix(idOf(sn), 113.27, 23.12, Date.now() - TRACK_FIX_KEEP_MS + 60_000)
    expect(app.repos.tracking.prune(Date.now() - TRACK_FIX_KEEP_MS)).toBe(1)
  })
})

describe('a share link', () => {
  it('shows the state, stops and driver, and no price, phone number or photo', async () => {
    const sn = orderIn(app, SHIPPER, OrderState.taken, { stops: 2 })
    const res = await view(await shared(sn))
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ order_status: 1, start: '北京路步行街', stops: [{ point: '天河城' }, { point: '广州塔' }] })
    expect(res.data.driver.surname).toHaveLength(1)
    // The whole answer is searched as text, so a forbidden field name fails the test just as a
    // forbidden value does.
    const text = JSON.stringify(res.data)
    for (const hidden of ['13912345678', SHIPPER, LI, 'price', 'image', 'mobile']) expect(text).not.toContain(hidden)
  })

  it('is the same until revoked, then refused at once; the next share is a new one', async () => {
    const sn = orderIn(app, SHIPPER, OrderState.taken)
    const code = await shared(sn)
    expect(await shared(sn)).toBe(code)
    expect((await post(app, 'track/revoke', { order_sn: sn }, shipper)).code).toBe(1)
    expect(await view(code)).toMatchObject({ code: 0, msg: LINK_GONE })
    // Sharing after a revoke draws a new nonce, and the code is derived from it.
    const next = await shared(sn)
    expect(next).not.toBe(code)
    expect((await view(next)).code).toBe(1)
  })

  it.each([
    ['forged', 'A'.repeat(32)],
    ['malformed', '../../etc'],
  ])('refuses a %s code', async (_, code) => {
    expect(await view(code)).toMatchObject({ code: 0, msg: LINK_GONE })
  })

  it.each([
    [OrderState.completed, 23, 1],
    [OrderState.completed, 25, 0],
    [OrderState.cancelled, 25, 0],
  ])('of an order in state %i that ended %i hours ago answers code %i', async (state, hours, code) => {
    const sn = orderIn(app, SHIPPER, OrderState.loaded)
    const link = await shared(sn)
    setState(sn, state)
    // The day after the end is counted from the last state change in order_tracking, not from the
    // order's updated_at, so these times are what has to move back.
    app.db.prepare('UPDATE order_tracking SET time = ? WHERE order_id = ?').run(Date.now() - hours * 3600_000, idOf(sn))
    expect((await view(link)).code).toBe(code)
  })

  it('is made only by the order\'s shipper, once a driver has it', async () => {
    const open = orderIn(app, SHIPPER, OrderState.open)
    expect((await post(app, 'track/share', { order_sn: open }, shipper)).code).toBe(0)
    const other = await signIn(app, '13912347003')
    const sn = orderIn(app, SHIPPER, OrderState.taken)
    expect((await post(app, 'track/share', { order_sn: sn }, other)).code).toBe(0)
    expect((await post(app, 'track/watch', { order_sn: sn, cid: cid(9) }, other)).code).toBe(0)
  })

  it('texts the receivers once per order when the goods are loaded, not after a revoke', async () => {
    const sn = orderIn(app, SHIPPER, OrderState.loaded)
    const order = app.repos.orderLife.bySn(sn)!
    const before = (await smsOutbox(app)).length
    await tellReceivers(app, order)
    await tellReceivers(app, order)
    const box = await smsOutbox(app)
    // The outbox has the newest first, so the new messages are at the front: with 3 before and 4
    // now, slice(0, 1) takes the one added.
    const sent = box.slice(0, box.length - before)
    expect(sent).toHaveLength(1)
    expect(sent[0].phone).toBe('13912345678')
    expect(sent[0].text).toContain(`track.html#${await shared(sn)}`)

    const revoked = orderIn(app, SHIPPER, OrderState.taken)
    await shared(revoked)
    await post(app, 'track/revoke', { order_sn: revoked }, shipper)
    const count = (await smsOutbox(app)).length
    // The revoked link is still on record, and tellReceivers stops there before it could make a
    // new one.
    await tellReceivers(app, app.repos.orderLife.bySn(revoked)!)
    expect(await smsOutbox(app)).toHaveLength(count)
  })
})

describe('the link page', () => {
  it('is at the public address when one is set', async () => {
    // The address ends in a slash because the page name is appended to it as it stands.
    const other = await testServer({ publicUrl: 'https://track.example.com/' })
    try {
      const token = await signIn(other, SHIPPER)
      const sn = orderIn(other, SHIPPER, OrderState.taken)
      const res = await post<{ link: string }>(other, 'track/share', { order_sn: sn }, token)
      expect(res.data.link).toMatch(/^https:\/\/track\.example\.com\/track\.html#[\w-]{32}$/)
    } finally {
      await other.close()
    }
  })


  describe('the link page from many addresses', () => {
    let fresh: FastifyInstance
    beforeEach(async () => {
      // Date alone is faked, so requests still run on real timers while a test moves the limiter's
      // minute forward.
      vi.useFakeTimers({ toFake: ['Date'] })
      fresh = await testServer()
    })
    afterEach(async () => {
      await fresh.close()
      vi.useRealTimers()
    })
    const view = async (address: string) => {
      // The code opens nothing, so LINK_GONE means the view passed the limits and TOO_FAST that it
      // did not.
      const res = await fresh.inject({ method: 'POST', url: '/api/track/link', payload: { code: 'B'.repeat(32) }, remoteAddress: address })
      return (res.json() as { msg: string }).msg
    }
    const views = async (address: string, n: number) => {
      const answers = []
      for (let i = 0; i < n; i++) answers.push(await view(address))
      return answers
    }

    it('counts each address as it is, IPv6 neighbours apart, and serves it again once the minute is over', async () => {
      expect(await views('2001:db8::1', LINK_PER_CLIENT)).toEqual(Array(LINK_PER_CLIENT).fill(LINK_GONE))
      expect(await view('2001:db8::1')).toBe(TOO_FAST)
      expect(await view('2001:db8::2')).toBe(LINK_GONE)
      vi.advanceTimersByTime(60_000)
      expect(await view('2001:db8::1')).toBe(LINK_GONE)
    })

    it('stops every address once the minute has had its views in all; a view refused so counts against no address', async () => {
      const others = LINK_PER_MINUTE - 10
      // Spreads 5,990 views over as many addresses, one each: i = 5,989 gives 10.0.19.199. None
      // comes near its own limit, and the total is left 10 short of 6,000.
      for (let i = 0; i < others; i++) await view(`10.0.${i % LINK_PER_CLIENT}.${Math.floor(i / LINK_PER_CLIENT)}`)
      vi.advanceTimersByTime(30_000)
      expect(await views('192.0.2.1', 10)).toEqual(Array(10).fill(LINK_GONE))
      // The total is used up here, and each refusal is refunded to the address. Its own window
      // began 30 seconds after the common one and still holds 10 views.
      expect(await views('192.0.2.1', 5)).toEqual(Array(5).fill(TOO_FAST))
      // the minute in all is over, the address's own is not: it has its twenty views left
      vi.advanceTimersByTime(30_000)
      expect(await views('192.0.2.1', LINK_PER_CLIENT - 10)).toEqual(Array(LINK_PER_CLIENT - 10).fill(LINK_GONE))
      expect(await view('192.0.2.1')).toBe(TOO_FAST)
    })
  })

  it('is limited per client address', async () => {
    const fresh = await testServer()
    try {
      const answers = []
      // Runs once more than the limit, 31 requests from one address, so the last answer is the
      // refused one.
      for (let i = 0; i <= LINK_PER_CLIENT; i++) answers.push((await post(fresh, 'track/link', { code: 'B'.repeat(32) })).msg)
      expect(answers.slice(0, LINK_PER_CLIENT).every((m) => m === LINK_GONE)).toBe(true)
      expect(answers[LINK_PER_CLIENT]).toBe(TOO_FAST)
    } finally {
      await fresh.close()
    }
  })
})
