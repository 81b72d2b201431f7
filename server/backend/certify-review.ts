// Deciding an application: approval makes the applicant a certified driver or a merchant, refusal
// keeps the reason; either way the applicant's phone hears of it. A decision names the revision of
// the application the reviewer saw, and applies to that submission only: one sent again since (even
// while the approval copies the photos) is left under review, and the decision fails as changed.
// Every desk that decides goes through these two.
import type { FastifyInstance } from 'fastify'
import type { ApplicationRow } from '../db/applications'
import { publish } from './cert-photos'
import { pushToUser } from './notify'
import { PushType } from '../../src/api/vocabulary'

/**
 * Counted after trimming and inclusive: 200 characters pass, 201 are refused.
 */
export const REASON_MAX = 200

const TITLES = { driver: '司机认证', merchant: '商户认证' } as const

export type Decision = { ok: true } | { ok: false; status: 404 | 409 | 400; msg: string }

/**
 * Called once the decision is stored, so a refused or repeated decision sends nothing.
 */
function tell(app: FastifyInstance, a: ApplicationRow, content: string): void {
  const title = TITLES[a.kind]
  pushToUser(app, a.user_id, { push_type: PushType.notice, title, content, payload: { push_type: PushType.notice } })
}

export const DECIDED = '这份申请已经审核过了'
export const CHANGED = '申请人已重新提交这份申请，请刷新后重新审核'

/** the application as the reviewer saw it, or why it can no longer be decided */
function underReview(app: FastifyInstance, id: number, revision: number): ApplicationRow | Decision {
  const a = app.repos.applications.byId(id)
  if (!a) return { ok: false, status: 404, msg: '没有这份申请' }
  if (a.license_status !== 0) return { ok: false, status: 409, msg: DECIDED }
  if (a.revision !== revision) return { ok: false, status: 409, msg: CHANGED }
  return a
}

/** why a decision that found its row changed did not land */
function lost(app: FastifyInstance, id: number, revision: number): Decision {
  const now = underReview(app, id, revision)
  return 'ok' in now ? now : { ok: false, status: 409, msg: CHANGED }
}

export async function approve(app: FastifyInstance, id: number, revision: number): Promise<Decision> {
  const a = underReview(app, id, revision)
  if ('ok' in a) return a
  let driver: { my_image: string; vehicle_image: string } | undefined
  if (a.kind === 'driver') {
    // shippers see the face and the vehicle on their orders; the papers stay private
    const [face, carA, carB] = await Promise.all([publish(app, a.my_image), publish(app, a.carimga), publish(app, a.carimgb)])
    if (face === undefined || carA === undefined || carB === undefined) return { ok: false, status: 409, msg: '申请的照片已不存在' }
    driver = { my_image: face, vehicle_image: [carA, carB].filter(Boolean).join(',') }
  }
  if (!app.repos.applications.approve(a, driver)) return lost(app, id, revision)
  tell(app, a, `您提交的${TITLES[a.kind]}资料审核已通过`)
  return { ok: true }
}

export function refuse(app: FastifyInstance, id: number, revision: number, reason: string): Decision {
  const text = reason.trim()
  if (!text) return { ok: false, status: 400, msg: '请填写拒绝原因' }
  if (text.length > REASON_MAX) return { ok: false, status: 400, msg: `拒绝原因不能超过${REASON_MAX}个字` }
  const a = underReview(app, id, revision)
  if ('ok' in a) return a
  if (!app.repos.applications.refuse(a.id, revision, text)) return lost(app, id, revision)
  tell(app, a, `您提交的${TITLES[a.kind]}资料审核未通过：${text}`)
  return { ok: true }
}
