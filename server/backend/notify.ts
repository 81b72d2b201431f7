// How the backend reaches a user's phone: the client id the phone sent at sign-in.
import type { FastifyInstance } from 'fastify'
import { PushType as PushTypes, type PushPayload, type PushType } from '../../src/api/vocabulary'
import type { Point } from '../map/geodata'
import { NEARBY_RADIUS } from './jiedan-nearby'

/** false when the user has no device or it is not connected */
export function pushToUser(app: FastifyInstance, userId: number, payload: PushPayload): boolean {
  const cid = app.repos.users.deviceOf(userId)
  return cid ? app.push.push(cid, payload) : false
}

/** a change of an order: the push type both at the top and in the nested payload, as phones read either */
const orderPayload = (type: PushType, orderSn: string, title: string, content: string): PushPayload => ({
  push_type: type, title, content, payload: { push_type: type, order_sn: orderSn },
})

export function pushOrder(app: FastifyInstance, userId: number, type: PushType, orderSn: string, title: string, content: string): boolean {
  return pushToUser(app, userId, orderPayload(type, orderSn, title, content))
}

/**
 * A new (or reopened) order reaches the online drivers of the city who could be offered it (within the
 * board's radius of its start), but the one who gave it up. Sent after the current request is
 * answered, so that the shipper does not wait for the drivers.
 */
export function offerOrder(app: FastifyInstance, cityId: number, start: Point, orderSn: string, from: string, to: string, except?: number): void {
  setImmediate(() => {
    try {
      const cids = app.repos.orders.onlineNear(cityId, start, NEARBY_RADIUS, except)
      app.push.pushMany(cids, orderPayload(PushTypes.newOrder, orderSn, '新订单', `${from} → ${to}`)).catch((err: unknown) => app.log.warn({ err }, 'offering an order failed'))
    } catch (err) {
      // the server may be closing
      app.log.warn({ err }, 'offering an order failed')
    }
  })
}
