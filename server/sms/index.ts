// The SMS stand-in, at /sms: it stands in for an SMS provider's send interface. A sender holding the
// account's key posts a number and a text; the text lands in the outbox (the stand-in for the phones'
// inboxes), which the dev console reads with the same key, and never in a log. What a message means
// (a sign-in code, a tracking link) is the sender's business: the provider keeps no codes.
//   POST /sms/send   {phone, text}   header x-sms-key   → {code:"OK"}
//   GET  /sms/outbox                 header x-sms-key   → {code:"OK", data:[{phone, text, at}]}, newest first
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { standIn } from '../plugin'

/** the header that carries the account's key */
export const SMS_KEY_HEADER = 'x-sms-key'
const OUTBOX_SIZE = 200

export interface OutboxEntry {
  phone: string
  text: string
  at: number
}

const SendBody = T.Object(
  {
    phone: T.String({ pattern: '^1[0-9]{10}$' }),
    text: T.String({ minLength: 1, maxLength: 500 }),
  },
  { additionalProperties: false },
)

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()

export const smsGateway = standIn('sms', async (app: FastifyInstance) => {
  const box: OutboxEntry[] = []
  const key = digest(app.settings.smsKey)

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error.validation) return reply.code(400).send({ code: 'INVALID_PARAMS', msg: '参数错误' })
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send({ code: 'INVALID_REQUEST', msg: '请求无效' })
    req.log.error({ err: { message: error.message } }, 'sms gateway failed')
    return reply.code(500).send({ code: 'ERROR', msg: '短信服务繁忙' })
  })
  // the key is compared by its digest, in constant time, before anything else is read
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const given = req.headers[SMS_KEY_HEADER]
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), key)) {
      return reply.code(401).send({ code: 'INVALID_KEY', msg: '密钥无效' })
    }
  })
  app.addHook('onSend', async (_req, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store')
  })

  app.post<{ Body: Static<typeof SendBody> }>('/send', { schema: { body: SendBody } }, async (req) => {
    box.unshift({ phone: req.body.phone, text: req.body.text, at: Date.now() })
    box.length = Math.min(box.length, OUTBOX_SIZE)
    return { code: 'OK' }
  })

  app.get('/outbox', async () => ({ code: 'OK', data: [...box] }))
})
