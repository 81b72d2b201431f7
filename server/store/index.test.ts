/*
 * Drives the object store through its HTTP routes: signed multipart uploads, public downloads, and
 * the refusals for bad tokens, keys, files and paths. The first group shares one server, so a file
 * stored by one test is still there for the next; the second starts two servers in turn on one
 * temporary folder to show that files outlive a restart. Uploads are put together by form(),
 * signed by uploadToken with the server's own settings, and read back by the key in the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../app'
import { testSettings, type Settings } from '../settings'
import { publicUrl, uploadToken } from '../shared/store-sdk'
import { etag } from './files'
import { MAX_FILE_SIZE } from './index'

// a real 1×1 PNG and the first bytes of the other accepted types
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Only the leading signature counts for the type; the readable text after it is filler and never
 * decoded as a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF jpeg body')])
const GIF = Buffer.from('GIF89a gif body')
/**
 * The four bytes after RIFF are a little-endian length: 8, for the eight characters of 'WEBPVP8 '
 * that follow.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * A string value becomes a plain field and a Buffer becomes a file part; type and filename only
 * matter for the latter.
 */
interface Part {
  name: string
  value: string | Buffer
  type?: string
  filename?: string
}

/** a multipart body, in the order given */
async function form(parts: Part[]) {
  // Order matters to the server: a token that comes before the file is checked before the file is
  // read, one after it only once the form is complete.
  const fd = new FormData()
  for (const p of parts) {
    if (typeof p.value === 'string') fd.append(p.name, p.value)
    else fd.append(p.name, new Blob([new Uint8Array(p.value)], { type: p.type ?? '' }), p.filename ?? 'photo')
  }
  // Response encodes the form and picks the boundary between parts, so the body and the
  // content-type header naming that boundary must come from the same object.
  const res = new Response(fd)
  return { payload: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type')! } }
}

describe('object store', () => {
  // The server and the tokens below use this one object, so their keys and bucket agree unless a
  // test overrides them.
  const settings = testSettings()
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer(settings)
  })
  afterAll(() => app.close())

  // The overrides change only what the token is signed with, not the server, which gives a
  // well-formed token from some other store. ttl is in seconds, now in milliseconds.
  const token = (over: Partial<Settings> = {}, ttl = 3600, now = Date.now()) => uploadToken({ ...settings, ...over }, 'test', ttl, now)
  const upload = async (parts: Part[]) => app.inject({ method: 'POST', url: '/store/upload', ...(await form(parts)) })
  const file = (value: Buffer, type = 'image/png'): Part => ({ name: 'file', value, type })
  // Public addresses are absolute, while the requests here need only the path.
  const pathOf = (key: string) => new URL(publicUrl(settings, key)).pathname

  it('stores a picture under a generated name and publishes it under the domain', async () => {
    // An empty key counts as none, so the store names the file itself: 16 random bytes give 32 hex
    // digits, and the detected type gives the extension.
    const res = await upload([{ name: 'token', value: token() }, { name: 'key', value: '' }, file(PNG)])
    expect(res.statusCode, res.body).toBe(200)
    const { key, hash } = res.json()
    expect(key).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(hash).toBe(etag(PNG))
    expect(publicUrl(settings, key)).toBe(`http://cdn.test/store/files/${key}`)

    const got = await app.inject({ method: 'GET', url: pathOf(key) })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['jpeg', JPEG, 'image/jpeg', 'jpg', 'image/jpeg'],
    ['gif', GIF, 'image/gif', 'gif', 'image/gif'],
    ['webp', WEBP, 'image/webp', 'webp', 'image/webp'],
    // a picker that does not know the type sends a generic one: the bytes decide
    ['png declared generic', PNG, 'application/octet-stream', 'png', 'image/png'],
    ['jpeg declared png', JPEG, 'image/png', 'jpg', 'image/jpeg'],
  ])('names a %s upload by the type its bytes show', async (_case, bytes, declared, ext, served) => {
    const res = await upload([{ name: 'token', value: token() }, file(bytes, declared)])
    expect(res.statusCode, res.body).toBe(200)
    const { key } = res.json()
    expect(key.endsWith(`.${ext}`)).toBe(true)
    const got = await app.inject({ method: 'GET', url: pathOf(key) })
    expect(got.headers['content-type']).toBe(served)
  })

  it('takes a file larger than the server-wide body limit', async () => {
    // The padding leaves the PNG signature in front, so the type still holds, and a little over 3
    // MiB stays below the store's own 10 MiB limit.
    const big = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024, 1)])
    const res = await upload([{ name: 'token', value: token() }, file(big)])
    expect(res.statusCode, res.body).toBe(200)
  })

  it('keeps a given key, and never lets another upload overwrite it', async () => {
    const first = await upload([{ name: 'token', value: token() }, { name: 'key', value: 'truck_1.photo.jpg' }, file(JPEG)])
    expect(first.json()).toEqual({ key: 'truck_1.photo.jpg', hash: etag(JPEG) })
    // the same bytes again are fine, as a retried upload must be
    const again = await upload([{ name: 'token', value: token() }, { name: 'key', value: 'truck_1.photo.jpg' }, file(JPEG)])
    expect(again.statusCode).toBe(200)
    // Different bytes under a taken name get 409; the download below then shows that the first
    // content survived.
    const other = await upload([{ name: 'token', value: token() }, { name: 'key', value: 'truck_1.photo.jpg' }, file(PNG)])
    expect(other.statusCode).toBe(409)
    expect(other.json()).toEqual({ error: 'file exists' })
    const got = await app.inject({ method: 'GET', url: '/store/files/truck_1.photo.jpg' })
    expect(got.rawPayload.equals(JPEG)).toBe(true)
  })

  // Made while the tests are being collected, because the table below needs it before beforeAll
  // has run. Signing takes only the settings, not the server.
  const good = token()
  const [access, signature, policy] = good.split(':')
  // Swapping the first character for one it cannot already be ('A' becomes 'B', anything else 'A')
  // keeps the length and alphabet right, so only the value is wrong.
  const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1)
  // The deadline lies far ahead, so this policy cannot be refused for its time, only because the
  // signature was made over other text.
  const otherPolicy = Buffer.from(JSON.stringify({ scope: 'haulvex', deadline: 4102444800 })).toString('base64url')

  // Rows keep to one fault each, since the route stops at the first it finds: token, then key,
  // then content, then type. The expired token was made 120 seconds ago to last 60, so its
  // deadline passed 60 seconds ago; its signature still holds, hence the separate message. The
  // oversized file is padded to exactly 10 MiB plus one byte, 10485761. A token after the file is
  // only checked once the whole form has been read.
  it.each<[string, Part[], number, string]>([
    ['no token', [file(PNG)], 401, 'bad token'],
    ['empty token', [{ name: 'token', value: '' }, file(PNG)], 401, 'bad token'],
    ['a tampered signature', [{ name: 'token', value: `${access}:${flipped}:${policy}` }, file(PNG)], 401, 'bad token'],
    ['a policy the signature is not for', [{ name: 'token', value: `${access}:${signature}:${otherPolicy}` }, file(PNG)], 401, 'bad token'],
    ['another access key', [{ name: 'token', value: token({ storeAccessKey: 'someone' }) }, file(PNG)], 401, 'bad token'],
    ['another secret', [{ name: 'token', value: token({ storeSecret: 'not-the-store-secret' }) }, file(PNG)], 401, 'bad token'],
    ['another bucket', [{ name: 'token', value: token({ storeBucket: 'elsewhere' }) }, file(PNG)], 401, 'bad token'],
    ['an expired token', [{ name: 'token', value: token({}, 60, Date.now() - 120_000) }, file(PNG)], 401, 'expired token'],
    ['a bad token after the file', [file(PNG), { name: 'token', value: 'x:y:z' }], 401, 'bad token'],
    ['no file', [{ name: 'token', value: good }], 400, 'file not specified'],
    ['an empty file', [{ name: 'token', value: good }, file(Buffer.alloc(0))], 400, 'empty file'],
    ['text dressed as a picture', [{ name: 'token', value: good }, file(Buffer.from('<svg onload=alert(1)>'), 'image/png')], 415, 'file type not allowed'],
    ['a picture declared as a page', [{ name: 'token', value: good }, file(PNG, 'text/html')], 415, 'file type not allowed'],
    ['a file one byte too large', [{ name: 'token', value: good }, file(Buffer.concat([PNG, Buffer.alloc(MAX_FILE_SIZE + 1 - PNG.length)]))], 413, 'file too large'],
    ['two files', [{ name: 'token', value: good }, file(PNG), file(PNG)], 413, 'one file per upload'],
    ['a key with a folder', [{ name: 'token', value: good }, { name: 'key', value: 'a/b.png' }, file(PNG)], 400, 'bad key'],
    ['a key climbing out', [{ name: 'token', value: good }, { name: 'key', value: '../../app.ts' }, file(PNG)], 400, 'bad key'],
    ['a key of two dots', [{ name: 'token', value: good }, { name: 'key', value: '..' }, file(PNG)], 400, 'bad key'],
    ['a hidden key', [{ name: 'token', value: good }, { name: 'key', value: '.env' }, file(PNG)], 400, 'bad key'],
    ['a key with a space', [{ name: 'token', value: good }, { name: 'key', value: 'a b.png' }, file(PNG)], 400, 'bad key'],
  ])('refuses %s', async (_case, parts, status, error) => {
    const res = await upload(parts)
    // The body goes along as the message, so a failed row shows the store's reason and not just
    // two numbers.
    expect(res.statusCode, res.body).toBe(status)
    expect(res.json()).toEqual({ error })
  })

  it('refuses a body that is not a multipart form', async () => {
    // The object is sent as JSON. Its token is valid, which shows that the form check comes first.
    const res = await app.inject({ method: 'POST', url: '/store/upload', payload: { token: good } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: 'multipart form expected' })
  })

  // %2F and %2e are an encoded slash and dot, which can reach the name parameter decoded, where
  // the name check has to refuse them. The last two names are well formed but have no file.
  it.each([
    '/store/files/..%2F..%2Fpackage.json',
    '/store/files/%2e%2e%2fsettings.ts',
    '/store/files/%2e%2e',
    '/store/files/.env',
    '/store/files/seed/..%2F..%2F..%2Fapp.ts',
    '/store/files/seed/..%2Fseed.ts',
    '/store/files/seed/%2e%2e',
    '/store/files/no-such-file.png',
    '/store/files/seed/no-such-picture.png',
  ])('answers %s with 404', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    // some of these the router already turns away; none may reach a file
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
  })

  const advert = fileURLToPath(new URL('../db/seed/pictures/advert.png', import.meta.url))
  // The condition is evaluated at collection, so the test is skipped, not failed, where the
  // picture is absent.
  it.runIf(existsSync(advert))('serves the seeded pictures under seed/', async () => {
    const res = await app.inject({ method: 'GET', url: '/store/files/seed/advert.png' })
    expect(res.statusCode).toBe(200)
    // a WebP under its .png name: the type goes by the content
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.rawPayload.equals(readFileSync(advert))).toBe(true)
  })
})

describe('object store on disk', () => {
  const dir = mkdtempSync(join(tmpdir(), 'haulvex-store-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps uploads in the data folder across restarts', async () => {
    // A real folder in place of ':memory:' makes the store use files on disk.
    const settings = testSettings({ dataDir: dir })
    let app = await buildServer(settings)
    const res = await app.inject({
      method: 'POST',
      url: '/store/upload',
      ...(await form([{ name: 'token', value: uploadToken(settings, 'test') }, { name: 'file', value: PNG, type: 'image/png' }])),
    })
    const { key } = res.json()
    // The first server is closed before the second opens the same data folder.
    await app.close()
    // Public files lie in the 'store' subfolder under their key, unchanged; moving them would lose
    // sight of files already stored.
    expect(readFileSync(join(dir, 'store', key)).equals(PNG)).toBe(true)

    app = await buildServer(settings)
    // This server has taken no upload, so the bytes can only come from the folder.
    const got = await app.inject({ method: 'GET', url: `/store/files/${key}` })
    // Closing before the checks leaves no server open when one of them fails.
    await app.close()
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })
})
