// The dev console's made users: a user of a given role and state made in one step, with a number no
// one has, for the browser tests, each of which makes the users it changes instead of sharing the demo
// accounts. Like the rest of the console it is off in production and answers this machine only.
//
//   POST /dev/api/number    200 {ok:true, mobile}   a number no user has and none was given before:
//                           signed in, it becomes a new ordinary user
//   POST /dev/api/user      {role, money?, deposit?, loans?, orders?, nearby?, drivers?}
//                           a new user of that role ("shipper", "merchant", "driver" or "staff"):
//                           `money` yuan in the wallet (default 0); a driver is certified (an approved
//                           application, his record with the seed's photos, his position at the demo
//                           driver's) and has paid the deposit unless `deposit` is false, and is offered
//                           car loans when `loans` is true; `orders` gives the user the demo shipper's
//                           orders in every state, taken by `drivers` (two numbers of certified drivers;
//                           by default two made for them); `nearby` gives him the open orders the seed
//                           places around the demo driver, which a driver there sees on his board.
//                           200 {ok:true, mobile, invite_code, drivers}   400 bad fields, 404 a driver's
//                           number that is no certified driver's
import type { FastifyInstance } from 'fastify'
import { madeUsers as madeUsersOf, MadeUserBody } from '../backend/operations'

export async function madeUsers(app: FastifyInstance): Promise<void> {
  const made = madeUsersOf(app)
  app.post('/api/number', async () => ({ ok: true, mobile: made.freshNumber() }))
  app.post<{ Body: MadeUserBody }>('/api/user', { schema: { body: MadeUserBody } }, async (req) => made.make(req.body))
}
