// The money invariants over random sequences of what users and providers do: every balance and
// deposit equals the sum of its entries and is never negative, what the providers took is booked as
// received exactly once, and the users' and the platform's accounts together never change.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { DEMO_DRIVERS } from '../db/seed-orders'
import { orderIn } from './orders-fixture'
import { bindWechat, booksHold, confirmPayment } from './wallet-fixture'
import { sendNotice } from '../pay/index'
import { settlePayout } from '../pay/payout'
import type { WxPayOrder } from '../../src/api/contract-orders'

/**
 * The shipper pays for all freight orders in the sequences, while the two demo drivers carry them.
 */
const SHIPPER = '13912340001'
const [LI, ZHANG] = DEMO_DRIVERS
const USERS = [SHIPPER, LI, ZHANG] as const
type Who = (typeof USERS)[number]
const who = fc.constantFrom(...USERS)
const driver = fc.constantFrom(LI, ZHANG)

/** what happens to a payment once its cashier is open */
const ending = fc.constantFrom('pay', 'cancel', 'abandon', 'pay-and-replay')

/**
 * One step of a random sequence, told apart by op. A step need not be possible when its turn
 * comes: a refused request is a valid outcome, and the books must hold after it as well.
 */
type Op =
  | { op: 'top-up'; who: Who; yuan: number; ending: string }
  | { op: 'deposit'; ending: string }
  | { op: 'card'; who: Who; ending: string }
  | { op: 'freight'; driver: Who; fare: number; tip: number; by: 'balance' | 'wxpay' | 'cash' }
  | { op: 'withdraw'; who: Who; yuan: number; times: number }
  | { op: 'settle'; pick: number; outcome: 'paid' | 'failed' }
  | { op: 'deposit-back'; who: Who }
  | { op: 'replay' }

const ops: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('top-up' as const), who, yuan: fc.integer({ min: 1, max: 10000 }), ending }),
  fc.record({ op: fc.constant('deposit' as const), ending }),
  fc.record({ op: fc.constant('card' as const), who: driver, ending }),
  fc.record({
    op: fc.constant('freight' as const),
    driver,
    fare: fc.integer({ min: 100, max: 50_000 }),
    tip: fc.constantFrom(0, 500, 1000),
    by: fc.constantFrom('balance' as const, 'wxpay' as const, 'cash' as const),
  }),
  // several withdrawals sent at once
  fc.record({ op: fc.constant('withdraw' as const), who, yuan: fc.integer({ min: 1, max: 600 }), times: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ op: fc.constant('settle' as const), pick: fc.nat(), outcome: fc.constantFrom('paid' as const, 'failed' as const) }),
  fc.record({ op: fc.constant('deposit-back' as const), who: driver }),
  fc.constant({ op: 'replay' as const }),
)

/**
 * total is the sum over all accounts before the first step, the figure that later checks compare
 * with.
 */
interface World {
  app: FastifyInstance
  tokens: Record<Who, string>
  total: number
}

async function world(): Promise<World> {
  const app = await testServer()
  const tokens = {} as Record<Who, string>
  // Each user binds a WeChat identity of their own, named after the mobile, so that payouts of
  // different users do not share one.
  for (const m of USERS) {
    tokens[m] = await signIn(app, m)
    await bindWechat(app, tokens[m], `phone-${m}`)
  }
  // the drivers' seeded orders under way would keep their deposits: they are done
  app.db.prepare('UPDATE orders SET order_status = 4, pay_status = 1, pay_type = 3 WHERE order_status BETWEEN 1 AND 3').run()
  // Read last, after the sign-ins and the changed orders, so the setup is part of the baseline.
  return { app, tokens, total: app.repos.ledger.books().total }
}

/** the notices of every paid payment, sent again, all at once */
async function replayAll(app: FastifyInstance) {
  const paid = app.db.prepare("SELECT id FROM payments WHERE state = 'paid'").all() as Array<{ id: string }>
  // Two notices per payment are in flight together: three paid payments make six at once. Repeats
  // therefore meet each other as well as the booking already made.
  await Promise.all(paid.flatMap(({ id }) => [sendNotice(app, app.repos.payments.byId(id)!), sendNotice(app, app.repos.payments.byId(id)!)]))
}

/**
 * Null data means the request was refused and there is nothing to end. 'abandon' matches no
 * branch, so that payment simply stays open.
 */
async function endPayment(app: FastifyInstance, data: WxPayOrder | null, how: string) {
  if (!data) return
  const id = data.prepayid
  if (how === 'cancel') await app.inject({ method: 'POST', url: '/pay/api/cancel', payload: { id } })
  if (how === 'pay' || how === 'pay-and-replay') await confirmPayment(app, id)
  if (how === 'pay-and-replay') {
    const p = app.repos.payments.byId(id)!
    // The payment is already confirmed here; two more notices and a second confirmation race each
    // other, and none of them may book it again.
    await Promise.all([sendNotice(app, p), sendNotice(app, p), confirmPayment(app, id)])
  }
}

async function run({ app, tokens }: World, o: Op) {
  // Turns a refusal into null, which endPayment ignores. The fields are spread last, so a top-up's
  // amount replaces the empty default.
  const paymentOf = async (path: string, t: string, fields: Record<string, string | number>) => {
    const res = await post<WxPayOrder>(app, path, { pay_type: 1, money: '', ...fields }, t)
    return res.code === 1 ? res.data : null
  }
  switch (o.op) {
    case 'top-up':
      return endPayment(app, await paymentOf('driver/money_recharge', tokens[o.who], { money: String(o.yuan) }), o.ending)
    case 'deposit':
      return endPayment(app, await paymentOf('driver/recharge_deposit', tokens[ZHANG], {}), o.ending)
    case 'card':
      return endPayment(app, await paymentOf('driver/recharge_month_card', tokens[o.who], {}), o.ending)
    case 'freight': {
      // State 3 is unloaded: the goods are delivered and the freight is still to be paid.
      const sn = orderIn(app, SHIPPER, 3, { driver: o.driver, total: o.fare, tip: o.tip })
      if (o.by === 'cash') {
        app.db.prepare('UPDATE users SET online_status = 1 WHERE mobile = ?').run(o.driver)
        await post(app, 'order/driver_cash_received', { order_sn: sn }, tokens[o.driver])
        return
      }
      const res = await post<WxPayOrder>(app, 'order/fahuo_pay', { order_sn: sn, pay_type: o.by === 'balance' ? 4 : 1 }, tokens[SHIPPER])
      // Only a payment through the provider has a cashier to finish; one from the balance needs no
      // further step here.
      if (o.by === 'wxpay' && res.code === 1) await endPayment(app, res.data, 'pay-and-replay')
      return
    }
    case 'withdraw':
      // Sent without waiting for each other, so three withdrawals of 600 may all meet a balance
      // that covers just one. The answers are ignored, since the books are checked after the step.
      await Promise.all(Array.from({ length: o.times }, () => post(app, 'users/withdrawal', { money: String(o.yuan) }, tokens[o.who])))
      return
    case 'settle': {
      // The fixed order makes a pick choose the same payout when fast-check runs a sequence again.
      const pending = app.db.prepare("SELECT payout_sn FROM payouts WHERE state = 'pending' ORDER BY id").all() as Array<{ payout_sn: string }>
      if (!pending.length) return
      // pick can be any natural number and is folded into the list: with 3 pending, 7 picks index
      // 1.
      const sn = pending[o.pick % pending.length].payout_sn
      // the sandbox's notice sent twice at once: the payout settles once
      await Promise.all([settlePayout(app, sn, o.outcome), settlePayout(app, sn, o.outcome)])
      return
    }
    case 'deposit-back':
      await post(app, 'driver/deposit_withdrawal', {}, tokens[o.who])
      return
    case 'replay':
      return replayAll(app)
  }
}

/** every payment the providers took since the start (not the seeded ones) is booked as money received, once */
function receivedOnce(app: FastifyInstance, seeded: Set<string>) {
  const paid = app.db.prepare("SELECT id, amount FROM payments WHERE state = 'paid'").all() as Array<{ id: string; amount: number }>
  // Money received stands as a negative amount on the provider account, so the sum is negated: an
  // entry of -5000 is compared with a payment of 5000.
  const booked = app.db.prepare("SELECT ref, COUNT(*) AS n, -SUM(amount) AS s FROM platform_flow WHERE account = 'provider' GROUP BY ref").all() as Array<{ ref: string; n: number; s: number }>
  const byRef = new Map(booked.map((b) => [b.ref, b]))
  for (const p of paid.filter((x) => !seeded.has(x.id))) {
    // n catches a payment booked twice, s one booked with a wrong amount, and a payment never
    // booked is undefined in the map.
    expect(byRef.get(p.id), `payment ${p.id} booked once as received`).toEqual({ ref: p.id, n: 1, s: p.amount })
  }
  // The loop above only looks from payments to bookings. Equal counts also rule out a booking
  // whose ref belongs to no new paid payment.
  expect(booked.length, 'nothing booked that no provider took').toBe(paid.filter((x) => !seeded.has(x.id)).length)
}

describe('money', () => {
  it('is neither created nor lost, whatever is paid, withdrawn, failed, repeated or sent at once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(ops, { minLength: 1, maxLength: 20 }), async (sequence) => {
        const w = await world()
        // Taken before the first step: payments that the seed already marks as paid are left out
        // of the received check.
        const seeded = new Set((w.app.db.prepare("SELECT id FROM payments WHERE state = 'paid'").all() as Array<{ id: string }>).map((p) => p.id))
        try {
          // Steps run one after another; the races are inside a single step. Checking the books
          // after each one makes a failure point at the step that caused it.
          for (const o of sequence) {
            await run(w, o)
            booksHold(w.app, w.total)
          }
          // A last replay of all that was paid must change nothing, and it comes before
          // receivedOnce so that a double booking by a late notice is seen there.
          await replayAll(w.app)
          booksHold(w.app, w.total)
          receivedOnce(w.app, seeded)
        } finally {
          // Closed on failure too, since fast-check builds many more worlds while it shrinks a
          // failing sequence.
          await w.app.close()
        }
      }),
      { numRuns: 100 },
    )
  }, 240_000)
})
