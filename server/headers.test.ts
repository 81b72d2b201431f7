/*
 * Builds a real server over a temporary page directory and checks the security headers of injected
 * requests, with no network port involved. A test calls server() first, which leaves the app and
 * its directory in two module variables; the requests go to that app, and afterEach closes it and
 * deletes the directory. Content policies are split into directives before comparison, so the
 * tests depend on sources rather than on the exact header text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { testSettings, type Settings } from './settings'
import { cashierPath } from './pay/provider'
import { createPayment } from './pay/orders'

let app: FastifyInstance
let dir = ''
// The app is closed before the directory it serves is deleted. The check on the name covers a test
// that failed before server() made one.
afterEach(async () => {
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Overrides are spread last, so they win even over the directory made here. Call it once per test:
 * a second call would replace both variables and leave the first server open.
 */
async function server(over: Partial<Settings> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'hv-app-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Haulvex</title>')
  app = await buildServer(testSettings({ appDir: dir, ...over }))
  return app
}

/**
 * Turns "default-src 'none'; frame-ancestors 'none'" into an object with two keys, each holding
 * ["'none'"]. A missing header is read as the text "undefined", so looking up a directive gives
 * undefined and the assertion fails plainly.
 */
const policyOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(
    String(headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('security headers', () => {
  it("the app's page: scripts of its own only, framed by nobody, tiles and store pictures allowed where settings put them", async () => {
    await server({ tilesOrigin: 'https://tiles.example.com', storeDomain: 'https://cdn.example.com/files' })
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    const policy = policyOf(res.headers)
    // An exact comparison, so one more allowed script source fails the test; the picture sources
    // below are only required to include the named ones.
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://tiles.example.com', 'https://cdn.example.com']))
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it.each([
    ['a backend reply', 'POST', '/api/users/getUserInfo'],
    ['an unknown backend path', 'GET', '/api/nothing'],
    ['a map answer', 'GET', '/v3/geocode/regeo'],
  ])('%s: no content, no framing, no sniffing', async (_name, method, url) => {
    await server()
    const res = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(policyOf(res.headers)).toMatchObject({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it("the cashier may be framed by the app's own origin only", async () => {
    await server()
    const { payment } = createPayment(app, { order_sn: 'HV1', purpose: 'freight', provider: 'wxpay', amount: 100, subject: 't' })
    const res = await app.inject(cashierPath(payment))
    expect(res.statusCode).toBe(200)
    // Both default policies say 'none' here, so 'self' can come only from a policy the route set,
    // which the onSend hook leaves in place.
    expect(policyOf(res.headers)['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('a revalidated page', () => {
  it("keeps its policy: a 304 carries none that would replace the cached page's", async () => {
    await server()
    const first = await app.inject('/')
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    // The status is checked first because a full 200 answer would rightly carry a policy, and the
    // next line would then fail for another reason.
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBeUndefined()
  })
})
