// Where the map library puts things in a view of a given size: the view that fits a set of points,
// a marker's icon and bubble, the point under a pixel. Each follows the library's own arithmetic,
// roundings included, so that a drawing made from these stands exactly where the library then draws.
import { worldPixel, worldPoint } from './tiles'

interface Point {
  longitude: number
  latitude: number
}

export interface View {
  center: Point
  zoom: number
}

/** the zooms the map offers (the phone's native maps stop between 3 and 19) */
export const MIN_ZOOM = 3
export const MAX_ZOOM = 19
/** the room kept free around fitted points, in px on each side */
export const FIT_PADDING = 40

/** a view's top-left corner in world pixels */
function originOf(view: View, width: number, height: number) {
  const c = worldPixel(view.center.longitude, view.center.latitude, view.zoom)
  return { x: Math.round(c.x - width / 2), y: Math.round(c.y - height / 2) }
}

/** a point's pixel in a `width` × `height` view, from its top-left corner */
export function pixelOf(view: View, width: number, height: number, p: Point): { x: number; y: number } {
  const o = originOf(view, width, height)
  const w = worldPixel(p.longitude, p.latitude, view.zoom)
  return { x: Math.round(w.x) - o.x, y: Math.round(w.y) - o.y }
}

/** the point under a pixel of a `width` × `height` view */
export function pointAt(view: View, width: number, height: number, x: number, y: number): Point {
  const o = originOf(view, width, height)
  return worldPoint(o.x + x, o.y + y, view.zoom)
}

/**
 * The view that shows all the points, `FIT_PADDING` clear of the edges, at the largest whole zoom
 * that holds them; one point is centred at the zoom the map has. Undefined for no points.
 */
export function fitView(points: Point[], zoom: number, width: number, height: number): View | undefined {
  if (!points.length) return undefined
  if (points.length === 1) return { center: { ...points[0] }, zoom }
  const lngs = points.map((p) => p.longitude)
  const lats = points.map((p) => p.latitude)
  const west = Math.min(...lngs)
  const east = Math.max(...lngs)
  const south = Math.min(...lats)
  const north = Math.max(...lats)
  const nw = worldPixel(west, north, zoom)
  const se = worldPixel(east, south, zoom)
  const pad = 2 * FIT_PADDING
  const scale = Math.min((width - pad) / Math.abs(se.x - nw.x), (height - pad) / Math.abs(se.y - nw.y))
  let z = Math.log((scale * (256 * 2 ** zoom)) / 256) / Math.LN2
  if (Number.isNaN(z)) z = Infinity
  // within 1 % of a whole zoom counts as that zoom
  z = Math.floor(Math.round(z / 0.01) * 0.01)
  z = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z))
  const sw = worldPixel(west, south, z)
  const ne = worldPixel(east, north, z)
  return { center: worldPoint((sw.x + ne.x) / 2, (sw.y + ne.y) / 2, z), zoom: z }
}

/** a marker's picture: its size, and the offset of the point of it that stands on the position */
export interface MarkerShape {
  width?: number
  height?: number
  anchor?: { x: number; y: number }
}

/** a marker's icon size and anchor in px, and where its bubble sits from the position (above the icon, whatever its anchor) */
export function markerGeometry(m: MarkerShape) {
  const width = m.width ?? 32
  const height = m.height ?? 32
  const anchor = m.anchor ?? { x: 0.5, y: 1 }
  return {
    width,
    height,
    anchorX: width * anchor.x,
    anchorY: height * anchor.y,
    bubbleX: width * (0.5 - anchor.x),
    bubbleY: -height * anchor.y,
  }
}

/** the top-left corner of a `width` × `height` bubble over a marker whose position is at pixel (x, y) */
export function bubbleCorner(m: MarkerShape, x: number, y: number, width: number, height: number): { left: number; top: number } {
  const g = markerGeometry(m)
  return { left: x - Math.round(width / 2) + g.bubbleX, top: y - Math.round(height) + g.bubbleY }
}
