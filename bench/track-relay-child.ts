// The floor of tracking: a bare `ws` server that relays each report it is sent over HTTP as one small
// frame to the sockets that asked for that order (`?o=<order>`), and answers.
import { createServer } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'

const server = createServer()
const wss = new WebSocketServer({ server })
const watchers = new Map<string, WebSocket[]>()
wss.on('connection', (ws, req) => {
  const o = new URL(req.url ?? '/', 'http://x').searchParams.get('o') ?? ''
  const list = watchers.get(o)
  if (list) list.push(ws)
  else watchers.set(o, [ws])
  ws.on('close', () => watchers.set(o, (watchers.get(o) ?? []).filter((w) => w !== ws)))
})
server.on('request', (req, res) => {
  let body = ''
  req.on('data', (d: Buffer) => (body += d))
  req.on('end', () => {
    const q = new URLSearchParams(body)
    const o = q.get('o') ?? ''
    const text = JSON.stringify({ track: o, fix: { lng: Number(q.get('lng')), lat: Number(q.get('lat')) } })
    for (const ws of watchers.get(o) ?? []) ws.send(text)
    res.end(JSON.stringify({ code: 1, msg: 'ok', data: null }))
  })
})
server.listen(0, '127.0.0.1', () => {
  const address = server.address() as { port: number }
  process.send!({ ready: true, base: `http://127.0.0.1:${address.port}` })
})
process.on('SIGTERM', () => process.exit(0))
