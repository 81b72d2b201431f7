// Backend paths of the shipper's orders: list, cancel, tip, freight payment, detail, ratings.
import type { RouteDef } from './schema'

export const ordersContract = {} satisfies Record<string, RouteDef>
