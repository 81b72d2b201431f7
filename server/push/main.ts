// The push gateway's process. Run by the server as its embedded gateway (forked, fed over the IPC
// channel, the phones' sockets handed over by the server that took their upgrade), or on its own,
// taking the phones' connections on a port of its own, as one of several gateways behind Redis or as
// the one gateway a backend reaches at its address (PUSH_URL there) with the shared key:
//   PUSH_REDIS_URL=redis://host:6379 PUSH_PORT=8090 node build/push-gateway.mjs
//   PUSH_KEY=<shared key> PUSH_PORT=8090 node build/push-gateway.mjs
import { createServer } from 'node:http'
import type { Socket } from 'node:net'
import { GatewayHub, pathOf, type UpgradeRequest } from './hub'
import { CHANNEL, type Down, type Link, type Up } from './wire'
import { redisLink } from './wire-redis'
import { wsLinkServer } from './wire-ws'

/** what the server sends its embedded gateway besides the interface's own messages */
export interface HandOff {
  op: 'socket'
  req: UpgradeRequest
  /** base64 of the bytes read past the request */
  head: string
}

const env = process.env
const redisUrl = env.PUSH_REDIS_URL ?? ''
const port = env.PUSH_PORT ? Number(env.PUSH_PORT) : undefined
/** embedded by the server as its own gateway (./embedded) */
const embedded = env.PUSH_EMBEDDED === '1'

function ipcLink(): Link<Down, Up> {
  return {
    // the server may be gone already: it then has no use for the message
    send: (m) => void (process.connected && process.send?.(m, undefined, {}, () => {})),
    listen: (fn) => void process.on('message', (m: Down | HandOff) => m.op !== 'socket' && fn(m)),
    close: async () => {},
  }
}

const key = env.PUSH_KEY ?? ''
if (!embedded && (port === undefined || (!redisUrl && key.length < 16))) {
  console.error('A gateway of its own needs PUSH_PORT, and PUSH_REDIS_URL or a PUSH_KEY of 16 characters or more')
  process.exit(1)
}
const backends = !embedded && !redisUrl ? wsLinkServer(key) : undefined
const link: Link<Down | Up, Up> = redisUrl ? redisLink<Down | Up, Up>(redisUrl, CHANNEL.up, [CHANNEL.down, CHANNEL.up]) : (backends ?? ipcLink())
await link.ready
const hub = new GatewayHub(link, { heartbeatMs: env.PUSH_HEARTBEAT_MS ? Number(env.PUSH_HEARTBEAT_MS) : undefined, gw: env.PUSH_GATEWAY_ID })

if (embedded) {
  process.on('message', (m: HandOff | Down, socket?: Socket) => {
    if (m.op === 'socket' && socket) hub.upgrade(m.req, socket, Buffer.from(m.head, 'base64'))
  })
  // the server is gone: so is its gateway
  process.on('disconnect', () => void stop())
}

const server = port === undefined ? undefined : createServer((_req, res) => res.writeHead(404).end())
if (server) {
  server.on('upgrade', (req, socket, head) => {
    const path = pathOf(req.url)
    if (path === '/push') hub.upgrade(req, socket, head)
    else if (path === '/link' && backends) backends.upgrade(req, socket, head)
    else socket.end('HTTP/1.1 404 Not Found\r\n\r\n')
  })
  await new Promise<void>((resolve) => server.listen(port, env.PUSH_HOST ?? '127.0.0.1', resolve))
}

let stopping: Promise<void> | undefined
function stop(): Promise<void> {
  stopping ??= (async () => {
    server?.close()
    await hub.close()
    await link.close()
    process.exit(0)
  })()
  return stopping
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop())

const address = server?.address()
const listening = typeof address === 'object' && address ? address.port : undefined
process.send?.({ op: 'ready', port: listening })
if (!process.send) console.log(`Push gateway ${hub.gw} on port ${listening}`)
