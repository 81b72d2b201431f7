// Who is calling the console: the operator of the session cookie, checked for every call, with the
// session's CSRF token on every change and the role the route asks for.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { hashSessionToken, type OperatorRow } from '../db/operators'
import { ROLE_NAMES, rolesOf, type Role } from './roles'
import { opsRecords } from '../backend/operations'

export const COOKIE = 'hv_ops'
export const CSRF_HEADER = 'x-csrf-token'
/** a session ends after half an hour unused, and after twelve hours however used */
export const SESSION_LIFE = { idleMs: 30 * 60_000, maxAgeMs: 12 * 3600_000 }

/** what a route of the console asks of its caller: a role, any signed-in operator, or nobody */
export type Access = Role | 'operator' | 'public'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    operator?: OperatorRow
    /** the CSRF token of the caller's session */
    opsCsrf?: string
  }
}

/** a refusal of the console: an HTTP status and a plain message */
export class OpsRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** the signed-in operator of a request that passed the guard */
export function operatorOf(req: FastifyRequest): OperatorRow {
  if (!req.operator) throw new OpsRefusal(401, '请先登录')
  return req.operator
}

export function opsGuard(app: FastifyInstance): void {
  app.decorateRequest('operator', undefined)
  app.decorateRequest('opsCsrf', undefined)
  app.addHook('onRequest', async (req: FastifyRequest) => {
    // a route that says nothing of its access is nobody's: only an explicit 'public' lets a caller in unsigned
    const access = req.routeOptions.config.access
    if (access === 'public') return
    const token = req.cookies[COOKIE]
    const session = token ? opsRecords(app).operators.session(hashSessionToken(token), SESSION_LIFE) : undefined
    if (!session) throw new OpsRefusal(401, '请先登录')
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const sent = req.headers[CSRF_HEADER]
      if (typeof sent !== 'string' || !same(sent, session.csrf)) throw new OpsRefusal(403, '页面已过期，请刷新后重试')
    }
    if (!access) throw new OpsRefusal(403, '没有权限进行此操作')
    if (access !== 'operator' && !rolesOf(session.operator.roles).includes(access)) {
      throw new OpsRefusal(403, `没有权限：此操作需要「${ROLE_NAMES[access]}」角色`)
    }
    req.operator = session.operator
    req.opsCsrf = session.csrf
  })
}

/** a new session for the operator: its cookie set on the reply, its CSRF token handed back */
export function openSession(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply, operatorId: number): string {
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  opsRecords(app).operators.openSession(hashSessionToken(token), operatorId, csrf)
  reply.setCookie(COOKIE, token, {
    path: '/ops/',
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    maxAge: SESSION_LIFE.maxAgeMs / 1000,
  })
  return csrf
}

export function closeSession(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply): void {
  const token = req.cookies[COOKIE]
  if (token) opsRecords(app).operators.closeSession(hashSessionToken(token))
  reply.clearCookie(COOKIE, { path: '/ops/' })
}

/** an entry of the audit trail for a decision of the calling operator */
export function audit(app: FastifyInstance, req: FastifyRequest, action: string, target: string, before: unknown, after: unknown): void {
  const op = operatorOf(req)
  const text = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v))
  opsRecords(app).operators.audit({ operator_id: op.id, operator: op.username, action, target, before: text(before), after: text(after) })
}
