// One process of the load client: closed loops (each sends its next request when the last is
// answered) or a paced stream (one request every 1/rate s, answered or not). Several of these run
// side by side, so that the client has room to spare over the server it measures.
import { call, type Answer } from './http'
import { now } from './clock'

/** a backend call: a form POST to /api/<path>, or a GET of `url` */
export interface Req {
  url: string
  token?: string
  fields?: Record<string, string>
}

export type LoadCommand =
  | { op: 'closed'; items: Req[]; seconds: number; concurrency: number; once?: boolean; mustList?: boolean }
  | { op: 'paced'; items: Req[]; perSecond: number; seconds: number }

export interface ClosedResult {
  times: number[]
  errors: number
  /** s */
  took: number
}

export interface PacedResult {
  /** per request: when it was sent (shared clock), how long it took, its order number, whether it was answered with code 1 */
  sent: Array<{ t0: number; ms: number; sn: string; ok: boolean; at?: number }>
}

const send = (r: Req): Promise<Answer> => call(r.url, r.token ?? '', r.fields)
const answered = (a: Answer, mustList = false) => a.status === 200 && a.text.startsWith('{"code":1,') && (!mustList || a.text.includes('"list":[{'))

async function closed(c: Extract<LoadCommand, { op: 'closed' }>): Promise<ClosedResult> {
  const times: number[] = []
  let errors = 0
  let next = 0
  const started = performance.now()
  const deadline = started + c.seconds * 1000
  await Promise.all(
    Array.from({ length: c.concurrency }, async () => {
      while (performance.now() < deadline) {
        if (c.once && next >= c.items.length) return
        const item = c.items[next++ % c.items.length]
        const t = performance.now()
        try {
          if (answered(await send(item), c.mustList)) times.push(performance.now() - t)
          else errors++
        } catch {
          errors++
        }
      }
    }),
  )
  return { times, errors, took: (performance.now() - started) / 1000 }
}

async function paced(c: Extract<LoadCommand, { op: 'paced' }>): Promise<PacedResult> {
  const sent: PacedResult['sent'] = []
  const every = 1000 / c.perSecond
  const count = Math.round(c.perSecond * c.seconds)
  const start = performance.now()
  const pending: Array<Promise<void>> = []
  for (let i = 0; i < count; i++) {
    // each on its own time, however long the ones before took
    const wait = start + i * every - performance.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    const t0 = now()
    const t = performance.now()
    pending.push(
      send(c.items[i % c.items.length]).then(
        (a) => {
          const ok = answered(a)
          const data = ok ? (JSON.parse(a.text) as { data?: { order_sn?: string; at?: number } }).data : undefined
          sent.push({ t0, ms: performance.now() - t, sn: data?.order_sn ?? '', ok, at: data?.at })
        },
        () => void sent.push({ t0, ms: performance.now() - t, sn: '', ok: false }),
      ),
    )
  }
  await Promise.all(pending)
  return { sent }
}

process.on('message', (m: { id: number; command: LoadCommand }) => {
  const run = m.command.op === 'closed' ? closed(m.command) : paced(m.command)
  run.then(
    (result) => process.send!({ id: m.id, result }),
    (err: unknown) => process.send!({ id: m.id, error: String(err) }),
  )
})
process.on('SIGTERM', () => process.exit(0))
process.send!({ ready: true })
