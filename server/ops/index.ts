// /ops/api: the operations console's server, on in development and production alike. Its page is
// the build's ops/index.html, served with the app's files. Operators sign in with a password and an
// authenticator code; every call is checked against the caller's session and role (./guard.ts), and
// every decision is written to the audit trail.
//
// Answers are JSON: {ok:true, ...} or a 4xx with {ok:false, msg}: 400 bad fields, 401 not signed in
// (or sign-in failed), 403 not allowed, 404 no such record, 409 decided already, 429 too many tries.
import type { FastifyError, FastifyInstance } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import { standIn } from '../plugin'
import { OpsRefusal, opsGuard } from './guard'
import { signInRoutes } from './signin'
import { reviewDesk } from './review'
import { payoutDesk } from './payouts'
import { supportDesk } from './support'
import { booksDesk } from './books'
import { payrollDesk } from './payroll'
import { adminDesk } from './admin'
import { contentDesk } from './content'

export const opsConsole = standIn('ops', async (app: FastifyInstance) => {
  await app.register(fastifyCookie)
  opsGuard(app)

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof OpsRefusal) return reply.code(error.statusCode).send({ ok: false, msg: error.message })
    if (error.validation) {
      const first = error.validation[0]
      const field = first?.instancePath.slice(1) || String(first?.params?.missingProperty ?? '')
      return reply.code(400).send({ ok: false, msg: field ? `填写有误：${field}` : '填写有误' })
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return reply.code(error.statusCode).send({ ok: false, msg: error.message })
    req.log.error({ err: { message: error.message, stack: error.stack } }, 'ops console failed')
    return reply.code(500).send({ ok: false, msg: '服务出错，请稍后再试' })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ ok: false, msg: '没有这个接口' }))

  // what the console reads is the operators' alone: never kept by a cache
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
  })

  await signInRoutes(app)
  reviewDesk(app)
  await payoutDesk(app)
  await supportDesk(app)
  await booksDesk(app)
  await payrollDesk(app)
  await adminDesk(app)
  await contentDesk(app)
}, ['push-gateway'])
