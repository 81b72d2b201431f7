/*
 * Drives the sign-in sandbox over injected requests: consent for an account gives an openid, and
 * the app's server then asks, with its secret, when that openid was handed out. Answers are
 * checked against openidOf and the server's own consent records. The last tests cover refused
 * accounts and the escaping on the consent page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testServer } from '../backend/testing'
import { openidOf } from './index'

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer()
})
afterEach(() => app.close())

/**
 * The account is typed unknown so that a test can send a number too.
 */
const consent = (account: unknown) => app.inject({ method: 'POST', url: '/oauth/api/consent', payload: { account } })

describe('the WeChat sign-in sandbox', () => {
  it('hands back the same openid for an account every time, another for another account, and records the consent', async () => {
    const first = (await consent('wx-account-one')).json()
    expect(first).toEqual({ code: 1, msg: '授权成功', openid: openidOf('test-oauth-secret', 'wx-account-one') })
    expect((await consent('wx-account-one')).json().openid).toBe(first.openid)
    expect((await consent('wx-account-two')).json().openid).not.toBe(first.openid)
    // "o" and the first 27 of the 43 base64url characters a SHA-256 HMAC gives, 28 in all.
    expect(first.openid).toMatch(/^o[A-Za-z0-9_-]{27}$/)
    expect(app.repos.oauthConsents.consentedAt(first.openid)).toBeGreaterThan(0)
  })

  it("tells the app's server when an openid was handed out, and nobody without the app's secret", async () => {
    const { openid } = (await consent('wx-account-one')).json()
    const asked = (secret: string, id = openid) => app.inject({ method: 'POST', url: '/oauth/api/consented', payload: { openid: id, secret } })
    expect((await asked('test-oauth-secret')).json()).toMatchObject({ code: 1, consented_at: app.repos.oauthConsents.consentedAt(openid) })
    // An openid of the right form that was never handed out is no error: its time is 0.
    expect((await asked('test-oauth-secret', 'o' + 'x'.repeat(27))).json()).toMatchObject({ code: 1, consented_at: 0 })
    // Empty, one letter in the wrong case, and the right secret with more after it. The route
    // compares digests of equal length, so a secret of another length gets a 401 as well.
    for (const wrong of ['', 'test-oauth-secreT', 'test-oauth-secret-and-more']) expect((await asked(wrong)).statusCode, wrong).toBe(401)
  })

  it.each([['short'], ['has space!'], [42]])('refuses the account %j', async (account) => {
    // "short" has five characters where eight are needed, and a space is not allowed. 42 fails
    // either as a number or, read as text, for its length.
    expect((await consent(account)).statusCode).toBe(400)
  })

  it('serves the consent page with its own policy, the values escaped, and no page for a bad account', async () => {
    // The state decodes to "><script>, which would break out of the attribute if it were written
    // unescaped.
    const page = await app.inject({ url: '/oauth/authorize?account=wx-account-one&state=%22%3E%3Cscript%3E' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.body).toContain('允许')
    expect(page.body).toContain('data-state="&quot;&gt;&lt;script&gt;"')
    // The account decodes to <b>, which fails the account pattern; the route then passes on an
    // empty account, so the text never reaches the page.
    const bad = await app.inject({ url: '/oauth/authorize?account=%3Cb%3E' })
    expect(bad.body).toContain('授权请求无效')
    expect(bad.body).not.toContain('<b>')
  })
})
