// The drivers' phones: N sockets to a push address, in a process of their own as phones are devices
// of their own. Each push's arrival is kept by the order number it names.
import WebSocket from 'ws'
import { now } from './clock'

export type PhonesCommand =
  | { op: 'connect'; url: string; count: number }
  /** until `count` phones (all of them by default) have the push naming `sn`, or `ms` have passed */
  | { op: 'wait'; sn: string; ms: number; count?: number }
  /** the arrival times so far of the pushes naming each of `sns` */
  | { op: 'arrivals'; sns: string[] }
  | { op: 'close' }


/**
 * Arrival times by order number, one entry per frame received; closing the sockets leaves them in
 * place.
 */
const arrivals = new Map<string, number[]>()
let sockets: WebSocket[] = []

/**
 * A push nests its order number in the inner payload, other frames carry it at the top; a frame
 * without one is filed under ''.
 */
function snOf(frame: { kind?: string; sn?: string; payload?: { payload?: { order_sn?: string } } }): string {
  return frame.kind === 'push' ? (frame.payload?.payload?.order_sn ?? '') : (frame.sn ?? '')
}

/**
 * Opens the sockets 200 at a time, each batch waiting for the one before: 450 go as 200, 200 and
 * 50.
 */
async function connect(url: string, count: number): Promise<string[]> {
  const cids: string[] = []
  for (let at = 0; at < count; at += 200) {
    const batch: Array<Promise<void>> = []
    for (let i = at; i < Math.min(count, at + 200); i++) {
      batch.push(
        new Promise((resolve, reject) => {
          const ws = new WebSocket(url)
          sockets.push(ws)
          ws.once('error', reject)
          ws.on('message', (data) => {
            // The time is taken before parsing, so that decoding the frame does not add to the
            // delay.
            const t = now()
            const frame = JSON.parse(String(data)) as { kind?: string; cid?: string }
            if (frame.kind === 'cid') {
              // Stored by socket index, since ids may arrive in a different order from the
              // sockets.
              cids[i] = frame.cid!
              return resolve()
            }
            const sn = snOf(frame)
            const list = arrivals.get(sn)
            if (list) list.push(t)
            else arrivals.set(sn, [t])
          })
          // a plain broadcast server names no client ids
          ws.once('open', () => {
            // A /push socket counts as connected only once its cid frame has come.
            if (!url.endsWith('/push')) resolve()
          })
        }),
      )
    }
    await Promise.all(batch)
  }
  return cids
}

async function wait(sn: string, ms: number, count = sockets.length): Promise<number[]> {
  const deadline = now() + ms
  while ((arrivals.get(sn)?.length ?? 0) < count && now() < deadline) await new Promise((r) => setTimeout(r, 2))
  return arrivals.get(sn) ?? []
}

async function run(c: PhonesCommand): Promise<unknown> {
  if (c.op === 'connect') return connect(c.url, c.count)
  if (c.op === 'wait') return wait(c.sn, c.ms, c.count)
  if (c.op === 'arrivals') return Object.fromEntries(c.sns.map((sn) => [sn, arrivals.get(sn) ?? []]))
  for (const ws of sockets) ws.terminate()
  sockets = []
  return null
}

process.on('message', (m: { id: number; command: PhonesCommand }) => {
  run(m.command).then(
    (result) => process.send!({ id: m.id, result }),
    (err: unknown) => process.send!({ id: m.id, error: String(err) }),
  )
})
process.on('SIGTERM', () => process.exit(0))
process.send!({ ready: true })
