// The map stand-in's tiles under /tiles/{z}/{x}/{y}: web-mercator numbering, SVG pictures of the
// seeded geodata (tile-draw.ts). A tile is drawn once and then answered from memory; the newest
// tiles are kept, up to a bound, and browsers may keep them for a week. SVG is text: a tile goes
// compressed to a client that accepts it (to 40–50 %), packed once per encoding it is asked in.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { chooseEncoding } from '../compress'
import { drawTile } from './tile-draw'
import { MAX_ZOOM, layOutAll } from './tile-layout'

type Encoding = 'br' | 'gzip'

export interface Tile {
  body: string
  /** the body as sent, made once */
  bytes: Buffer
  etag: string
  /** the body compressed, made when first asked for */
  packed: Partial<Record<Encoding, Buffer>>
}

/** the tile's bytes in an encoding, packed on first use; each encoding is its own representation, with its own tag */
export function tileIn(tile: Tile, encoding: Encoding | undefined): { bytes: Buffer; etag: string } {
  if (!encoding) return { bytes: tile.bytes, etag: tile.etag }
  const bytes = (tile.packed[encoding] ??=
    encoding === 'br'
      ? // the best quality: 2–6 ms once per tile, about what drawing it costs, for 8 % less than quality 5
        brotliCompressSync(tile.bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: tile.bytes.length } })
      : gzipSync(tile.bytes, { level: 9 }))
  return { bytes, etag: `${tile.etag.slice(0, -1)}-${encoding}"` }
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
      tile = { body, bytes: Buffer.from(body), etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`, packed: {} }
      if (this.tiles.size >= this.limit) this.tiles.delete(this.tiles.keys().next().value!)
    }
    // a Map keeps insertion order: the newest use goes last
    this.tiles.set(key, tile)
    return tile
  }
}

/** about 3 KB each, with both packed forms 5 KB: some 20 MB at most */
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
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    const tile = tileIn(cache.get(z, x, y), encoding)
    reply
      .header('cache-control', 'public, max-age=604800')
      .header('vary', 'accept-encoding')
      .header('etag', tile.etag)
      .header('x-content-type-options', 'nosniff')
      // a picture, never a page: nothing in it may run or load anything
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    if (req.headers['if-none-match'] === tile.etag) return reply.code(304).send()
    if (encoding) reply.header('content-encoding', encoding)
    return reply.type('image/svg+xml').send(tile.bytes)
  })
}
