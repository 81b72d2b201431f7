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
  attach(socket: DeviceSocket, cid?: string, tell = true): string {
    const id = cid && this.isClientId(cid) ? cid : this.issue()
    // one socket per device: a newer connection replaces the older one
    this.replace(id, socket)
    this.sockets.set(id, socket)
    if (tell) this.tell(id)
    return id
  }

  /** tells the device the id it goes by */
  tell(cid: string): void {
    this.sockets.get(cid)?.send(JSON.stringify({ kind: 'cid', cid } satisfies Frame))
  }

  /** closes the device's socket, unless it is `keep`: it has connected again elsewhere */
  replace(cid: string, keep?: DeviceSocket): void {
    const old = this.sockets.get(cid)
    if (old && old !== keep) {
      this.sockets.delete(cid)
      old.close(PushClose.replaced, 'replaced')
    }
  }

  /** true when this was the device's socket, so that the device is gone */
  detach(cid: string, socket: DeviceSocket): boolean {
    if (this.sockets.get(cid) !== socket) return false
    this.sockets.delete(cid)
    return true
  }

  /** the devices connected here */
  ids(): IterableIterator<string> {
    return this.sockets.keys()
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
  pushMany(cids: readonly string[], payload: PushPayload, chunk = 500): Promise<number> {
    return this.sendMany(cids, { kind: 'push', type: 'receive', payload }, chunk)
  }

  /** one frame to many devices, as `pushMany` sends a push */
  async sendMany(cids: readonly string[], message: Frame, chunk = 500): Promise<number> {
    const frame = textFrame(JSON.stringify(message))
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
