// One map tile as a small SVG picture: land, roads, places and the labels of `tile-layout.ts` that
// touch it. The text stays vector, so it is sharp at any pixel density. Pure and deterministic: the
// same tile always gives the same bytes.
import { escapeHtml } from '../../src/lib/escape'
import {
  CITY_LAYERS, FONT, LABEL_REACH, PLACES_FROM, TILE, dotRadius, labelsOf, roadWidth,
  type CityLayer, type PlaceKind, type RoadClass, type XY,
} from './tile-layout'

export const COLOURS = {
  /** land outside every city */
  blank: '#f3f2ee',
  /** built-up land */
  land: '#ebe7df',
  lane: '#f8f6f1',
  road: '#ffffff',
  roadEdge: '#d3ccbd',
  main: '#fbe2a0',
  mainEdge: '#deb55e',
}

const DOTS: Record<PlaceKind, string> = {
  rail: '#2f6fd6', metro: '#d6402f', bus: '#2f9e6f', freight: '#a0692c',
  market: '#e07b2a', mall: '#d1478a', home: '#7b8b4c', park: '#5a7fa8',
}

const FONTS = `"PingFang SC","Noto Sans CJK SC","Source Han Sans SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif`

/** the styles of every tile; the sizes depend on the zoom */
const style = (z: number) =>
  `<style>text{font-family:${FONTS};dominant-baseline:central;paint-order:stroke;stroke:#fff;stroke-width:3px;stroke-linejoin:round}` +
  `.c{font-size:${FONT.city}px;font-weight:bold;fill:#4f4a40}.d{font-size:${FONT.district}px;font-weight:bold;fill:#857b69;letter-spacing:1px}` +
  `.r{font-size:${FONT.road(z)}px;fill:#5b5447}.p{font-size:${FONT.place(z)}px;fill:#3b3935}</style>`

const CLASS = { city: 'c', district: 'd', road: 'r', place: 'p' } as const

/** a number as the picture writes it: a tenth of a pixel is plenty */
const n = (v: number) => String(Math.round(v * 10) / 10)

/** the part of a segment inside a rectangle (Liang–Barsky), or none */
export function clip(a: XY, b: XY, x0: number, y0: number, x1: number, y1: number): [XY, XY] | undefined {
  const dx = b.x - a.x
  const dy = b.y - a.y
  let t0 = 0
  let t1 = 1
  for (const [p, q] of [[-dx, a.x - x0], [dx, x1 - a.x], [-dy, a.y - y0], [dy, y1 - a.y]]) {
    if (p === 0) {
      if (q < 0) return undefined
      continue
    }
    const t = q / p
    if (p < 0) {
      if (t > t1) return undefined
      if (t > t0) t0 = t
    } else {
      if (t < t0) return undefined
      if (t < t1) t1 = t
    }
  }
  return [{ x: a.x + t0 * dx, y: a.y + t0 * dy }, { x: a.x + t1 * dx, y: a.y + t1 * dy }]
}

/** inside a convex outline whose corners run clockwise on screen */
function insideConvex(p: XY, ring: XY[]): boolean {
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]
    const b = ring[(i + 1) % ring.length]
    if ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x) < 0) return false
  }
  return true
}

/** how far past its edges a tile takes in what it draws: the widest road's casing and a dot */
const MARGIN = 16

/** the SVG of tile x/y at zoom z, in web-mercator tile numbering */
export function drawTile(z: number, x: number, y: number): string {
  const world = TILE * 2 ** z
  const ox = x * TILE
  const oy = y * TILE
  const within = (px: number) => {
    const m = px / world
    return (c: CityLayer) =>
      c.box.x1 + m > x / 2 ** z && c.box.x0 - m < (x + 1) / 2 ** z && c.box.y1 + m > y / 2 ** z && c.box.y0 - m < (y + 1) / 2 ** z
  }
  const near = CITY_LAYERS.filter(within(MARGIN))
  // a label may stand out past its city's land
  const named = CITY_LAYERS.filter(within(LABEL_REACH))
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">`
  const ground = (fill: string) => `<rect width="${TILE}" height="${TILE}" fill="${fill}"/>`
  if (!named.length) return `${open}${ground(COLOURS.blank)}</svg>`

  // tile pixels of a point in world units
  const at = (p: XY) => ({ x: p.x * world - ox, y: p.y * world - oy })
  const parts: string[] = []

  // land: all of it when an outline holds the whole tile
  const outlines = near.flatMap((c) => c.land).map((ring) => ring.map(at))
  const corners = [[0, 0], [TILE, 0], [0, TILE], [TILE, TILE]].map(([cx, cy]) => ({ x: cx, y: cy }))
  const touches = (ring: XY[]) =>
    ring.some((p) => p.x > 0) && ring.some((p) => p.x < TILE) && ring.some((p) => p.y > 0) && ring.some((p) => p.y < TILE)
  if (outlines.some((ring) => corners.every((c) => insideConvex(c, ring)))) parts.push(ground(COLOURS.land))
  else {
    parts.push(ground(COLOURS.blank))
    const shapes = outlines.filter(touches)
    if (shapes.length) {
      const d = shapes.map((ring) => `M${ring.map((p) => `${n(p.x)} ${n(p.y)}`).join('L')}Z`).join('')
      parts.push(`<path d="${d}" fill="${COLOURS.land}"/>`)
    }
  }

  // roads: side streets, then every edge, then every fill, so that crossings join
  const pieces: Record<RoadClass, string[]> = { main: [], other: [], lane: [] }
  const piece = (kind: RoadClass, a: XY, b: XY) => {
    const seg = clip(at(a), at(b), -MARGIN, -MARGIN, TILE + MARGIN, TILE + MARGIN)
    if (seg) pieces[kind].push(`M${n(seg[0].x)} ${n(seg[0].y)}L${n(seg[1].x)} ${n(seg[1].y)}`)
  }
  for (const c of near) {
    if (roadWidth('lane', z)) for (const l of c.lanes) piece('lane', l.a, l.b)
    for (const r of c.roads) if (roadWidth(r.main ? 'main' : 'other', z)) piece(r.main ? 'main' : 'other', r.a, r.b)
  }
  const path = (kind: RoadClass, colour: string, extra = 0) =>
    pieces[kind].length ? `<path d="${pieces[kind].join('')}" stroke="${colour}" stroke-width="${n(roadWidth(kind, z) + extra)}"/>` : ''
  // below zoom 12 a road is a plain line
  const edged = z >= 12
  const drawn =
    path('lane', COLOURS.lane) +
    (edged ? path('other', COLOURS.roadEdge, 2) + path('main', COLOURS.mainEdge, 2) : '') +
    path('other', COLOURS.road) +
    path('main', edged ? COLOURS.main : COLOURS.mainEdge)
  if (drawn) parts.push(`<g fill="none" stroke-linecap="round">${drawn}</g>`)

  // places: a dot of their kind's colour
  if (z >= PLACES_FROM) {
    const r = dotRadius(z)
    const dots = near
      .flatMap((c) => c.places)
      .map((p) => ({ ...at(p), kind: p.kind }))
      .filter((p) => p.x > -r - 2 && p.x < TILE + r + 2 && p.y > -r - 2 && p.y < TILE + r + 2)
      .map((p) => `<circle cx="${n(p.x)}" cy="${n(p.y)}" r="${r}" fill="${DOTS[p.kind]}"/>`)
    if (dots.length) parts.push(`<g stroke="#fff" stroke-width="1.5">${dots.join('')}</g>`)
  }

  parts.push(labels(named, z, ox, oy))
  return `${open}${style(z)}${parts.join('')}</svg>`
}

function labels(near: CityLayer[], z: number, ox: number, oy: number): string {
  const out: string[] = []
  for (const c of near) {
    for (const l of labelsOf(c, z)) {
      if (l.x1 <= ox || l.x0 >= ox + TILE || l.y1 <= oy || l.y0 >= oy + TILE) continue
      const x = n(l.x - ox)
      const y = n(l.y - oy)
      const turn = l.angle ? ` transform="rotate(${n(l.angle)} ${x} ${y})"` : ''
      const anchor = l.anchor === 'start' ? '' : ` text-anchor="${l.anchor}"`
      out.push(`<text class="${CLASS[l.kind]}" x="${x}" y="${y}"${anchor}${turn}>${escapeHtml(l.text)}</text>`)
    }
  }
  return out.join('')
}
