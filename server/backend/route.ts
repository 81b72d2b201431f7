// How a backend route is declared: its path and field schema come from the shared contract, its
// token is resolved to a user before the handler runs, and every outcome is an envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract, type ApiPath, type ApiFields, type Envelope } from '../../src/api/contract'
import type { UserRow } from '../db/users'

export interface RouteContext<P extends ApiPath> {
  fields: ApiFields<P>
  /** the signed-in user; always set on routes that need one */
  user: UserRow
  req: FastifyRequest
}

export type Reply = Envelope<unknown>

export const ok = (data: unknown = null, msg = '操作成功'): Reply => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0, data: unknown = null): Reply => ({ code, msg, data })
export const NO_SESSION = fail('登录已失效，请重新登录', 460)

/** the session token: the header, or the `token` field when the header is empty */
function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  if (typeof header === 'string' && header) return header
  const field = (req.body as Record<string, unknown> | undefined)?.token
  return typeof field === 'string' ? field : ''
}

export function defineRoute<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  handler: (ctx: RouteContext<P>) => Reply | Promise<Reply>,
): void {
  const def = contract[path]
  const options = {
    schema: { body: def.fields },
    // a call without fields may come with no body at all
    preValidation: async (req: FastifyRequest) => {
      if (req.body === undefined || req.body === null) req.body = {}
    },
  }
  app.post(`/${path}`, options, async (req) => {
    let user: UserRow | undefined
    if (def.auth) {
      user = app.repos.users.byToken(tokenOf(req))
      if (!user) return NO_SESSION
    }
    return handler({ fields: (req.body ?? {}) as ApiFields<P>, user: user as UserRow, req })
  })
}
