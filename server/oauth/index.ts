// The WeChat sign-in sandbox, at /oauth: it stands in for the platform's sign-in with a WeChat
// account. The app opens the consent page over itself for the phone's WeChat account; "允许" hands
// back that account's openid (the same one every time), "拒绝" hands back nothing.
//   GET  /oauth/authorize?account=<the phone's WeChat account>&state=<the app's nonce>   the consent page
//   POST /oauth/api/consent {account}   200 {code:1, openid}
//   POST /oauth/api/consented {openid, secret}   the app's server asks when the openid was last handed out:
//        200 {code:1, consented_at: unix ms, 0 for never}; 401 {code:0} without the app's secret
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyError, FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { sandboxPage } from '../html/sandbox'
import { consentPage } from './page'

/** how the phone names its WeChat account: letters, digits, "-" and "_" */
export const ACCOUNT = /^[A-Za-z0-9_-]{8,64}$/

/** the openid of an outside account: stable, and not to be guessed from the account's name */
export const openidOf = (secret: string, account: string) =>
  'o' + createHmac('sha256', secret).update(account, 'utf8').digest('base64url').slice(0, 27)

const AuthorizeQuery = T.Object({
  account: T.Optional(T.String({ maxLength: 64 })),
  state: T.Optional(T.String({ maxLength: 64 })),
})
const ConsentBody = T.Object({ account: T.String({ maxLength: 64 }) }, { additionalProperties: false })
const ConsentedBody = T.Object({ openid: T.String({ maxLength: 64 }), secret: T.String({ maxLength: 256 }) }, { additionalProperties: false })

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest()

export async function oauthSandbox(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error.validation || (error.statusCode && error.statusCode < 500)) return reply.code(400).send({ code: 0, msg: '请求无效' })
    req.log.error({ err: { message: error.message } }, 'sign-in sandbox failed')
    return reply.code(500).send({ code: 0, msg: '授权服务繁忙，请稍后重试' })
  })

  app.get<{ Querystring: Static<typeof AuthorizeQuery> }>('/authorize', { schema: { querystring: AuthorizeQuery } }, async (req, reply) => {
    const nonce = sandboxPage(reply)
    const account = req.query.account ?? ''
    return consentPage(nonce, ACCOUNT.test(account) ? account : '', req.query.state ?? '')
  })

  app.post<{ Body: Static<typeof ConsentBody> }>('/api/consent', { schema: { body: ConsentBody } }, async (req, reply) => {
    const { account } = req.body
    if (!ACCOUNT.test(account)) return reply.code(400).send({ code: 0, msg: '微信账号无效' })
    const openid = openidOf(app.settings.oauthSecret, account)
    app.repos.oauthConsents.consented(openid)
    return { code: 1, msg: '授权成功', openid }
  })

  app.post<{ Body: Static<typeof ConsentedBody> }>('/api/consented', { schema: { body: ConsentedBody } }, async (req, reply) => {
    if (!timingSafeEqual(digest(req.body.secret), digest(app.settings.oauthSecret))) return reply.code(401).send({ code: 0, msg: '应用密钥无效' })
    return { code: 1, msg: 'ok', consented_at: app.repos.oauthConsents.consentedAt(req.body.openid) }
  })
}
