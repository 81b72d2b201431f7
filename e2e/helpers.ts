// Shared steps of the browser tests.
import { expect, type APIRequestContext, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'

export const SHOTS = 'test-results/screens'
mkdirSync(SHOTS, { recursive: true })

export const DEMO = {
  shipper: '13800000001',
  merchant: '13800000002',
  driver: '13800000003',
  driverNoDeposit: '13800000004',
  staff: '13800000005',
}

/** 广州 天河, in WGS-84 as a phone's GPS gives it */
export const GUANGZHOU = { longitude: 113.3191, latitude: 23.1053 }

/** the narrowest phones still in use; every screen shot is taken at this size too */
export const NARROW = { width: 320, height: 568 }

/** the phone sizes a flow that must hold at both is run at, each as a test of its own */
export const PHONE_SIZES = [
  { size: '375', viewport: { width: 375, height: 667 } },
  { size: '320', viewport: NARROW },
]

/** the pages a context has shown, and those checked for accessibility, by path */
const visits = new WeakMap<BrowserContext, { seen: Set<string>; checked: Set<string> }>()

/**
 * A phone's browser context. It notes every page that comes on screen; closing it fails the test
 * when one of them was never checked for accessibility (see `checkA11y`, which `shot` runs), so a
 * page that a flow visits cannot go unchecked.
 */
export async function phoneContext(
  browser: import('@playwright/test').Browser,
  position = GUANGZHOU,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...options, geolocation: position, permissions: ['geolocation'] })
  await context.addInitScript(() => localStorage.setItem('hv:debug', '1'))
  const record = { seen: new Set<string>(), checked: new Set<string>() }
  visits.set(context, record)
  await context.exposeBinding('__hvShown', (_source, path: string) => void record.seen.add(path))
  await context.addInitScript(() => {
    const report = (window as unknown as { __hvShown: (path: string) => void }).__hvShown
    // a page counts once it has stayed on top long enough to be seen, not while the app passes through it
    let timer: ReturnType<typeof setTimeout> | undefined
    new MutationObserver(() => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        const shown = [...document.querySelectorAll<HTMLElement>('section.hv-page')].filter((el) => el.offsetParent !== null)
        const path = shown[shown.length - 1]?.dataset.path
        if (path) void report(path)
      }, 300)
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  })
  const close = context.close.bind(context)
  context.close = async (options) => {
    const unchecked = [...record.seen].filter((p) => !record.checked.has(p))
    await close(options)
    expect(unchecked, 'pages shown but never checked with checkA11y (or shot)').toEqual([])
  }
  await watchContentPolicy(context)
  return context
}

/**
 * Checks the screen as it is for serious and critical accessibility faults (axe-core), and marks the
 * page on top as checked. Call it (or `shot`, which calls it) on every page a flow visits.
 */
export async function checkA11y(page: Page, name = '') {
  // a page a test writes itself (about:blank with its own markup) is no screen of the system
  if (!/^https?:/.test(page.url())) return
  // what is fading or sliding in is checked where it comes to rest, not halfway (its contrast half-faded);
  // endless animations (spinners) are not waited for
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
        .map((a) => a.finished.catch(() => {})),
    ),
  )
  const results = await new AxeBuilder({ page }).analyze()
  const faults = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`)
  // the app's page on top, if this is the app at all (the payment sandbox's pages are not)
  const path = await page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.hv-page')].filter((el) => el.offsetParent !== null)
    return shown[shown.length - 1]?.dataset.path ?? null
  })
  expect(faults, `accessibility of ${path ?? 'the screen'}${name ? ` (${name})` : ''}`).toEqual([])
  if (path) visits.get(page.context())?.checked.add(path)
}

const violations = new WeakMap<BrowserContext, string[]>()

/** records every content-policy violation any page or frame of the context reports */
export async function watchContentPolicy(context: BrowserContext): Promise<void> {
  const seen: string[] = []
  violations.set(context, seen)
  await context.exposeFunction('hvPolicyViolation', (text: string) => void seen.push(text))
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { hvPolicyViolation?: (t: string) => void }).hvPolicyViolation
      report?.(`${location.pathname}: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}`)
    }),
  )
}

/** what the content policy blocked in the context so far */
export const policyViolations = (context: BrowserContext) => [...(violations.get(context) ?? [])]

/** the content policy blocked nothing in these contexts */
export function expectNoPolicyViolation(...contexts: BrowserContext[]) {
  for (const context of contexts) expect(violations.get(context) ?? ['context not watched']).toEqual([])
}

/** screenshots at 375 × 667 and at 320 × 568 (name-320), each screen checked for accessibility */
export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  await checkA11y(page, name)
  const wide = page.viewportSize()
  if (!wide) return
  await page.setViewportSize(NARROW)
  // a frame for the layout to follow the new width
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.screenshot({ path: `${SHOTS}/${name}-320.png` })
  await page.setViewportSize(wide)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** the newest code the SMS outbox holds for that number */
export async function codeFor(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await request.get('/dev/api/outbox')
      const box = (await res.json()) as { data: Array<{ phone: string; text: string }> }
      const list = box.data ?? []
      const hit = list.find((m) => m.phone === phone)
      code = hit?.text.match(/\d{6}/)?.[0] ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** from the sign-in page: asks for a code, reads it from the outbox and signs in */
export async function signIn(page: Page, request: APIRequestContext, phone: string, shots?: string) {
  await expect(page.locator('section[data-path="pages/my/login"]')).toBeVisible()
  const login = page.locator('section[data-path="pages/my/login"]')
  await checkA11y(page, 'sign-in')
  await login.getByPlaceholder('请输入您的手机号').fill(phone)
  await login.getByRole('button', { name: '验证码' }).click()
  const code = await codeFor(request, phone)
  await expect(login.getByRole('button', { name: /秒后重新获取/ })).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(code)
  if (shots) await shot(page, `${shots}-filled`)
  await login.getByRole('button', { name: '登陆' }).click()
  await expectToast(page, '登陆成功')
  if (shots) await shot(page, `${shots}-success`)
  // the page the user lands on
  await expect(login).toBeHidden()
  await checkA11y(page, 'landed')
}

/** launch → advert → "跳过" → sign-in */
export async function launchToSignIn(page: Page, shots?: string) {
  await page.goto('/')
  const guide = page.locator('section[data-path="pages/guide/guide"]')
  await expect(guide.locator('img.guide-image')).toBeVisible()
  if (shots) await shot(page, `${shots}-advert`)
  else await checkA11y(page, 'advert')
  await guide.getByRole('button', { name: '跳过' }).click()
}

/** the page on top of the stack */
export function topPage(page: Page) {
  return page.locator('section.hv-page:visible')
}

/** a message with that text is on screen (and no other: a new one replaces the last) */
export async function expectToast(page: Page, text: string) {
  await expect(page.locator('.hv-toast')).toContainText(text)
}

/** no message and no loading overlay over the page */
export async function expectNoToast(page: Page) {
  await expect(page.locator('.hv-toast, .hv-loading')).toHaveCount(0)
}

/** the shipper's order list opened on a tab (through the debug hook): that tab's pane */
export async function openList(page: Page, nav: number) {
  await page.evaluate((n) => (window as unknown as { __hv: { nav: { open(u: string): Promise<void> } } }).__hv.nav.open(`/pages/order/order?nav=${n}`), nav)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/order')
  const pane = topPage(page).locator(`.pane[data-tab="${nav}"]`)
  await expect(pane.locator('.card').first().or(pane.getByText('您还没有相关的订单'))).toBeVisible()
  await checkA11y(page, `order list ${nav}`)
  return pane
}

/** a new phone, launched and signed in with that number */
export async function signedInPhone(
  browser: import('@playwright/test').Browser,
  request: APIRequestContext,
  phone: string,
  options: BrowserContextOptions = {},
) {
  const context = await phoneContext(browser, GUANGZHOU, options)
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, phone)
  return { context, page }
}

/** a modal "提示": its confirm button */
export async function confirmModal(page: Page, button = '确定') {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: button }).click()
}
