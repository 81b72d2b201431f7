// What the map's tiles show, worked out from the same geodata the web service answers from: each
// street as a road from its first house number to its last, the built-up land of every city, its
// districts and places, in web-mercator units (0..1 west to east and north to south, so GCJ-02
// points land where the app draws its markers). Labels are laid out per zoom for a whole town at
// once: a label that crosses a tile edge is then drawn, in pieces, by every tile it touches, and two
// tiles never disagree about which labels won a place. Pure: no I/O.
import { MAP_CITIES, distance, seeded, type District, type MapCity, type Point } from '../geo/geodata'

/** a tile's side in pixels */
export const TILE = 256
export const MAX_ZOOM = 18

export interface XY {
  x: number
  y: number
}

const MAX_LAT = 85.0511287798

/** web mercator, 0..1 across the world */
export function project(p: Point): XY {
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat))
  const s = Math.sin((lat * Math.PI) / 180)
  return { x: (p.lng + 180) / 360, y: 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI) }
}

/** world units per metre at a latitude */
const unitsPerMetre = (lat: number) => 1 / (40075016.686 * Math.cos((lat * Math.PI) / 180))

export interface Road {
  name: string
  /** avenues, boulevards and ring roads are drawn wider */
  main: boolean
  a: XY
  b: XY
}

export type PlaceKind = 'rail' | 'metro' | 'bus' | 'freight' | 'market' | 'mall' | 'home' | 'park'

export interface TilePlace extends XY {
  name: string
  kind: PlaceKind
}

export interface Area extends XY {
  /** world units */
  r: number
}

export interface Segment {
  a: XY
  b: XY
}

export interface CityLayer {
  city: MapCity
  name: string
  at: XY
  /** a disc around each district: its side streets stay inside */
  areas: Area[]
  /** the built-up land: the outline around each group of neighbouring districts' discs (convex, clockwise on screen) */
  land: XY[][]
  roads: Road[]
  /** the unnamed side streets between them, drawn thin and never labelled */
  lanes: Segment[]
  places: TilePlace[]
  districts: { name: string; at: XY }[]
  /** everything above, in world units */
  box: { x0: number; y0: number; x1: number; y1: number }
}

const MAIN_ROAD = /大道|大街|公路|环/

/** the typecode's kind, for the colour of the place's dot */
function kindOf(typecode: string): PlaceKind {
  if (typecode.startsWith('1502')) return 'rail'
  if (typecode.startsWith('1505')) return 'metro'
  if (typecode.startsWith('1504')) return 'bus'
  if (typecode.startsWith('0705')) return 'freight'
  if (typecode.startsWith('0607')) return 'market'
  if (typecode.startsWith('0601')) return 'mall'
  if (typecode.startsWith('1203')) return 'home'
  return 'park'
}

/** land beyond the last house of a district still belongs to the town */
const AREA_MARGIN = 900

/** side streets run this far apart, give or take a third */
const LANE_SPACING = 420
/** a side street this close to a named road and running along it would look like a second copy of it */
const LANE_CLEARANCE = 160

/**
 * A district's side streets: a grid turned to its first street's heading, with some blocks left
 * out, on the part of the town nearer to this district's centre than to any other. Unnamed: what
 * the map names stays what the web service knows.
 */
function lanesOf(d: District, area: Area, centres: XY[], roads: Road[]): Segment[] {
  const rand = seeded(`${d.city.seed.short}/${d.name}/lanes`)
  const centre = project(d)
  const first = d.streets[0].numbers
  const a0 = project(first[0])
  const a1 = project(first[first.length - 1])
  const len = Math.hypot(a1.x - a0.x, a1.y - a0.y) || 1
  const u = { x: (a1.x - a0.x) / len, y: (a1.y - a0.y) / len }
  const v = { x: -u.y, y: u.x }
  const spacing = LANE_SPACING * unitsPerMetre(d.lat)
  const clearance = LANE_CLEARANCE * unitsPerMetre(d.lat)
  const k = Math.ceil(area.r / spacing)
  const offsets = () => Array.from({ length: 2 * k + 1 }, (_, i) => (i - k + (rand() - 0.5) * 0.6) * spacing)
  const along = offsets()
  const across = offsets()
  const point = (s: number, t: number) => ({ x: centre.x + u.x * s + v.x * t, y: centre.y + u.y * s + v.y * t })
  const mine = (p: XY) => {
    const own = Math.hypot(p.x - centre.x, p.y - centre.y)
    return own < area.r * 0.92 && centres.every((c) => Math.hypot(p.x - c.x, p.y - c.y) >= own)
  }
  // beside a named road and along it
  const doubles = (p: XY, q: XY) =>
    roads.some((r) => {
      const rx = r.b.x - r.a.x
      const ry = r.b.y - r.a.y
      const rl = Math.hypot(rx, ry)
      const sx = q.x - p.x
      const sy = q.y - p.y
      const parallel = Math.abs(rx * sy - ry * sx) / (rl * Math.hypot(sx, sy)) < 0.45
      const mx = (p.x + q.x) / 2 - r.a.x
      const my = (p.y + q.y) / 2 - r.a.y
      const t = (mx * rx + my * ry) / rl
      return parallel && t > -clearance && t < rl + clearance && Math.abs(mx * ry - my * rx) / rl < clearance
    })
  const lanes: Segment[] = []
  // each family of parallel lines, cut into runs of kept blocks
  for (const [lines, cuts, at] of [
    [along, across, (line: number, cut: number) => point(cut, line)],
    [across, along, (line: number, cut: number) => point(line, cut)],
  ] as const) {
    for (const line of lines) {
      let run: XY | undefined
      let end: XY | undefined
      for (let j = 0; j + 1 < cuts.length; j++) {
        const p = at(line, cuts[j])
        const q = at(line, cuts[j + 1])
        const keep = rand() < 0.72 && mine({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 }) && !doubles(p, q)
        if (keep) {
          run ??= p
          end = q
        } else if (run && end) {
          lanes.push({ a: run, b: end })
          run = end = undefined
        }
      }
      if (run && end) lanes.push({ a: run, b: end })
    }
  }
  return lanes
}

/** the convex hull of points (monotone chain) */
function hull(points: XY[]): XY[] {
  const p = [...points].sort((a, b) => a.x - b.x || a.y - b.y)
  const cross = (o: XY, a: XY, b: XY) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x)
  const half = (list: XY[]) => {
    const out: XY[] = []
    for (const q of list) {
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], q) <= 0) out.pop()
      out.push(q)
    }
    out.pop()
    return out
  }
  return [...half(p), ...half([...p].reverse())]
}

/** discs closer than this share one outline, as a share of their radii */
const LAND_JOIN = 1.5

/** the items in groups: two that meet, and any chain of such, share one */
function groupsOf<T>(items: readonly T[], meet: (a: T, b: T) => boolean): T[][] {
  const of = items.map((_, i) => i)
  const root = (i: number): number => (of[i] === i ? i : (of[i] = root(of[i])))
  items.forEach((a, i) => items.forEach((b, j) => j > i && meet(a, b) && (of[root(j)] = root(i))))
  const byRoot = new Map<number, T[]>()
  items.forEach((item, i) => byRoot.set(root(i), [...(byRoot.get(root(i)) ?? []), item]))
  return [...byRoot.values()]
}

/** one outline around each group of discs that lie near each other */
function landOf(areas: Area[]): XY[][] {
  const near = (a: Area, b: Area) => Math.hypot(a.x - b.x, a.y - b.y) < (a.r + b.r) * LAND_JOIN
  const rim = (a: Area) =>
    Array.from({ length: 32 }, (_, k) => ({ x: a.x + a.r * Math.cos((k * Math.PI) / 16), y: a.y + a.r * Math.sin((k * Math.PI) / 16) }))
  return groupsOf(areas, near).map((group) => hull(group.flatMap(rim)))
}

function cityLayer(city: MapCity): CityLayer {
  const roads: Road[] = []
  const areas: Area[] = []
  for (const d of city.districts) {
    let reach = 0
    for (const s of d.streets) {
      const first = s.numbers[0]
      const last = s.numbers[s.numbers.length - 1]
      const a = project(first)
      const b = project(last)
      // the road runs half a house step past its first and last number
      const step = s.numbers.length > 1 ? 0.5 / (s.numbers.length - 1) : 0
      const dx = (b.x - a.x) * step
      const dy = (b.y - a.y) * step
      roads.push({ name: s.name, main: MAIN_ROAD.test(s.name), a: { x: a.x - dx, y: a.y - dy }, b: { x: b.x + dx, y: b.y + dy } })
      for (const n of s.numbers) reach = Math.max(reach, distance(d, n))
    }
    for (const p of city.places) if (p.district === d) reach = Math.max(reach, distance(d, p))
    // neighbouring districts reach past half the way to each other, so that a town is one piece
    const own = reach + AREA_MARGIN
    const nearest = Math.min(...city.districts.filter((o) => o !== d).map((o) => distance(d, o)))
    areas.push({ ...project(d), r: Math.max(own, Math.min(0.62 * nearest, 1.8 * own)) * unitsPerMetre(d.lat) })
  }
  const centres = city.districts.map((d) => project(d))
  const lanes = city.districts.flatMap((d, i) => lanesOf(d, areas[i], centres, roads))
  const places = city.places.map((p) => ({ ...project(p), name: p.name, kind: kindOf(p.typecode) }))
  const districts = city.districts.map((d) => ({ name: d.name, at: project(d) }))
  const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity }
  for (const a of areas) {
    box.x0 = Math.min(box.x0, a.x - a.r)
    box.y0 = Math.min(box.y0, a.y - a.r)
    box.x1 = Math.max(box.x1, a.x + a.r)
    box.y1 = Math.max(box.y1, a.y + a.r)
  }
  return { city, name: city.cityName, at: project(city), areas, land: landOf(areas), roads, lanes, places, districts, box }
}

export const CITY_LAYERS: readonly CityLayer[] = MAP_CITIES.map(cityLayer)

// ---- what each zoom shows ----

export const PLACES_FROM = 14

export type RoadClass = 'main' | 'other' | 'lane'

/** fill widths in px by zoom; 0: not drawn */
const WIDTHS: Record<number, Record<RoadClass, number>> = {
  9: { main: 1.2, other: 0, lane: 0 },
  10: { main: 1.6, other: 0.9, lane: 0 },
  11: { main: 2, other: 1.2, lane: 0 },
  12: { main: 2.6, other: 1.6, lane: 0 },
  13: { main: 3.6, other: 2.4, lane: 0.8 },
  14: { main: 5, other: 3.4, lane: 1.4 },
  15: { main: 7, other: 4.8, lane: 2.2 },
  16: { main: 9, other: 6.4, lane: 3 },
  17: { main: 12, other: 8.5, lane: 4.2 },
  18: { main: 16, other: 11.5, lane: 6 },
}

/** the width of a road's fill at a zoom, in px; 0 where it is not drawn */
export const roadWidth = (kind: RoadClass, z: number): number => WIDTHS[z]?.[kind] ?? 0

export const FONT = {
  city: 15,
  district: 13,
  road: (z: number) => (z >= 16 ? 12 : 11),
  place: (z: number) => (z >= 16 ? 12 : 11),
}

/** the radius of a place's dot at a zoom */
export const dotRadius = (z: number) => (z >= 16 ? 4.5 : 3.5)

// ---- labels ----

export type LabelKind = 'city' | 'district' | 'road' | 'place'

export interface Label {
  kind: LabelKind
  text: string
  /** world pixels of its zoom: where the text is anchored */
  x: number
  y: number
  /** degrees, clockwise, about the anchor */
  angle: number
  anchor: 'start' | 'middle' | 'end'
  /** the area it covers, halo included, in world pixels */
  x0: number
  y0: number
  x1: number
  y1: number
}

/** the drawn width of a text: ideographs are square, Latin letters and digits about half as wide */
function textWidth(text: string, size: number): number {
  let em = 0
  for (const ch of text) {
    if (/[\u2e80-\uffef]/.test(ch)) em += 1
    else if (/[()[\]|.,:;'" ]/.test(ch)) em += 0.35
    else em += 0.6
  }
  return em * size
}

/** a rectangle turned about its centre: the piece of a label that must not overlap another */
interface Shape {
  cx: number
  cy: number
  /** half width along the text, half height across it */
  hw: number
  hh: number
  cos: number
  sin: number
}

/** two turned rectangles overlap unless one of their four axes separates them */
function overlaps(a: Shape, b: Shape): boolean {
  const dx = b.cx - a.cx
  const dy = b.cy - a.cy
  for (const [ux, uy] of [[a.cos, a.sin], [-a.sin, a.cos], [b.cos, b.sin], [-b.sin, b.cos]]) {
    const reach = (s: Shape) => s.hw * Math.abs(s.cos * ux + s.sin * uy) + s.hh * Math.abs(-s.sin * ux + s.cos * uy)
    if (Math.abs(dx * ux + dy * uy) > reach(a) + reach(b)) return false
  }
  return true
}

const bounds = (s: Shape) => {
  const ex = s.hw * Math.abs(s.cos) + s.hh * Math.abs(s.sin)
  const ey = s.hw * Math.abs(s.sin) + s.hh * Math.abs(s.cos)
  return { x0: s.cx - ex, y0: s.cy - ey, x1: s.cx + ex, y1: s.cy + ey }
}

/** the labels that won a place so far, found by the 256 px cells they cover */
class Taken {
  private cells = new Map<string, Shape[]>()

  private keys(s: Shape): string[] {
    const b = bounds(s)
    const keys: string[] = []
    for (let i = Math.floor(b.x0 / TILE); i <= Math.floor(b.x1 / TILE); i++) {
      for (let j = Math.floor(b.y0 / TILE); j <= Math.floor(b.y1 / TILE); j++) keys.push(`${i}/${j}`)
    }
    return keys
  }

  free(s: Shape): boolean {
    return this.keys(s).every((k) => !(this.cells.get(k) ?? []).some((t) => overlaps(t, s)))
  }

  take(s: Shape): void {
    for (const k of this.keys(s)) {
      const list = this.cells.get(k)
      if (list) list.push(s)
      else this.cells.set(k, [s])
    }
  }
}

/** room left around a text for its halo and for breathing space */
const PAD = 3

/** a label where it may go, and the shape it would cover there */
interface Candidate {
  label: Label
  shape: Shape
}

function candidate(kind: LabelKind, text: string, size: number, x: number, y: number, angle: number, anchor: Label['anchor']): Candidate {
  const w = textWidth(text, size)
  const rad = (angle * Math.PI) / 180
  const cos = Math.cos(rad)
  const sin = Math.sin(rad)
  // the text's centre lies half its width along the text from a start or end anchor
  const shift = anchor === 'start' ? w / 2 : anchor === 'end' ? -w / 2 : 0
  const shape = { cx: x + shift * cos, cy: y + shift * sin, hw: w / 2 + PAD, hh: size / 2 + PAD, cos, sin }
  return { label: { kind, text, x, y, angle, anchor, ...bounds(shape) }, shape }
}

/** road labels repeat along a long road, this far apart (px) beyond their own width */
const ROAD_LABEL_GAP = 280

/**
 * The labels along one road at a zoom, none where the road is too short for its name: the places
 * its one sure label may take (the middle first, then further out, for a crossing road may hold the
 * middle), and the names repeated along a long road.
 */
function roadCandidates(road: Road, z: number): { first: Candidate[]; repeats: Candidate[] } {
  const world = TILE * 2 ** z
  const ax = road.a.x * world
  const ay = road.a.y * world
  const bx = road.b.x * world
  const by = road.b.y * world
  const length = Math.hypot(bx - ax, by - ay)
  const size = FONT.road(z)
  const w = textWidth(road.name, size)
  const room = length - w - 4 * PAD
  if (room < 0) return { first: [], repeats: [] }
  let angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI
  // names read left to right, or top to bottom on a road that runs straight down
  if (angle > 90) angle -= 180
  else if (angle <= -90) angle += 180
  const at = (t: number) => candidate('road', road.name, size, ax + (bx - ax) * t, ay + (by - ay) * t, angle, 'middle')
  const fits = (t: number) => Math.abs(t - 0.5) * length <= room / 2
  const first = [0.5, 0.35, 0.65, 0.2, 0.8].filter(fits).map(at)
  const spacing = w + ROAD_LABEL_GAP
  const count = Math.floor(room / spacing) + 1
  const repeats: Candidate[] = []
  for (let i = 0; i < count; i++) {
    const t = 0.5 + ((i - (count - 1) / 2) * spacing) / length
    if (Math.abs(t - 0.5) > 1e-9) repeats.push(at(t))
  }
  return { first, repeats }
}

const PLACE_ORDER: PlaceKind[] = ['rail', 'mall', 'freight', 'market', 'metro', 'bus', 'park', 'home']

/** every label of a zoom that won a place among a group of cities, by city, in the order they were placed */
function layout(cities: readonly CityLayer[], z: number): Map<CityLayer, Label[]> {
  const world = TILE * 2 ** z
  const taken = new Taken()
  const result = new Map<CityLayer, Label[]>(cities.map((c) => [c, []]))
  // highest priority first; a label is kept at its first free candidate place, if any
  const tries: { city: CityLayer; options: Candidate[] }[] = []
  const px = (p: XY) => ({ x: p.x * world, y: p.y * world })
  const add = (city: CityLayer, options: Candidate[]) => void (options.length && tries.push({ city, options }))

  if (z <= 11) for (const c of cities) add(c, [candidate('city', c.name, FONT.city, px(c.at).x, px(c.at).y, 0, 'middle')])
  if (z >= 10 && z <= 14) {
    for (const c of cities) {
      for (const d of c.districts) add(c, [candidate('district', d.name, FONT.district, px(d.at).x, px(d.at).y, 0, 'middle')])
    }
  }
  const placeOptions = (p: TilePlace) => {
    const { x, y } = px(p)
    const size = FONT.place(z)
    const off = dotRadius(z) + 3
    return [
      candidate('place', p.name, size, x + off, y, 0, 'start'),
      candidate('place', p.name, size, x - off, y, 0, 'end'),
      candidate('place', p.name, size, x, y - off - size / 2, 0, 'middle'),
      candidate('place', p.name, size, x, y + off + size / 2, 0, 'middle'),
    ]
  }
  const places = (kinds: PlaceKind[]) => {
    for (const kind of kinds) {
      for (const c of cities) for (const p of c.places) if (p.kind === kind) add(c, placeOptions(p))
    }
  }
  if (z >= PLACES_FROM) places(['rail'])
  // every road's middle name first, then the places, then the names repeated along long roads
  const repeats: [CityLayer, Candidate][] = []
  for (const main of [true, false]) {
    if (z < (main ? 12 : 13)) continue
    for (const c of cities) {
      for (const r of c.roads) {
        if (r.main !== main) continue
        const { first, repeats: more } = roadCandidates(r, z)
        add(c, first)
        for (const m of more) repeats.push([c, m])
      }
    }
  }
  if (z >= PLACES_FROM) places(PLACE_ORDER.slice(1))
  for (const [c, m] of repeats) add(c, [m])

  for (const { city, options } of tries) {
    const won = options.find((o) => taken.free(o.shape))
    if (!won) continue
    taken.take(won.shape)
    result.get(city)!.push(won.label)
  }
  return result
}

/** how far a label may reach past its city's land, in px */
export const LABEL_REACH = 256

/**
 * The cities whose labels may meet at a zoom: those whose land, widened by LABEL_REACH, touches.
 * Each group is laid out on its own, so a tile waits only for the labels of the cities it shows.
 */
function groups(z: number): CityLayer[][] {
  const m = LABEL_REACH / (TILE * 2 ** z)
  const meet = (a: CityLayer, b: CityLayer) =>
    a.box.x0 - m < b.box.x1 + m && b.box.x0 - m < a.box.x1 + m && a.box.y0 - m < b.box.y1 + m && b.box.y0 - m < a.box.y1 + m
  return groupsOf(CITY_LAYERS, meet)
}

const layouts = new Map<number, { groups: CityLayer[][]; done: Map<CityLayer, Label[]> }>()

/** the labels of a city at a zoom (laid out with its group on first use, then kept) */
export function labelsOf(city: CityLayer, z: number): Label[] {
  let at = layouts.get(z)
  if (!at) {
    at = { groups: groups(z), done: new Map() }
    layouts.set(z, at)
  }
  let labels = at.done.get(city)
  if (!labels) {
    const group = at.groups.find((g) => g.includes(city)) ?? [city]
    for (const [c, list] of layout(group, z)) at.done.set(c, list)
    labels = at.done.get(city)!
  }
  return labels
}

/**
 * Lays out every town at every zoom from 10 on, one town and zoom at a time between other work, so
 * that no tile a phone asks for waits for its labels.
 */
export async function layOutAll(): Promise<void> {
  for (let z = 10; z <= MAX_ZOOM; z++) {
    for (const city of CITY_LAYERS) {
      await new Promise((resolve) => setImmediate(resolve))
      labelsOf(city, z)
    }
  }
}
