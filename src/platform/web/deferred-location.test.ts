/*
 * Checks the location adapter against a mocked browser side and loads that each case controls, so
 * the chunk can come late, fail or stay unrequested. Calls made early wait in the adapter's queue,
 * so a test opens the load, lets the promise callbacks run and only then looks at the mocks.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferredLocation } from './deferred-location'
import type { BrowserLocation } from './location'

/**
 * A zero timeout fires after the pending promise callbacks, including those they queue in turn, so
 * the waiting calls have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

function browserSide() {
  // Starts far from the adapter's own handles, which count from 1, so a handle passed on
  // untranslated would show.
  let nextId = 100
  return {
    getLocation: vi.fn(async () => ({ longitude: 113.3, latitude: 23.1 })),
    openLocation: vi.fn(async () => {}),
    watchPosition: vi.fn(() => nextId++),
    clearWatch: vi.fn(),
    setOverride: vi.fn(),
  } satisfies BrowserLocation
}

describe('the location before its chunk has come', () => {
  it('hands out watch handles at once and ties them to the browser watches when the chunk comes', async () => {
    const real = browserSide()
    let open!: () => void
    // `open` is set only once the loader runs, which the first watchPosition below brings about
    // synchronously.
    const loc = deferredLocation(() => new Promise((r) => (open = () => r(real))))
    const onFix = vi.fn()
    const kept = loc.watchPosition({ maximumAge: 0 }, onFix, () => {})
    const dropped = loc.watchPosition({ maximumAge: 0 }, onFix, () => {})
    expect(kept).not.toBe(dropped)
    // cleared before the chunk came: the browser never watches for it
    loc.clearWatch(dropped)
    loc.setOverride({ longitude: 1, latitude: 2 })
    open()
    await settle()
    expect(real.watchPosition).toHaveBeenCalledTimes(1)
    expect(real.watchPosition).toHaveBeenCalledWith({ maximumAge: 0 }, onFix, expect.any(Function))
    // in the order asked: the watch first, then the override it reports
    expect(real.watchPosition.mock.invocationCallOrder[0]).toBeLessThan(real.setOverride.mock.invocationCallOrder[0])
    loc.clearWatch(kept)
    // The adapter's handle 1 must be translated to the browser's 100.
    expect(real.clearWatch).toHaveBeenCalledWith(100)
    await expect(loc.getLocation({ type: 'gcj02' })).resolves.toEqual({ longitude: 113.3, latitude: 23.1 })
  })

  it('reports a chunk that cannot be fetched as a failed fix, to the one who asked', async () => {
    const loc = deferredLocation(() => Promise.reject(new Error('offline')))
    const onError = vi.fn()
    loc.watchPosition({ maximumAge: 0 }, () => {}, onError)
    await expect(loc.getLocation({ type: 'gcj02' })).rejects.toThrow('offline')
    // The watch queued first, so its onError has run before getLocation's rejection is seen here.
    expect(onError).toHaveBeenCalled()
  })

  it('chooses places through the chooser the page host set, without fetching the chunk', async () => {
    const load = vi.fn(async () => browserSide())
    const loc = deferredLocation(load)
    await expect(loc.chooseLocation()).rejects.toThrow()
    const place = { name: '天河', address: '广州', latitude: 23.1, longitude: 113.3 }
    loc.setPlaceChooser(async () => place)
    await expect(loc.chooseLocation()).resolves.toEqual(place)
    expect(load).not.toHaveBeenCalled()
  })
})
