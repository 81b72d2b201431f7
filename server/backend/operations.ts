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

/** a driver's position reported for him as his phone would report it: kept, and told to whoever watches */
export function reportFix(app: FastifyInstance, driverId: number, longitude: number, latitude: number): void {
  app.repos.content.setPosition(driverId, longitude, latitude)
  trackerOf(app).report(driverId, longitude, latitude)
}

// ---- the world the browser tests start from (dev console's made users) ----
export { placeDemoShipperOrders, DRIVER_SEEDS, type SeedMovement } from '../db/seed-orders'
export { OPEN_ORDERS, placeOpenOrders, DEMO_DRIVER_POSITION } from '../db/seed-driver'
export { DRIVER_DEPOSIT } from '../db/seed'

// ---- decisions (operations console) ----
export { approve, refuse, REASON_MAX, type Decision } from './certify-review'
export { chinaDayStart } from './credit'
export { transferPayout } from './payments'

// ---- what both show ----
export { yuan, type UserRow } from '../db/users'
export { DRIVER_PHOTOS, type ApplicationRow, type DriverPhoto, type ReviewRow } from '../db/applications'
export type { RefundDue } from '../db/ops-reads'
