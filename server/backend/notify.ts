// How the backend reaches a user's phone: the client id the phone sent at sign-in.
import type { FastifyInstance } from 'fastify'
import { PushType as PushTypes, type PushPayload, type PushType } from '../../src/api/vocabulary'

/** false when the user has no device or it is not connected */
export function pushToUser(app: FastifyInstance, userId: number, payload: PushPayload): boolean {
  const cid = app.repos.users.deviceOf(userId)
  return cid ? app.push.push(cid, payload) : false
}

/** a change of an order: the push type both at the top and in the nested payload, as phones read either */
export function pushOrder(app: FastifyInstance, userId: number, type: PushType, orderSn: string, title: string, content: string): boolean {
  return pushToUser(app, userId, { push_type: type, title, content, payload: { push_type: type, order_sn: orderSn } })
}

/** a new (or reopened) order reaches the city's online drivers, but the one who gave it up */
export function offerOrder(app: FastifyInstance, cityId: number, orderSn: string, from: string, to: string, except?: number): void {
  for (const driver of app.repos.orders.onlineDrivers(cityId)) {
    if (driver !== except) pushOrder(app, driver, PushTypes.newOrder, orderSn, '新订单', `${from} → ${to}`)
  }
}
