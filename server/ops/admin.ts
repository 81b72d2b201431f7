// Operators and the audit trail (admin role): operators made with their roles, their roles changed,
// disabled (which ends their sessions) or their authenticator reset; the audit trail read and
// filtered, never changed.
//
//   GET  /ops/api/operators          200 {ok:true, data:[operator]}
//   POST /ops/api/operators          {username, password, roles}   200 {ok:true, id}; 409 name taken
//   POST /ops/api/operators/:id      {roles?, disabled?, reset_totp?}   200 {ok:true}
//   GET  /ops/api/audit?operator=&action=&target=&before=   200 {ok:true, data:[entry]}, newest first
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { audit, OpsRefusal, operatorOf } from './guard'
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN } from './credentials'
import { ROLES } from './roles'
import { operatorView } from './signin'
import { opsRecords } from '../backend/operations'

const config = { access: 'admin' } as const
const RoleList = T.Array(T.Union(ROLES.map((r) => T.Literal(r))), { maxItems: ROLES.length, uniqueItems: true })
export const USERNAME = '^[a-z][a-z0-9_.-]{2,31}$'
const NewOperator = T.Object({
  username: T.String({ pattern: USERNAME }),
  password: T.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX }),
  roles: RoleList,
})
const Change = T.Object({ roles: T.Optional(RoleList), disabled: T.Optional(T.Boolean()), reset_totp: T.Optional(T.Literal(true)) })
const IdParams = T.Object({ id: T.String({ pattern: '^[0-9]{1,12}$' }) })
const AuditQuery = T.Object({
  operator: T.Optional(T.String({ maxLength: 64 })),
  action: T.Optional(T.String({ maxLength: 64 })),
  target: T.Optional(T.String({ maxLength: 100 })),
  before: T.Optional(T.String({ pattern: '^[0-9]{1,12}$' })),
})

export async function adminDesk(app: FastifyInstance): Promise<void> {
  const { operators } = opsRecords(app)

  app.get('/api/operators', { config }, async () => ({ ok: true, data: operators.all().map(operatorView) }))

  app.post<{ Body: Static<typeof NewOperator> }>('/api/operators', { schema: { body: NewOperator }, config }, async (req) => {
    const { username, password, roles } = req.body
    const id = operators.add(username, await hashPassword(password), roles)
    if (id === undefined) throw new OpsRefusal(409, '这个用户名已被使用')
    audit(app, req, 'operator.add', `operator:${username}`, null, { roles })
    return { ok: true, id }
  })

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof Change> }>(
    '/api/operators/:id',
    { schema: { params: IdParams, body: Change }, config },
    async (req) => {
      const target = operators.byId(Number(req.params.id))
      if (!target) throw new OpsRefusal(404, '没有这个运营账号')
      const { roles, disabled, reset_totp } = req.body
      // an admin cannot lock himself out: the last way back in would be the command line
      if (target.id === operatorOf(req).id && (disabled || (roles && !roles.includes('admin')))) {
        throw new OpsRefusal(409, '不能停用自己或取消自己的管理员角色')
      }
      const before = operatorView(target)
      if (roles) operators.setRoles(target.id, roles)
      if (disabled !== undefined) operators.setDisabled(target.id, disabled)
      if (reset_totp) operators.resetTotp(target.id)
      audit(app, req, 'operator.change', `operator:${target.username}`, before, operatorView(operators.byId(target.id)!))
      return { ok: true }
    },
  )

  app.get<{ Querystring: Static<typeof AuditQuery> }>('/api/audit', { schema: { querystring: AuditQuery }, config }, async (req) => {
    const { operator, action, target, before } = req.query
    const blank = (v: string | undefined) => (v?.trim() ? v.trim() : undefined)
    return {
      ok: true,
      data: operators.auditTrail({ operator: blank(operator), action: blank(action), target: blank(target), before: before ? Number(before) : undefined, limit: 100 }),
    }
  })
}
