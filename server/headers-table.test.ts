// The security headers of one answer of every kind the server gives, written down as they are: a
// change to how the headers are made must leave every line of this table as it stands.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { testSettings } from './settings'
import { cashierPath } from './pay/provider'
import { createPayment } from './pay/orders'

/**
 * Names are lower case because that is how the injected response keys its headers. A name the
 * answer lacks gets no entry at all in the result, so a header that starts to be sent shows up in
 * a snapshot as an added line.
 */
const SECURITY = [
  'content-security-policy',
  'x-frame-options',
  'referrer-policy',
  'x-content-type-options',
  // what a general-purpose header library adds unless told not to: none of them is sent today
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'cross-origin-embedder-policy',
  'origin-agent-cluster',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
  'x-powered-by',
]

/**
 * One server is shared by all the rows. It is assigned in beforeAll, after the table below has
 * already been evaluated, so nothing in the table may touch it directly.
 */
let app: FastifyInstance
let dir = ''
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hv-headers-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'ops'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Haulvex</title>')
  writeFileSync(join(dir, 'ops', 'index.html'), '<!doctype html><title>Ops</title>')
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(dir, 'assets', 'index-abc123.css'), 'body{}')
  writeFileSync(join(dir, 'assets', 'logo-abc123.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  writeFileSync(join(dir, 'assets', 'icon-abc123.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
  app = await buildServer(
    testSettings({ appDir: dir, tilesOrigin: 'https://tiles.example.com', storeDomain: 'https://cdn.example.com/files' }),
  )
})
afterAll(async () => {
  // The server is still undefined if the setup failed before it was built; the optional call lets
  // the directory be removed even then.
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

type Ask = { method?: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: object }

/**
 * Asks for one answer and reduces it to its status, the listed headers and the names of its
 * validators. A function is called here rather than in the table, because it needs the running
 * server. Validators are recorded by name, such as "etag last-modified" or "none", since their
 * values depend on files written anew for each run.
 */
async function headersOf(ask: Ask | (() => Promise<Ask>)) {
  const res = await app.inject(typeof ask === 'function' ? await ask() : ask)
  const seen: Record<string, unknown> = { status: res.statusCode }
  for (const name of SECURITY) {
    const value = res.headers[name]
    // the sandboxes' nonces differ on every answer
    if (value !== undefined) seen[name] = String(value).replace(/'nonce-[^']+'/g, "'nonce-…'")
  }
  // files named by their content are never revalidated
  seen.validators = ['etag', 'last-modified'].filter((name) => res.headers[name] !== undefined).join(' ') || 'none'
  return seen
}

/**
 * Fetches the page once for its etag, then describes a second request that sends it back. If no
 * etag came, the header would hold the text "undefined", and the status in the snapshot would show
 * that the page was not answered with a 304.
 */
const revalidated = async (url: string): Promise<Ask> => {
  const first = await app.inject(url)
  return { url, headers: { 'if-none-match': String(first.headers.etag) } }
}

/**
 * The payment has to exist in the running server before its page can be asked for, so it is
 * created when the row runs and its path is made from that same payment.
 */
const cashier = async (): Promise<Ask> => {
  const { payment } = createPayment(app, { order_sn: 'HV1', purpose: 'freight', provider: 'wxpay', amount: 100, subject: 't' })
  return { url: cashierPath(payment) }
}

// The first item of a row becomes the test's name, and the snapshot is filed under that name:
// rewording it orphans the stored entry and starts a new one. Rows needing earlier work pass a
// function, the others a plain request. In the URLs, %zz is no valid percent escape, while %3Cb%3E
// decodes to <b>.
it.each<[string, Ask | (() => Promise<Ask>)]>([
  ["the app's page", { url: '/' }],
  ["the app's page again, unchanged (304)", () => revalidated('/')],
  ['a page route of the app (its index.html)', { url: '/pages/index/index' }],
  ['the manifest', { url: '/manifest.webmanifest' }],
  ['a script named by its content', { url: '/assets/index-abc123.js' }],
  ['a stylesheet named by its content', { url: '/assets/index-abc123.css' }],
  ['a raster picture named by its content', { url: '/assets/logo-abc123.png' }],
  ['an SVG picture named by its content', { url: '/assets/icon-abc123.svg' }],
  ["the operations console's page", { url: '/ops/' }],
  ['an operations call without a session', { url: '/ops/api/me' }],
  ['a backend reply', { method: 'POST', url: '/api/users/getUserInfo' }],
  ['an unknown backend path', { url: '/api/nothing' }],
  ['a backend path the router cannot read', { url: '/api/%zz' }],
  ['a URL the router cannot read (answered before any hook)', { url: '/store/files/%zz' }],
  ['a map answer', { url: '/v3/geocode/regeo' }],
  ['a map tile', { url: '/tiles/14/13351/7109' }],
  ['a stored picture', { url: '/store/files/seed/advert.png' }],
  ['no such stored file', { url: '/store/files/seed/no-such-picture.png' }],
  ['the cashier', cashier],
  ['the WeChat consent page', { url: '/oauth/authorize?account=wx-account-one&state=s' }],
  ['a refused WeChat consent page', { url: '/oauth/authorize?account=%3Cb%3E' }],
  ["the dev console's page", { url: '/dev/' }],
  ["the dev console's outbox", { url: '/dev/api/outbox' }],
])('%s', async (_name, ask) => {
  expect(await headersOf(ask)).toMatchSnapshot()
})
