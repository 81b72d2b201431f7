// How the backend reaches a user's phone: the client id the phone sent at sign-in.
import type { FastifyInstance } from 'fastify'
import type { PushPayload } from '../push/gateway'

/** false when the user has no device or it is not connected */
export function pushToUser(app: FastifyInstance, userId: number, payload: PushPayload): boolean {
  const cid = app.repos.users.deviceOf(userId)
  return cid ? app.push.push(cid, payload) : false
}
