// The nearby-orders call with 1k to 1M open orders in the city while orders keep arriving, next to a
// plain Fastify route and the user-info call on the same server, and the board's first answer after a
// restart on the same data. The server runs in a process of its own, the load client in several.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startChild } from './child'
import type { LoadClient } from './load'
import type { Req } from './load-child'
import { call, form, quantile, type Throughput } from './http'
import { offset, seeded, type Point } from '../server/geo/geodata'

export { call, form, quantile, type Answer, type Throughput } from './http'

/** where the bench's city has its orders and drivers */
export const CENTRE: Point = { lng: 113.3241, lat: 23.1028 }

/** bytes, after a collection */
export interface Memory {
  rss: number
  heapUsed: number
}

export interface Scale {
  orders: number
  /** ms: the server's start on the same data, to listening, and its first board answer after it */
  restart: { start: number; first: number }
  plain: Throughput
  userInfo: Throughput
  nearby: Throughput
  /** ms, the board's answer in the server right after a new order */
  firstQuery: { p50: number; max: number }
  /** with the city's open orders indexed */
  memory: Memory
}

export interface ServerReady {
  base: string
  city: number
  driverToken: string
  shipperToken: string
}


const okCode = (text: string) => text.startsWith('{"code":1,')

export async function measureScale(client: LoadClient, orders: number, seconds = 5): Promise<Scale> {
  const dir = mkdtempSync(join(tmpdir(), 'hv-bench-scale-'))
  let server = await startChild<ServerReady>('./server-child.ts', [dir], { compiled: true })
  try {
    const { base, city, driverToken } = server.ready
    await server.ask({ op: 'open', orders })
    // drivers stand at different places of the city
    const random = seeded('bench-spots')
    const spots = Array.from({ length: 64 }, () => offset(CENTRE, (random() - 0.5) * 30_000, (random() - 0.5) * 30_000))
    const nearbyAt = (b: string, token: string, at: Point): Req => ({
      url: `${b}/api/jiedan/get_receiving_orders`, token, fields: { lng: String(at.lng), lat: String(at.lat), uni_city_id: String(city), per_page: '10', page: '1' },
    })
    const nearby = spots.map((at) => nearbyAt(base, driverToken, at))
    const listed = (text: string) => okCode(text) && text.includes('"list":[{')
    // warm up: every route compiled
    if (!listed((await form(base, 'jiedan/get_receiving_orders', driverToken, nearby[0].fields!)).text)) throw new Error('the nearby orders did not come')
    await call(`${base}/bench/plain`)
    const memory = await server.ask<Memory>({ op: 'memory' })

    const plain = await client.run('plain Fastify route', [{ url: `${base}/bench/plain` }], seconds)
    const userInfo = await client.run('users/getUserInfo', [{ url: `${base}/api/users/getUserInfo`, token: driverToken, fields: {} }], seconds)
    await server.ask({ op: 'arrive', perSecond: 5 })
    const near = await client.run('jiedan/get_receiving_orders', nearby, seconds, { mustList: true })
    await server.ask({ op: 'arrive', perSecond: 0 })
    const { took } = await server.ask<{ took: number[] }>({ op: 'firstQuery', rounds: 50 })
    took.sort((a, b) => a - b)

    // a restart on the same data: the time to listening, then the first board answer
    server.stop()
    await server.exited
    const started = performance.now()
    server = await startChild<ServerReady>('./server-child.ts', [dir], { compiled: true })
    const start = performance.now() - started
    const t = performance.now()
    const first = await form(server.ready.base, 'jiedan/get_receiving_orders', server.ready.driverToken, nearby[0].fields!)
    if (!listed(first.text)) throw new Error('the nearby orders did not come after the restart')
    const restart = { start, first: performance.now() - t }
    return { orders, restart, plain, userInfo, nearby: near, firstQuery: { p50: quantile(took, 0.5), max: took.at(-1)! }, memory }
  } finally {
    server.stop()
    await server.exited
    rmSync(dir, { recursive: true, force: true })
  }
}

export interface MemoryLoad {
  clients: number
  seconds: number
  requests: number
  errors: number
  /** before the load and once it ended */
  before: Memory
  after: Memory
}

/**
 * `clients` shippers and drivers at once for `seconds`: each places an order, lists its orders and
 * asks for the nearby ones, over and over. The server's memory is read before and after.
 */
export async function measureMemoryLoad(seconds = 30, clients = 200): Promise<MemoryLoad> {
  const server = await startChild<ServerReady>('./server-child.ts', [], { compiled: true })
  try {
    const { base, city, driverToken } = server.ready
    await server.ask({ op: 'open', orders: 1000 })
    const tokens = await server.ask<string[]>({ op: 'shippers', count: clients })
    const fields = await server.ask<Record<string, string>>({ op: 'orderFields' })
    let requests = 0
    let errors = 0
    const spin = async (until: number) => {
      await Promise.all(
        tokens.map(async (token, i) => {
          while (performance.now() < until) {
            const steps = [
              () => form(base, 'order/add_order_second', token, fields),
              () => form(base, 'order/my_order_list', token, { order_status: '0', page: '1', per_page: '10' }),
              () => form(base, 'jiedan/get_receiving_orders', driverToken, { lng: fields.delivery_point_lng, lat: fields.delivery_point_lat, uni_city_id: String(city), page: String(1 + (i % 3)), per_page: '10' }),
            ]
            for (const step of steps) {
              try {
                const res = await step()
                if (res.status === 200 && okCode(res.text)) requests++
                else errors++
              } catch {
                errors++
              }
            }
          }
        }),
      )
    }
    // a short round first, so that what is made once (compiled code, caches) is in the figure before
    await spin(performance.now() + 3000)
    await new Promise((r) => setTimeout(r, 1000))
    const before = await server.ask<Memory>({ op: 'memory' })
    requests = errors = 0
    await spin(performance.now() + seconds * 1000)
    await new Promise((r) => setTimeout(r, 1000))
    const after = await server.ask<Memory>({ op: 'memory' })
    return { clients, seconds, requests, errors, before, after }
  } finally {
    server.stop()
  }
}
