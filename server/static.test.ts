/*
 * Builds a server over a small app folder on disk and checks the headers and bytes it sends for
 * scripts, the page, the worker, icons and pictures. Each test calls built(), which writes the
 * folder, makes the compressed copies and starts the server, then sends requests through inject,
 * so no port is opened. The running server and its folder sit in module variables, where the hook
 * after each test closes the one and deletes the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildServer } from './app'
import { testSettings } from './settings'
import { compressDir } from '../tools/compress'

let app: FastifyInstance | undefined
let dir = ''
// The server closes before its folder goes, so nothing is still serving from files being deleted.
// Clearing app keeps a later run of the hook from closing the same server twice.
afterEach(async () => {
  await app?.close()
  app = undefined
  rmSync(dir, { recursive: true, force: true })
})

/**
 * 4000 characters at three UTF-8 bytes each make about 12 kB of repetition, which compresses well;
 * being non-ASCII, they also show up any damage to the encoding.
 */
const SCRIPT = `export const words = ${JSON.stringify('货车'.repeat(2000))}\n`

/** a built app: a page, a hashed script with the copies the build makes, and a tiny one without */
async function built() {
  dir = mkdtempSync(join(tmpdir(), 'hv-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Haulvex</title><script>${'x'.repeat(2000)}</script>`)
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd.js'), SCRIPT)
  writeFileSync(join(dir, 'assets', 'tiny-Ef34Gh.js'), 'export {}\n')
  writeFileSync(join(dir, 'sw.js'), `self.addEventListener('fetch', () => {})\n${'//'.repeat(1000)}`)
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Haulvex"}')
  writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 0, 0]))
  writeFileSync(join(dir, 'assets', 'mark-Ij56Kl.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  // Copies can only be made of files already written, so a new fixture belongs above this call.
  compressDir(dir)
  app = await buildServer(testSettings({ appDir: dir }))
  return app
}

describe('the built app', () => {
  // Each row gives the header sent, the encoding expected and the decoder that undoes it. Brotli
  // wins when both are offered.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('sends a hashed script for Accept-Encoding %s as %s, cached for good, not sniffed', async (accept, encoding, decode) => {
    const res = await (await built()).inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without an encoding the pattern matches anything, so Vary is only checked on compressed
    // answers.
    expect(String(res.headers.vary ?? '')).toMatch(encoding ? /accept-encoding/i : /.*/)
    // 31536000 seconds is 365 days.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // named by its content, it is never revalidated; and the page-only headers mean nothing on a script
    for (const header of ['etag', 'last-modified', 'content-security-policy', 'x-frame-options', 'referrer-policy']) expect(res.headers[header]).toBeUndefined()
    // rawPayload keeps the bytes as sent; reading compressed data as text would spoil it before
    // decoding.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends the page compressed but never to be cached, with its content policy', async () => {
    const res = await (await built()).inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    // no-cache still lets a browser keep a copy, but it must ask before using it, and the ETag
    // lets it ask by version.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
    // revalidated each time it is opened
    expect(res.headers.etag).toBeTruthy()
  })

  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('sends %s to be revalidated each time, so that a new release is seen at once', async (url, type) => {
    const res = await (await built()).inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('lets the worker at the root keep the whole app, and serves the favicon', async () => {
    const server = await built()
    // By default a worker's scope may not reach above its script's folder; this header names the
    // widest scope it may claim.
    expect((await server.inject({ url: '/sw.js' })).headers['service-worker-allowed']).toBe('/')
    const icon = await server.inject({ url: '/favicon.ico' })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toMatch(/icon/)
  })

  it('sends a file too small to be worth compressing as it is', async () => {
    const res = await (await built()).inject({ url: '/assets/tiny-Ef34Gh.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('export {}\n')
  })

  it('keeps the page headers on a picture that is a document of its own (SVG can run script)', async () => {
    const res = await (await built()).inject({ url: '/assets/mark-Ij56Kl.svg' })
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})
