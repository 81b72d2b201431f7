/*
 * Sends car loan applications through the driver route and checks both the answer and what was
 * stored, read from the repository or through the operations console. Whether a user may apply
 * hangs on a flag of his account: one seeded user has it, while the driver signed in before each
 * test starts without it and gets it from the console.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { opsAgent } from '../ops/testing'
import { DEMO_DRIVERS } from '../db/seed-orders'
import { LOAN_DRIVER } from '../db/seed-extras'

let app: FastifyInstance
let zhang = ''
afterEach(() => app?.close())
beforeEach(async () => {
  app = await testServer()
  zhang = await signIn(app, DEMO_DRIVERS[1])
})

describe('driver/apply_car_loan', () => {
  const apply = (fields: Record<string, string>, as: string) => post(app, 'driver/apply_car_loan', fields, as)

  it('takes an application of a user offered loans, again and again, and lists it as typed in the operations console', async () => {
    const offered = await signIn(app, LOAN_DRIVER)
    expect(await apply({ name: '<b>李</b>建国', mobile: '13912345678' }, offered)).toMatchObject({ code: 1 })
    expect(await apply({ name: '李建国', mobile: '13912345679' }, offered)).toMatchObject({ code: 1 })
    const support = await opsAgent(app, ['support'])
    const listed = await support.get('/ops/api/loans')
    // The newest application comes first, and the markup in the older name is returned as typed,
    // neither stripped nor escaped.
    expect((listed.json() as { data: Array<{ name: string; mobile: string }> }).data.map((a) => [a.name, a.mobile])).toEqual([
      ['李建国', '13912345679'],
      ['<b>李</b>建国', '13912345678'],
    ])
  })

  // The route trims before it checks, so a name of one space counts as empty. The 21 characters
  // are one over `MAX_NAME`.
  it.each([
    ['an empty name', { name: ' ', mobile: '13912345678' }, '请填写真实姓名'],
    ['an empty mobile number', { name: '李建国', mobile: '' }, '请填写手机号码'],
    ['a mobile number of ten digits', { name: '李建国', mobile: '1391234567' }, '请填写正确手机号码'],
    ['a mobile number not starting with 1', { name: '李建国', mobile: '23912345678' }, '请填写正确手机号码'],
    ['a name of 21 characters', { name: '李'.repeat(21), mobile: '13912345678' }, '真实姓名不能超过20字'],
  ])('refuses %s', async (_name, fields, msg) => {
    const offered = await signIn(app, LOAN_DRIVER)
    expect(await apply(fields, offered)).toMatchObject({ code: 0, msg })
    // A refusal must also leave nothing stored.
    expect(app.repos.loans.recent()).toEqual([])
  })

  it('refuses a user to whom loans are not offered, until the operations console opens them to him', async () => {
    expect(await apply({ name: '张', mobile: '13912345678' }, zhang)).toMatchObject({ code: 0, msg: '暂未向您开放车辆贷款' })
    expect(app.repos.loans.recent()).toEqual([])
    const support = await opsAgent(app, ['support'])
    const id = app.repos.users.byMobile(DEMO_DRIVERS[1])!.id
    const offer = (open: boolean) => support.post(`/ops/api/users/${id}/loan-offer`, { open })
    expect((await offer(true)).statusCode).toBe(200)
    // The token from before the change is used again, so the flag takes effect without a new
    // sign-in.
    expect((await post<{ is_open_loan: number }>(app, 'users/getUserInfo', {}, zhang)).data.is_open_loan).toBe(1)
    expect(await apply({ name: '张', mobile: '13912345678' }, zhang)).toMatchObject({ code: 1 })
    // Closing the offer works at once too, even for a user who has already applied.
    await offer(false)
    expect(await apply({ name: '张', mobile: '13912345678' }, zhang)).toMatchObject({ code: 0 })
  })
})
