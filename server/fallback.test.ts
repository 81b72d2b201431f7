/*
 * Checks what a client gets when a request matches no route, or is refused before a route can
 * answer it. Two servers are built once, one per mode, over a shared temporary folder that holds a
 * bare index.html, and every row of one table is injected into both without opening a port. A row
 * passes when nothing of the framework's wording leaks and the status, body and nosniff header are
 * as expected. In production the rows under /dev/ need only some error status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { testSettings } from './settings'

/**
 * Made while the module loads, so the folder and its page are there before beforeAll hands the
 * path to both servers.
 */
const dir = mkdtempSync(join(tmpdir(), 'hv-fallback-'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Haulvex</title>')
/**
 * Keyed by the mode names describe.each uses below. An entry stays undefined if its build throws,
 * which is why afterAll closes with `s?.close()`.
 */
const servers: Record<'development' | 'production', FastifyInstance | undefined> = { development: undefined, production: undefined }
beforeAll(async () => {
  servers.development = await buildServer(testSettings({ appDir: dir }))
  servers.production = await buildServer(testSettings({ appDir: dir, production: true, devConsole: false }))
})
afterAll(async () => {
  // Both servers are closed before the folder they were given is removed.
  await Promise.all(Object.values(servers).map((s) => s?.close()))
  rmSync(dir, { recursive: true, force: true })
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'content-type': 'application/json' }
/**
 * A form body of n + 2 characters, counting the "a=": big(2 * 1024 * 1024) is 2097154 bytes long.
 */
const big = (n: number) => `a=${'x'.repeat(n)}`
/**
 * The 404 here is the envelope's own code; the HTTP status beside it in the table is 200, as
 * answerFallback sends for everything under /api.
 */
const envelope404 = { code: 404, msg: '接口不存在', data: null }
const envelopeBad = { code: 0, msg: '请求无效', data: null }

// method, url, headers, body, the status and the body (text or the fields it holds) the client gets
const CASES: Array<[string, string, Record<string, string> | undefined, string | undefined, number, unknown]> = [
  ['GET', '/api/users/getUserInfo', undefined, undefined, 200, envelope404],
  ['GET', '/api/nothing/here', undefined, undefined, 200, envelope404],
  ['PUT', '/api/users/getUserInfo', FORM, 'a=1', 200, envelope404],
  ['POST', '/api/nothing/here', FORM, 'a=1', 200, envelope404],
  ['POST', '/api/users/getUserInfo', JSON_TYPE, '{bad', 200, envelopeBad],
  // the session is looked at before anything sent
  ['POST', '/api/users/getUserInfo', { 'content-type': 'text/plain' }, 'x', 200, { code: 460 }],
  ['POST', '/api/users/getUserInfo', FORM, big(2 * 1024 * 1024), 200, envelopeBad],
  ['GET', '/api/%E0%A4%A', undefined, undefined, 200, envelopeBad],
  ['GET', '/pages/%00', undefined, undefined, 404, '页面不存在'],
  ['GET', '/assets/%2e%2e%2f..%2fpackage.json', undefined, undefined, 404, '页面不存在'],
  ['GET', '/%E0%A4%A', undefined, undefined, 400, '请求无效'],
  ['POST', '/', JSON_TYPE, '{bad', 400, '请求无效'],
  ['DELETE', '/', undefined, undefined, 404, '页面不存在'],
  ['POST', '/dev/api/push', JSON_TYPE, '{bad', 400, { ok: false, msg: '请求无效' }],
  ['POST', '/dev/api/push', JSON_TYPE, JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }), 413, { ok: false, msg: '请求内容过大' }],
  ['POST', '/dev/api/push', { 'content-type': 'application/xml' }, '<a/>', 415, { ok: false, msg: '不支持的请求格式' }],
  ['GET', '/dev/api/nothing', undefined, undefined, 404, { ok: false, msg: '接口不存在' }],
  ['GET', '/dev/%00', undefined, undefined, 404, { ok: false }],
  ['GET', '/v3/nothing?key=x', undefined, undefined, 404, { status: '0', info: 'INVALID_PARAMS' }],
  ['POST', '/v3/place/text', JSON_TYPE, '{bad', 400, { status: '0' }],
  ['GET', '/tiles/nothing', undefined, undefined, 404, '页面不存在'],
  ['POST', '/store/upload', JSON_TYPE, '{bad', 400, { error: 'bad request' }],
  ['GET', '/store/nothing', undefined, undefined, 404, { error: 'not found' }],
  ['POST', '/pay/api/nothing', JSON_TYPE, '{bad', 400, { code: 0, msg: '请求无效' }],
  ['GET', '/pay/nothing', undefined, undefined, 404, { code: 0, msg: '接口不存在' }],
  ['POST', '/oauth/api/consent', JSON_TYPE, '{bad', 400, { code: 0, msg: '请求无效' }],
  ['GET', '/oauth/nothing', undefined, undefined, 404, { code: 0, msg: '接口不存在' }],
  ['GET', '/push/nothing', undefined, undefined, 404, '页面不存在'],
]

describe.each(['development', 'production'] as const)('what no route answers, in %s', (mode) => {
  it.each(CASES)('%s %s', async (method, url, headers, payload, status, body) => {
    // The cast only satisfies inject's type: at run time the row's own method, such as PUT or
    // DELETE, is sent.
    const res = await servers[mode]!.inject({ method: method as 'GET', url, headers, payload })
    // no code, message or field of the framework's
    expect(res.body).not.toMatch(/FST_|Route \w+:|statusCode|not valid JSON|is not a valid url/)
    // the dev console is not there at all in production
    if (mode === 'production' && url.startsWith('/dev/')) return void expect(res.statusCode).toBeGreaterThanOrEqual(400)
    // The HTTP status alone. Under /api it is 200 even for a refusal, so there the body check
    // below is what tells the cases apart.
    expect(res.statusCode).toBe(status)
    // Text must equal the whole body, while an object need only be contained in it: { ok: false }
    // passes whatever msg says, and { code: 460 } leaves the other fields open.
    if (typeof body === 'string') expect(res.body).toBe(body)
    else expect(res.json()).toMatchObject(body as object)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
