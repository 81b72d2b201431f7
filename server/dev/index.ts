// /dev: the developer's console, registered only when the devConsole setting is on. It stands in for
// the phone's SMS inbox and for the push service's and the phone's own controls.
//
// The decisions that need a person (applications, payouts, complaints, feedback, car loans) are the
// operations console's (server/ops/), which is on in production too.
//
// JSON endpoints (answers are JSON; request bodies are JSON only, so that a page elsewhere cannot
// post here with a plain form):
//
//   GET  /dev/api/outbox    200 {ok:true, data:[{phone, text, at}]}   the sent SMS, newest first; `at` in ms
//   POST /dev/api/push      {mobile, push_type?, title, content, nested?}
//                           sends a push message to the device of the user with that mobile number:
//                           payload {push_type, payload:{}, title, content}, or with `nested` true
//                           {payload:{push_type}, title, content}.   200 {ok:true, cid}
//   POST /dev/api/position  {mobile, longitude, latitude}   a GCJ-02 position for that user's device,
//                           sent as the frame {kind:"position", longitude, latitude}.   200 {ok:true, cid}
//
//   and the drive of a driver along his order's route (./drive.ts), and users of a given role and
//   state made in one step for the browser tests (./made-users.ts).
//
// Every refusal is a 4xx with {ok:false, msg}: 400 bad fields, 404 no user with that number, 409 the
// user has no device or it is not connected.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { randomBytes } from 'node:crypto'
import { firstUsers, pushToUser, smsOutbox, userAndDevice, type UserRow } from '../backend/operations'
import type { PushPayload } from '../../src/api/vocabulary'
import { standIn } from '../plugin'
import { consoleHosts, consoleRefusal } from './guard'
import { reasonOf, statusOf } from '../fallback'
import { madeUsers } from './made-users'
import { devDrive } from './drive'
import { consolePage, consolePolicy } from './console'

/**
 * Checks the length only, not the form of a phone number. An odd number passes here and ends as a
 * 404 when no user has it.
 */
const Mobile = T.String({ minLength: 1, maxLength: 32 })

/**
 * The title and content must be present but may be empty. push_type may be missing, which sends a
 * message without one.
 */
const PushBody = T.Object({
  mobile: Mobile,
  push_type: T.Optional(T.Integer({ minimum: 0, maximum: 9999 })),
  title: T.String({ maxLength: 200 }),
  content: T.String({ maxLength: 1000 }),
  nested: T.Optional(T.Boolean()),
})

/**
 * Both bounds are inclusive, so 180 passes and 200 is refused with the field name longitude.
 * Nothing converts the coordinates; they go to the device as given.
 */
const PositionBody = T.Object({
  mobile: Mobile,
  longitude: T.Number({ minimum: -180, maximum: 180 }),
  latitude: T.Number({ minimum: -90, maximum: 90 }),
})


/**
 * Thrown from a handler or from deviceOfUser to end the request. The error handler turns it into
 * the status and {ok:false, msg}, so the message is shown to the console's user word for word.
 */
class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const devConsole = standIn('dev', async (app: FastifyInstance) => {
  const hosts = consoleHosts(app.settings)

  app.addHook('onRequest', async (req, reply) => {
    const refused = consoleRefusal(req, app.settings, hosts)
    if (refused) return reply.code(403).type('application/json').send({ ok: false, msg: refused })
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send({ ok: false, msg: error.message })
    if (error.validation) {
      const first = error.validation[0]
      const field = first?.instancePath.slice(1) || String(first?.params?.missingProperty ?? '')
      return reply.code(400).send({ ok: false, msg: field ? `参数错误：${field}` : '参数错误' })
    }
    // the framework's own words (bad JSON, a body too large) stay inside
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return reply.code(statusOf(error)).send({ ok: false, msg: reasonOf(statusOf(error)) })
    req.log.error({ err: { message: error.message, stack: error.stack } }, 'dev console failed')
    return reply.code(500).send({ ok: false, msg: '服务出错' })
  })

  // the outbox holds live sign-in codes: never cached, never framed by another page
  app.addHook('onSend', async (_req, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store')
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-content-type-options', 'nosniff')
  })

  /** the user of that number and the client id of a connected device */
  function deviceOfUser(mobile: string): { user: UserRow; cid: string } {
    const found = userAndDevice(app, mobile)
    if (!found) throw new Refusal(404, '没有这个手机号的用户')
    const { user, cid } = found
    if (!cid) throw new Refusal(409, '该用户还没有在手机上登录过，没有可推送的设备')
    if (!app.push.connected(cid)) throw new Refusal(409, '该用户的设备不在线')
    return { user, cid }
  }

  app.get('/api/outbox', async () => ({ ok: true, data: await smsOutbox(app) }))
  await app.register(devDrive)
  await app.register(madeUsers)

  app.post<{ Body: Static<typeof PushBody> }>('/api/push', { schema: { body: PushBody } }, async (req) => {
    const { mobile, push_type, title, content, nested } = req.body
    const { user, cid } = deviceOfUser(mobile)
    const payload: PushPayload = nested
      ? { payload: push_type === undefined ? {} : { push_type }, title, content }
      : { ...(push_type === undefined ? {} : { push_type }), payload: {}, title, content }
    if (!pushToUser(app, user.id, payload)) throw new Refusal(409, '该用户的设备不在线')
    return { ok: true, cid }
  })

  app.post<{ Body: Static<typeof PositionBody> }>('/api/position', { schema: { body: PositionBody } }, async (req) => {
    const { mobile, longitude, latitude } = req.body
    const { cid } = deviceOfUser(mobile)
    if (!app.push.send(cid, { kind: 'position', longitude, latitude })) throw new Refusal(409, '该用户的设备不在线')
    return { ok: true, cid }
  })

  app.get('/', async (_req, reply) => {
    const nonce = randomBytes(16).toString('base64')
    reply.type('text/html; charset=utf-8').header('content-security-policy', consolePolicy(nonce))
    return consolePage({ nonce, base: app.prefix, outbox: await smsOutbox(app), people: firstUsers(app) })
  })
}, ['push-gateway'])

