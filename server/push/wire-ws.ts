// The gateway interface over a WebSocket, for a gateway reached at an address of its own (PUSH_URL):
// the backend connects to its /link with the shared key, and the two exchange the interface's JSON
// messages. The backend's side reconnects when the link drops, and then counts the devices it had
// heard of as gone until the gateway's answer to its roll-call names them again.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import WebSocket, { WebSocketServer } from 'ws'
import type { Down, Link, Up } from './wire'

const RETRY_MS = 1000

/** the backend's side: `url` is the gateway's base address (http or https) */
export function wsLink(url: string, key: string): Link<Up, Down> {
  const listeners: Array<(m: Up) => void> = []
  const heard = new Set<string>()
  const hear = (m: Up) => {
    if (m.op === 'online') heard.add(m.gw)
    for (const fn of listeners) fn(m)
  }
  let socket: WebSocket | undefined
  let closing = false
  let first: () => void = () => {}
  const ready = new Promise<void>((resolve) => (first = resolve))
  const open = () => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws').replace(/\/$/, '')}/link`, { headers: { authorization: `Bearer ${key}` } })
    socket = ws
    ws.on('open', () => {
      ws.send(JSON.stringify({ op: 'roll-call' } satisfies Down))
      first()
    })
    ws.on('message', (data) => hear(JSON.parse(String(data)) as Up))
    ws.on('error', () => {})
    ws.on('close', () => {
      // a start with the gateway away goes on; the link comes up when it does
      first()
      for (const gw of heard) hear({ op: 'gone', gw })
      heard.clear()
      if (!closing) setTimeout(open, RETRY_MS).unref()
    })
  }
  open()
  return {
    ready,
    send: (m) => {
      if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(m))
    },
    listen: (fn) => void listeners.push(fn),
    close: async () => {
      closing = true
      socket?.terminate()
    },
  }
}

/** the gateway's side: takes the backends' /link upgrades that carry the key */
export function wsLinkServer(key: string): Link<Down, Up> & { upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 })
  const listeners: Array<(m: Down) => void> = []
  const digest = (s: string) => createHash('sha256').update(s).digest()
  const expected = digest(`Bearer ${key}`)
  return {
    upgrade(req, socket, head) {
      if (!key || !timingSafeEqual(digest(req.headers.authorization ?? ''), expected)) {
        socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n')
        return
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        ws.on('message', (data) => {
          const m = JSON.parse(String(data)) as Down
          for (const fn of listeners) fn(m)
        })
      })
    },
    send: (m) => {
      const text = JSON.stringify(m)
      for (const ws of wss.clients) if (ws.readyState === WebSocket.OPEN) ws.send(text)
    },
    listen: (fn) => void listeners.push(fn),
    close: async () => {
      for (const ws of wss.clients) ws.close()
    },
  }
}
