// What the dev console (server/dev) and the operations console (server/ops) may do with the
// backend, named in one place: the decisions the operations console takes, the pushes, fixes and
// messages the dev console makes, the fixtures it places for the browser tests, and the record
// types and money format both show. Neither console imports another module of the backend or a
// repository by its file; what is not named here is the backend's own.

// ---- pushes, positions and messages (dev console) ----
export { pushToUser } from './notify'
export { smsOutbox, type OutboxEntry } from './clients/sms'
import { trackerOf } from './tracker'
import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../db/users'

/** a user by number, and the client id of the phone he last signed in on */
export function userAndDevice(app: FastifyInstance, mobile: string): { user: UserRow; cid: string } | undefined {
  const user = app.repos.users.byMobile(mobile)
  return user && { user, cid: app.repos.users.deviceOf(user.id) ?? '' }
}

/** the first users, for the console's list of numbers */
export const firstUsers = (app: FastifyInstance) => app.repos.users.firstUsers()

/** an order by number, with the stops its driver has still to unload at and his last position */
export function orderOnTheRoad(app: FastifyInstance, sn: string) {
  const order = app.repos.orderLife.bySn(sn)
  if (!order) return undefined
  const stopsLeft = app.repos.orderLife.stopsOf(order.id).filter((s) => !s.is_unload)
  return { order, stopsLeft, position: order.driver_id ? app.repos.content.positionOf(order.driver_id) : undefined }
}

/** hands a position to a driver's phone to report, while he is online and his phone is connected; false otherwise */
export function handToPhone(app: FastifyInstance, driverId: number, longitude: number, latitude: number): boolean {
  const cid = app.repos.users.deviceOf(driverId)
  return !!app.repos.users.byId(driverId)?.online_status && !!cid && app.push.send(cid, { kind: 'position', longitude, latitude })
}

/** moves an order's whole history back by `ms`, so that its end lies that much earlier */
export function backdateOrder(app: FastifyInstance, orderId: number, ms: number): void {
  app.repos.orderLife.backdate(orderId, ms)
}

/** a driver's position reported for him as his phone would report it: kept, and told to whoever watches */
export function reportFix(app: FastifyInstance, driverId: number, longitude: number, latitude: number): void {
  app.repos.content.setPosition(driverId, longitude, latitude)
  trackerOf(app).report(driverId, longitude, latitude)
}

// ---- the world the browser tests start from (dev console's made users) ----
export { madeUsers, MadeUserBody } from './made-users'

// ---- decisions (operations console) ----
export { approve, refuse, REASON_MAX, type Decision } from './certify-review'
export { chinaDayStart } from './credit'
export { transferPayout } from './payments'
export { settleSandboxTransfer } from './clients/pay'
export { PAYOUT_FAILED } from '../pay/provider'

// ---- the records the operations console reads and its desks write through ----

/**
 * The backend's records the operations console may use, and no others: its desks read and decide
 * through these (the operator accounts and the audit trail are its own).
 */
export function opsRecords(app: FastifyInstance) {
  const { operators, ledger, opsReads, documents, wallet, payroll, applications, users, driverWork, orderLife, points, loans } = app.repos
  return { operators, ledger, opsReads, documents, wallet, payroll, applications, users, driverWork, orderLife, points, loans }
}

// ---- what both show ----
export { yuan, type UserRow } from '../db/users'
export { DRIVER_PHOTOS, type ApplicationRow, type DriverPhoto, type ReviewRow } from '../db/applications'
export type { RefundDue } from '../db/ops-reads'
