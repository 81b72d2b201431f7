// The floor of push fan-out: a bare `ws` server that, asked over HTTP, sends one small frame to every
// socket in a loop and answers.
import { createServer } from 'node:http'
import { WebSocketServer } from 'ws'

const server = createServer()
const wss = new WebSocketServer({ server })
server.on('request', (req, res) => {
  const sn = new URL(req.url ?? '/', 'http://x').searchParams.get('sn') ?? ''
  const text = JSON.stringify({ kind: 'broadcast', sn, title: '新订单', content: '广州塔 → 天河体育中心' })
  for (const ws of wss.clients) ws.send(text)
  res.end(JSON.stringify({ code: 1, data: { order_sn: sn } }))
})
server.listen(0, '127.0.0.1', () => {
  const address = server.address() as { port: number }
  process.send!({ ready: true, base: `http://127.0.0.1:${address.port}` })
})
process.on('SIGTERM', () => process.exit(0))
