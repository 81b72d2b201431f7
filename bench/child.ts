// Starts a bench process (the server, the phones) and talks to it over IPC.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { basename } from 'node:path'
import { buildServerBundle } from '../tools/build-server'

export { now } from './clock'

export interface Child<Ready> {
  ready: Ready
  ask<T = unknown>(command: unknown): Promise<T>
  stop(): void
  /** settles once the process has ended */
  exited: Promise<void>
}

/**
 * `compiled`: the process runs the file compiled as the server runs in production (npm start), with no
 * TypeScript loader in it; otherwise under tsx.
 */
export async function startChild<Ready>(file: string, args: string[] = [], options: { compiled?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<Child<Ready>> {
  const source = fileURLToPath(new URL(file, import.meta.url))
  const script = options.compiled ? await buildServerBundle(source, `.bench/${basename(source, '.ts')}.mjs`) : source
  const proc: ChildProcess = fork(script, args, {
    // BENCH_CPU_PROF=dir writes a CPU profile of each bench process there
    execArgv: [...(options.compiled ? [] : ['--import', 'tsx']), '--expose-gc', ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...options.env },
  })
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  let next = 1
  const ready = await new Promise<Ready>((resolve, reject) => {
    proc.once('error', reject)
    proc.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)))
    proc.on('message', (m: { ready?: boolean; id?: number; result?: unknown; error?: string }) => {
      if (m.ready) return resolve(m as Ready)
      const w = waiting.get(m.id!)
      if (!w) return
      waiting.delete(m.id!)
      if (m.error) w.reject(new Error(m.error))
      else w.resolve(m.result)
    })
  })
  const exited = new Promise<void>((resolve) => (proc.exitCode !== null || proc.signalCode !== null ? resolve() : proc.once('exit', () => resolve())))
  return {
    ready,
    exited,
    ask: <T>(command: unknown) =>
      new Promise<T>((resolve, reject) => {
        const id = next++
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
        proc.send({ id, command })
      }),
    stop: () => void proc.kill('SIGTERM'),
  }
}
