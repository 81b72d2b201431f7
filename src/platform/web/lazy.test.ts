/*
 * Exercises the loading helpers with module loads that the tests settle themselves. The cases
 * follow a load through waiting, arrival and failure, checking the order of queued calls and how
 * often the loader runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, lazyAdapter, once } from './lazy'

/** a module load that the test settles by hand */
function gate<T>() {
  let open!: (m: T) => void
  let fail!: (e: unknown) => void
  // Each load replaces `open` and `fail`, so after a retry they settle the newest promise.
  const load = vi.fn(() => new Promise<T>((resolve, reject) => ((open = resolve), (fail = reject))))
  // The wrappers look the variables up when called; returning them directly would hand out
  // undefined, as no load has run yet.
  return { load, open: (m: T) => open(m), fail: (e: unknown) => fail(e) }
}
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('deferred', () => {
  it('runs the calls made before the module came in the order made, and later ones at once', async () => {
    const g = gate<{ log: string[] }>()
    const m = { log: [] as string[] }
    const d = deferred(g.load)
    d.run((x) => x.log.push('toast a'))
    d.run((x) => x.log.push('hide'))
    d.run((x) => x.log.push('toast b'))
    expect(d.pending).toBe(true)
    // Only the call that finds the queue empty starts a fetch; the other two just join it.
    expect(g.load).toHaveBeenCalledTimes(1)
    g.open(m)
    await settle()
    expect(m.log).toEqual(['toast a', 'hide', 'toast b'])
    d.run((x) => x.log.push('now'))
    // no waiting once it is there
    expect(m.log.at(-1)).toBe('now')
    expect(d.pending).toBe(false)
  })

  it('tells each waiting call of a failed fetch, and fetches again on the next call', async () => {
    const g = gate<string>()
    const d = deferred(g.load)
    const failed: unknown[] = []
    const ran: string[] = []
    d.run((m) => ran.push(m), (e) => failed.push(e))
    d.run((m) => ran.push(m), (e) => failed.push(e))
    g.fail(new Error('offline'))
    await settle()
    expect(failed).toHaveLength(2)
    expect(d.pending).toBe(false)
    d.run((m) => ran.push(m))
    expect(g.load).toHaveBeenCalledTimes(2)
    g.open('back online')
    await settle()
    // The two failed calls left the queue when they were told, so the retry runs only the third.
    expect(ran).toEqual(['back online'])
  })
})

describe('once and lazyAdapter', () => {
  it('share one fetch, keep no failed one, and pass arguments and results through', async () => {
    let tries = 0
    const load = vi.fn(async () => {
      if (++tries === 1) throw new Error('offline')
      return { double: async (n: number) => n * 2 }
    })
    const adapter = lazyAdapter(load, ['double'])
    await expect(adapter.double(2)).rejects.toThrow('offline')
    await expect(Promise.all([adapter.double(3), adapter.double(4)])).resolves.toEqual([6, 8])
    // One load failed for double(2); the second served both 3 and 4.
    expect(load).toHaveBeenCalledTimes(2)
    const shared = once(async () => ({}))
    // The loader makes a new object each time, so identity shows that it ran once.
    expect(await shared()).toBe(await shared())
  })
})
