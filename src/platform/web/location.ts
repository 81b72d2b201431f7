// Browser positions are WGS-84; the app works in GCJ-02. A dev override (set from the dev console
// through the push gateway, or by hand in storage) fixes or moves the position.
import { gcj02ToWgs84, wgs84ToGcj02 } from '../../lib/gcj02'
import type { CoordType, Location, LocationPlace, Position, WatchHandle } from '../types'

/** the public map page that shows a marked GCJ-02 point and offers to open the phone's map app */
export const MAP_WEB_MARKER = 'https://uri.amap.com/marker'

// encodeURIComponent leaves the brackets alone, and a ")" in a name would end the geo: label early
const encodeAll = (text: string) => encodeURIComponent(text).replace(/[()!'*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

/**
 * The address that opens a point in the phone's maps: a geo: address on Android, where any map app can
 * take it (its coordinates are WGS-84, as the scheme defines), and the public map page elsewhere, which
 * takes GCJ-02 as the app keeps it. Undefined for a point off the globe.
 */
export function locationViewerAddress(place: LocationPlace, userAgent: string): string | undefined {
  const { latitude, longitude } = place
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return undefined
  }
  const label = place.name || place.address || ''
  if (/android/i.test(userAgent)) {
    const w = fromGcj({ longitude, latitude }, 'wgs84')
    const at = `${encodeAll(w.latitude.toFixed(6))},${encodeAll(w.longitude.toFixed(6))}`
    return `geo:${at}?q=${at}${label ? `(${encodeAll(label)})` : ''}`
  }
  const query = [
    `position=${encodeAll(String(longitude))},${encodeAll(String(latitude))}`,
    `name=${encodeAll(label)}`,
    'coordinate=gaode',
    'callnative=1',
    'src=haulvex',
  ]
  return `${MAP_WEB_MARKER}?${query.join('&')}`
}

function follow(address: string) {
  // a link click hands the address to the phone (or a new tab) without leaving the app
  const a = document.createElement('a')
  a.href = address
  a.rel = 'noopener'
  if (/^https?:/.test(address)) a.target = '_blank'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}


function fromWgs(p: Position, type: CoordType): Position {
  if (type === 'wgs84') return p
  const [longitude, latitude] = wgs84ToGcj02([p.longitude, p.latitude])
  return { longitude, latitude }
}

function fromGcj(p: Position, type: CoordType): Position {
  if (type === 'gcj02') return p
  const [longitude, latitude] = gcj02ToWgs84([p.longitude, p.latitude])
  return { longitude, latitude }
}

/** the browser's positions; the place chooser is the page host's (see deferred-location.ts) */
export interface BrowserLocation extends Omit<Location, 'chooseLocation'> {
  /** fixes the position (GCJ-02) until cleared; running watches report it at once */
  setOverride(p: Position | null): void
}

/** prefix: the device's storage prefix, so that two devices in one browser keep their own override */
export function createLocation(prefix = 'hv:'): BrowserLocation {
  const OVERRIDE_KEY = prefix + 'dev_position'
  const watchers = new Map<WatchHandle, { type: CoordType; onFix: (p: Position) => void; browserId?: number }>()
  let next = 1
  /** the newest fix a running watch reported (WGS-84); a watch reports every move, so while one runs
   *  this is where the phone is */
  let lastFix: Position | undefined

  function override(): Position | undefined {
    try {
      const raw = localStorage.getItem(OVERRIDE_KEY)
      const p = raw ? (JSON.parse(raw) as Position) : undefined
      return p && Number.isFinite(p.longitude) && Number.isFinite(p.latitude) ? p : undefined
    } catch {
      return undefined
    }
  }

  return {
    getLocation({ type }) {
      const fixed = override()
      if (fixed) return Promise.resolve(fromGcj(fixed, type))
      // while a watch runs, its newest fix is the position: no second request to the receiver
      if (lastFix && watchers.size) return Promise.resolve(fromWgs(lastFix, type))
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('no geolocation'))
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve(fromWgs({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }, type)),
          reject,
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
        )
      })
    },

    watchPosition(options, onFix, onError) {
      const handle = next++
      const type = options.type ?? 'gcj02'
      const entry: { type: CoordType; onFix: (p: Position) => void; browserId?: number } = { type, onFix }
      watchers.set(handle, entry)
      const fixed = override()
      if (fixed) queueMicrotask(() => watchers.has(handle) && onFix(fromGcj(fixed, type)))
      if (navigator.geolocation) {
        entry.browserId = navigator.geolocation.watchPosition(
          (pos) => {
            // while overridden, the real position is not reported
            if (override()) return
            const p = { longitude: pos.coords.longitude, latitude: pos.coords.latitude }
            lastFix = p
            onFix(fromWgs(p, type))
          },
          onError,
          { enableHighAccuracy: true, maximumAge: options.maximumAge },
        )
      }
      return handle
    },

    clearWatch(handle) {
      const entry = watchers.get(handle)
      if (!entry) return
      if (entry.browserId !== undefined) navigator.geolocation.clearWatch(entry.browserId)
      watchers.delete(handle)
      if (!watchers.size) lastFix = undefined
    },

    async openLocation(place) {
      const address = locationViewerAddress(place, navigator.userAgent)
      if (!address) throw new Error('no such point')
      follow(address)
    },

    setOverride(p) {
      if (p) localStorage.setItem(OVERRIDE_KEY, JSON.stringify(p))
      else localStorage.removeItem(OVERRIDE_KEY)
      if (p) for (const w of watchers.values()) w.onFix(fromGcj(p, w.type))
    },
  }
}
