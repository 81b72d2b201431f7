// JSON answers compressed for a client that accepts it: the order lists and the car models are a
// few kilobytes of repetitive text each, which brotli brings to a fifth, and the city list (0.7 KB) to
// half. Small answers go as they are (the encoding would cost more than it saves), and so does
// anything not JSON: the built files come compressed already, pictures do not shrink, and the map's
// tiles are packed once each where they are kept (map/tiles.ts).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** answers shorter than this, in bytes, are sent as they are (a bare envelope, a user's record) */
export const COMPRESS_FROM = 512

/** the encoding to use for an Accept-Encoding header, brotli first; none if the client takes neither */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const taken = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    taken.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => taken.get(name) ?? (taken.has('*') ? taken.get('*')! : 0)
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    if (reply.hasHeader('content-encoding')) return payload
    // whether it is compressed or not, the answer differs by the header
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_FROM) return payload
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const packed =
      encoding === 'br'
        ? // a low quality: 80 µs for a page of twenty orders (7.0 → 0.8 KB), where quality 5 takes 130 µs
          // for 0.7 KB. In the thread pool it was no faster and grew the memory under load.
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipSync(body, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return packed
  })
}
