/*
 * Reads the map tiles back as SVG text and checks the geometry in them against the seeded geodata.
 * A point is projected to a tile and a pixel within it, the tile is drawn, and regular expressions
 * pull out roads, dots and labels to measure against that pixel. The helpers work in two systems,
 * pixels within one tile and pixels of the whole world at a zoom, and adding the tile number times
 * TILE leads from the first to the second. The later blocks check the order in which the cache
 * forgets tiles, then the HTTP route with its tags, encodings and refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildServer } from '../app'
import { testSettings } from '../settings'
import { MAP_CITIES, findCity, searchText, type Point } from '../geo/geodata'
import { COLOURS, drawTile } from './tile-draw'
import { CITY_LAYERS, TILE, labelsOf, project, type XY } from './tile-layout'
import { TileCache } from './tiles'

/** the tile a point lies in, and where in it (px) */
function tileAt(p: Point, z: number) {
  // The projection gives fractions of the world's width and height, so they are scaled by the
  // world's size in pixels at this zoom. With 256 px tiles at zoom 2, a fraction of 0.3 is 307.2
  // px: tile 1, and 51.2 px into it.
  const w = project(p)
  const px = { x: w.x * TILE * 2 ** z, y: w.y * TILE * 2 ** z }
  const x = Math.floor(px.x / TILE)
  const y = Math.floor(px.y / TILE)
  return { z, x, y, at: { x: px.x - x * TILE, y: px.y - y * TILE } }
}

type Piece = [XY, XY]

/** the road pieces a tile draws in one colour: "M x y L x y" pairs */
function pieces(svg: string, colour: string): Piece[] {
  const out: Piece[] = []
  // Relies on the drawn markup: stroke must follow d directly, and each piece must be its own M…L
  // pair. A longer line such as "M0 0L5 5L9 9" would give its first piece only.
  for (const m of svg.matchAll(/<path d="([^"]+)" stroke="([^"]+)"/g)) {
    if (m[2] !== colour) continue
    for (const s of m[1].matchAll(/M(-?[\d.]+) (-?[\d.]+)L(-?[\d.]+) (-?[\d.]+)/g)) {
      const [x1, y1, x2, y2] = s.slice(1).map(Number)
      out.push([{ x: x1, y: y1 }, { x: x2, y: y2 }])
    }
  }
  return out
}

const namedRoads = (svg: string) => [...pieces(svg, COLOURS.road), ...pieces(svg, COLOURS.main)]

/**
 * Positions are in the tile's own pixels and may be negative, when a label's anchor lies left of
 * or above the tile.
 */
const texts = (svg: string) => [...svg.matchAll(/<text [^>]*x="(-?[\d.]+)" y="(-?[\d.]+)"[^>]*>([^<]+)<\/text>/g)].map((m) => ({ x: Number(m[1]), y: Number(m[2]), text: m[3] }))

/** the distance from a point to a piece */
function toPiece(p: XY, [a, b]: Piece): number {
  const dx = b.x - a.x
  const dy = b.y - a.y
  // t is how far along the piece the nearest point lies, held to 0–1 so that the piece isn't taken
  // for an endless line. From (0,0) to (10,0), the point (13,4) gives 1.3, held to 1, and so a
  // distance of 5. The "|| 1" keeps a piece of no length from dividing by zero; the distance is
  // then the one to its single point.
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y)
}

/** where the pieces cross a vertical line x = at, as y values */
const crossingsX = (list: Piece[], at: number) =>
  list
    .filter(([a, b]) => (a.x - at) * (b.x - at) < 0)
    .map(([a, b]) => a.y + ((at - a.x) / (b.x - a.x)) * (b.y - a.y))
    .sort((p, q) => p - q)

/** neighbouring places share tiles: each is drawn once */
const cache = new TileCache(100_000)
const draw = (z: number, x: number, y: number) => cache.get(z, x, y).body

/** the tiles around one, itself included */
const around = (t: { z: number; x: number; y: number }) =>
  [-1, 0, 1].flatMap((i) => [-1, 0, 1].map((j) => draw(t.z, t.x + i, t.y + j))).join('')

describe('map tiles', () => {
  it('draw a served city\'s streets on the tile under them, and name them', () => {
    // every street of every city: its road passes its middle house number, and its name is on the map there
    for (const city of MAP_CITIES) {
      for (const street of city.districts.flatMap((d) => d.streets)) {
        const mid = street.numbers[Math.floor(street.numbers.length / 2)]
        const t = tileAt(mid, 16)
        const svg = draw(t.z, t.x, t.y)
        // A tile with no named road fails here too: the minimum of an empty list is Infinity.
        const nearest = Math.min(...namedRoads(svg).map((p) => toPiece(t.at, p)))
        expect(nearest, `${street.name} at ${t.z}/${t.x}/${t.y}`).toBeLessThan(1)
        // The label may be placed further along the street, on a neighbouring tile. The eight
        // neighbours are drawn only when the street's own tile lacks the name.
        expect(svg.includes(`>${street.name}<`) || around(t).includes(`>${street.name}<`), street.name).toBe(true)
      }
    }
  })

  it('meet at their edges: a road crossing from one tile into the next goes on at the same point', () => {
    const cases = [
      { city: '广州', z: 14 }, { city: '北京', z: 15 }, { city: '上海', z: 16 }, { city: '成都', z: 17 }, { city: '恩施', z: 18 },
    ]
    for (const c of cases) {
      const city = findCity(c.city)!
      // Counts the streets compared, so that a city where every street was skipped fails instead
      // of passing unchecked.
      let checked = 0
      for (const street of city.districts.flatMap((d) => d.streets)) {
        const a = tileAt(street.numbers[0], c.z)
        const b = tileAt(street.numbers[street.numbers.length - 1], c.z)
        // Both ends in one column: the street crosses no vertical tile edge between them.
        if (a.x === b.x) continue
        // the first tile edge the street crosses going east, and the two tiles beside it there
        const [west, east] = a.x < b.x ? [a, b] : [b, a]
        // From here to the row, positions are world pixels, since the two ends lie on different
        // tiles.
        const edge = (west.x + 1) * TILE
        const wx = (p: typeof a) => p.x * TILE + p.at.x
        const wy = (p: typeof a) => p.y * TILE + p.at.y
        // Takes the street as straight between its first and last house numbers. With the west end
        // at (250,100), the east end at (270,110) and the edge at 256, the crossing is at 100 +
        // 6/20 × 10 = 103.
        const y = wy(west) + ((edge - wx(west)) / (wx(east) - wx(west))) * (wy(east) - wy(west))
        // The crossing can lie in another row than either end, so the row comes from the crossing
        // itself.
        const row = Math.floor(y / TILE)
        const left = drawTile(c.z, west.x, row)
        const right = drawTile(c.z, west.x + 1, row)
        const here = y - row * TILE
        // The same edge is x = TILE on the left tile and x = 0 on the right one. Only pieces
        // reaching past the edge count as crossing, so a road cut off exactly at the edge would be
        // missed and fail the test.
        const fromLeft = crossingsX(namedRoads(left), TILE)
        const fromRight = crossingsX(namedRoads(right), 0)
        expect(fromLeft.some((v) => Math.abs(v - here) < 0.5), `${street.name} leaving ${c.z}/${west.x}/${row}`).toBe(true)
        // every road leaving one tile enters the next at the same height, and nothing else does
        expect(fromRight.length, `${c.city} ${c.z}/${west.x}/${row}`).toBe(fromLeft.length)
        // Pairing by index works because both lists are sorted by height and were just found
        // equally long.
        fromLeft.forEach((v, i) => expect(Math.abs(v - fromRight[i]), `${street.name} ${c.z}/${west.x}/${row}`).toBeLessThan(0.3))
        checked++
      }
      expect(checked, c.city).toBeGreaterThan(0)
    }
  })

  it('draw a label that crosses a tile edge on both tiles, at one place', () => {
    const city = CITY_LAYERS.find((c) => c.city.seed.short === 'hangzhou')!
    // Keeps the labels whose left and right ends fall in different tile columns.
    const split = labelsOf(city, 15).filter((l) => Math.floor(l.x0 / TILE) !== Math.floor(l.x1 / TILE))
    expect(split.length).toBeGreaterThan(0)
    for (const l of split.slice(0, 10)) {
      const x = Math.floor(l.x0 / TILE)
      const y = Math.floor(l.y / TILE)
      // A text may be drawn more than once, so the match also needs the label's own position, with
      // the tile's offset added to get back to world pixels.
      const left = texts(drawTile(15, x, y)).find((t) => t.text === l.text && Math.abs(t.x + x * TILE - l.x) < 0.1)
      const right = texts(drawTile(15, x + 1, y)).find((t) => t.text === l.text && Math.abs(t.x + (x + 1) * TILE - l.x) < 0.1)
      expect(left, l.text).toBeDefined()
      expect(right, l.text).toBeDefined()
      // One anchor seen from the next tile: at x = 250 on the left tile it is at -6 on the right
      // one, 256 px less.
      expect(right!.x).toBeCloseTo(left!.x - TILE, 1)
      expect(right!.y).toBeCloseTo(left!.y, 1)
    }
  })

  it('draw every place on the tile under its point at close zoom, with its name', () => {
    for (const city of MAP_CITIES) {
      for (const place of city.places) {
        const t = tileAt(place, 17)
        const svg = draw(t.z, t.x, t.y)
        // The dot must sit on the projected point itself, give or take 0.2 px for rounded
        // coordinates.
        const dot = [...svg.matchAll(/<circle cx="(-?[\d.]+)" cy="(-?[\d.]+)" r="[\d.]+" fill/g)].some(
          (m) => Math.hypot(Number(m[1]) - t.at.x, Number(m[2]) - t.at.y) < 0.2,
        )
        expect(dot, `${place.name} at ${t.z}/${t.x}/${t.y}`).toBe(true)
        // the name stands beside the dot, so it may lie over the tile's edge
        const named = (tile: string) => tile.includes(`>${place.name}<`)
        expect(named(svg) || named(around(t)), place.name).toBe(true)
      }
    }
  })

  it('put a searched place beside the street its address names', () => {
    for (const place of searchText({ keywords: '物流园' }).filter((p) => p.street).slice(0, 12)) {
      const t = tileAt(place, 16)
      const street = place.district.streets.find((s) => s.name === place.street)!
      // The place carries its house number as text, so the street's number is turned into text
      // before comparing.
      const n = street.numbers.find((s) => `${s.number}` === place.number)!
      const house = tileAt(n, 16)
      // the house number is on a drawn road, and the place no further than its 60 m setback from it
      const onRoad = Math.min(...namedRoads(drawTile(house.z, house.x, house.y)).map((p) => toPiece(house.at, p)))
      expect(onRoad, place.name).toBeLessThan(1)
      // Web mercator stretches the map away from the equator, so the equator's length is shrunk by
      // the cosine of the latitude. At 30° a zoom 16 pixel is about 2.07 m, which makes the 70 m
      // bound below some 34 px.
      const metresPerPx = (40075016.686 * Math.cos((place.lat * Math.PI) / 180)) / (TILE * 2 ** 16)
      // The place and the house may lie on different tiles, so both are compared in world pixels.
      const apart = Math.hypot(t.x * TILE + t.at.x - house.x * TILE - house.at.x, t.y * TILE + t.at.y - house.y * TILE - house.at.y)
      expect(apart * metresPerPx, place.name).toBeLessThan(70)
    }
  })

  it('show land in a town and blank land away from every city', () => {
    const town = tileAt(findCity('武汉')!.districts[0], 14)
    expect(drawTile(town.z, town.x, town.y)).toContain(`<rect width="256" height="256" fill="${COLOURS.land}"/>`)
    // the Taklamakan desert: nothing but blank land
    const far = tileAt({ lng: 83.5, lat: 38.9 }, 12)
    // Compares the whole picture, so a single stray element would fail it.
    expect(drawTile(far.z, far.x, far.y)).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="${COLOURS.blank}"/></svg>`,
    )
  })

  it('are small', () => {
    let biggest = 0
    for (const z of [10, 12, 14, 15, 16, 18]) {
      for (const city of MAP_CITIES) {
        const t = tileAt(city.districts[0], z)
        // An average over nine neighbouring tiles, counted in characters before compression; a
        // single tile may be larger than the bound.
        biggest = Math.max(biggest, around(t).length / 9)
      }
    }
    expect(biggest).toBeLessThan(6 * 1024)
  })
})

describe('the tile cache', () => {
  it('keeps the newest tiles up to its bound and answers them as drawn', () => {
    // A cache of its own, bounded to two tiles, so the shared one above doesn't affect the count.
    const cache = new TileCache(2)
    const a = cache.get(14, 13351, 7109)
    expect(a.body).toBe(drawTile(14, 13351, 7109))
    cache.get(14, 13352, 7109)
    // using the first again makes the second the oldest
    expect(cache.get(14, 13351, 7109)).toBe(a)
    // The cache is full, with 13352 now used longest ago, so that tile makes room and 13351 stays.
    cache.get(14, 13353, 7109)
    expect(cache.size).toBe(2)
    // Compares the object itself: a tile forgotten and drawn again would have the same body but be
    // a new object.
    expect(cache.get(14, 13351, 7109)).toBe(a)
  })
})

describe('the tile route', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // One server answers this whole block, so a tile drawn for one test may come from its cache in
    // the next.
    app = await buildServer(testSettings())
  })
  afterAll(() => app.close())

  it('answers an SVG picture that browsers may keep, and 304 for one they have', async () => {
    const res = await app.inject('/tiles/14/13351/7109')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['cache-control']).toBe('public, max-age=604800')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toBe(drawTile(14, 13351, 7109))
    expect(res.body).not.toMatch(/<script|href=|url\(/)
    // Sends the tag back exactly as received, quotes included, because the route compares the two
    // as whole strings.
    const again = await app.inject({ url: '/tiles/14/13351/7109', headers: { 'if-none-match': res.headers.etag as string } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('packs a tile in %s for a client that takes it, under a tag of its own', async (encoding, accept, unpack) => {
    // Asked without accept-encoding, this is the uncompressed answer that the size and the tag are
    // measured against.
    const plain = await app.inject('/tiles/14/13351/7109')
    const res = await app.inject({ url: '/tiles/14/13351/7109', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('accept-encoding')
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(unpack(res.rawPayload).toString()).toBe(drawTile(14, 13351, 7109))
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.6)
    // The encoding is added inside the closing quote: "abc" becomes "abc-br" when packed with
    // brotli.
    expect(res.headers.etag).not.toBe(plain.headers.etag)
    const again = await app.inject({ url: '/tiles/14/13351/7109', headers: { 'accept-encoding': accept, 'if-none-match': res.headers.etag as string } })
    expect(again.statusCode).toBe(304)
    // the plain picture's tag is not the packed one's
    const other = await app.inject({ url: '/tiles/14/13351/7109', headers: { 'accept-encoding': accept, 'if-none-match': plain.headers.etag as string } })
    expect(other.statusCode).toBe(200)
  })

  it('sends a tile as drawn to a client that takes no encoding it makes', async () => {
    // The route packs in br and gzip only, so deflate leaves it nothing to choose.
    const res = await app.inject({ url: '/tiles/14/13351/7109', headers: { 'accept-encoding': 'identity, deflate' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(drawTile(14, 13351, 7109))
  })

  it.each([
    ['a zoom past the last', '/tiles/19/0/0'],
    ['a column past the edge', '/tiles/2/4/0'],
    ['a row past the edge', '/tiles/2/0/4'],
    ['a negative number', '/tiles/10/-1/3'],
    ['a number with a leading zero', '/tiles/10/01/3'],
    ['a file name', '/tiles/10/1/3.png'],
    ['no number', '/tiles/10/a/3'],
  ])('refuses %s with 404', async (_, url) => {
    // Zoom 2 has 4 columns and 4 rows, numbered 0 to 3, so a 4 in either place is already out of
    // range.
    expect((await app.inject(url)).statusCode).toBe(404)
  })

  it('answers the first and last tiles of a zoom', async () => {
    expect((await app.inject('/tiles/0/0/0')).statusCode).toBe(200)
    // 2^18 is 262144, so the last column and row of zoom 18 are 262143.
    expect((await app.inject('/tiles/18/262143/262143')).statusCode).toBe(200)
  })
})
