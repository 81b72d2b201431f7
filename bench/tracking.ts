// Live tracking under a city's load: online drivers, some on orders reporting every few seconds,
// each order watched by two devices; the delay from a driver's report to the watchers' frames, beside a
// bare `ws` relay of each report to its order's sockets; the server's CPU and memory. And the public
// link page's first load beside the reference page's. Server, floor and phones each run in a process
// of their own.
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startChild } from './child'
import type { Reporter } from './track-load-child'
import { startServer, stopAll } from './pages'
import { buildReference } from './reference'
import { lighthousePages, type PageFigures } from './lighthouse'

export interface TrackLoad {
  reports: number
  refused: number
  delivered: number
  p50: number
  p99: number
  max: number
}

export interface Tracking {
  drivers: number
  active: number
  seconds: number
  app: TrackLoad
  floor: TrackLoad
  /** the server's CPU time over the run, as a share of one core, and its memory after it */
  usage: { cpu: number; rss: number; heapUsed: number }
}

const WATCHERS = 2

export async function measureTracking(drivers = 10_000, active = 2_000, seconds = 30, everyMs = 5000): Promise<Tracking> {
  const server = await startChild<{ base: string }>('./track-server-child.ts', [], { compiled: true })
  const relay = await startChild<{ base: string }>('./track-relay-child.ts')
  const appPhones = await startChild('./track-load-child.ts')
  const floorPhones = await startChild('./track-load-child.ts')
  try {
    const reporters = await server.ask<Reporter[]>({ op: 'world', drivers, active })
    const pushUrl = server.ready.base.replace(/^http/, 'ws') + '/push'
    const cids = await appPhones.ask<string[]>({ op: 'connect', urls: reporters.flatMap(() => Array<string>(WATCHERS).fill(pushUrl)) })
    await server.ask({ op: 'watch', watches: reporters.map((r, i) => ({ sn: r.sn, cids: cids.slice(i * WATCHERS, (i + 1) * WATCHERS) })) })
    const relayUrl = relay.ready.base.replace(/^http/, 'ws')
    await floorPhones.ask({ op: 'connect', urls: reporters.flatMap((r) => Array<string>(WATCHERS).fill(`${relayUrl}/?o=${encodeURIComponent(r.sn)}`)) })

    const floor = await floorPhones.ask<TrackLoad>({ op: 'run', floor: true, base: relay.ready.base, drivers: reporters, seconds, everyMs })
    const app = await appPhones.ask<TrackLoad>({ op: 'run', floor: false, base: server.ready.base, drivers: reporters, seconds, everyMs })
    const usage = await server.ask<Tracking['usage']>({ op: 'usage' })
    return { drivers, active, seconds, app, floor, usage }
  } finally {
    await appPhones.ask({ op: 'close' }).catch(() => {})
    await floorPhones.ask({ op: 'close' }).catch(() => {})
    server.stop()
    relay.stop()
    appPhones.stop()
    floorPhones.stop()
  }
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

async function post(base: string, path: string, fields: Record<string, string>, token = '') {
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(fields) })
  return (await res.json()) as { code: number; data: Record<string, unknown> }
}

/** the demo shipper's link to one of his taken orders, on a server at `base` */
async function linkOn(base: string): Promise<string> {
  const phone = '13800000001'
  await post(base, 'Users/send', { phone })
  const box = (await (await fetch(`${base}/dev/api/outbox`)).json()) as { data: Array<{ phone: string; text: string }> }
  const code = box.data.find((m) => m.phone === phone)?.text.match(/\d{6}/)?.[0] ?? ''
  const token = String((await post(base, 'Users/login', { phone, phonecode: code })).data.token)
  const list = await post(base, 'order/my_order_list', { order_status: '1', page: '1', per_page: '1' }, token)
  const sn = String((list.data.data as Array<{ order_sn: string }>)[0].order_sn)
  return String((await post(base, 'track/share', { order_sn: sn }, token)).data.link)
}

/** Lighthouse's simulated mobile (Slow 4G, 4× CPU) on the reference page and on a live link's page */
export async function measureLinkPage(port: number): Promise<{ floor: PageFigures; link: PageFigures }> {
  const refDir = mkdtempSync(join(tmpdir(), 'hv-bench-ref-'))
  await buildReference(refDir)
  const app = await startServer(port)
  const refPort = await freePort()
  const ref = await startServer(refPort, { APP_DIR: refDir })
  try {
    const link = await linkOn(`http://127.0.0.1:${port}`)
    const [floor, page] = await lighthousePages([
      { name: 'reference page (Vite + Vue 3 + Vant 4)', url: `http://127.0.0.1:${refPort}/` },
      { name: 'tracking link page', url: link },
    ])
    return { floor, link: page }
  } finally {
    stopAll([app, ref], refDir)
  }
}
