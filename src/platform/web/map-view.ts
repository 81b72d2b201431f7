// The map facilities in the browser: a Leaflet map (loaded on first use, as its own chunk), and the
// map web service for geocoding and place search, fetched with its first question.
import type { Config, TileSetting } from '@/config'
import type { Http, MapFacilities, MapHandle, MapMarker, MapViewOptions, Position } from '../types'
import type { DrawnMap } from './leaflet-map'
import { lazyAdapter } from './lazy'

/** the container, once the view has put it into the page */
function elementById(id: string, givenUp: () => boolean, limit = 10000): Promise<HTMLElement | undefined> {
  const now = document.getElementById(id)
  if (now) return Promise.resolve(now)
  return new Promise((resolve) => {
    const done = (el: HTMLElement | undefined) => {
      watcher.disconnect()
      clearTimeout(timer)
      resolve(el)
    }
    const watcher = new MutationObserver(() => {
      const el = document.getElementById(id)
      if (el || givenUp()) done(el ?? undefined)
    })
    watcher.observe(document.body, { childList: true, subtree: true })
    const timer = setTimeout(() => done(undefined), limit)
  })
}

/**
 * A map handle that takes every call at once and draws when Leaflet and the container are there.
 * The handle is frozen, so that a page's reactive state holds it as it is and never wraps it.
 */
function createHandle(containerId: string, options: MapViewOptions, tiles: TileSetting): MapHandle {
  let center: Position = { ...options.center }
  let zoom = options.zoom
  let markers: MapMarker[] = []
  let fit: Position[] | undefined
  let drawn: DrawnMap | undefined
  let destroyed = false
  const taps: Array<(p: Position) => void> = []
  const moves: Array<(c: Position) => void> = []
  const markerTaps: Array<(id: number | string) => void> = []

  void (async () => {
    const [leaflet, el] = await Promise.all([import('./leaflet-map'), elementById(containerId, () => destroyed)])
    if (destroyed || !el) return
    drawn = leaflet.drawMap(el, center, zoom, tiles, {
      tap: (p) => taps.forEach((l) => l(p)),
      move: (c, z) => {
        center = c
        zoom = z
        moves.forEach((l) => l({ ...c }))
      },
      markerTap: (id) => markerTaps.forEach((l) => l(id)),
    })
    drawn.setMarkers(markers)
    if (fit) drawn.fitPoints(fit)
    // the first settle, once drawn
    else moves.forEach((l) => l({ ...center }))
  })().catch((error: unknown) => console.error('the map could not be drawn', error))

  return Object.freeze({
    onTap: (l: (p: Position) => void) => void taps.push(l),
    onMove: (l: (c: Position) => void) => void moves.push(l),
    onMarkerTap: (l: (id: number | string) => void) => void markerTaps.push(l),
    setCenter(point: Position) {
      if (destroyed) return
      center = { ...point }
      fit = undefined
      drawn?.setCenter(center)
    },
    getCenter: () => ({ ...center }),
    setZoom(z: number) {
      if (destroyed) return
      zoom = z
      drawn?.setZoom(z)
    },
    fitPoints(points: Position[]) {
      if (destroyed) return
      fit = points.map((p) => ({ ...p }))
      drawn?.fitPoints(fit)
    },
    setMarkers(list: MapMarker[]) {
      if (destroyed) return
      markers = list.map((m) => ({ ...m }))
      drawn?.setMarkers(markers)
    },
    addMarker(marker: MapMarker) {
      if (destroyed) return
      markers = [...markers.filter((m) => m.id !== marker.id), { ...marker }]
      drawn?.setMarkers(markers)
    },
    removeMarker(id: number | string) {
      if (destroyed) return
      markers = markers.filter((m) => m.id !== id)
      drawn?.setMarkers(markers)
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      drawn?.destroy()
      drawn = undefined
      taps.length = moves.length = markerTaps.length = 0
    },
  })
}

export function createMapFacilities(http: Http, cfg: Config): MapFacilities {
  const service = lazyAdapter(() => import('./map').then((m) => m.createMapService(http, cfg)), ['reverseGeocode', 'geocode', 'searchInBounds', 'searchNearby'])
  return {
    createMap: (containerId, options) => createHandle(containerId, options, cfg.mapTiles),
    ...service,
  }
}
