// A device's side of the /push socket, for tests of the gateway and of what reaches a phone.
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket, { type ClientOptions } from 'ws'
import type { FastifyInstance } from 'fastify'
import type { Frame } from './gateway'
import { lastCode } from '../backend/testing'

export class Device {
  private queue: Frame[] = []
  private waiting: Array<(f: Frame) => void> = []
  /** the close code, once the gateway has closed the socket */
  readonly closed: Promise<number>

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame
      const w = this.waiting.shift()
      if (w) w(frame)
      else this.queue.push(frame)
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  /** connects to the gateway of a listening app, with a stored client id or none */
  static async connect(base: string, cid?: string | string[], options?: ClientOptions): Promise<Device> {
    const query = cid === undefined ? '' : '?' + [cid].flat().map((c) => `cid=${encodeURIComponent(c)}`).join('&')
    const ws = new WebSocket(`${base}/push${query}`, options)
    const device = new Device(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return device
  }

  /** the next frame, failing after `ms` (generous: a busy machine may be slow, and a frame that comes passes at once) */
  next(ms = 10_000): Promise<Frame> {
    const queued = this.queue.shift()
    if (queued) return Promise.resolve(queued)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(done), 1)
        reject(new Error('no frame came'))
      }, ms)
      const done = (f: Frame) => {
        clearTimeout(timer)
        resolve(f)
      }
      this.waiting.push(done)
    })
  }

  /** connects and reads the client id the gateway answers with */
  static async withId(base: string, cid?: string | string[]): Promise<{ device: Device; cid: string }> {
    const device = await Device.connect(base, cid)
    const frame = await device.next()
    if (frame.kind !== 'cid') throw new Error(`expected a cid frame, got ${frame.kind}`)
    return { device, cid: frame.cid }
  }

  close(): Promise<number> {
    this.ws.close()
    return this.closed
  }
}

/** the ws:// base of an app listening on a free loopback port */
export async function listen(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return address.replace(/^http/, 'ws')
}

/** signs a user in through the backend as the phone does, sending the device's client id */
export async function signIn(app: FastifyInstance, phone: string, cid: string): Promise<void> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  const sent = await app.inject({ url: '/api/Users/send', ...form({ phone }) })
  if (sent.json().code !== 1) throw new Error(`Users/send: ${sent.body}`)
  const code = await lastCode(app, phone)
  const login = await app.inject({ url: '/api/Users/login', ...form({ phone, phonecode: code, cid }) })
  if (login.json().code !== 1) throw new Error(`Users/login: ${login.body}`)
}

/** a Redis of its own for a test or the bench: in memory, on a port of ours, stopped by its pid */
export async function startRedis(port: number): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'hv-redis-'))
  // Redis keeps the machine's own clock: it does not run under faketime (npm run test:later), and the
  // tests' clock is no concern of a message bus
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'LD_PRELOAD' && !k.startsWith('FAKETIME')))
  const proc = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    // one that never gets ready is stopped, not left behind
    const stuck = setTimeout(() => {
      proc.kill('SIGKILL')
      reject(new Error(`redis-server on ${port} was not ready in 10 s: ${out.slice(-300)}`))
    }, 10_000)
    proc.stdout!.on('data', (b: Buffer) => {
      out += b
      if (!out.includes('Ready to accept connections')) return
      clearTimeout(stuck)
      resolve()
    })
    proc.once('exit', (code) => {
      clearTimeout(stuck)
      rmSync(dir, { recursive: true, force: true })
      reject(new Error(`redis-server on ${port} ended (${code}): ${out.slice(-300)}`))
    })
  })
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () => stopProcess(proc).then(() => rmSync(dir, { recursive: true, force: true })),
  }
}

/**
 * a push gateway process of its own, listening on a free port: behind Redis (PUSH_REDIS_URL) or for a
 * backend's link (PUSH_KEY); `compiled`: the bundle the server's build makes, run by plain node
 */
export async function startGateway(env: { PUSH_REDIS_URL: string } | { PUSH_KEY: string }, compiled = false): Promise<{ base: string; stop(): Promise<void> }> {
  const script = compiled ? fileURLToPath(new URL('../../build/push-gateway.mjs', import.meta.url)) : fileURLToPath(new URL('./main.ts', import.meta.url))
  const proc = fork(script, [], {
    execArgv: compiled ? [] : ['--import', 'tsx'],
    env: { ...process.env, PUSH_REDIS_URL: '', PUSH_KEY: '', PUSH_EMBEDDED: '', ...env, PUSH_PORT: '0' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    proc.on('message', (m: { op: string; port?: number }) => m.op === 'ready' && resolve(m.port!))
    proc.once('exit', (code) => reject(new Error(`the gateway ended (${code})`)))
  })
  return { base: `ws://127.0.0.1:${port}`, stop: () => stopProcess(proc) }
}

function stopProcess(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    proc.once('exit', () => resolve())
    proc.kill('SIGTERM')
  })
}
