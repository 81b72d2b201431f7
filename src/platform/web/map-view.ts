// The map facilities in the browser: a Leaflet map (loaded on first use, as its own chunk), and the
// map web service for geocoding and place search, fetched with its first question.
import type { Config, TileSetting } from '@/config'
import type { Http, MapFacilities, MapHandle, MapMarker, MapViewOptions, Position } from '../types'
import type { DrawnMap } from './leaflet-map'
import { lazyAdapter } from './lazy'
import { tileAddress, tilesOfView } from '@/lib/tiles'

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

/** the map library's tile services draw up to this zoom; above it the map enlarges, which a preview does not */
const PREVIEW_MAX_ZOOM = 18

/** the tiles of a view drawn as plain pictures (a layer of the container), until the map's own are on screen */
function showPreview(el: HTMLElement, center: Position, zoom: number, tiles: TileSetting): HTMLElement | undefined {
  const width = el.clientWidth
  const height = el.clientHeight
  if (!tiles.url || !Number.isInteger(zoom) || zoom > PREVIEW_MAX_ZOOM || !width || !height) return undefined
  const layer = document.createElement('div')
  layer.className = 'hv-map-preview'
  layer.setAttribute('aria-hidden', 'true')
  layer.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;z-index:0'
  for (const t of tilesOfView(center, zoom, width, height)) {
    const img = document.createElement('img')
    img.alt = ''
    img.draggable = false
    img.style.cssText = `position:absolute;left:${t.left}px;top:${t.top}px;width:256px;height:256px;max-width:none`
    img.src = tileAddress(tiles.url, t, tiles.subdomains)
    layer.appendChild(img)
  }
  el.appendChild(layer)
  return layer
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

  let preview: HTMLElement | undefined
  let container: HTMLElement | undefined
  const dropPreview = () => {
    preview?.remove()
    preview = undefined
  }
  /** the view asked for before the map is drawn, shown in tiles */
  const redrawPreview = () => {
    if (drawn || !container) return
    dropPreview()
    preview = fit ? undefined : showPreview(container, center, zoom, tiles)
  }

  /** the container, with the first view's tiles in it at once: they need not wait for the map's code */
  const placed = elementById(containerId, () => destroyed).then((el) => {
    if (el && !destroyed) {
      container = el
      redrawPreview()
    }
    return el
  })

  void (async () => {
    const [leaflet, el] = await Promise.all([import('./leaflet-map'), placed])
    if (destroyed || !el) return
    drawn = leaflet.drawMap(el, center, zoom, tiles, {
      tap: (p) => taps.forEach((l) => l(p)),
      move: (c, z) => {
        center = c
        zoom = z
        // the pictures show the first view only
        dropPreview()
        moves.forEach((l) => l({ ...c }))
      },
      markerTap: (id) => markerTaps.forEach((l) => l(id)),
      // the map's own tiles fade in over the pictures; those go once the fade is over
      tilesShown: () => setTimeout(dropPreview, 300),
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
      redrawPreview()
    },
    getCenter: () => ({ ...center }),
    setZoom(z: number) {
      if (destroyed) return
      zoom = z
      drawn?.setZoom(z)
      redrawPreview()
    },
    fitPoints(points: Position[]) {
      if (destroyed) return
      fit = points.map((p) => ({ ...p }))
      drawn?.fitPoints(fit)
      redrawPreview()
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
      dropPreview()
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
