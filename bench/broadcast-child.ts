// The floor of push fan-out: a bare `ws` server that, asked over HTTP, sends one small frame to every
// socket in a loop (or to the first `n` of them) and answers.
import { createServer } from 'node:http'
import { WebSocketServer } from 'ws'
import { benchPort } from './ports'
import { now } from './clock'

const server = createServer()
const wss = new WebSocketServer({ server })
server.on('request', (req, res) => {
  const query = new URL(req.url ?? '/', 'http://x').searchParams
  const sn = query.get('sn') ?? ''
  let n = Number(query.get('n') ?? Infinity)
  const at = now()
  const text = JSON.stringify({ kind: 'broadcast', sn, title: '新订单', content: '广州塔 → 天河体育中心' })
  for (const ws of wss.clients) {
    if (n-- <= 0) break
    ws.send(text)
  }
  // `at`: when the sends began, on the clock the phones' processes share
  res.end(JSON.stringify({ code: 1, data: { order_sn: sn, at } }))
})
server.listen(benchPort(1), '127.0.0.1', () => {
  const address = server.address() as { port: number }
  process.send!({ ready: true, base: `http://127.0.0.1:${address.port}` })
})
process.on('SIGTERM', () => process.exit(0))
