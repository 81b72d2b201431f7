// @vitest-environment happy-dom
// The pictures of a still map stand where Leaflet then draws: src/lib/map-layout.ts against Leaflet's own
// results (its fit, its marker and bubble positions, the point under a pixel, the centre after a drag).
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import L from 'leaflet'
import { drawMap } from './leaflet-map'
import { bubbleCorner, FIT_PADDING, fitView, markerGeometry, pixelOf, pointAt, type View } from '@/lib/map-layout'
import type { MapMarker } from '../types'

/** the bubbles' size, odd so that the halving is rounded as Leaflet rounds it */
const BUBBLE = { width: 57, height: 24 }

// The getters sit on the prototype, so elements that Leaflet creates later, inside a test, answer
// with these sizes too.
beforeAll(() => {
  // no layout here: a bubble measures as a browser would have measured it
  for (const [key, value] of [
    ['offsetWidth', BUBBLE.width],
    ['offsetHeight', BUBBLE.height],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: HTMLElement) {
        // The class is checked at each read, so the one getter serves an element before and after
        // it becomes a tooltip. Everything else measures 0.
        return this.classList.contains('leaflet-tooltip') ? value : 0
      },
    })
  }
})

/**
 * Undo steps of the running test. splice(0) empties the list as it hands the steps over, so
 * nothing is undone twice, and they run in the order they were added: a map's container leaves the
 * page before the map itself is removed.
 */
const made: Array<() => void> = []
afterEach(() => made.splice(0).forEach((f) => f()))

/**
 * Leaflet takes its map size from clientWidth and clientHeight, which would be 0 without layout.
 * Properties on the element itself hide the inherited ones, so each container can have its own
 * size.
 */
function container(width: number, height: number): HTMLElement {
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientWidth', { value: width })
  Object.defineProperty(el, 'clientHeight', { value: height })
  document.body.appendChild(el)
  made.push(() => el.remove())
  return el
}

/**
 * The zoom limits matter to the fits: points that nearly or wholly coincide would fit at almost
 * any zoom, and it is maxZoom that stops Leaflet at 19. fitView has to stop at the same zoom.
 */
function leafletMap(view: View, width: number, height: number): L.Map {
  const map = L.map(container(width, height), { center: [view.center.latitude, view.center.longitude], zoom: view.zoom, minZoom: 3, maxZoom: 19 })
  made.push(() => map.remove())
  return map
}

const GZ = { longitude: 113.363565, latitude: 23.131285 }
const SIZES = [
  [375, 260],
  [320, 260],
  [412, 823],
  [301, 199],
] as const

/**
 * Points are [longitude, latitude], the reverse of Leaflet's order. The zoom is where the map
 * stands before the fit, not the expected result. On a parallel or a meridian one span is zero, so
 * the other alone decides the zoom.
 */
const FITS: Array<{ name: string; zoom: number; points: Array<[number, number]> }> = [
  { name: 'an order across a district', zoom: 14, points: [[113.363565, 23.131285], [113.383384, 23.137521], [113.3712, 23.1207]] },
  { name: 'across the city', zoom: 14, points: [[113.2644, 23.1291], [113.4012, 23.0145]] },
  { name: 'between provinces', zoom: 10, points: [[113.2644, 23.1291], [121.4737, 31.2304], [116.4074, 39.9042]] },
  { name: 'along one parallel', zoom: 12, points: [[113.30, 23.13], [113.45, 23.13]] },
  { name: 'along one meridian', zoom: 12, points: [[113.36, 23.05], [113.36, 23.25]] },
  { name: 'a few metres apart (the nearest zoom)', zoom: 14, points: [[113.3635, 23.1312], [113.36351, 23.13121]] },
  { name: 'one point twice', zoom: 15, points: [[113.3635, 23.1312], [113.3635, 23.1312]] },
  { name: 'far north', zoom: 8, points: [[126.6424, 45.7567], [127.1, 46.2]] },
]

describe("a fitted view is Leaflet's fit", () => {
  for (const [width, height] of SIZES) {
    it.each(FITS)(`$name at ${width} × ${height}`, ({ zoom, points }) => {
      const list = points.map(([longitude, latitude]) => ({ longitude, latitude }))
      // The map starts at the same zoom that fitView is given, so both work from the same state.
      const map = leafletMap({ center: GZ, zoom }, width, height)
      // the view it chooses, taken as it is (an animated fit would pan by whole pixels; setView's reset is untyped)
      map.fitBounds(L.latLngBounds(points.map(([lng, lat]) => [lat, lng])), { padding: [FIT_PADDING, FIT_PADDING], reset: true } as L.FitBoundsOptions)
      const fitted = fitView(list, zoom, width, height)!
      expect(fitted.zoom).toBe(map.getZoom())
      // Nine digits allow a difference below 5e-10 degrees, far less than a pixel at these zooms,
      // so a centre that is off by a rounded pixel fails.
      expect(fitted.center.longitude).toBeCloseTo(map.getCenter().lng, 9)
      expect(fitted.center.latitude).toBeCloseTo(map.getCenter().lat, 9)
    })
  }

  it('keeps the zoom for one point and has no view for none', () => {
    // A single point only moves the centre. The same point given twice is a different case: it
    // goes through the fit above and must match Leaflet's zoom.
    expect(fitView([GZ], 13, 375, 260)).toEqual({ center: GZ, zoom: 13 })
    // The map handle relies on undefined here: its fitNow then keeps the view it has.
    expect(fitView([], 13, 375, 260)).toBeUndefined()
  })
})

/**
 * Labels must differ, as a bubble is found by its text. The last marker's size times its anchor
 * gives 9.3 and 31.5, so fractional offsets are covered as well.
 */
const MARKERS: MapMarker[] = [
  { id: 'pin', point: { longitude: 113.3712, latitude: 23.1207 }, icon: 'pin.svg', width: 50, height: 50, anchor: { x: 0.5, y: 1 } },
  { id: 'van', point: { longitude: 113.36011, latitude: 23.13377 }, icon: 'van.svg', width: 50, height: 25, anchor: { x: 0.5, y: 0.5 }, label: '王师傅' },
  { id: 'self', point: { longitude: 113.35513, latitude: 23.12709 }, icon: 'self.svg', width: 22, height: 22, anchor: { x: 0.5, y: 0.5 } },
  { id: 'plain', point: { longitude: 113.3688, latitude: 23.1299 }, icon: 'plain.svg', label: 'default size and anchor' },
  { id: 'odd', point: { longitude: 113.3591, latitude: 23.1262 }, icon: 'odd.svg', width: 31, height: 45, anchor: { x: 0.3, y: 0.7 }, label: 'x' },
]

const VIEWS: View[] = [
  { center: GZ, zoom: 14 },
  { center: { longitude: 113.3652, latitude: 23.1288 }, zoom: 15 },
  { center: { longitude: 113.36, latitude: 23.13 }, zoom: 13 },
]

/** where Leaflet put an element, from the container's corner (its pane stands at the corner until moved) */
const placedAt = (el: Element) => (el as unknown as { _leaflet_pos: L.Point })._leaflet_pos

describe('markers and bubbles stand where Leaflet draws them', () => {
  for (const [width, height] of SIZES) {
    it.each(VIEWS)(`in the view %o at ${width} × ${height}`, (view) => {
      const el = container(width, height)
      const drawn = drawMap(el, view.center, view.zoom, { url: '', subdomains: '', attribution: '' }, { tap() {}, move() {}, markerTap() {} })
      made.push(() => drawn.destroy())
      drawn.setMarkers(MARKERS)
      // Icons are paired with MARKERS by index below, which needs the document order to follow the
      // list.
      const icons = [...el.querySelectorAll<HTMLElement>('.leaflet-marker-icon')]
      const bubbles = [...el.querySelectorAll<HTMLElement>('.leaflet-tooltip')]
      expect(icons).toHaveLength(MARKERS.length)
      expect(bubbles).toHaveLength(MARKERS.filter((m) => m.label).length)
      for (const [i, m] of MARKERS.entries()) {
        const g = markerGeometry(m)
        const at = pixelOf(view, width, height, m.point)
        const icon = icons[i]
        const pos = placedAt(icon)
        // Compared exactly, without tolerance: Leaflet rounds a marker's position to whole pixels,
        // and pixelOf must round the same way. This is the place of the marked point; the margins
        // checked next pull the icon back so that its anchor lies on it.
        expect({ x: pos.x, y: pos.y }, String(m.id)).toEqual(at)
        expect(parseFloat(icon.style.marginLeft), String(m.id)).toBeCloseTo(-g.anchorX, 9)
        expect(parseFloat(icon.style.marginTop), String(m.id)).toBeCloseTo(-g.anchorY, 9)
        // drawPicture uses the same at.y as its z-index and markerAt sorts by it, so this keeps
        // the same marker on top in the picture and in the live map.
        expect(icon.style.zIndex, String(m.id)).toBe(String(at.y))
        if (!m.label) continue
        const bubble = bubbles.find((b) => b.textContent === m.label)!
        const corner = bubbleCorner(m, at.x, at.y, BUBBLE.width, BUBBLE.height)
        expect(placedAt(bubble).x, String(m.id)).toBeCloseTo(corner.left, 9)
        expect(placedAt(bubble).y, String(m.id)).toBeCloseTo(corner.top, 9)
        // bubbleCorner is given no direction, so its result fits only a bubble that Leaflet has
        // placed above the point.
        expect(bubble.classList.contains('leaflet-tooltip-top'), String(m.id)).toBe(true)
      }
    })
  }
})

describe('the point under a pixel, and the centre after a drag', () => {
  // Covers a corner, the exact middle of 375 × 260, the last whole pixel and a fractional
  // position. The middle is checked against Leaflet like the rest, not assumed to give back the
  // view's centre.
  const PIXELS = [
    [0, 0],
    [187.5, 130],
    [374, 259],
    [12.25, 200.75],
  ] as const
  it.each(VIEWS)('in the view %o', (view) => {
    const map = leafletMap(view, 375, 260)
    for (const [x, y] of PIXELS) {
      const p = pointAt(view, 375, 260, x, y)
      const ll = map.containerPointToLatLng([x, y])
      expect(p.longitude).toBeCloseTo(ll.lng, 9)
      expect(p.latitude).toBeCloseTo(ll.lat, 9)
    }
  })

  // Whole pixels, as watchReach rounds a finished drag. The last case moves 3 px in total, the
  // least that it counts as a drag.
  it.each([
    [40, -25],
    [-133, 71],
    [0, 3],
  ])('a drag by (%i, %i) px leaves the centre where Leaflet leaves it', (dx, dy) => {
    const view = VIEWS[0]
    const map = leafletMap(view, 375, 260)
    // Dragging the map right brings what lay to the left into the middle, hence the minus signs.
    // Without animation the move is complete before getCenter is read.
    map.panBy([-dx, -dy], { animate: false })
    // The same sum as the map handle's dragged hook. For (40, -25) the new centre is the point
    // that was under pixel (147.5, 155).
    const p = pointAt(view, 375, 260, 375 / 2 - dx, 260 / 2 - dy)
    expect(p.longitude).toBeCloseTo(map.getCenter().lng, 9)
    expect(p.latitude).toBeCloseTo(map.getCenter().lat, 9)
  })
})
