// Sign-in and the user's own record.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail } from './route'
import { isPhone } from '../../src/lib/phone'
import type { UserRow } from '../db/users'
import { yuan } from '../db/users'
import type { UserRecord } from '../../src/api/contract'
import { standIn } from '../plugin'
import { codeText, signInCodes } from './sign-in-codes'
import { sendSms } from './clients/sms'

/** what the phone hears when the SMS provider did not take the code */
export const SMS_DOWN = '验证码发送失败，请稍后重试'

/** what a frozen account hears when it signs in */
export const FROZEN = '您的账号已被冻结，如有疑问请联系客服'

/** the record the app keeps as `userinfo` */
export function userRecord(u: UserRow): UserRecord {
  // Fields are picked one by one, so a column added to the row does not reach the app until it is
  // listed here. The two amounts are kept in fen and leave as yuan text, for example 50000 as
  // "500.00".
  return {
    id: u.id,
    user_type: u.user_type,
    mobile: u.mobile,
    nickname: u.nickname,
    avatar: u.avatar,
    is_open_loan: u.is_open_loan,
    invite_code: u.invite_code,
    money: yuan(u.money),
    deposit: yuan(u.deposit),
    is_deposit: u.is_deposit,
    online_status: u.online_status,
  }
}

export const usersRoutes = standIn<{ now?: () => number }>('backend-users', async (app: FastifyInstance, { now }) => {
  const { users } = app.repos
  const codes = signInCodes(app, now)

  defineRoute(app, 'Users/send', async ({ fields, req }) => {
    if (!isPhone(fields.phone)) return fail('请输入正确手机号')
    const issued = codes.issue(fields.phone, req.ip)
    if (!issued.ok) return fail(issued.msg)
    if (await sendSms(app, fields.phone, codeText(issued.code))) return ok(null, '验证码已发送')
    codes.withdraw(fields.phone)
    return fail(SMS_DOWN)
  })

  defineRoute(app, 'Users/login', ({ fields }) => {
    if (!isPhone(fields.phone)) return fail('请输入正确手机号')
    if (!/^[0-9]{6}$/.test(fields.phonecode)) return fail('验证码错误')
    const checked = codes.verify(fields.phone, fields.phonecode)
    if (!checked.ok) return fail(checked.msg)
    const user = users.findOrCreate(fields.phone, Number(fields.uni_city_id) || 0)
    if (user.frozen) return fail(FROZEN)
    // the push gateway reaches the user's phone through the client id it gave that phone
    if (fields.cid && fields.cid !== 'null') users.setDevice(user.id, fields.cid)
    return ok({ token: users.openSession(user.id) }, '登录成功')
  })

  defineRoute(app, 'users/getUserInfo', ({ user }) => ok(userRecord(user), '获取成功'))

  defineRoute(app, 'users/driveronget', { role: 'driver' }, ({ user }) => {
    return ok({ online_status: user.online_status }, '获取成功')
  })
})
