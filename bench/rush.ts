// Rush hour: a city with 100k open orders and 10k online drivers, each with his phone's socket open,
// while 20 orders a second are placed and the drivers' boards refresh (each board at most once in 10 s,
// so 10k drivers ask about 1,000 times a second). Placing, the board and the offer's arrival at the
// drivers it chose are measured, the last beside a bare `ws` server with as many phones connected
// sending one frame to as many sockets at the same pace on the same machine. Every part runs in a
// process of its own.
import { startChild, type Child } from './child'
import { CENTRE, quantile, type ServerReady } from './backend'
import { loadClient } from './load'
import type { PacedResult, Req } from './load-child'
import { offset, seeded } from '../server/geo/geodata'
import { FIRST_WAVE } from '../server/backend/offers'
import { startGateway, startRedis } from '../server/push/testing'

export interface RushFigures {
  /** ms */
  p50: number
  p99: number
  count: number
  failed: number
}

export interface Rush {
  open: number
  drivers: number
  placing: RushFigures
  board: RushFigures
  /** ms from the frame handed to the gateway to each chosen phone's push */
  offer: RushFigures & { chosen: number }
  /** ms from the bare server's start of its sends to each of its sockets' frame */
  floor: RushFigures
}

export const RUSH = { open: 100_000, drivers: 10_000, perSecond: 20, boardPerSecond: 1000, seconds: 30 }

const figuresOf = (ms: number[], failed: number): RushFigures => {
  ms.sort((a, b) => a - b)
  return { p50: quantile(ms, 0.5), p99: quantile(ms, 0.99), count: ms.length, failed }
}
const answers = (r: PacedResult) => figuresOf(r.sent.filter((s) => s.ok).map((s) => s.ms), r.sent.filter((s) => !s.ok).length)

/** each send's first `count` frames, ms after the send began (the frame handed to the gateway) */
function delays(sends: Array<{ sn: string; at: number; count: number }>, arrivals: Record<string, number[]>): number[] {
  const out: number[] = []
  for (const s of sends) {
    const got = [...(arrivals[s.sn] ?? [])].sort((a, b) => a - b).slice(0, s.count)
    out.push(...got.map((t) => t - s.at))
  }
  return out
}

/** the frames naming each order, from every phone process (an order's phones may be in either) */
async function arrivalsOf(processes: Array<Child<unknown>>, sns: string[]): Promise<Record<string, number[]>> {
  const arrivals: Record<string, number[]> = {}
  for (const got of await Promise.all(processes.map((p) => p.ask<Record<string, number[]>>({ op: 'arrivals', sns })))) {
    for (const [sn, list] of Object.entries(got)) (arrivals[sn] ??= []).push(...list)
  }
  return arrivals
}

/** where the Redis of the rush hour over several gateways listens */
const REDIS_PORT = Number(process.env.BENCH_REDIS_PORT ?? 6380)

/**
 * `gateways`: 0 for the server's one embedded gateway; more for as many gateway processes behind a
 * Redis, the phones shared among them
 */
export async function measureRush(o = RUSH, gateways = 0): Promise<Rush> {
  const redis = gateways ? await startRedis(REDIS_PORT) : undefined
  const env = { PUSH_REDIS_URL: redis?.url ?? '' }
  const server = await startChild<ServerReady>('./server-child.ts', [], { compiled: true, env })
  // the gateway's bundle is built with the server's
  const outside = await Promise.all(Array.from({ length: gateways }, () => startGateway({ PUSH_REDIS_URL: redis!.url }, true)))
  const floor = await startChild<{ base: string }>('./broadcast-child.ts')
  const phones = await Promise.all([startChild('./phones-child.ts'), startChild('./phones-child.ts')])
  const floorPhones = await Promise.all([startChild('./phones-child.ts'), startChild('./phones-child.ts')])
  // placing, the floor's sends and the boards each from load processes of their own
  const [placer, floorPacer, boards] = await Promise.all([loadClient(1), loadClient(1), loadClient(2)])
  try {
    const { base, city } = server.ready
    await server.ask({ op: 'open', orders: o.open })
    await server.ask({ op: 'drivers', count: o.drivers, spread: 50_000 })
    const urls = outside.length ? outside.map((g) => `${g.base}/push`) : [`${base.replace(/^http/, 'ws')}/push`]
    const half = Math.ceil(o.drivers / 2)
    const cids = (await Promise.all(phones.map((p, i) => p.ask<string[]>({ op: 'connect', url: urls[i % urls.length], count: i ? o.drivers - half : half })))).flat()
    await server.ask({ op: 'devices', cids })
    const { shipperToken } = server.ready
    const spots = await server.ask<Array<Record<string, string>>>({ op: 'orderFieldsAt', count: 600 })
    const place: Req[] = spots.map((fields) => ({ url: `${base}/api/order/add_order_second`, token: shipperToken, fields }))
    // the boards of drivers at places of their own across the city
    const tokens = await server.ask<string[]>({ op: 'driverTokens', count: 200 })
    const random = seeded('bench-rush-boards')
    const board: Req[] = tokens.map((token) => {
      const at = offset(CENTRE, (random() - 0.5) * 40_000, (random() - 0.5) * 40_000)
      return { url: `${base}/api/jiedan/get_receiving_orders`, token, fields: { lng: String(at.lng), lat: String(at.lat), uni_city_id: String(city), per_page: '10', page: '1' } }
    })
    // the floor's phones as many as the app's, in as many processes; it sends to as many sockets as an
    // offer's first wave holds
    const floorUrl = floor.ready.base.replace(/^http/, 'ws')
    await Promise.all(floorPhones.map((p, i) => p.ask({ op: 'connect', url: floorUrl, count: i ? o.drivers - half : half })))
    // compiled code and caches in place before anything is measured
    await placer.paced(place.slice(-2), 2, 1)
    await boards.run('warm-up', board, 1, { loops: 4 })

    const floorSends: Req[] = Array.from({ length: o.perSecond * o.seconds }, (_, i) => ({ url: `${floor.ready.base}/?sn=R${i}&n=${FIRST_WAVE}` }))
    const [placed, floorPlaced, boardRuns] = await Promise.all([
      placer.paced(place, o.perSecond, o.seconds),
      floorPacer.paced(floorSends, o.perSecond, o.seconds),
      boards.pacedEach(board, o.boardPerSecond, o.seconds),
    ])
    // the pushes have a moment to arrive
    await new Promise((r) => setTimeout(r, 1000))
    const sns = placed.sent.filter((s) => s.ok).map((s) => s.sn)
    const offers: Array<{ sn: string; at: number; count: number }> = []
    for (const sn of sns) offers.push({ sn, ...(await server.ask<{ count: number; at: number }>({ op: 'offered', sn })) })
    const arrivals = await arrivalsOf(phones, sns)
    const floorSns = floorPlaced.sent.filter((s) => s.ok).map((s) => s.sn)
    const floorArrivals = await arrivalsOf(floorPhones, floorSns)
    const offerMs = delays(offers, arrivals)
    const floorMs = delays(floorPlaced.sent.filter((s) => s.ok).map((s) => ({ sn: s.sn, at: s.at ?? s.t0, count: FIRST_WAVE })), floorArrivals)
    const chosen = offers.reduce((n, o) => n + o.count, 0)
    return {
      open: o.open,
      drivers: o.drivers,
      placing: answers(placed),
      board: answers({ sent: boardRuns.flatMap((r) => r.sent) }),
      offer: { ...figuresOf(offerMs, chosen - offerMs.length), chosen },
      floor: figuresOf(floorMs, floorSns.length * FIRST_WAVE - floorMs.length),
    }
  } finally {
    for (const c of [placer, floorPacer, boards]) c.stop()
    for (const p of [...phones, ...floorPhones, floor, server]) p.stop()
    await Promise.all(outside.map((g) => g.stop()))
    await redis?.stop()
  }
}
