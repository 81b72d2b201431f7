// Push fan-out: an order placed through the backend reaches the online drivers near its start over
// the push gateway's sockets, beside a bare `ws` broadcast of one frame to as many sockets. The
// server, the floor and the phones each run in a process of their own; each socket's delay from the
// start of the placing request to its frame is taken. One warm-up round, then a few measured ones.
import { now, startChild } from './child'
import { call, quantile, type ServerReady } from './backend'

export interface FanOut {
  sockets: number
  /** pushes that arrived, of sockets × rounds */
  delivered: number
  expected: number
  /** ms from the start of the placing request to a socket's frame */
  p50: number
  p99: number
  /** ms, the placing request itself (median) */
  answered: number
}

async function rounds(count: number, place: (round: number) => Promise<string>, wait: (sn: string) => Promise<number[]>, measured: number) {
  const delays: number[] = []
  const answers: number[] = []
  for (let r = 0; r <= measured; r++) {
    const t0 = now()
    const sn = await place(r)
    const answered = now() - t0
    const arrivals = await wait(sn)
    // the first round warms up
    if (r === 0) continue
    answers.push(answered)
    delays.push(...arrivals.map((t) => t - t0))
  }
  delays.sort((a, b) => a - b)
  answers.sort((a, b) => a - b)
  return { sockets: count, delivered: delays.length, expected: count * measured, p50: quantile(delays, 0.5), p99: quantile(delays, 0.99), answered: quantile(answers, 0.5) }
}

const snOf = (text: string) => (JSON.parse(text) as { data: { order_sn: string } }).data.order_sn

/** through the app: the backend places the order, the gateway offers it */
export async function measureFanOut(count: number, measured = 5): Promise<FanOut> {
  const server = await startChild<ServerReady>('./server-child.ts', [], { compiled: true })
  const phones = await startChild('./phones-child.ts')
  try {
    const { base, shipperToken } = server.ready
    await server.ask({ op: 'drivers', count })
    const cids = await phones.ask<string[]>({ op: 'connect', url: `${base.replace(/^http/, 'ws')}/push`, count })
    await server.ask({ op: 'devices', cids })
    const fields = await server.ask<Record<string, string>>({ op: 'orderFields' })
    return await rounds(
      count,
      async () => snOf((await call(`${base}/api/order/add_order_second`, shipperToken, fields)).text),
      (sn) => phones.ask<number[]>({ op: 'wait', sn, ms: 15_000 }),
      measured,
    )
  } finally {
    phones.stop()
    server.stop()
  }
}

/** the floor: a bare ws server sends one frame to every socket */
export async function measureBroadcast(count: number, measured = 5): Promise<FanOut> {
  const floor = await startChild<{ base: string }>('./broadcast-child.ts')
  const phones = await startChild('./phones-child.ts')
  try {
    const { base } = floor.ready
    await phones.ask({ op: 'connect', url: base.replace(/^http/, 'ws'), count })
    return await rounds(
      count,
      async (r) => snOf((await call(`${base}/?sn=B${r}`)).text),
      (sn) => phones.ask<number[]>({ op: 'wait', sn, ms: 15_000 }),
      measured,
    )
  } finally {
    phones.stop()
    floor.stop()
  }
}
