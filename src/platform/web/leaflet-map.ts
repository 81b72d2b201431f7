// The Leaflet drawing of a map, loaded only by pages that show one (its own chunk, with Leaflet and
// its stylesheet). Points are GCJ-02 degrees drawn as given: the tiles and the map service agree on it.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './leaflet-map.css'
import type { TileSetting } from '@/config'
import { escapeHtml } from '@/lib/escape'
import { lessMotion } from './motion'
import { MAX_ZOOM, MIN_ZOOM, FIT_PADDING, markerGeometry } from '@/lib/map-layout'
import type { MapMarker, Position } from '../types'

export interface DrawnMap {
  setCenter(point: Position): void
  setZoom(zoom: number): void
  fitPoints(points: Position[]): void
  setMarkers(markers: MapMarker[]): void
  destroy(): void
}

export interface DrawHooks {
  tap(point: Position): void
  /** the view settled at a new centre and zoom */
  move(center: Position, zoom: number): void
  markerTap(id: number | string): void
  /** the first view's tiles have loaded (or failed) */
  tilesShown?(): void
}

const toLatLng = (p: Position): L.LatLngExpression => [p.latitude, p.longitude]
const toPosition = (l: L.LatLng): Position => ({ longitude: l.lng, latitude: l.lat })

/** a light grid with faint coordinates, so that the map is usable without a tile server */
const GridLayer = L.GridLayer.extend({
  createTile(this: L.GridLayer, coords: L.Coords): HTMLElement {
    const size = this.getTileSize()
    const ratio = window.devicePixelRatio || 1
    const tile = document.createElement('canvas')
    tile.width = size.x * ratio
    tile.height = size.y * ratio
    const ctx = tile.getContext('2d')
    if (!ctx) return tile
    ctx.scale(ratio, ratio)
    ctx.fillStyle = '#f3f2ee'
    ctx.fillRect(0, 0, size.x, size.y)
    ctx.strokeStyle = '#e6e3dc'
    ctx.lineWidth = 1
    for (let at = size.x / 4; at < size.x; at += size.x / 4) {
      ctx.beginPath()
      ctx.moveTo(at + 0.5, 0)
      ctx.lineTo(at + 0.5, size.y)
      ctx.moveTo(0, at + 0.5)
      ctx.lineTo(size.x, at + 0.5)
      ctx.stroke()
    }
    ctx.strokeStyle = '#d8d4cb'
    ctx.strokeRect(0.5, 0.5, size.x, size.y)
    const map = (this as unknown as { _map?: L.Map })._map
    if (map) {
      const corner = map.unproject(L.point(coords.x * size.x, coords.y * size.y), coords.z)
      ctx.fillStyle = '#bdb8ad'
      ctx.font = '10px sans-serif'
      ctx.fillText(`${corner.lat.toFixed(4)}, ${corner.lng.toFixed(4)}`, 4, 12)
    }
    return tile
  },
}) as unknown as new (options?: L.GridLayerOptions) => L.GridLayer

function markerLayer(m: MapMarker, onTap: () => void): L.Marker {
  const g = markerGeometry(m)
  const icon = L.icon({
    iconUrl: m.icon,
    iconSize: [g.width, g.height],
    iconAnchor: [g.anchorX, g.anchorY],
    className: 'hv-map-marker',
  })
  const layer = L.marker(toLatLng(m.point), { icon, keyboard: false })
  if (m.label) {
    // a text node: a string would be taken as HTML, and labels come from outside
    const text = document.createElement('span')
    text.textContent = m.label
    const bubble: L.TooltipOptions & Pick<L.InteractiveLayerOptions, 'bubblingMouseEvents'> = {
      permanent: true,
      direction: 'top',
      offset: [g.bubbleX, g.bubbleY],
      className: 'hv-map-bubble',
      interactive: true,
      // a tap on the bubble is the marker's, not also one on the map behind it (Leaflet honours this
      // on a tooltip as on any interactive layer; its types leave it out)
      bubblingMouseEvents: false,
    }
    layer.bindTooltip(text, bubble)
  }
  layer.on('click', onTap)
  return layer
}

export function drawMap(el: HTMLElement, center: Position, zoom: number, tiles: TileSetting, hooks: DrawHooks): DrawnMap {
  const map = L.map(el, {
    center: toLatLng(center),
    zoom,
    zoomControl: false,
    attributionControl: false,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    // the watch of the container's size below does it, keeping the centre
    trackResize: false,
    // with less motion asked for, tiles show, zooms jump and a drag stops where the finger leaves it
    ...(lessMotion() ? { fadeAnimation: false, zoomAnimation: false, markerZoomAnimation: false, inertia: false } : {}),
  })
  // the container had the focus before the map came (a still map is made live by focusing it): the
  // keyboard handler starts listening on the focus it missed
  if (document.activeElement === el) map.fire('focus')
  // tile services draw up to 18; the last zoom enlarges those
  if (tiles.url) {
    const layer = L.tileLayer(tiles.url, { maxZoom: 19, maxNativeZoom: 18, subdomains: tiles.subdomains }).addTo(map)
    layer.once('load', () => hooks.tilesShown?.())
  } else new GridLayer({ maxZoom: 19 }).addTo(map)
  if (tiles.attribution) {
    // Leaflet writes it as HTML; the setting is plain text
    L.control.attribution({ prefix: false, position: 'bottomright' }).addAttribution(escapeHtml(tiles.attribution)).addTo(map)
  }

  const markers = L.layerGroup().addTo(map)
  let settled = { center: map.getCenter(), zoom: map.getZoom() }
  /** a move asked for by the page is reported even when it changes nothing */
  let asked = false
  /**
   * The centre and zoom the page asked for, until the map has reached them. Leaflet's setView stops
   * a running pan where it is and ignores a new view while a zoom is on its way, so a zoom right after
   * a centre (or the other way round) names both targets, and a view asked for during a zoom is taken
   * up once that zoom is done.
   */
  let wanted: { center?: L.LatLng; zoom?: number } = {}
  let retrying = false
  const zooming = () => (map as unknown as { _animatingZoom?: boolean })._animatingZoom === true
  const showWanted = () => {
    if (zooming()) {
      if (!retrying) {
        retrying = true
        map.once('zoomend', () => {
          retrying = false
          showWanted()
        })
      }
      return
    }
    map.setView(wanted.center ?? map.getCenter(), wanted.zoom ?? map.getZoom())
  }
  const reached = () =>
    (wanted.zoom === undefined || wanted.zoom === map.getZoom()) &&
    (wanted.center === undefined || map.latLngToContainerPoint(wanted.center).distanceTo(map.getSize().divideBy(2)) < 1)
  // the user's own drag replaces whatever the page asked for
  map.on('dragstart', () => (wanted = {}))

  map.on('click', (e: L.LeafletMouseEvent) => hooks.tap(toPosition(e.latlng)))
  /** the view is being fitted to the container's new size */
  let resizing = false
  map.on('moveend', () => {
    if (resizing && !asked) return
    const now = { center: map.getCenter(), zoom: map.getZoom() }
    // a resize keeps the centre but still ends a "move"; that is no move of the map
    const still =
      now.zoom === settled.zoom && map.latLngToContainerPoint(settled.center).distanceTo(map.getSize().divideBy(2)) < 1
    if (still && !asked) return
    asked = false
    if (reached()) wanted = {}
    settled = now
    hooks.move(toPosition(now.center), now.zoom)
  })

  // The container's size follows the page (shown late, turned, or shrunk by the keyboard). The view
  // keeps its centre: Leaflet's own fitting of a resize could leave it a few pixels off, which would
  // come as a move of the map that nobody made.
  const fitSize = () => {
    resizing = true
    try {
      map.invalidateSize({ pan: false })
      if (wanted.center !== undefined || wanted.zoom !== undefined) showWanted()
      else map.setView(settled.center, settled.zoom, { animate: false })
    } finally {
      resizing = false
    }
  }
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(fitSize) : undefined
  resize?.observe(el)

  return {
    setCenter(point) {
      asked = true
      wanted.center = L.latLng(point.latitude, point.longitude)
      showWanted()
    },
    setZoom(z) {
      asked = true
      wanted.zoom = z
      showWanted()
    },
    fitPoints(points) {
      if (!points.length) return
      asked = true
      wanted = {}
      if (points.length === 1) map.setView(toLatLng(points[0]), map.getZoom())
      else map.fitBounds(L.latLngBounds(points.map(toLatLng)), { padding: [FIT_PADDING, FIT_PADDING] })
    },
    setMarkers(list) {
      markers.clearLayers()
      for (const m of list) markers.addLayer(markerLayer(m, () => hooks.markerTap(m.id)))
    },
    destroy() {
      resize?.disconnect()
      map.remove()
    },
  }
}
