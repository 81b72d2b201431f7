/*
 * Checks how an Accept-Encoding header selects br, gzip or no encoding, and then which answers of
 * a small Fastify app really go out compressed. Each of the route tests starts its own server,
 * kept in app so that afterEach can close it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { chooseEncoding, compressJson, COMPRESS_FROM } from './compress'

describe('the encoding for an Accept-Encoding header', () => {
  // br wins over gzip wherever it stands in the header, q=0 rules an encoding out, and * covers
  // those not named, so '*;q=0, gzip' leaves only gzip. deflate alone gives undefined, as a
  // missing header does.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=1.0', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })
})

let app: FastifyInstance
afterEach(() => app?.close())

/** an order list's worth of repetitive JSON */
const LIST = { code: 200, data: { data: Array.from({ length: 40 }, (_, i) => ({ order_sn: `HV${i}`, start_point: '广州市天河区体育西路', status: '待接单' })) } }

async function server() {
  app = Fastify()
  compressJson(app)
  app.get('/list', async () => LIST)
  app.get('/small', async () => ({ code: 200 }))
  // 4000 characters of three bytes each make 12,000 bytes, far more than LIST, so size is not what
  // keeps this one uncompressed.
  app.get('/text', async (_req, reply) => reply.type('text/plain').send('货车'.repeat(2000)))
  await app.ready()
  return app
}

describe('JSON answers', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('a long one goes compressed for %s, and reads back as sent', async (accept, encoding, decode) => {
    const res = await (await server()).inject({ url: '/list', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    // length counts characters, and the Chinese ones take three bytes each in UTF-8, so this bound
    // is tighter than a quarter of the bytes.
    expect(res.rawPayload.length).toBeLessThan(JSON.stringify(LIST).length / 4)
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(LIST)
  })

  // The last two clients accept br, so there the answer itself has to be the reason.
  it.each([
    ['a client that takes no encoding', '/list', 'identity'],
    ['a client that sends no Accept-Encoding', '/list', undefined],
    [`an answer under ${COMPRESS_FROM} bytes`, '/small', 'br'],
    ['an answer that is not JSON', '/text', 'br'],
  ])('%s: sent as it is', async (_name, url, accept) => {
    const res = await (await server()).inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    if (url === '/list') expect(res.json()).toEqual(LIST)
  })
})
