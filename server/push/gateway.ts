// The push gateway's core: client ids and the one open socket of each device.
import { randomBytes } from 'node:crypto'

import { textFrame } from './frame'
import { PushClose, type PushFrame as Frame, type PushPayload } from '../../src/api/vocabulary'

export type { Frame, PushPayload }

export interface DeviceSocket {
  send(text: string): void
  /** a whole text frame, as `textFrame` makes it once for many sockets */
  sendFrame(frame: Buffer): void
  close(code?: number, reason?: string): void
}


export class PushGateway {
  private sockets = new Map<string, DeviceSocket>()

  /** a new client id */
  issue(): string {
    return randomBytes(16).toString('hex')
  }

  isClientId(cid: string): boolean {
    return /^[0-9a-f]{32}$/.test(cid)
  }

  /**
   * a device connects with the client id it was given before, or gets a new one. Ids are not
   * remembered here: a well-formed id is taken back after a restart too, since the backend keeps
   * the users' ids and nothing could reach those phones otherwise.
   */
  attach(socket: DeviceSocket, cid?: string): string {
    const id = cid && this.isClientId(cid) ? cid : this.issue()
    // one socket per device: a newer connection replaces the older one
    const old = this.sockets.get(id)
    if (old && old !== socket) old.close(PushClose.replaced, 'replaced')
    this.sockets.set(id, socket)
    socket.send(JSON.stringify({ kind: 'cid', cid: id } satisfies Frame))
    return id
  }

  detach(cid: string, socket: DeviceSocket): void {
    if (this.sockets.get(cid) === socket) this.sockets.delete(cid)
  }

  connected(cid: string): boolean {
    return this.sockets.has(cid)
  }

  /** delivers a frame; false when the device is not connected */
  send(cid: string, frame: Frame): boolean {
    const socket = this.sockets.get(cid)
    if (!socket) return false
    socket.send(JSON.stringify(frame))
    return true
  }

  /** a push message, as the push service hands it to a running app */
  push(cid: string, payload: PushPayload): boolean {
    return this.send(cid, { kind: 'push', type: 'receive', payload })
  }

  /**
   * one push message to many devices: the frame is made once, down to its bytes on the wire, and sent
   * `chunk` sockets at a time, giving way to other work between chunks. Resolves to how many devices
   * were connected.
   */
  async pushMany(cids: readonly string[], payload: PushPayload, chunk = 500): Promise<number> {
    const frame = textFrame(JSON.stringify({ kind: 'push', type: 'receive', payload } satisfies Frame))
    let sent = 0
    for (let at = 0; at < cids.length; at += chunk) {
      if (at) await new Promise((resolve) => setImmediate(resolve))
      for (let i = at; i < Math.min(cids.length, at + chunk); i++) {
        const socket = this.sockets.get(cids[i])
        if (!socket) continue
        socket.sendFrame(frame)
        sent++
      }
    }
    return sent
  }
}
