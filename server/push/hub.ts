// A gateway process's work: the phones' sockets on one side, the public interface on the other. A
// device is announced online before it is told its id, so that once a phone knows its id (and can sign
// in with it) the backend knows the phone is connected. Published frames go out in the order they came,
// each made once for all its devices.
import { randomBytes } from 'node:crypto'
import type { Duplex } from 'node:stream'
import type { IncomingMessage } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import { PushGateway, type DeviceSocket } from './gateway'
import { ALIVE_MS, type Down, type Link, type Up } from './wire'

export interface HubOptions {
  /** how often a socket must answer a ping, in ms; a phone that drops off the network answers none */
  heartbeatMs?: number
  /** how long a new device waits for the backend to know it before it is told its id anyway */
  tellAfterMs?: number
  /** the gateway's name on the interface; random by default */
  gw?: string
}

/** the path and the query of a request target, never throwing on one no URL parser takes */
export const pathOf = (url = '') => url.split('?')[0]
const queryOf = (url = '') => url.split('?').slice(1).join('?')

/** what ws needs of the upgrade request */
export type UpgradeRequest = Pick<IncomingMessage, 'method' | 'url' | 'headers'>

export class GatewayHub {
  readonly gw: string
  private readonly devices = new PushGateway()
  // frames go out uncompressed: one push to many devices is written to each as the same bytes
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096, perMessageDeflate: false })
  /** new devices not yet told their id */
  private readonly untold = new Map<string, NodeJS.Timeout>()
  /** the publishes still being written, one after another */
  private writing: Promise<unknown> = Promise.resolve()
  private readonly heartbeatMs: number
  private readonly tellAfterMs: number
  private readonly alive: NodeJS.Timeout

  constructor(
    private readonly link: Link<Down | Up, Up>,
    options: HubOptions = {},
  ) {
    this.gw = options.gw || randomBytes(8).toString('hex')
    this.heartbeatMs = options.heartbeatMs ?? 30_000
    this.tellAfterMs = options.tellAfterMs ?? 2000
    link.listen((m) => this.hear(m))
    this.alive = setInterval(() => link.send({ op: 'alive', gw: this.gw }), ALIVE_MS)
    this.alive.unref()
  }

  /** takes an upgrade request for /push on its socket */
  upgrade(req: UpgradeRequest, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req as IncomingMessage, socket, head, (ws) => this.connected(ws, req, socket))
  }

  private connected(ws: WebSocket, req: UpgradeRequest, connection: Duplex): void {
    const asked = new URLSearchParams(queryOf(req.url)).getAll('cid')
    const device = deviceOf(ws, connection)
    // two ids at once is as good as none
    const cid = this.devices.attach(device, asked.length === 1 ? asked[0] : undefined, false)
    clearTimeout(this.untold.get(cid))
    this.untold.set(cid, setTimeout(() => this.tell(cid), this.tellAfterMs))
    this.link.send({ op: 'online', gw: this.gw, cid })
    // devices only listen; anything they send is ignored, and a socket that breaks the protocol (a
    // message over the size limit, a bad frame) is closed by the library, with nothing else to do here
    ws.on('message', () => {})
    ws.on('error', () => {})

    // without this a socket whose phone vanished counts as connected until TCP gives up, and
    // pushes to it are lost while the backend believes them delivered
    let alive = true
    ws.on('pong', () => {
      alive = true
    })
    const beat = setInterval(() => {
      if (!alive) return ws.terminate()
      alive = false
      ws.ping()
    }, this.heartbeatMs)
    beat.unref()

    ws.on('close', () => {
      clearInterval(beat)
      if (!this.devices.detach(cid, device)) return
      clearTimeout(this.untold.get(cid))
      this.untold.delete(cid)
      this.link.send({ op: 'offline', gw: this.gw, cid })
    })
  }

  private tell(cid: string): void {
    const timer = this.untold.get(cid)
    if (!timer) return
    clearTimeout(timer)
    this.untold.delete(cid)
    this.devices.tell(cid)
  }

  private hear(m: Down | Up): void {
    switch (m.op) {
      case 'publish': {
        const { to, frame } = m
        this.writing = this.writing.then(() => this.devices.sendMany(to, frame)).catch(() => 0)
        return
      }
      case 'known':
        return this.tell(m.cid)
      case 'roll-call':
        for (const cid of this.devices.ids()) this.link.send({ op: 'online', gw: this.gw, cid })
        return
      case 'online':
        // the device connected to another gateway: its socket here is the older one
        if (m.gw !== this.gw) this.devices.replace(m.cid)
        return
    }
  }

  /** closes every socket and says the gateway is gone */
  async close(): Promise<void> {
    clearInterval(this.alive)
    for (const ws of this.wss.clients) ws.terminate()
    this.link.send({ op: 'gone', gw: this.gw })
    await this.writing
  }
}

/**
 * A device's socket for the gateway. A frame made once is written straight to the connection under
 * the WebSocket: with no compression, the library writes each of its own frames at once too, so the
 * two keep the order they were sent in.
 */
function deviceOf(socket: WebSocket, connection: Duplex): DeviceSocket {
  return {
    send: (text) => socket.send(text),
    sendFrame: (frame) => {
      // nothing may follow a close frame
      if (socket.readyState === socket.OPEN) connection.write(frame)
    },
    close: (code, reason) => socket.close(code, reason),
  }
}
