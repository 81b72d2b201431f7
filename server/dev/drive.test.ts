/*
 * Checks the dev console's drive in two parts: the pure geometry of `along`, then the HTTP routes
 * on a test server that all the route tests share. Requests go in through `app.inject`, and their
 * effect is read back from the repos, so a test sees the position or the end time actually stored.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { along } from './drive'
import { testServer } from '../backend/testing'
import { orderIn } from '../backend/orders-fixture'
import { DEMO_DRIVERS } from '../db/seed-orders'
import { OrderState } from '../../src/api/vocabulary'

const A = { lng: 113.26, lat: 23.12 }
const B = { lng: 113.27, lat: 23.12 }
const C = { lng: 113.27, lat: 23.13 }

describe('a point along the way', () => {
  it.each([
    [0, A, false],
    [1e9, C, true],
  ])('at %i m is %o', (m, at, end) => {
    expect(along([A, B, C], m)).toEqual({ at, end })
  })

  it('goes on into the next leg', () => {
    const first = along([A, B], 1e9)
    expect(first.end).toBe(true)
    // A to B is a little over 1,020 m at this latitude, so 1100 m ends some 80 m up the leg from B
    // to C, where the longitude no longer changes.
    const { at } = along([A, B, C], 1100)
    expect(at.lng).toBe(B.lng)
    expect(at.lat).toBeGreaterThan(B.lat)
  })
})

describe('the console', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())
  const post = (url: string, payload: object) => app.inject({ method: 'POST', url: `/dev/api/${url}`, payload })
  const driverAt = () => app.repos.content.positionOf(app.repos.users.byMobile(DEMO_DRIVERS[0])!.id)

  it('drives the driver of a loaded order from where he is towards its stop, a fix a second', async () => {
    // Only the interval functions are faked, and before the drive starts, so that its ticks wait
    // for the test while requests still run on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const sn = orderIn(app, '13800000001', OrderState.loaded)
      // he is at the start
      app.repos.content.setPosition(app.repos.users.byMobile(DEMO_DRIVERS[0])!.id, 113.2693, 23.1255)
      const res = await post('drive', { order_sn: sn, kmh: 36 })
      expect(res.json()).toMatchObject({ ok: true })
      // The route ticks once at 0 m before it answers, so the starting point is already reported.
      const first = driverAt()!
      expect(first).toMatchObject({ lng: 113.2693, lat: 23.1255 })
      vi.advanceTimersByTime(10_000)
      // ten seconds at 10 m/s: about 100 m towards 天河城, to the east
      expect(driverAt()!.lng).toBeGreaterThan(first.lng + 0.0008)
      await post('drive_stop', { order_sn: sn })
      const stopped = driverAt()!.lng
      vi.advanceTimersByTime(5000)
      expect(driverAt()!.lng).toBe(stopped)
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake
      // intervals.
      vi.useRealTimers()
    }
  })

  it.each([
    [OrderState.open, 409],
    [OrderState.unloaded, 409],
  ])('will not drive an order in state %i', async (state, status) => {
    expect((await post('drive', { order_sn: orderIn(app, '13800000001', state), kmh: 40 })).statusCode).toBe(status)
  })

  it('back-dates only the end of an order that ended', async () => {
    const sn = orderIn(app, '13800000001', OrderState.loaded)
    expect((await post('end_ago', { order_sn: sn, hours: 25 })).statusCode).toBe(409)
    app.db.prepare('UPDATE orders SET order_status = 4 WHERE order_sn = ?').run(sn)
    const id = app.repos.orderLife.bySn(sn)!.id
    const before = app.repos.tracking.endedAt(id)
    expect((await post('end_ago', { order_sn: sn, hours: 25 })).statusCode).toBe(200)
    // Exactly 90,000,000 ms, as the latest tracking time moves with the rest.
    expect(before - app.repos.tracking.endedAt(id)).toBe(25 * 3600_000)
  })
})
