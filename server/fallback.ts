// The answers to what no route answers: an unknown path or method, a body that could not be read (bad
// JSON, too large, an unknown content type), an address that is no file, a malformed URL. Each is
// given in the form of the stand-in whose prefix the request names, in words of our own: the
// framework's own error codes and messages never reach a client.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './backend/route'

/** what each status says, in the services' own words */
const REASONS: Record<number, string> = {
  400: '请求无效',
  404: '接口不存在',
  405: '接口不存在',
  413: '请求内容过大',
  415: '不支持的请求格式',
  500: '服务繁忙，请稍后重试',
}

/** the object store answers in English, as the real one does */
const STORE_REASONS: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'not found',
  413: 'request too large',
  415: 'unsupported content type',
  500: 'internal error',
}

/** the status a client error keeps, or 500; a forbidden file path is just no file */
export function statusOf(error: Pick<FastifyError, 'statusCode' | 'code'>): number {
  if (error.code === 'FST_STATIC_FORBIDDEN_PATH') return 404
  const status = error.statusCode ?? 500
  return status >= 400 && status < 500 ? status : 500
}

export const reasonOf = (status: number) => REASONS[status] ?? REASONS[status < 500 ? 400 : 500]
export const storeReasonOf = (status: number) => STORE_REASONS[status] ?? STORE_REASONS[status < 500 ? 400 : 500]

/** answers `status` for the request in the form of the stand-in it was meant for */
export function answerFallback(req: FastifyRequest, reply: FastifyReply, status: number): FastifyReply {
  const path = req.url.split('?')[0]
  const under = (prefix: string) => path === prefix || path.startsWith(`${prefix}/`)
  // the phone shows a backend refusal in a toast: an envelope, with HTTP 200 as every backend answer
  if (under('/api')) return reply.code(200).send(fail(reasonOf(status), status === 404 || status === 405 ? 404 : 0))
  if (under('/v3')) {
    return reply.code(status).send({ status: '0', info: status < 500 ? 'INVALID_PARAMS' : 'UNKNOWN_ERROR', infocode: status < 500 ? '20000' : '20003' })
  }
  if (under('/store')) return reply.code(status).send({ error: storeReasonOf(status) })
  if (under('/dev')) return reply.code(status).send({ ok: false, msg: reasonOf(status) })
  if (under('/sms')) return reply.code(status).send({ code: 'ERROR', msg: reasonOf(status) })
  if (under('/pay') || under('/oauth')) return reply.code(status).send({ code: 0, msg: reasonOf(status) })
  return reply.code(status).type('text/plain; charset=utf-8').send(status === 404 ? '页面不存在' : reasonOf(status))
}

/** the root's not-found and error answers, and the one for a URL the router cannot read */
export function fallbackAnswers(app: FastifyInstance): void {
  app.setNotFoundHandler((req, reply) => answerFallback(req, reply, 404))
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = statusOf(error)
    if (status === 500) req.log.error({ err: { message: error.message, stack: error.stack }, url: req.url }, 'request failed')
    return answerFallback(req, reply, status)
  })
}
