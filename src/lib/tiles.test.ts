/*
 * Checks the tile layout against a separately written tile formula and against the geometry a
 * covered view must have. slippy names the tile a centre belongs to, tilesOfView places the tiles,
 * and worldPixel links the two by locating the centre within its tile. The shared views differ in
 * zoom and size, so each property is tried on several layouts. Addresses are tested apart with a
 * fixed tile.
 */
import { describe, expect, it } from 'vitest'
import { tileAddress, tilesOfView, worldPixel } from './tiles'

/** the usual tile numbering of a point, written out independently of the code under test */
function slippy(lng: number, lat: number, z: number) {
  // The world is 2 ** z tiles across on each axis, 16384 at zoom 14.
  const n = 2 ** z
  const r = (lat * Math.PI) / 180
  // The logarithm is the Mercator height, which grows northwards, while tile rows count down from
  // the top; hence the 1 minus.
  return { x: Math.floor(((lng + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n) }
}

const VIEWS = [
  { center: { longitude: 113.363565, latitude: 23.131285 }, zoom: 14, width: 375, height: 260 },
  { center: { longitude: 116.397428, latitude: 39.90923 }, zoom: 16, width: 320, height: 260 },
  { center: { longitude: 121.473701, latitude: 31.230416 }, zoom: 11, width: 412, height: 823 },
  { center: { longitude: 87.617733, latitude: 43.792818 }, zoom: 18, width: 375, height: 667 },
]

describe('the tiles of a view', () => {
  it.each(VIEWS)('puts the centre of %o in its usual tile, at the middle of the view', ({ center, zoom, width, height }) => {
    const tiles = tilesOfView(center, zoom, width, height)
    const home = slippy(center.longitude, center.latitude, zoom)
    const mid = tiles.find((t) => t.x === home.x && t.y === home.y)
    expect(mid).toBeDefined()
    const p = worldPixel(center.longitude, center.latitude, zoom)
    // the centre's pixel within its tile, placed where the tile is, is the middle of the view (to the rounding)
    expect(Math.abs(mid!.left + (p.x - home.x * 256) - width / 2)).toBeLessThanOrEqual(0.5)
    // tilesOfView rounds the view's corner to a whole pixel, which can move the tiles up to half a
    // pixel from the exact centre.
    expect(Math.abs(mid!.top + (p.y - home.y * 256) - height / 2)).toBeLessThanOrEqual(0.5)
  })

  it.each(VIEWS)('covers the whole view of %o with a grid of tiles and nothing wholly outside it', ({ center, zoom, width, height }) => {
    const tiles = tilesOfView(center, zoom, width, height)
    for (const t of tiles) {
      expect(t.left).toBeLessThan(width)
      expect(t.top).toBeLessThan(height)
      expect(t.left + 256).toBeGreaterThan(0)
      expect(t.top + 256).toBeGreaterThan(0)
    }
    const lefts = [...new Set(tiles.map((t) => t.left))].sort((a, b) => a - b)
    const tops = [...new Set(tiles.map((t) => t.top))].sort((a, b) => a - b)
    expect(lefts[0]).toBeLessThanOrEqual(0)
    expect(tops[0]).toBeLessThanOrEqual(0)
    expect(lefts.at(-1)! + 256).toBeGreaterThanOrEqual(width)
    expect(tops.at(-1)! + 256).toBeGreaterThanOrEqual(height)
    // Columns exactly one tile apart leave neither gap nor overlap.
    expect(lefts.slice(1).every((l, i) => l - lefts[i] === 256)).toBe(true)
    // The sets above dropped repeated positions, so a tile missing from the grid would leave the
    // count short of columns times rows.
    expect(tiles.length).toBe(lefts.length * tops.length)
  })

  it('leaves out tiles beyond the edge of the world', () => {
    // At zoom 2 the world is 4 × 256 = 1024 px wide and this centre lies almost at its top-left
    // corner, so about half of the view on each axis falls outside and those tiles must be
    // skipped.
    const tiles = tilesOfView({ longitude: -179.99, latitude: 85 }, 2, 600, 600)
    expect(tiles.every((t) => t.x >= 0 && t.y >= 0 && t.x < 4 && t.y < 4)).toBe(true)
    expect(tiles.length).toBeGreaterThan(0)
  })
})

describe('a tile address', () => {
  const tile = { x: 13351, y: 7109, z: 14, left: 0, top: 0 }
  it.each([
    ['/tiles/{z}/{x}/{y}', '', '/tiles/14/13351/7109'],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', 'abc', `https://${'abc'[(13351 + 7109) % 3]}.tiles.example/14/13351/7109.png`],
    ['https://t{s}.example/{z}-{x}-{y}', '1234', `https://t${'1234'[(13351 + 7109) % 4]}.example/14-13351-7109`],
  ])('fills %s', (template, subdomains, expected) => {
    // The subdomain follows from the tile: 13351 + 7109 = 20460, whose remainder is 0 by both 3
    // and 4, so 'a' and '1' are picked.
    expect(tileAddress(template, tile, subdomains)).toBe(expected)
  })
})
