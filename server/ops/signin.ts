// Signing in to the console: name and password, then a code of the operator's authenticator app. An
// operator without one is offered a new secret on the first right password and confirms it with a
// code. A wrong name, password or code says only that sign-in failed; many of them in a row, for one
// name or from one address, stop further tries for a while. Only failures count, and they are kept in
// the database so that a restart forgets none: a limiter of requests (@fastify/rate-limit) would count
// every sign-in, the right ones too, in memory.
//
//   POST /ops/api/session          {username, password, code?}
//        200 {ok:true, operator, csrf}        signed in; the cookie is set
//        200 {ok:false, enrol:{secret, uri}}  the right password of an operator with no authenticator yet
//        401 {ok:false, msg:"登录失败"}        429 too many failures
//   GET  /ops/api/session          200 {ok:true, operator, csrf}   the caller's session
//   POST /ops/api/session/end      ends this session;  POST /ops/api/session/end-all  ends every one of the operator
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import type { OperatorRow } from '../db/operators'
import { audit, closeSession, COOKIE, OpsRefusal, openSession, operatorOf } from './guard'
import { checkPassword, newTotp, PASSWORD_MAX, seal, sealingKey, totpStep, unseal } from './credentials'
import { rolesOf } from './roles'
import { opsRecords } from '../backend/operations'

const SignIn = T.Object({
  username: T.String({ minLength: 1, maxLength: 64 }),
  password: T.String({ minLength: 1, maxLength: PASSWORD_MAX }),
  code: T.Optional(T.String({ maxLength: 12 })),
})

const WINDOW = 15 * 60_000
const PER_NAME = 5
const PER_ADDRESS = 30
const FAILED = '登录失败'

export const operatorView = (o: OperatorRow) => ({ id: o.id, username: o.username, roles: rolesOf(o.roles), enrolled: o.totp_secret !== '', disabled: o.disabled === 1 })

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const ops = opsRecords(app).operators
  const key = sealingKey(app.settings.dataDir, app.settings.opsSecretFile)
  const keys = (req: FastifyRequest, username: string) => [`name:${username.toLowerCase()}`, `ip:${req.ip}`]

  function refuse(req: FastifyRequest, username: string): never {
    for (const k of keys(req, username)) ops.failure(k)
    throw new OpsRefusal(401, FAILED)
  }

  app.post<{ Body: Static<typeof SignIn> }>('/api/session', { schema: { body: SignIn }, config: { access: 'public' } }, async (req, reply) => {
    const { username, password } = req.body
    const code = req.body.code?.trim() ?? ''
    const now = Date.now()
    ops.dropOldFailures(now - WINDOW)
    const [byName, byAddress] = keys(req, username)
    if (ops.failures(byName, now - WINDOW) >= PER_NAME || ops.failures(byAddress, now - WINDOW) >= PER_ADDRESS) {
      throw new OpsRefusal(429, '登录失败次数过多，请 15 分钟后再试')
    }
    const op = ops.byName(username)
    const passwordOk = await checkPassword(password, op?.password_hash)
    if (!op || !passwordOk || op.disabled) return refuse(req, username)

    if (!op.totp_secret) {
      const pending = op.totp_pending && unseal(key, op.totp_pending)
      const step = pending && code ? totpStep(pending, code, now) : undefined
      if (step === undefined) {
        if (code) return refuse(req, username)
        // enrolment: a new secret each time it is asked for, until one is confirmed by a code
        const offer = newTotp(op.username)
        ops.offerTotp(op.id, seal(key, offer.secret))
        return { ok: false, enrol: offer, msg: '请用身份验证器添加此账号，再输入其中的六位验证码' }
      }
      if (!ops.confirmTotp(op.id, op.totp_pending, step)) return refuse(req, username)
    } else {
      const secret = unseal(key, op.totp_secret)
      const step = secret ? totpStep(secret, code, now) : undefined
      // a code serves once: the same one sent again, by whoever saw it, fails
      if (step === undefined || !ops.takeStep(op.id, step)) return refuse(req, username)
    }
    ops.clearFailures(byName)
    const csrf = openSession(app, req, reply, op.id)
    req.operator = op
    audit(app, req, 'signin', `operator:${op.username}`, null, null)
    return { ok: true, operator: operatorView(ops.byId(op.id)!), csrf }
  })

  app.get('/api/session', { config: { access: 'operator' } }, async (req) => {
    return { ok: true, operator: operatorView(operatorOf(req)), csrf: req.opsCsrf }
  })

  app.post('/api/session/end', { config: { access: 'operator' } }, async (req, reply) => {
    closeSession(app, req, reply)
    return { ok: true }
  })

  app.post('/api/session/end-all', { config: { access: 'operator' } }, async (req, reply) => {
    const op = operatorOf(req)
    const ended = ops.closeAllSessions(op.id)
    reply.clearCookie(COOKIE, { path: '/ops/' })
    audit(app, req, 'signout-everywhere', `operator:${op.username}`, { sessions: ended }, { sessions: 0 })
    return { ok: true }
  })
}
