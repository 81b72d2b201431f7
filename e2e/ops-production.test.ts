// A production start (NODE_ENV=production, the server npm start builds) run by its operations
// console: an operator made from the command line signs in with an authenticator code, approves a
// driver who then grabs an order, pays one withdrawal and fails another and freezes a user, whom the
// phone's backend then refuses; an operator without the finance role is refused a payout by the
// server; the audit trail lists all of it. The phones here speak to the backend directly; the SMS
// outbox they read their codes from is the stand-in's inbox of the phone, the one piece of the dev
// console it keeps on (DEV_CONSOLE_IN_PRODUCTION=1).
import { test, expect, request as newRequest, type APIRequestContext } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { rmSync } from 'node:fs'
import { addOperator, deskShot, openDesk, opsApi, opsConsole } from './ops'
import { PRODUCTION_SECRETS } from '../server/production-secrets-fixture'

const DATA = 'test-results/ops-production-data'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const PHOTOS = ['my_image', 'cardimagea', 'cardimageb', 'cenimga', 'cenimgb', 'drvimga', 'drvimgb', 'carimga', 'carimgb']
const FROZEN = '您的账号已被冻结，如有疑问请联系客服'


let server: ChildProcess
let base = ''
let phone: APIRequestContext

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

test.beforeAll(async () => {
  rmSync(DATA, { recursive: true, force: true })
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  server = spawn('node', ['build/server.mjs'], {
    // a production start is given its own secrets: the development values of .env are refused there
    env: { ...process.env, ...PRODUCTION_SECRETS, NODE_ENV: 'production', DEV_CONSOLE_IN_PRODUCTION: '1', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: DATA, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (b: Buffer) => String(b).includes('Haulvex is running') && resolve())
    server.on('exit', (code) => reject(new Error(`the server stopped: ${code}`)))
  })
  phone = await newRequest.newContext({ baseURL: base })
})

test.afterAll(async () => {
  await phone?.dispose()
  server?.kill()
})

/** a backend call as the app makes it: a form post, the session's token in the header */
async function api<D = unknown>(path: string, fields: Record<string, string | number> = {}, token = '') {
  const res = await phone.post(`/api/${path}`, { form: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: { token } })
  return (await res.json()) as { code: number; msg: string; data: D }
}

async function signIn(mobile: string): Promise<{ code: number; msg: string; token?: string }> {
  expect((await api('Users/send', { phone: mobile })).code).toBe(1)
  const box = (await (await phone.get('/dev/api/outbox')).json()) as { data: Array<{ phone: string; text: string }> }
  const code = box.data.find((m) => m.phone === mobile)!.text.match(/\d{6}/)![0]
  const res = await api<{ token: string }>('Users/login', { phone: mobile, phonecode: code, cid: '', uni_city_id: 0 })
  return { code: res.code, msg: res.msg, token: res.data?.token }
}

async function applyAsDriver(token: string): Promise<void> {
  const form: Record<string, string | number> = { realname: '周师傅', cardnumber: '11010519491231002x', cenplate: '粤BF12345' }
  const city = (await api<{ list: Array<{ id: number }> }>('index/city_uni_list')).data.list[0].id
  const models = await api<{ list: Array<{ id: number }> }>('index/car_model', { uni_city_id: city }, token)
  form.carmodelid = models.data.list[0].id
  for (const name of PHOTOS) {
    const cfg = await api<{ token: string }>('index/qiniu_config', { area: 'private' }, token)
    const up = await phone.post('/store/upload', { multipart: { token: cfg.data.token, key: '', file: { name: 'p.png', mimeType: 'image/png', buffer: PNG } } })
    form[name] = ((await up.json()) as { url: string }).url
  }
  expect(await api('users/drivers', form, token)).toMatchObject({ code: 1 })
}

/** a withdrawal of `money` yuan to a WeChat account bound just now */
async function withdraw(token: string, account: string, money: number): Promise<void> {
  const { openid } = (await (await phone.post('/oauth/api/consent', { data: { account } })).json()) as { openid: string }
  expect(await api('fapi/account_bind', { use_type: 0, openid }, token)).toMatchObject({ code: 1 })
  expect(await api('users/withdrawal', { money, user_type: 0 }, token)).toMatchObject({ code: 1 })
}

test('a production start is run from the operations console', async ({ browser }) => {
  test.setTimeout(120_000)
  // the development pieces are off: no review desk or payouts in the dev console
  expect((await phone.get('/dev/api/payouts')).status()).toBe(404)
  expect((await phone.get('/ops/api/payouts')).status()).toBe(401)

  const chief = addOperator(['admin', 'reviewer', 'finance', 'support', 'content'], DATA, 'chief')
  const desk = await opsConsole(browser, base, chief, 'ops-prod')

  // a new driver applies; the reviewer approves him; he pays the deposit, goes online and grabs
  const driverNumber = '13900000901'
  const driver = (await signIn(driverNumber)).token!
  await applyAsDriver(driver)
  await openDesk(desk, '认证审核')
  await desk.getByRole('button', { name: '刷新' }).click()
  const card = desk.locator('.ops-card', { hasText: driverNumber })
  await expect(card.locator('.ops-photos img').first()).toBeVisible()
  await deskShot(desk, 'ops-prod-review')
  await card.getByRole('button', { name: '通过' }).click()
  await expect(desk.locator('.el-message').last()).toHaveText('已通过')

  const deposit = await api<{ prepayid: string }>('driver/recharge_deposit', { pay_type: 1 }, driver)
  expect((await phone.post('/pay/api/confirm', { data: { id: deposit.data.prepayid } })).status()).toBe(200)
  expect(await api('users/driveronset', { status: 1 }, driver)).toMatchObject({ code: 1 })
  const support = await opsApi(base, addOperator(['support'], DATA, 'support'))
  const orders = (await support.get('orders?q=13800000001')).body.data as Array<{ order_sn: string; order_status: number; driver_mobile: string | null }>
  const open = orders.find((o) => o.order_status === 0 && !o.driver_mobile)!
  expect(await api('jiedan/grabbing', { order_sn: open.order_sn }, driver)).toMatchObject({ code: 1 })

  // two withdrawals: one paid, one failed (its money comes back)
  const shipper = (await signIn('13800000001')).token!
  const merchant = (await signIn('13800000002')).token!
  await withdraw(shipper, 'prod-shipper-wechat', 50)
  await withdraw(merchant, 'prod-merchant-wechat', 60)
  await openDesk(desk, '提现打款')
  await desk.getByRole('button', { name: '刷新' }).click()
  const row = (mobile: string) => desk.locator('.el-table__row', { hasText: mobile }).filter({ hasText: '待打款' })
  await expect(row('13800000001')).toBeVisible()
  await deskShot(desk, 'ops-prod-payouts')
  await row('13800000001').getByRole('button', { name: '打款成功' }).click()
  await desk.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(desk.locator('.el-message').last()).toHaveText('已标记为打款成功')
  await row('13800000002').getByRole('button', { name: '打款失败' }).click()
  await deskShot(desk, 'ops-prod-payout-fail')
  await desk.getByRole('dialog').getByRole('button', { name: '确认失败' }).click()
  await expect(desk.locator('.el-message').last()).toHaveText('已标记为打款失败')
  await expect(desk.locator('.el-table__row', { hasText: '13800000002' }).first()).toContainText('打款失败：收款账户异常')

  // an operator without the finance role is refused a payout by the server itself
  expect((await api<{ money: string }>('users/getUserInfo', {}, merchant)).data.money).toBe('1200.00')
  expect(await api('users/withdrawal', { money: 10, user_type: 0 }, merchant)).toMatchObject({ code: 1 })
  const finance = (await (await opsApi(base, addOperator(['finance'], DATA, 'fin'))).get('payouts')).body.data as Array<{ payout_sn: string; state: string; mobile: string }>
  const waiting = finance.find((p) => p.state === 'pending' && p.mobile === '13800000002')!
  const refused = await support.post(`payouts/${waiting.payout_sn}/settle`, { outcome: 'paid' })
  expect(refused).toEqual({ status: 403, body: { ok: false, msg: '没有权限：此操作需要「财务」角色' } })

  // a user frozen from the users desk is signed out and refused on the phone
  await openDesk(desk, '用户')
  await desk.getByLabel('手机号').fill('13800000002')
  await desk.getByRole('button', { name: '查询' }).click()
  await expect(desk.locator('.el-descriptions')).toContainText('鲜果商行')
  await deskShot(desk, 'ops-prod-user')
  await desk.getByRole('button', { name: '冻结', exact: true }).click()
  await desk.getByRole('dialog').getByRole('textbox').fill('涉嫌刷单')
  await desk.getByRole('dialog').getByRole('button', { name: '冻结' }).click()
  await expect(desk.locator('.el-message').last()).toHaveText('已冻结')
  await expect(desk.locator('.el-tag', { hasText: '已冻结' })).toBeVisible()
  expect(await api('users/getUserInfo', {}, merchant)).toMatchObject({ code: 460 })
  expect(await signIn('13800000002')).toMatchObject({ code: 0, msg: FROZEN })

  // a document edited with markup that would run: the phone is handed only what is safe
  await openDesk(desk, '内容')
  await desk.getByRole('combobox', { name: '要编辑的内容' }).click()
  await desk.getByRole('option', { name: /用户协议/ }).click()
  await expect(desk.getByLabel('标题')).toHaveValue('用户协议')
  await desk.locator('#content-body').fill('<h3>新版协议</h3><p onclick="steal()">第一条<script>alert(1)</script></p><img src="x" onerror="alert(2)">')
  await expect(desk.locator('.ops-rich h3')).toHaveText('新版协议')
  await desk.getByRole('button', { name: '保存' }).click()
  await expect(desk.locator('.el-message').last()).toHaveText('已保存')
  await deskShot(desk, 'ops-prod-content')
  const docs = (await (await opsApi(base, addOperator(['content'], DATA, 'doc'))).get('documents')).body.data as Array<{ typeid: number; title: string }>
  const typeid = docs.find((d) => d.title === '用户协议')!.typeid
  const served = await api<{ content: string }>('article/agreeMent', { typeid })
  expect(served.data.content).toContain('<h3>新版协议</h3>')
  for (const bad of ['<script', 'onclick', 'onerror']) expect(served.data.content).not.toContain(bad)

  // the orders, the books and the audit trail
  await openDesk(desk, '订单')
  await desk.getByLabel('订单号或手机号').fill(open.order_sn)
  await desk.getByRole('button', { name: '查询' }).click()
  await expect(desk.locator('.el-timeline-item').first()).toBeVisible()
  await deskShot(desk, 'ops-prod-order')
  await openDesk(desk, '平台账目')
  await expect(desk.getByText('对账通过：用户账户与平台账户合计为 0')).toBeVisible()
  await deskShot(desk, 'ops-prod-books')
  await openDesk(desk, '操作记录')
  const trail = desk.locator('.el-table__body')
  for (const action of ['通过认证', '打款成功', '打款失败', '冻结账号', '编辑文档', '登录']) await expect(trail.getByText(action).first()).toBeVisible()
  await deskShot(desk, 'ops-prod-audit')
  await desk.getByLabel('操作人').fill(chief)
  await desk.getByRole('button', { name: '筛选' }).click()
  await expect(trail.locator('tr', { hasText: '冻结账号' })).toContainText('user:13800000002')
  await desk.context().close()
})
