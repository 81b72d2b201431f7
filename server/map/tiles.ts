// The map stand-in's tiles under /tiles/{z}/{x}/{y}: web-mercator numbering, SVG pictures of the
// seeded geodata (tile-draw.ts). A tile is drawn once and then answered from memory; the newest
// tiles are kept, up to a bound, and browsers may keep them for a week.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { drawTile } from './tile-draw'
import { MAX_ZOOM, layOutAll } from './tile-layout'

export interface Tile {
  body: string
  /** the body as sent, made once */
  bytes: Buffer
  etag: string
}

/** a bounded cache that forgets the tile used longest ago */
export class TileCache {
  private tiles = new Map<string, Tile>()

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.tiles.size
  }

  get(z: number, x: number, y: number): Tile {
    const key = `${z}/${x}/${y}`
    let tile = this.tiles.get(key)
    if (tile) this.tiles.delete(key)
    else {
      const body = drawTile(z, x, y)
      tile = { body, bytes: Buffer.from(body), etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"` }
      if (this.tiles.size >= this.limit) this.tiles.delete(this.tiles.keys().next().value!)
    }
    // a Map keeps insertion order: the newest use goes last
    this.tiles.set(key, tile)
    return tile
  }
}

/** about 3 KB each: some 12 MB at most */
export const CACHE_LIMIT = 4000

const WHOLE = /^(0|[1-9]\d{0,6})$/

/** a tile number in range, or undefined */
function tileNumber(v: string, below: number): number | undefined {
  if (!WHOLE.test(v)) return undefined
  const n = Number(v)
  return n < below ? n : undefined
}

export async function mapTiles(app: FastifyInstance, options: { cacheLimit?: number } = {}): Promise<void> {
  const cache = new TileCache(options.cacheLimit ?? CACHE_LIMIT)
  // a served map lays its labels out ahead; tests that only inject lay out what they draw
  app.addHook('onListen', async () => void layOutAll())

  app.get<{ Params: { z: string; x: string; y: string } }>('/:z/:x/:y', async (req, reply) => {
    const z = tileNumber(req.params.z, MAX_ZOOM + 1)
    const side = z === undefined ? 0 : 2 ** z
    const x = tileNumber(req.params.x, side)
    const y = tileNumber(req.params.y, side)
    if (z === undefined || x === undefined || y === undefined) return reply.code(404).send()
    const tile = cache.get(z, x, y)
    reply
      .header('cache-control', 'public, max-age=604800')
      .header('etag', tile.etag)
      .header('x-content-type-options', 'nosniff')
      // a picture, never a page: nothing in it may run or load anything
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    if (req.headers['if-none-match'] === tile.etag) return reply.code(304).send()
    return reply.type('image/svg+xml').send(tile.bytes)
  })
}
