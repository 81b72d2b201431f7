// The push gateway's public interface, as a real push provider's send API and presence feed would be:
// the backend publishes frames to client ids, and the gateways tell who is connected. The same JSON
// messages go over the gateway process's IPC channel (the embedded gateway) or over Redis pub/sub
// (several gateways); nothing else of the gateway is reachable from outside it.
import type { PushFrame } from '../../src/api/vocabulary'

/** from the backend to the gateways */
export type Down =
  /** a frame to each of these devices (those connected to some gateway get it) */
  | { op: 'publish'; to: string[]; frame: PushFrame }
  /** the backend has the device as connected: the gateway may now tell the phone its id */
  | { op: 'known'; cid: string }
  /** every gateway says again which devices it holds (the backend has just started) */
  | { op: 'roll-call' }

/** from a gateway (named by `gw`, random at each start) to the backend and the other gateways */
export type Up =
  | { op: 'online'; gw: string; cid: string }
  | { op: 'offline'; gw: string; cid: string }
  /** the gateway is stopping, or its process ended: its devices are gone with it */
  | { op: 'gone'; gw: string }
  /** said every ALIVE_MS: a gateway not heard from for three times that is gone, whatever it holds */
  | { op: 'alive'; gw: string }

/** one side of the interface: what it speaks, and a listener for what it hears */
export interface Link<Hear, Speak> {
  send(message: Speak): void
  listen(fn: (message: Hear) => void): void
  close(): Promise<void>
  /** settles once the side hears what it listens to */
  ready?: Promise<void>
}

export const ALIVE_MS = 10_000

/** the Redis channels of the interface */
export const CHANNEL = { down: 'haulvex:push:down', up: 'haulvex:push:up' } as const
