// How the backend takes a provider's notices: JSON posted with a signature over the exact body and
// a timestamp, refused unless the signature is ours and fresh; acknowledged with {code: "SUCCESS"}.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { NOTICE_SIGNATURE, NOTICE_TIMESTAMP, verifyNotice } from '../pay/provider'

type Answer = { code: 'SUCCESS' } | { code: 'FAIL'; msg: string }

export async function signedNotices<N>(
  app: FastifyInstance,
  path: string,
  handle: (notice: N, reply: FastifyReply) => Answer | Promise<Answer>,
): Promise<void> {
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) =>
      done(null, body),
    )
    scope.post(path, async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : ''
      if (!verifyNotice(app.settings.paySecret, req.headers[NOTICE_TIMESTAMP], req.headers[NOTICE_SIGNATURE], body)) {
        req.log.warn({ path }, 'notice with a bad signature refused')
        return reply.code(401).send({ code: 'FAIL', msg: '签名错误' })
      }
      let notice: N
      try {
        notice = JSON.parse(body) as N
      } catch {
        return reply.code(400).send({ code: 'FAIL', msg: '报文错误' })
      }
      return handle(notice, reply)
    })
  })
}

/** a refused notice */
export const refuse = (reply: FastifyReply, msg: string): Answer => {
  reply.code(400)
  return { code: 'FAIL', msg }
}
