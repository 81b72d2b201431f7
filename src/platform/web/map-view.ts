// The map facilities in the browser: a Leaflet map (its own chunk, loaded on first use, or for a still
// map on the user's first reach for it), and the map web service for geocoding and place search,
// fetched with its first question.
import type { Config, TileSetting } from '@/config'
import type { Http, MapFacilities, MapHandle, MapMarker, MapViewOptions, Position } from '../types'
import type { DrawnMap } from './leaflet-map'
import { lazyAdapter } from './lazy'
import { lessMotion } from './motion'
import type { MapPicture } from './map-picture'
import type { Reach } from './map-reach'
import type { View } from '@/lib/map-layout'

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

type Pictures = typeof import('./map-picture')

/**
 * A map handle that takes every call at once and draws when Leaflet and the container are there; until
 * then the view is drawn in plain pictures. A still map stays in pictures until the user reaches for it.
 * The handle is frozen, so that a page's reactive state holds it as it is and never wraps it.
 */
function createHandle(containerId: string, options: MapViewOptions, tiles: TileSetting): MapHandle {
  let view: View = { center: { ...options.center }, zoom: options.zoom }
  let markers: MapMarker[] = []
  /** points to fit, asked for before the container and the pictures' code were there */
  let fit: Position[] | undefined
  let drawn: DrawnMap | undefined
  let destroyed = false
  const taps: Array<(p: Position) => void> = []
  const moves: Array<(c: Position) => void> = []
  const markerTaps: Array<(id: number | string) => void> = []

  /** the container and the pictures' code, once both are there */
  let room: { el: HTMLElement; kit: Pictures } | undefined
  let picture: MapPicture | undefined
  let reach: Reach | undefined
  /** Leaflet is loading or drawn */
  let live = false
  const dropPicture = () => {
    picture?.remove()
    picture = undefined
  }
  /** the container's size the pictures were drawn for */
  let pictured = ''
  const sizeOf = (el: HTMLElement) => [el.clientWidth, el.clientHeight].join()
  /** the view as it stands before the map is drawn, in pictures; a still map the pictures cannot show goes live */
  const redrawPicture = () => {
    if (drawn || !room) return
    dropPicture()
    pictured = sizeOf(room.el)
    picture = room.kit.drawPicture(room.el, view, markers, tiles)
    if (!picture) goLive()
  }
  // a still map may stay pictures for the page's life, through a turn of the phone
  const resized =
    options.still && typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (room && sizeOf(room.el) !== pictured) redrawPicture()
        })
      : undefined
  const fitNow = (points: Position[]) => {
    if (room) view = room.kit.fitView(points, view.zoom, room.el.clientWidth, room.el.clientHeight) ?? view
  }
  /** the point under a pixel of the container, in the pictured view */
  const pointAt = (x: number, y: number): Position => (room ? room.kit.pointAt(view, room.el.clientWidth, room.el.clientHeight, x, y) : view.center)

  const found = elementById(containerId, () => destroyed)
  /** the first view drawn in the container as soon as it is there: it need not wait for the map's code */
  void Promise.all([found, import('./map-picture')])
    .then(([el, kit]) => {
      if (!el || destroyed) return
      room = { el, kit }
      if (fit) fitNow(fit)
      fit = undefined
      if (options.still && !live) reach = kit.watchReach(el, reachHooks)
      redrawPicture()
      resized?.observe(el)
    })
    // without pictures a still map is drawn live
    .catch(() => goLive())

  const reachHooks = {
    reached: () => goLive(),
    dragging: (dx: number, dy: number) => picture?.shift(dx, dy),
    dragged(dx: number, dy: number) {
      if (!room) return
      view = { center: pointAt(room.el.clientWidth / 2 - dx, room.el.clientHeight / 2 - dy), zoom: view.zoom }
      redrawPicture()
    },
    tapped(clientX: number, clientY: number) {
      if (drawn || !room) return
      const id = picture?.markerAt(clientX, clientY)
      if (id !== undefined) return markerTaps.forEach((l) => l(id))
      const { el } = room
      const box = el.getBoundingClientRect()
      const p = pointAt(clientX - box.left - el.clientLeft, clientY - box.top - el.clientTop)
      taps.forEach((l) => l(p))
    },
  }

  function goLive() {
    if (live || destroyed) return
    live = true
    void (async () => {
      const [leaflet, el] = await Promise.all([import('./leaflet-map'), found])
      // a press on the pictures ends on them, its click included
      await reach?.idle()
      if (destroyed || !el) return
      reach?.stop()
      reach = undefined
      resized?.disconnect()
      drawn = leaflet.drawMap(el, view.center, view.zoom, tiles, {
        tap: (p) => taps.forEach((l) => l(p)),
        move: (c, z) => {
          view = { center: c, zoom: z }
          // the pictures show the first view only
          dropPicture()
          moves.forEach((l) => l({ ...c }))
        },
        markerTap: (id) => markerTaps.forEach((l) => l(id)),
        // the map's own tiles fade in over the pictures; those go once the fade is over
        tilesShown: () => setTimeout(dropPicture, lessMotion() ? 0 : 300),
      })
      drawn.setMarkers(markers)
      // the map's own markers stand where the pictured ones did
      picture?.dropMarkers()
      // a fit asked for before the pictures could work it out
      if (fit) drawn.fitPoints(fit)
      // the first settle, once drawn
      else moves.forEach((l) => l({ ...view.center }))
      fit = undefined
    })().catch((error: unknown) => {
      // a still map can be reached for again
      live = false
      console.error('the map could not be drawn', error)
    })
  }
  if (!options.still) goLive()

  return Object.freeze({
    onTap: (l: (p: Position) => void) => void taps.push(l),
    onMove: (l: (c: Position) => void) => void moves.push(l),
    onMarkerTap: (l: (id: number | string) => void) => void markerTaps.push(l),
    setCenter(point: Position) {
      if (destroyed) return
      view = { center: { ...point }, zoom: view.zoom }
      fit = undefined
      drawn?.setCenter(view.center)
      redrawPicture()
    },
    getCenter: () => ({ ...view.center }),
    setZoom(z: number) {
      if (destroyed) return
      view = { center: view.center, zoom: z }
      drawn?.setZoom(z)
      redrawPicture()
    },
    fitPoints(points: Position[]) {
      if (destroyed || !points.length) return
      const list = points.map((p) => ({ ...p }))
      if (drawn) return drawn.fitPoints(list)
      if (!room) return void (fit = list)
      fitNow(list)
      redrawPicture()
    },
    setMarkers(list: MapMarker[]) {
      if (destroyed) return
      markers = list.map((m) => ({ ...m }))
      drawn?.setMarkers(markers)
      redrawPicture()
    },
    addMarker(marker: MapMarker) {
      if (destroyed) return
      markers = [...markers.filter((m) => m.id !== marker.id), { ...marker }]
      drawn?.setMarkers(markers)
      redrawPicture()
    },
    removeMarker(id: number | string) {
      if (destroyed) return
      markers = markers.filter((m) => m.id !== id)
      drawn?.setMarkers(markers)
      redrawPicture()
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      reach?.stop()
      resized?.disconnect()
      dropPicture()
      drawn?.destroy()
      drawn = undefined
      taps.length = moves.length = markerTaps.length = 0
    },
  })
}

export function createMapFacilities(http: Http, cfg: Config): MapFacilities {
  const service = lazyAdapter(() => import('./map').then((m) => m.createMapService(http, cfg)), ['reverseGeocode', 'geocode', 'searchInBounds', 'searchInCity', 'searchNearby'])
  return {
    createMap: (containerId, options) => createHandle(containerId, options, cfg.mapTiles),
    ...service,
  }
}
