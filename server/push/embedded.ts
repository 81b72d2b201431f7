// The server's own push gateway: a process of its own (./main.ts), so that writing frames to thousands
// of phones never holds up a request. The server takes each phone's upgrade on /push, as the app has
// always reached it, and hands the socket over; the process owns it from then on. It is started at the
// first phone's connection, and again if it ever ends.
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import type { Duplex } from 'node:stream'
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { HandOff } from './main'
import type { Down, Link, Up } from './wire'

export interface EmbeddedOptions {
  heartbeatMs?: number
  /** the gateway speaks over Redis instead of its IPC channel */
  redisUrl?: string
}

/** the gateway's entry: compiled beside the server's bundle when the server runs from one */
function entry(): { script: string; execArgv: string[] } {
  const compiled = fileURLToPath(new URL('../../build/push-gateway.mjs', import.meta.url))
  if (process.env.HAULVEX_BUNDLE && existsSync(compiled)) return { script: compiled, execArgv: [] }
  return { script: fileURLToPath(new URL('./main.ts', import.meta.url)), execArgv: ['--import', 'tsx'] }
}

export class EmbeddedGateway {
  private child: Promise<ChildProcess> | undefined
  private readonly listeners: Array<(m: Up) => void> = []
  private closing = false

  constructor(private readonly options: EmbeddedOptions = {}) {}

  /** the interface over the IPC channel; publishes while no gateway runs reach no phone and are dropped */
  readonly link: Link<Up, Down> = {
    send: (m) => void this.child?.then((c) => c.connected && c.send(m)),
    listen: (fn) => void this.listeners.push(fn),
    close: () => this.close(),
  }

  /** hands a phone's upgraded connection to the gateway process */
  handOff(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // a phone that drops before the gateway has its socket must not take the server down
    socket.on('error', () => socket.destroy())
    const message: HandOff = { op: 'socket', req: { method: req.method, url: req.url, headers: req.headers }, head: head.toString('base64') }
    this.started()
      .then((c) => c.send(message, socket as Socket))
      .catch(() => socket.destroy())
  }

  private started(): Promise<ChildProcess> {
    if (this.closing) return Promise.reject(new Error('the gateway is stopping'))
    this.child ??= new Promise((resolve, reject) => {
      const { script, execArgv } = entry()
      const env: NodeJS.ProcessEnv = { ...process.env, PUSH_REDIS_URL: this.options.redisUrl ?? '' }
      delete env.PUSH_PORT
      const gw = randomBytes(8).toString('hex')
      env.PUSH_GATEWAY_ID = gw
      env.PUSH_EMBEDDED = '1'
      if (this.options.heartbeatMs) env.PUSH_HEARTBEAT_MS = String(this.options.heartbeatMs)
      const child = fork(script, [], { execArgv, env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      child.on('message', (m: Up | { op: 'ready' }) => {
        if (m.op === 'ready') return resolve(child)
        for (const fn of this.listeners) fn(m)
      })
      child.once('error', reject)
      child.once('exit', () => {
        this.child = undefined
        reject(new Error('the gateway process ended'))
        // its devices went with it; the next phone starts it again
        for (const fn of this.listeners) fn({ op: 'gone', gw })
      })
    })
    return this.child
  }

  async close(): Promise<void> {
    this.closing = true
    const child = await this.child?.catch(() => undefined)
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  }
}
