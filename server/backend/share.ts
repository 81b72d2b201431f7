// Referral sharing and feedback: the share record, the invite code, the people a user brought in,
// and the users' feedback.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail } from './route'
import { standIn } from '../plugin'
import { FEEDBACK_MAX } from '../../src/api/vocabulary'
import { yuan } from '../db/users'
import { beijingTime } from './orders-record'
import { MAX_PER_PAGE } from './orders'
import { type Referee, type ShareRecord } from '../../src/api/contract-content'

export const shareRoutes = standIn('backend-share', async (app: FastifyInstance) => {
  const { referral, site, documents } = app.repos

  defineRoute(app, 'users/share_record', ({ user }) => {
    const data: ShareRecord = {
      recommend_commission: site.get('recommend_commission'),
      referee_total: referral.refereeTotal(user.id),
      commission_total: yuan(referral.commissionTotal(user.id)),
    }
    return ok(data, '获取成功')
  })

  defineRoute(app, 'users/invite_code_get', ({ user }) => ok({ invite_code: user.invite_code }, '获取成功'))

  defineRoute(app, 'users/lower_list', ({ fields, user }) => {
    const size = fields.per_page ?? 20
    const page = fields.page ?? 1
    if (!Number.isSafeInteger(size) || size < 1 || size > MAX_PER_PAGE) return fail('参数错误：per_page')
    if (!Number.isSafeInteger(page) || page < 1) return fail('参数错误：page')
    const data: Referee[] = referral.referees(user.id, size, (page - 1) * size).map((r) => ({
      mobile: r.mobile,
      realname: r.realname,
      user_type: r.user_type,
      createtime: beijingTime(r.created_at, false),
      // merchants' company details come with their certification; none is kept yet
      company_name: '',
      company_address: '',
    }))
    return ok({ data }, '获取成功')
  })

  defineRoute(app, 'users/feedback', ({ fields, user }) => {
    const content = fields.content
    // a text of spaces is a feedback as typed; only nothing at all is refused
    if (!content) return fail('请填写意见内容')
    if ([...content].length > FEEDBACK_MAX) return fail(`意见内容不能超过${FEEDBACK_MAX}字`)
    documents.addFeedback(user.id, content)
    return ok(null, '提交成功，感谢您的反馈')
  })
})
