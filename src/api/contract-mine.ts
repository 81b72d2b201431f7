// Backend paths of the personal area: account, referrer, sign-out.
import type { RouteDef } from './schema'

export const mineContract = {} satisfies Record<string, RouteDef>
