// A map's view drawn as plain pictures, a layer of the container under the map library's panes: its
// tiles, its markers and their bubbles, each where the library draws it (src/lib/tiles.ts and
// src/lib/map-layout.ts lay them out). It stands for the map while the library's code loads, or until the
// user reaches for a still map. It is fetched with the first map, apart from the app's entry.
import type { TileSetting } from '@/config'
import type { MapMarker } from '../types'
import { tileAddress, tilesOfView } from '@/lib/tiles'
import { bubbleCorner, markerGeometry, pixelOf, type View } from '@/lib/map-layout'

// all that a map needs before its live code comes, in one small chunk
export { fitView, pointAt } from '@/lib/map-layout'
export { watchReach } from './map-reach'

/** the map library's tile services draw up to this zoom; above it the map enlarges, which a picture does not */
const PICTURE_MAX_ZOOM = 18

const BUBBLE_STYLE =
  'position:absolute;left:0;top:0;margin-top:-6px;padding:4px 8px;border-radius:7px;background:rgba(34,34,34,0.88);color:#fff;' +
  'font-size:12px;line-height:16px;text-align:center;white-space:nowrap;box-shadow:0 2px 6px rgba(0,0,0,0.2);user-select:none'
/** the bubble's tail, as the library's stylesheet draws it under a bubble above its point */
const TAIL_STYLE = 'position:absolute;left:50%;bottom:0;margin:0 0 -12px -6px;border:6px solid transparent;border-top-color:rgba(34,34,34,0.88)'

/** as the map's stylesheet (leaflet-map.css) draws the attribution control */
const CREDIT_STYLE =
  'position:absolute;right:0;bottom:0;z-index:3;padding:0 4px;font-size:10px;line-height:14px;color:#6b665c;background:rgba(255,255,255,0.7);border-top-left-radius:4px'

export interface MapPicture {
  /** the marker drawn at a point of the screen (its bubble first, then the icon on top), if any */
  markerAt(clientX: number, clientY: number): MapMarker['id'] | undefined
  /** moves the whole picture by (dx, dy) px, as a drag moves the map */
  shift(dx: number, dy: number): void
  /** takes the markers and bubbles away, leaving the tiles */
  dropMarkers(): void
  remove(): void
}

function layerOf(className: string, z: number): HTMLElement {
  const layer = document.createElement('div')
  layer.className = className
  layer.style.cssText = `position:absolute;inset:0;pointer-events:none;z-index:${z}`
  return layer
}

/**
 * The view drawn in the container: undefined when pictures cannot show it (no tile service, a zoom the
 * tiles do not have, a container not laid out yet), and the library must draw it.
 */
export function drawPicture(el: HTMLElement, view: View, markers: MapMarker[], tiles: TileSetting): MapPicture | undefined {
  const width = el.clientWidth
  const height = el.clientHeight
  if (!tiles.url || !Number.isInteger(view.zoom) || view.zoom > PICTURE_MAX_ZOOM || !width || !height) return undefined
  const picture = document.createElement('div')
  picture.className = 'hv-map-preview'
  picture.setAttribute('aria-hidden', 'true')
  picture.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;z-index:0'
  const moved = layerOf('hv-map-preview-view', 0)
  picture.appendChild(moved)
  for (const t of tilesOfView(view.center, view.zoom, width, height)) {
    const img = document.createElement('img')
    img.alt = ''
    img.draggable = false
    img.style.cssText = `position:absolute;left:${t.left}px;top:${t.top}px;width:256px;height:256px;max-width:none`
    img.src = tileAddress(tiles.url, t, tiles.subdomains)
    moved.appendChild(img)
  }

  // markers over the tiles, bubbles over the markers, as the library's panes stack them
  const icons = layerOf('hv-map-preview-icons', 1)
  const bubbles = layerOf('hv-map-preview-bubbles', 2)
  const hits: Array<{ id: MapMarker['id']; el: HTMLElement }> = []
  moved.append(icons, bubbles)
  if (tiles.attribution) {
    // the tiles' credit, where the map's own control shows it
    const credit = document.createElement('div')
    credit.className = 'hv-map-preview-credit'
    credit.textContent = tiles.attribution
    credit.style.cssText = CREDIT_STYLE
    picture.appendChild(credit)
  }
  // in place before the bubbles are measured: in the container, with its font
  el.appendChild(picture)
  for (const m of markers) {
    const g = markerGeometry(m)
    const at = pixelOf(view, width, height, m.point)
    const img = document.createElement('img')
    img.alt = ''
    img.draggable = false
    // the library stacks markers by how low they stand
    img.style.cssText = `position:absolute;left:${at.x - g.anchorX}px;top:${at.y - g.anchorY}px;width:${g.width}px;height:${g.height}px;max-width:none;z-index:${at.y}`
    img.src = m.icon
    icons.appendChild(img)
    hits.push({ id: m.id, el: img })
    if (!m.label) continue
    const bubble = document.createElement('div')
    bubble.style.cssText = BUBBLE_STYLE
    bubble.textContent = m.label
    const tail = document.createElement('span')
    tail.style.cssText = TAIL_STYLE
    bubble.appendChild(tail)
    bubbles.appendChild(bubble)
    const corner = bubbleCorner(m, at.x, at.y, bubble.offsetWidth, bubble.offsetHeight)
    bubble.style.transform = `translate(${corner.left}px,${corner.top}px)`
    hits.push({ id: m.id, el: bubble })
  }

  return {
    markerAt(x, y) {
      const inside = (e: HTMLElement) => {
        const r = e.getBoundingClientRect()
        return x >= r.left && x < r.right && y >= r.top && y < r.bottom
      }
      const bubble = hits.find((h) => h.el.parentElement === bubbles && inside(h.el))
      if (bubble) return bubble.id
      const under = hits.filter((h) => h.el.parentElement === icons && inside(h.el))
      // the one on top: the highest stack order, the later one of equals
      under.sort((a, b) => Number(a.el.style.zIndex) - Number(b.el.style.zIndex))
      return under.at(-1)?.id
    },
    shift(dx, dy) {
      moved.style.transform = dx || dy ? `translate(${dx}px,${dy}px)` : ''
    },
    dropMarkers() {
      icons.remove()
      bubbles.remove()
    },
    remove: () => picture.remove(),
  }
}
