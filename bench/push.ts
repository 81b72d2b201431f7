// Push fan-out: an order placed through the backend reaches the drivers its offer chose (the first
// wave, among N online drivers across the city) over the push gateway's sockets, beside a bare `ws`
// send of one frame to as many sockets. The server, the floor and the phones each run in a process of
// their own; each chosen socket's delay from the start of the placing request to its frame is taken.
// One warm-up round, then the measured ones, the app's and the floor's in turn; each round's order
// starts somewhere else, so that it goes to other drivers than the rounds before.
import { now, startChild } from './child'
import { call, quantile, type ServerReady } from './backend'

export interface FanOut {
  sockets: number
  /** pushes that arrived, of those sent over the measured rounds */
  delivered: number
  expected: number
  /** ms from the frame handed to the gateway (the floor: its start of the sends) to a socket's frame */
  p50: number
  p99: number
  /** ms, the placing request itself (median) */
  answered: number
}

/** one side under test: places (or broadcasts) an order and waits for its frames */
interface Side {
  /** the order's number, how many phones it went to and when the sends began */
  place(round: number): Promise<{ sn: string; count: number; at: number }>
  wait(sn: string, count: number): Promise<number[]>
}

/** a side's figures from its rounds' delays and answer times */
function figures(count: number, expected: number, delays: number[], answers: number[]): FanOut {
  delays.sort((a, b) => a - b)
  answers.sort((a, b) => a - b)
  return { sockets: count, delivered: delays.length, expected, p50: quantile(delays, 0.5), p99: quantile(delays, 0.99), answered: quantile(answers, 0.5) }
}

/**
 * The rounds of both sides in turn, the app's then the floor's, so that whatever else the machine is
 * doing at a moment weighs on both alike
 */
async function rounds(count: number, sides: Side[], measured: number): Promise<FanOut[]> {
  const delays = sides.map(() => [] as number[])
  const answers = sides.map(() => [] as number[])
  const expected = sides.map(() => 0)
  let chosen = 0
  for (let r = 0; r <= measured; r++) {
    for (const [i, side] of sides.entries()) {
      const t0 = now()
      // the floor sends to as many sockets as the app's order went to
      const { sn, count: sent, at } = await side.place(i === 0 ? r : chosen)
      const answered = now() - t0
      if (i === 0) chosen = sent
      const arrivals = await side.wait(sn, sent)
      // the first round warms up
      if (r === 0) continue
      answers[i].push(answered)
      expected[i] += sent
      delays[i].push(...arrivals.map((t) => t - at))
    }
  }
  return sides.map((_, i) => figures(count, expected[i], delays[i], answers[i]))
}

/**
 * measured rounds per size: a p99 is the tail of the worst few rounds, so with only a handful of them one
 * stray pause on either side swings the ratio by a third from run to run
 */
export const FAN_OUT_ROUNDS = 20

const dataOf = (text: string) => (JSON.parse(text) as { data: { order_sn: string; at?: number } }).data

/**
 * N online drivers near an order's start: through the app (the backend places the order, the gateway
 * offers it) and through the floor (a bare ws server sends one frame to every socket), each with phones
 * of its own, measured round by round in turn
 */
export async function measureFanOut(count: number, measured = FAN_OUT_ROUNDS): Promise<{ app: FanOut; floor: FanOut }> {
  const server = await startChild<ServerReady>('./server-child.ts', [], { compiled: true })
  const floor = await startChild<{ base: string }>('./broadcast-child.ts')
  const appPhones = await startChild('./phones-child.ts')
  const floorPhones = await startChild('./phones-child.ts')
  try {
    const { base, shipperToken } = server.ready
    // across the city, as the orders are
    await server.ask({ op: 'drivers', count, spread: 50_000 })
    const cids = await appPhones.ask<string[]>({ op: 'connect', url: `${base.replace(/^http/, 'ws')}/push`, count })
    await server.ask({ op: 'devices', cids })
    const spots = await server.ask<Array<Record<string, string>>>({ op: 'orderFieldsAt', count: measured + 1 })
    await floorPhones.ask({ op: 'connect', url: floor.ready.base.replace(/^http/, 'ws'), count })
    const wait = (phones: typeof appPhones) => (sn: string, n: number) => phones.ask<number[]>({ op: 'wait', sn, ms: 15_000, count: n })
    let round = 0
    const [app, bare] = await rounds(
      count,
      [
        {
          place: async (r) => {
            const sn = dataOf((await call(`${base}/api/order/add_order_second`, shipperToken, spots[r])).text).order_sn
            return { sn, ...(await server.ask<{ count: number; at: number }>({ op: 'offered', sn })) }
          },
          wait: wait(appPhones),
        },
        {
          place: async (n) => {
            const { order_sn: sn, at } = dataOf((await call(`${floor.ready.base}/?sn=B${round++}&n=${n}`)).text)
            return { sn, count: n, at: at ?? 0 }
          },
          wait: wait(floorPhones),
        },
      ],
      measured,
    )
    return { app, floor: bare }
  } finally {
    appPhones.stop()
    floorPhones.stop()
    floor.stop()
    server.stop()
  }
}
