// The nearby-orders call with 1k, 10k and 100k open orders in the city while orders keep arriving,
// next to a plain Fastify route and the user-info call on the same server. The server runs in a
// process of its own; a fixed number of concurrent loops here fetch for a fixed number of seconds.
import { startChild } from './child'
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { offset, seeded, type Point } from '../server/map/geodata'

/** where the bench's city has its orders and drivers */
export const CENTRE: Point = { lng: 113.3241, lat: 23.1028 }

export interface Throughput {
  name: string
  requests: number
  errors: number
  rps: number
  /** ms */
  p50: number
  p99: number
}

/** bytes, after a collection */
export interface Memory {
  rss: number
  heapUsed: number
}

export interface Scale {
  orders: number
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

export const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : NaN

// node's own http client with kept-alive sockets: fetch costs the load several times what the
// plain route does, and would measure itself
const agent = new Agent({ keepAlive: true, maxSockets: 256 })

export interface Answer {
  status: number
  /** the reply as sent: reading it whole here would make the client the bottleneck */
  text: string
}

/** one request; `fields` makes it a form POST */
export function call(url: string, token = '', fields?: Record<string, string>): Promise<Answer> {
  const body = fields ? new URLSearchParams(fields).toString() : undefined
  return new Promise((resolve, reject) => {
    const req = request(url, {
      agent,
      method: fields ? 'POST' : 'GET',
      headers: { ...(fields ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body!) } : {}), token, ...(process.env.BENCH_ACCEPT ? { 'accept-encoding': process.env.BENCH_ACCEPT } : {}) },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        const encoding = res.headers['content-encoding']
        const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
        resolve({ status: res.statusCode ?? 0, text: plain.toString() })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** `concurrency` loops, each sending one request after another until `seconds` are up */
export async function load(name: string, send: () => Promise<Answer>, check: (text: string) => boolean, seconds: number, concurrency: number): Promise<Throughput> {
  const times: number[] = []
  let errors = 0
  const started = performance.now()
  const deadline = started + seconds * 1000
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < deadline) {
        const t = performance.now()
        try {
          const res = await send()
          if (res.status === 200 && check(res.text)) times.push(performance.now() - t)
          else errors++
        } catch {
          errors++
        }
      }
    }),
  )
  const took = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { name, requests: times.length, errors, rps: times.length / took, p50: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

export const form = (base: string, path: string, token: string, fields: Record<string, string>) => call(`${base}/api/${path}`, token, fields)

const okCode = (text: string) => text.startsWith('{"code":1,')

export async function measureScale(orders: number, seconds = 5, concurrency = 32): Promise<Scale> {
  const server = await startChild<ServerReady>('./server-child.ts', [], { compiled: true })
  try {
    const { base, city, driverToken } = server.ready
    await server.ask({ op: 'open', orders })
    // drivers stand at different places of the city
    const random = seeded('bench-spots')
    const spots = Array.from({ length: 64 }, () => offset(CENTRE, (random() - 0.5) * 30_000, (random() - 0.5) * 30_000))
    let n = 0
    const nearby = () => {
      const at = spots[n++ % spots.length]
      return form(base, 'jiedan/get_receiving_orders', driverToken, { lng: String(at.lng), lat: String(at.lat), uni_city_id: String(city), per_page: '10', page: '1' })
    }
    const listed = (text: string) => okCode(text) && text.includes('"list":[{')
    // warm up: the city's index built, every route compiled
    if (!listed((await nearby()).text)) throw new Error('the nearby orders did not come')
    await call(`${base}/bench/plain`)
    const memory = await server.ask<Memory>({ op: 'memory' })

    const plain = await load('plain Fastify route', () => call(`${base}/bench/plain`), okCode, seconds, concurrency)
    const userInfo = await load('users/getUserInfo', () => form(base, 'users/getUserInfo', driverToken, {}), okCode, seconds, concurrency)
    await server.ask({ op: 'arrive', perSecond: 5 })
    const near = await load('jiedan/get_receiving_orders', nearby, listed, seconds, concurrency)
    await server.ask({ op: 'arrive', perSecond: 0 })
    const { took } = await server.ask<{ took: number[] }>({ op: 'firstQuery', rounds: 50 })
    took.sort((a, b) => a - b)
    return { orders, plain, userInfo, nearby: near, firstQuery: { p50: quantile(took, 0.5), max: took.at(-1)! }, memory }
  } finally {
    server.stop()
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
