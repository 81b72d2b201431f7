// The review desk of the operations console (reviewer role): applications listed by state, their
// photos by signed addresses that serve for a few minutes, each approved or refused with a reason,
// once; the decision goes in the audit trail.
//
//   GET  /ops/api/applications?state=0|1|2   200 {ok:true, data:[application]}, newest first
//   POST /ops/api/applications/:id/approve   {revision}   200 {ok:true}
//   POST /ops/api/applications/:id/refuse    {reason, revision}   200 {ok:true}
// `revision` is the one the listing showed: the decision is for that submission only.
// Refusals: 400 bad fields, 404 no such application, 409 decided already, submitted again since the
// revision named, or its photos are gone.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import {
  DRIVER_PHOTOS,
  REASON_MAX,
  approve,
  opsRecords,
  refuse,
  type ApplicationRow,
  type Decision,
  type DriverPhoto,
  type ReviewRow,
} from '../backend/operations'
import { signedUrl } from '../shared/store-sdk'
import { audit, OpsRefusal } from './guard'

/** the desk's photos serve only while somebody is looking */
const DESK_TTL = 600

const PHOTO_LABELS: Record<DriverPhoto, string> = {
  my_image: '正面照',
  cardimagea: '身份证人像面',
  cardimageb: '身份证国徽面',
  cenimga: '驾驶证正面',
  cenimgb: '驾驶证反面',
  drvimga: '行驶证正面',
  drvimgb: '行驶证反面',
  carimga: '车辆照片1',
  carimgb: '车辆照片2',
}

const StateQuery = T.Object({ state: T.Union([T.Literal('0'), T.Literal('1'), T.Literal('2')]) })
const IdParams = T.Object({ id: T.String({ pattern: '^[0-9]{1,12}$' }) })
const Revision = T.Integer({ minimum: 1 })
const RefuseBody = T.Object({ reason: T.String({ maxLength: REASON_MAX * 2 }), revision: Revision })
// a JSON body: a plain form or text from another page cannot decide
const ApproveBody = T.Object({ revision: Revision })

function deskRecord(app: FastifyInstance, a: ReviewRow) {
  const sign = (key: string) => signedUrl(app.settings, key, DESK_TTL)
  const photos =
    a.kind === 'driver'
      ? [...DRIVER_PHOTOS.slice(-1), ...DRIVER_PHOTOS.slice(0, -1)].map((p) => ({ label: PHOTO_LABELS[p], url: a[p] ? sign(a[p]) : '' }))
      : a.business_license_image
        ? [{ label: '营业执照或门头照', url: sign(a.business_license_image) }]
        : []
  return {
    id: a.id,
    kind: a.kind,
    license_status: a.license_status,
    revision: a.revision,
    mobile: a.mobile,
    nickname: a.nickname,
    user_type: a.user_type,
    realname: a.realname,
    idcard_number: a.idcard_number,
    carmodel_name: a.carmodel_name ?? '',
    license_plate: a.license_plate,
    company_name: a.company_name,
    company_address: a.company_address,
    refuse_reason: a.refuse_reason,
    submitted_at: a.submitted_at,
    decided_at: a.decided_at,
    photos,
  }
}

const config = { access: 'reviewer' } as const

/** what the trail keeps of an application */
const trailOf = (a: ApplicationRow | undefined) =>
  a && { kind: a.kind, user_id: a.user_id, revision: a.revision, license_status: a.license_status, refuse_reason: a.refuse_reason }

export function reviewDesk(app: FastifyInstance): void {
  const { applications } = opsRecords(app)

  app.get<{ Querystring: Static<typeof StateQuery> }>('/api/applications', { schema: { querystring: StateQuery }, config }, async (req) => ({
    ok: true,
    data: applications.inState(Number(req.query.state)).map((a) => deskRecord(app, a)),
  }))

  /** the decision's answer, and its entry in the trail when it was made */
  async function decided(req: FastifyRequest, id: number, action: string, decide: () => Decision | Promise<Decision>) {
    const before = applications.byId(id)
    const d = await decide()
    if (!d.ok) throw new OpsRefusal(d.status, d.msg)
    audit(app, req, action, `application:${id}`, trailOf(before), trailOf(applications.byId(id)))
    return { ok: true }
  }

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof ApproveBody> }>(
    '/api/applications/:id/approve',
    { schema: { params: IdParams, body: ApproveBody }, config },
    async (req) => decided(req, Number(req.params.id), 'application.approve', () => approve(app, Number(req.params.id), req.body.revision)),
  )

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof RefuseBody> }>(
    '/api/applications/:id/refuse',
    { schema: { params: IdParams, body: RefuseBody }, config },
    async (req) => decided(req, Number(req.params.id), 'application.refuse', () => refuse(app, Number(req.params.id), req.body.revision, req.body.reason)),
  )
}
