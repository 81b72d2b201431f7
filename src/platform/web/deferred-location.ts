// The location adapter as the app sees it. The browser's side (location.ts, with the coordinate
// conversion) is a chunk of its own, fetched with the first call; watch handles are handed out at once
// and tied to the browser's watches when the chunk arrives. The place chooser is the page host's.
import type { ChosenPlace, Location, WatchHandle } from '../types'
import type { BrowserLocation } from './location'
import { deferred } from './lazy'

export interface WebLocation extends Location, Pick<BrowserLocation, 'setOverride'> {
  /** the place chooser, which the page host provides: the location picker's map and search */
  setPlaceChooser(choose: () => Promise<ChosenPlace>): void
}

export function deferredLocation(load: () => Promise<BrowserLocation>): WebLocation {
  const browser = deferred(load)
  let chooser: (() => Promise<ChosenPlace>) | undefined
  /** our handles, with the browser side's once it is watching */
  const watches = new Map<WatchHandle, WatchHandle | undefined>()
  let next = 1

  const call = <T>(use: (l: BrowserLocation) => Promise<T>) =>
    new Promise<T>((resolve, reject) => browser.run((l) => void use(l).then(resolve, reject), reject))

  return {
    getLocation: (options) => call((l) => l.getLocation(options)),
    openLocation: (place) => call((l) => l.openLocation(place)),

    watchPosition(options, onFix, onError) {
      const handle = next++
      watches.set(handle, undefined)
      browser.run((l) => {
        // cleared before the chunk came
        if (watches.has(handle)) watches.set(handle, l.watchPosition(options, onFix, onError))
      }, onError)
      return handle
    },

    clearWatch(handle) {
      if (!watches.has(handle)) return
      const inner = watches.get(handle)
      watches.delete(handle)
      if (inner !== undefined) browser.run((l) => l.clearWatch(inner))
    },

    setOverride(p) {
      browser.run((l) => l.setOverride(p))
    },

    chooseLocation() {
      return chooser ? chooser() : Promise.reject(new Error('no place chooser'))
    },

    setPlaceChooser(choose) {
      chooser = choose
    },
  }
}
