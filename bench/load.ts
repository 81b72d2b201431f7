// The load client: several processes of closed loops (bench/load-child.ts), their figures merged. Its
// own ceiling is measured against a fixed answer served by several processes, so that every figure
// can be read against what the client itself can do.
import { startChild, type Child } from './child'
import { quantile, type Throughput } from './http'
import type { ClosedResult, LoadCommand, PacedResult, Req } from './load-child'

/** processes of the load client, and loops in each */
export const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4)
export const LOOPS_PER_PROCESS = 16

export interface LoadClient {
  /** closed loops in every process for `seconds`; with `once` each item is sent at most once */
  run(name: string, items: Req[], seconds: number, o?: { once?: boolean; mustList?: boolean; loops?: number }): Promise<Throughput>
  /** one request every 1/perSecond s from one process */
  paced(items: Req[], perSecond: number, seconds: number): Promise<PacedResult>
  /** `perSecond` requests a second in all, shared by every process, each with its share of the items */
  pacedEach(items: Req[], perSecond: number, seconds: number): Promise<PacedResult[]>
  stop(): void
}

export async function loadClient(processes = LOAD_PROCESSES): Promise<LoadClient> {
  const children: Array<Child<unknown>> = await Promise.all(Array.from({ length: processes }, () => startChild('./load-child.ts')))
  return {
    async run(name, items, seconds, o = {}) {
      // each process its own share of the items, so that an item sent once is sent by one process
      const share = (i: number) => (o.once ? items.filter((_, k) => k % processes === i) : items)
      const results = await Promise.all(
        children.map((c, i) =>
          c.ask<ClosedResult>({ op: 'closed', items: share(i), seconds, concurrency: o.loops ?? LOOPS_PER_PROCESS, once: o.once, mustList: o.mustList } satisfies LoadCommand),
        ),
      )
      const times = results.flatMap((r) => r.times).sort((a, b) => a - b)
      const took = Math.max(...results.map((r) => r.took))
      const errors = results.reduce((n, r) => n + r.errors, 0)
      return { name, requests: times.length, errors, rps: times.length / took, p50: quantile(times, 0.5), p99: quantile(times, 0.99) }
    },
    paced: (items, perSecond, seconds) => children[0].ask<PacedResult>({ op: 'paced', items, perSecond, seconds } satisfies LoadCommand),
    pacedEach: (items, perSecond, seconds) =>
      Promise.all(
        children.map((c, i) =>
          c.ask<PacedResult>({ op: 'paced', items: items.filter((_, k) => k % processes === i), perSecond: perSecond / processes, seconds } satisfies LoadCommand),
        ),
      ),
    stop: () => children.forEach((c) => c.stop()),
  }
}

/** what the load client reaches against a fixed answer served by several processes */
export async function clientCeiling(client: LoadClient, seconds = 3): Promise<Throughput> {
  const server = await startChild<{ base: string }>('./ceiling-child.ts')
  try {
    return await client.run('the load client against a fixed answer', [{ url: `${server.ready.base}/` }], seconds)
  } finally {
    server.stop()
  }
}
