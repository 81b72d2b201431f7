// driver/apply_car_loan: a request to be called back about a car loan, from a user to whom loans are
// offered; kept for the loan partner (the dev console lists them). A user may apply again.
import type { FastifyInstance } from 'fastify'
import { isPhone } from '../../src/lib/phone'
import { defineRoute, ok, fail } from './route'
import { standIn } from '../plugin'

export const MAX_NAME = 20

export const loanRoutes = standIn('backend-loans', async (app: FastifyInstance) => {
  const { loans } = app.repos

  defineRoute(app, 'driver/apply_car_loan', ({ fields, user }) => {
    if (user.is_open_loan !== 1) return fail('暂未向您开放车辆贷款')
    const name = fields.name.trim()
    if (!name) return fail('请填写真实姓名')
    if ([...name].length > MAX_NAME) return fail(`真实姓名不能超过${MAX_NAME}字`)
    const mobile = fields.mobile.trim()
    if (!mobile) return fail('请填写手机号码')
    if (!isPhone(mobile)) return fail('请填写正确手机号码')
    loans.apply(user.id, name, mobile)
    return ok(null, '申请已提交，我们会尽快与您联系')
  })
})
