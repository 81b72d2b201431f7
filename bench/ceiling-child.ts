// The load client's ceiling: a fixed small JSON answer served by several processes at once, so that
// what the client reaches here is its own limit, not a server's.
import cluster from 'node:cluster'
import { createServer } from 'node:http'
import { benchPort } from './ports'

const WORKERS = Number(process.env.BENCH_CEILING_WORKERS ?? 6)
const BODY = JSON.stringify({ code: 1, msg: 'ok', data: null })

if (cluster.isPrimary) {
  let up = 0
  cluster.on('message', (_w, m: { port?: number }) => {
    if (m.port && ++up === WORKERS) process.send!({ ready: true, base: `http://127.0.0.1:${m.port}` })
  })
  // the workers of a cluster share one port
  for (let i = 0; i < WORKERS; i++) cluster.fork()
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill()
    process.exit(0)
  })
} else {
  const server = createServer((req, res) => {
    req.resume()
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json', 'content-length': BODY.length }).end(BODY))
  })
  server.listen(benchPort(), '127.0.0.1', () => process.send!({ port: (server.address() as { port: number }).port }))
}
