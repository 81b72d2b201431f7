// The dev console's live tracking: drives the driver of an order along its route at a chosen speed, a
// fix a second (handed to his phone to report while he is online, reported for him otherwise), and back-dates an order's end so that its share link can be
// seen to lapse without waiting a day.
//
//   POST /dev/api/drive      {order_sn, kmh}   starts (or restarts) the drive from the driver's last
//                            position (or, far from it, a point before the start) to the start while
//                            taken, through the stops left while loaded; it stops at the end of the
//                            way.   200 {ok:true, metres}
//   POST /dev/api/drive_stop {order_sn}   200 {ok:true}
//   POST /dev/api/end_ago    {order_sn, hours}   the completed or cancelled order ended that many hours
//                            earlier than it did (its tracking times move back).   200 {ok:true}
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { OrderState } from '../../src/api/vocabulary'
import { distance, offset, type Point } from '../geo/geodata'
import { backdateOrder, handToPhone, orderOnTheRoad, reportFix } from '../backend/operations'

/** a fix a second, as a phone's position watch gives them */
export const TICK_MS = 1000
/** where a drive to the start begins when the driver has no position near it */
const APPROACH_M = 1500
/** a driver's last position this close to the start is where a drive begins */
const NEAR_M = 20_000

const DriveBody = T.Object({ order_sn: T.String({ minLength: 1, maxLength: 64 }), kmh: T.Number({ minimum: 1, maximum: 120 }) })
const StopBody = T.Object({ order_sn: T.String({ minLength: 1, maxLength: 64 }) })
const EndBody = T.Object({ order_sn: T.String({ minLength: 1, maxLength: 64 }), hours: T.Number({ minimum: 0, maximum: 24 * 30 }) })

/** the point `metres` along the way, and whether the way ends there */
export function along(way: readonly Point[], metres: number): { at: Point; end: boolean } {
  let left = metres
  for (let i = 1; i < way.length; i++) {
    const leg = distance(way[i - 1], way[i])
    if (left <= leg) {
      const f = leg ? left / leg : 1
      const a = way[i - 1]
      const b = way[i]
      return { at: { lng: a.lng + (b.lng - a.lng) * f, lat: a.lat + (b.lat - a.lat) * f }, end: false }
    }
    left -= leg
  }
  return { at: way[way.length - 1], end: true }
}

export async function devDrive(app: FastifyInstance): Promise<void> {
  const drives = new Map<string, ReturnType<typeof setInterval>>()
  const stop = (sn: string) => {
    clearInterval(drives.get(sn))
    drives.delete(sn)
  }
  app.addHook('onClose', async () => {
    for (const sn of [...drives.keys()]) stop(sn)
  })

  app.post<{ Body: Static<typeof DriveBody> }>('/api/drive', { schema: { body: DriveBody } }, async (req, reply) => {
    const sn = req.body.order_sn.trim()
    const road = orderOnTheRoad(app, sn)
    if (!road) return reply.code(404).send({ ok: false, msg: '没有这个订单' })
    const { order, stopsLeft: stops, position: now } = road
    if (!order.driver_id || (order.order_status !== OrderState.taken && order.order_status !== OrderState.loaded)) {
      return reply.code(409).send({ ok: false, msg: '该订单不在司机接单后、卸货前' })
    }
    const driver = order.driver_id
    const start = { lng: order.delivery_point_lng, lat: order.delivery_point_lat }
    // from where the driver is, when he is anywhere near, on to what is left of the route
    const taken = order.order_status === OrderState.taken
    const near = now && distance(now, start) < NEAR_M ? { lng: now.lng, lat: now.lat } : undefined
    const way: Point[] = taken ? [near ?? offset(start, -APPROACH_M, -APPROACH_M / 2), start] : [near ?? start, ...stops]
    stop(sn)
    const speed = req.body.kmh / 3.6
    let metres = 0
    const tick = () => {
      const { at, end } = along(way, metres)
      const longitude = Math.round(at.lng * 1e6) / 1e6
      const latitude = Math.round(at.lat * 1e6) / 1e6
      // an online driver's phone is handed the position and reports it itself, as on the road; for a
      // phone that is not there or not watching, the report is made for it
      if (!handToPhone(app, driver, longitude, latitude)) reportFix(app, driver, longitude, latitude)
      if (end) stop(sn)
      metres += speed * (TICK_MS / 1000)
    }
    drives.set(sn, setInterval(tick, TICK_MS))
    tick()
    let total = 0
    for (let i = 1; i < way.length; i++) total += distance(way[i - 1], way[i])
    return { ok: true, metres: Math.round(total) }
  })

  app.post<{ Body: Static<typeof StopBody> }>('/api/drive_stop', { schema: { body: StopBody } }, async (req) => {
    stop(req.body.order_sn.trim())
    return { ok: true }
  })

  app.post<{ Body: Static<typeof EndBody> }>('/api/end_ago', { schema: { body: EndBody } }, async (req, reply) => {
    const order = orderOnTheRoad(app, req.body.order_sn.trim())?.order
    if (!order) return reply.code(404).send({ ok: false, msg: '没有这个订单' })
    if (order.order_status !== OrderState.completed && order.order_status !== OrderState.cancelled) {
      return reply.code(409).send({ ok: false, msg: '该订单还没有完成或取消' })
    }
    // the order's last state change is its end, as the link's check reads it: its whole history moves
    // back, so that the steps keep their order
    backdateOrder(app, order.id, req.body.hours * 3600_000)
    return { ok: true }
  })
}

