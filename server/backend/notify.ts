// How the backend reaches a user's phone: the client id the phone sent at sign-in.
import type { FastifyInstance } from 'fastify'
import { OrderState, PushType as PushTypes, type PushPayload, type PushType } from '../../src/api/vocabulary'
import type { Point } from '../geo/geodata'
import { NEARBY_RADIUS } from './jiedan-nearby'
import { OfferPacer, offerInWaves } from './offers'
import type { NearestQuery } from '../db/orders'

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

const pacers = new WeakMap<FastifyInstance, OfferPacer>()

/** the server's one pacer of new-order pushes */
function pacerOf(app: FastifyInstance): OfferPacer {
  let pacer = pacers.get(app)
  if (!pacer) {
    const send = (cids: string[], payload: PushPayload) =>
      void app.push.pushMany(cids, payload).catch((err: unknown) => app.log.warn({ err }, 'offering an order failed'))
    pacer = new OfferPacer(send)
    pacers.set(app, pacer)
  }
  return pacer
}

export interface NewOffer {
  cityId: number
  start: Point
  carModelId: number
  orderSn: string
  from: string
  to: string
  /** the driver who gave it up */
  except?: number
}

/**
 * A new (or reopened) order is offered to the online drivers of the city within the board's radius of
 * its start, the nearest whose vehicle fits first, widening while nobody takes it (./offers). Sent
 * after the current request is answered, so that the shipper does not wait for the drivers.
 */
export function offerOrder(app: FastifyInstance, o: NewOffer): void {
  setImmediate(() => {
    const source = {
      nearest: (q: NearestQuery) => app.repos.orders.nearestOnline(q),
      stillOpen: (sn: string) => {
        const order = app.repos.orders.bySn(sn)
        return !!order && order.order_status === OrderState.open && order.driver_id === null
      },
      failed: (err: unknown) => app.log.warn({ err }, 'offering an order failed'),
    }
    try {
      offerInWaves(source, pacerOf(app), {
        cityId: o.cityId, at: o.start, radius: NEARBY_RADIUS, carModelId: o.carModelId, except: o.except,
        orderSn: o.orderSn, payload: orderPayload(PushTypes.newOrder, o.orderSn, '新订单', `${o.from} → ${o.to}`),
      })
    } catch (err) {
      // the server may be closing
      source.failed(err)
    }
  })
}
