// Browser positions are WGS-84; the app works in GCJ-02. A dev override (set from the dev console
// through the push gateway, or by hand in storage) fixes or moves the position.
import gcoord from 'gcoord'
import type { CoordType, Location, Position, WatchHandle } from '../types'


function fromWgs(p: Position, type: CoordType): Position {
  if (type === 'wgs84') return p
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude, latitude }
}

function fromGcj(p: Position, type: CoordType): Position {
  if (type === 'gcj02') return p
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
  return { longitude, latitude }
}

export interface WebLocation extends Location {
  /** fixes the position (GCJ-02) until cleared; running watches report it at once */
  setOverride(p: Position | null): void
}

/** prefix: the device's storage prefix, so that two devices in one browser keep their own override */
export function createLocation(prefix = 'hv:'): WebLocation {
  const OVERRIDE_KEY = prefix + 'dev_position'
  const watchers = new Map<WatchHandle, { type: CoordType; onFix: (p: Position) => void; browserId?: number }>()
  let next = 1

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
            onFix(fromWgs({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }, type))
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
    },

    setOverride(p) {
      if (p) localStorage.setItem(OVERRIDE_KEY, JSON.stringify(p))
      else localStorage.removeItem(OVERRIDE_KEY)
      if (p) for (const w of watchers.values()) w.onFix(fromGcj(p, w.type))
    },
  }
}
