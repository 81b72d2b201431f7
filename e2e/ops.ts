// The operations console in the browser tests: operators made from the command line (as on a real
// machine), signed in with a code computed here, in a desktop window or by its JSON API.
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { request as newRequest } from '@playwright/test'
import * as OTPAuth from 'otpauth'
import { checkA11y, PORT, SHOTS } from './helpers'

export const DESKTOP = { width: 1280, height: 800 }
export const OPS_PASSWORD = 'e2e operator password'

/** the data folder of the server the browser tests run against (playwright.config.ts) */
const E2E_DATA = `test-results/e2e-data-${PORT}`

let made = 0

/** a new operator of those roles, made by `npm run ops -- add-operator` in that data folder; his name */
export function addOperator(roles: string[], dataDir = E2E_DATA, prefix = 'e2e'): string {
  const username = `${prefix}${process.pid}x${++made}`
  execFileSync('npx', ['tsx', 'server/ops/cli.ts', 'add-operator', username, '--roles', roles.join(',')], {
    input: `${OPS_PASSWORD}\n`,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  return username
}

/** the code an authenticator app shows for that secret, at that time */
export const totpCode = (secret: string, at = Date.now()) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: at })

export interface OpsApi {
  secret: string
  get(path: string): Promise<{ status: number; body: { ok: boolean; msg?: string; data?: unknown } }>
  post(path: string, data?: object): Promise<{ status: number; body: { ok: boolean; msg?: string; points?: number } }>
}

/** signs an operator in by the console's API (enrolling his authenticator) in a request context of its own */
export async function opsApi(baseURL: string, username: string): Promise<OpsApi> {
  const request: APIRequestContext = await newRequest.newContext({ baseURL })
  const first = await (await request.post('/ops/api/session', { data: { username, password: OPS_PASSWORD } })).json()
  const secret = first.enrol.secret as string
  const signedIn = await request.post('/ops/api/session', { data: { username, password: OPS_PASSWORD, code: totpCode(secret) } })
  expect(signedIn.status()).toBe(200)
  const csrf = (await signedIn.json()).csrf as string
  const wrap = async (res: import('@playwright/test').APIResponse) => ({ status: res.status(), body: await res.json() })
  return {
    secret,
    get: async (path) => wrap(await request.get(`/ops/api/${path}`)),
    post: async (path, data = {}) => wrap(await request.post(`/ops/api/${path}`, { data, headers: { 'x-csrf-token': csrf } })),
  }
}

/** a screenshot of a desktop screen, checked for accessibility like the app's */
export async function deskShot(page: Page, name: string) {
  // a dialog or a message fading in is looked at once it stands
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))))
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  await checkA11y(page, name)
}

/**
 * Signs the operator in at /ops/ in a desktop window: the first sign-in shows the authenticator's
 * secret, and the code for it is typed. Hands back the page on the console's first desk.
 */
export async function opsConsole(browser: Browser, baseURL: string, username: string, shots = ''): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })
  const page = await context.newPage()
  await page.goto('/ops/')
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码', { exact: true }).fill(OPS_PASSWORD)
  if (shots) await deskShot(page, `${shots}-signin`)
  await page.getByRole('button', { name: '登录' }).click()
  const secret = page.locator('.ops-secret')
  await expect(secret).toBeVisible()
  if (shots) await deskShot(page, `${shots}-enrol`)
  await page.getByLabel('验证码').fill(totpCode((await secret.textContent())!.trim()))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.ops-header')).toContainText(username)
  return page
}

/** opens a desk of the console by its menu entry */
export async function openDesk(page: Page, title: string) {
  await page.getByRole('menuitem', { name: title }).click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title === '车辆贷款' ? '车辆贷款申请' : title)
}
