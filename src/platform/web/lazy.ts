// Adapters that are not needed for the first screen come as chunks of their own, fetched on first use.

/**
 * The module `load` fetches, fetched once on first call and shared by every later call. A failed fetch
 * (the network dropped) is not kept: the next call tries again.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

/**
 * An adapter whose every method completes asynchronously, fetched with the first call of any of them.
 * `methods` names them, so that the object has its full shape before the chunk arrives.
 */
export function lazyAdapter<T extends object>(load: () => Promise<T>, methods: ReadonlyArray<keyof T & string>): T {
  const adapter = once(load)
  const out: Record<string, unknown> = {}
  for (const name of methods) {
    out[name] = async (...args: unknown[]) => {
      const real = (await adapter()) as Record<string, (...a: unknown[]) => unknown>
      return real[name](...args)
    }
  }
  return out as T
}

/**
 * A module fetched on first use whose calls keep their order: a call made before it arrives waits for
 * it, and the waiting calls run in the order made, before any later one. When the fetch fails, each
 * waiting call's `fail` is told, and the next call tries again.
 */
export function deferred<T>(load: () => Promise<T>) {
  const fetchIt = once(load)
  let ready: T | undefined
  let waiting: Array<{ call: (m: T) => void; fail?: (error: unknown) => void }> = []
  return {
    /** a call is waiting for the module */
    get pending(): boolean {
      return waiting.length > 0
    },
    run(call: (m: T) => void, fail?: (error: unknown) => void): void {
      if (ready) return call(ready)
      waiting.push({ call, fail })
      if (waiting.length > 1) return
      fetchIt().then(
        (m) => {
          ready = m
          const calls = waiting
          waiting = []
          for (const c of calls) c.call(m)
        },
        (error: unknown) => {
          const calls = waiting
          waiting = []
          for (const c of calls) c.fail?.(error)
        },
      )
    },
  }
}
