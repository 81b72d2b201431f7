// The phones of the tracking load, in a process of their own: the watchers' sockets, and the drivers'
// position reports, each driver reporting every few seconds, staggered. Every frame that arrives is
// matched to the report it carries, by order and longitude, and its delay from the report's sending kept.
import WebSocket from 'ws'
import { now } from './child'

export interface Reporter {
  token: string
  sn: string
  lng: number
  lat: number
}

export type LoadCommand =
  | { op: 'connect'; urls: string[] }
  | { op: 'run'; floor: boolean; base: string; drivers: Reporter[]; seconds: number; everyMs: number }
  | { op: 'close' }

let sockets: WebSocket[] = []
/**
 * Send time of each report under its order and longitude, emptied at the start of each run.
 */
const sent = new Map<string, number>()
let delays: number[] = []

/**
 * Seven decimals, as in the posted body, so a longitude that comes back as a JSON number gives the
 * same key: 113.30006 becomes 113.3000600.
 */
const keyOf = (sn: string, lng: number) => `${sn}|${lng.toFixed(7)}`

function arrived(data: WebSocket.RawData) {
  const t = now()
  const frame = JSON.parse(String(data)) as {
    kind?: string
    track?: string
    fix?: { lng: number }
    payload?: { payload?: { track?: string; fix?: { lng: number } | null } }
  }
  // The app's push frames carry the change two payloads deep; the relay's frame is the change
  // itself.
  const change = frame.kind === 'push' ? frame.payload?.payload : frame
  if (!change?.track || !change.fix) return
  const at = sent.get(keyOf(change.track, change.fix.lng))
  // One delay is kept per frame, not per report: an order with two watchers can add two for the
  // same report.
  if (at !== undefined) delays.push(t - at)
}

async function connect(urls: string[]): Promise<string[]> {
  const cids: string[] = []
  // Sockets open 200 at a time, and a batch must be through before the next begins; one that fails
  // rejects the whole command.
  for (let at = 0; at < urls.length; at += 200) {
    await Promise.all(
      urls.slice(at, at + 200).map(
        (url, j) =>
          new Promise<void>((resolve, reject) => {
            const ws = new WebSocket(url)
            sockets.push(ws)
            ws.once('error', reject)
            ws.on('message', (data) => {
              const frame = JSON.parse(String(data)) as { kind?: string; cid?: string }
              if (frame.kind === 'cid') {
                // Placed by the url's index, not by arrival, because the caller cuts this list
                // into consecutive slices, one per order.
                cids[at + j] = frame.cid!
                return resolve()
              }
              arrived(data)
            })
            // the floor names no client ids
            ws.once('open', () => {
              if (!url.includes('/push')) resolve()
            })
          }),
      ),
    )
  }
  return cids
}

async function report(c: Extract<LoadCommand, { op: 'run' }>, d: Reporter, k: number): Promise<boolean> {
  // Each report moves the driver by 2e-5 degrees, so no two of a driver's reports in a run share a
  // key.
  const lng = d.lng + k * 2e-5
  const body = c.floor
    ? new URLSearchParams({ o: d.sn, lng: lng.toFixed(7), lat: String(d.lat) })
    : new URLSearchParams({ lng: lng.toFixed(7), lat: String(d.lat) })
  // Noted before the request, since the frame can reach a watcher before the reply reaches the
  // driver.
  sent.set(keyOf(d.sn, lng), now())
  const url = c.floor ? c.base : `${c.base}/api/dispatch/uodate_driver_position`
  try {
    const res = await fetch(url, { method: 'POST', body, headers: c.floor ? {} : { token: d.token } })
    return ((await res.json()) as { code: number }).code === 1
  } catch {
    return false
  }
}

async function run(c: Extract<LoadCommand, { op: 'run' }>) {
  delays = []
  sent.clear()
  const until = now() + c.seconds * 1000
  let reports = 0
  let refused = 0
  const timers: Array<ReturnType<typeof setTimeout>> = []
  await new Promise<void>((done) => {
    c.drivers.forEach((d, i) => {
      let k = 0
      const tick = () => {
        if (now() >= until) return
        reports++
        void report(c, d, ++k).then((ok) => void (ok || refused++))
        // The next report is set without waiting for the reply, so slow answers do not thin out
        // the load.
        timers.push(setTimeout(tick, c.everyMs))
      }
      // First reports spread over one interval: with 2000 drivers and 5000 ms, driver 1000 starts
      // at 2500 ms.
      timers.push(setTimeout(tick, (i / c.drivers.length) * c.everyMs))
    })
    setTimeout(done, c.seconds * 1000)
  })
  // the last frames on their way
  await new Promise((r) => setTimeout(r, 2000))
  timers.forEach(clearTimeout)
  const sorted = [...delays].sort((a, b) => a - b)
  // With 1000 delays p99 reads index 990; with none the index is -1 and the result NaN.
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN
  return { reports, refused, delivered: sorted.length, p50: q(0.5), p99: q(0.99), max: sorted[sorted.length - 1] ?? NaN }
}

async function handle(c: LoadCommand): Promise<unknown> {
  if (c.op === 'connect') return connect(c.urls)
  if (c.op === 'run') return run(c)
  for (const ws of sockets) ws.terminate()
  sockets = []
  return null
}

process.on('message', (m: { id: number; command: LoadCommand }) => {
  handle(m.command).then(
    (result) => process.send!({ id: m.id, result }),
    (err: unknown) => process.send!({ id: m.id, error: String(err) }),
  )
})
process.on('SIGTERM', () => process.exit(0))
process.send!({ ready: true })
