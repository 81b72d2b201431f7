// The operations console's remaining desks at a desktop size: an admin makes an operator and gives
// him roles; a reviewer sees only his desk; the support and finance desks say plainly what they refuse.
import { test, expect } from '@playwright/test'
import { addOperator, deskShot, openDesk, opsApi, opsConsole, OPS_PASSWORD, totpCode } from './ops'
import { codeFor, expectToast, shot, signedInPhone } from './helpers'

test('an admin makes an operator, who then sees only the desks of his roles', async ({ browser, baseURL }) => {
  const admin = await opsConsole(browser, baseURL!, addOperator(['admin'], undefined, 'console'))
  await openDesk(admin, '运营账号')
  // The process id keeps the name apart from operators that earlier runs may have left in the same
  // database.
  const name = `made${process.pid}`
  await admin.getByLabel('用户名', { exact: true }).fill(name)
  // Five characters fall short of the ten required. The refusal has to leave the user name in the
  // form, because only the password is filled again before the second attempt.
  await admin.getByLabel('初始密码').fill('short')
  await admin.getByRole('button', { name: '创建' }).click()
  await expect(admin.locator('.el-message').last()).toHaveText('初始密码至少 10 位')
  // The helper that signs this operator in below is given only his name, so the account has to
  // carry the shared password.
  await admin.getByLabel('初始密码').fill(OPS_PASSWORD)
  await admin.getByLabel('新账号的角色').getByText('审核').click()
  await admin.getByRole('button', { name: '创建' }).click()
  await expect(admin.locator('.el-message').last()).toContainText(`已创建 ${name}`)
  const row = admin.locator('.el-table__row', { hasText: name })
  await expect(row).toContainText('未绑定')
  await deskShot(admin, 'ops-operators')

  // the made operator enrols at his first sign-in and sees the review desk alone
  const reviewer = await opsConsole(browser, baseURL!, name)
  // Given an array, toHaveText checks the number of items as well as their text, so one extra desk
  // in the menu would fail here.
  await expect(reviewer.getByRole('menuitem')).toHaveText(['认证审核'])
  await deskShot(reviewer, 'ops-reviewer-only')
  // his API refuses the rest, plainly
  const res = await reviewer.request.get('/ops/api/users?mobile=13800000001')
  expect([res.status(), (await res.json()).msg]).toEqual([403, '没有权限：此操作需要「客服」角色'])

  // disabled, he is signed out: his next call lands on the sign-in form
  await row.getByRole('button', { name: '停用' }).click()
  await admin.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // Waiting for the disabled state comes before the reviewer's click; otherwise his refresh could
  // reach the server first and still succeed.
  await expect(row).toContainText('已停用')
  await reviewer.getByRole('button', { name: '刷新' }).click()
  await expect(reviewer.getByRole('button', { name: '登录' })).toBeVisible()
  await reviewer.getByLabel('用户名').fill(name)
  await reviewer.getByLabel('密码', { exact: true }).fill(OPS_PASSWORD)
  await reviewer.getByLabel('验证码').fill(totpCode('AAAAAAAAAAAAAAAA'))
  await reviewer.getByRole('button', { name: '登录' }).click()
  await expect(reviewer.locator('.ops-error')).toHaveText('登录失败')
  await deskShot(reviewer, 'ops-signin-failed')
  await Promise.all([admin.context().close(), reviewer.context().close()])
})

test('the support and finance desks refuse bad input with a plain message', async ({ browser, baseURL }) => {
  const desk = await opsConsole(browser, baseURL!, addOperator(['support', 'finance'], undefined, 'console'))
  await openDesk(desk, '投诉司机')
  // The reason below is filled in properly, so the unknown order number is the only thing left to
  // refuse.
  await desk.getByLabel('订单号').fill('NO-SUCH-ORDER')
  await desk.getByLabel('投诉原因').fill('司机态度差')
  await desk.getByRole('button', { name: '登记投诉' }).click()
  await expect(desk.locator('.el-message').last()).toHaveText('没有这个订单')
  await deskShot(desk, 'ops-complaint-refused')

  await openDesk(desk, '用户')
  // Three digits fail on format. The number tried next has eleven digits, so it passes that check
  // and is refused because no user has it.
  await desk.getByLabel('手机号').fill('139')
  await desk.getByRole('button', { name: '查询' }).click()
  await expect(desk.locator('.ops-error')).toHaveText('请输入 11 位手机号')
  await desk.getByLabel('手机号').fill('13999999999')
  await desk.getByRole('button', { name: '查询' }).click()
  await expect(desk.locator('.ops-error')).toHaveText('没有这个手机号的用户')

  await openDesk(desk, '车辆贷款')
  await expect(desk.locator('.el-table')).toBeVisible()
  await deskShot(desk, 'ops-loans')
  await openDesk(desk, '员工推广薪酬')
  // Taking the first match lets the desk show more than one table; a bare locator matching several
  // elements would make the assertion fail.
  await expect(desk.locator('.el-table').first()).toBeVisible()
  await deskShot(desk, 'ops-payroll')
  await desk.context().close()
})

test('a user frozen by support is signed out on his phone and told why he cannot sign in again', async ({ browser, request, baseURL }) => {
  // Five fixed digits plus six from the process id make the eleven of a mobile number: process
  // 4321 gives 13770004321.
  const mobile = `13770${String(process.pid % 1_000_000).padStart(6, '0')}`
  const { context, page } = await signedInPhone(browser, request, mobile)
  const support = await opsApi(baseURL!, addOperator(['support'], undefined, 'frozen'))
  // The freeze call takes a user id, not a number, so the id is looked up by mobile first.
  const id = ((await support.get(`users?mobile=${mobile}`)).body.data as { user: { id: number } }).user.id
  expect((await support.post(`users/${id}/frozen`, { frozen: true, reason: '账号异常' })).status).toBe(200)

  // his next call finds the session gone: back to sign-in, where signing in says why not
  await page.locator('.hv-tab', { hasText: '我的' }).click()
  const login = page.locator('section[data-path="pages/my/login"]')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入您的手机号').fill(mobile)
  await login.getByRole('button', { name: '验证码' }).click()
  // The code is read only after the button has asked for one. A frozen number is still sent a
  // code; the refusal comes at the sign-in itself.
  await login.getByPlaceholder('请输入验证码').fill(await codeFor(request, mobile))
  await login.getByRole('button', { name: '登陆' }).click()
  await expectToast(page, '您的账号已被冻结，如有疑问请联系客服')
  await shot(page, 'ops-frozen-phone')
  // Staying on the sign-in page after the message shows that the right code opened no session.
  await expect(login).toBeVisible()
  await context.close()
})
