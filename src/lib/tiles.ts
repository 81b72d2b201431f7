// Which map tiles a view shows and where, in the Web Mercator frame of the map (256-pixel tiles,
// points drawn as given), worked out the way the map library lays out its first view: the centre's
// pixel floored for the tile range, the view's top-left corner rounded for the positions.

export interface PlacedTile {
  x: number
  y: number
  z: number
  /** from the container's top-left corner, in CSS pixels */
  left: number
  top: number
}

const TILE = 256
const EARTH = 6378137
const MAX_LAT = 85.0511287798
const K = 0.5 / (Math.PI * EARTH)

/** a point's pixel in the world at `zoom` */
export function worldPixel(longitude: number, latitude: number, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom
  const d = Math.PI / 180
  const sin = Math.sin(Math.max(Math.min(MAX_LAT, latitude), -MAX_LAT) * d)
  // the library's own formula, so that roundings agree with its to the last bit
  const x = EARTH * longitude * d
  const y = (EARTH * Math.log((1 + sin) / (1 - sin))) / 2
  return { x: scale * (K * x + 0.5), y: scale * (-K * y + 0.5) }
}

/** the point at a pixel of the world at `zoom` (the inverse of worldPixel) */
export function worldPoint(x: number, y: number, zoom: number): { longitude: number; latitude: number } {
  const scale = TILE * 2 ** zoom
  const d = 180 / Math.PI
  const mx = (x / scale - 0.5) / K
  const my = (y / scale - 0.5) / -K
  return { longitude: (mx * d) / EARTH, latitude: (2 * Math.atan(Math.exp(my / EARTH)) - Math.PI / 2) * d }
}

/** the tiles of a `width` × `height` view centred on a point at a whole `zoom` */
export function tilesOfView(center: { longitude: number; latitude: number }, zoom: number, width: number, height: number): PlacedTile[] {
  const c = worldPixel(center.longitude, center.latitude, zoom)
  const originX = Math.round(c.x - width / 2)
  const originY = Math.round(c.y - height / 2)
  const fx = Math.floor(c.x)
  const fy = Math.floor(c.y)
  const count = 2 ** zoom
  const tiles: PlacedTile[] = []
  for (let y = Math.floor((fy - height / 2) / TILE); y <= Math.ceil((fy + height / 2) / TILE) - 1; y++) {
    if (y < 0 || y >= count) continue
    for (let x = Math.floor((fx - width / 2) / TILE); x <= Math.ceil((fx + width / 2) / TILE) - 1; x++) {
      if (x < 0 || x >= count) continue
      tiles.push({ x, y, z: zoom, left: x * TILE - originX, top: y * TILE - originY })
    }
  }
  return tiles
}

/** a tile's address from a template with {z}, {x}, {y} and {s} (the subdomain, chosen by the tile) */
export function tileAddress(template: string, tile: PlacedTile, subdomains: string): string {
  const s = subdomains ? subdomains[Math.abs(tile.x + tile.y) % subdomains.length] : ''
  return template.replace(/\{([zxys])\}/g, (_m, key: string) => (key === 's' ? s : String(tile[key as 'z' | 'x' | 'y'])))
}
