// Shared steps of the browser tests.
import { expect, type APIRequestContext, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'

export const SHOTS = 'test-results/screens'
mkdirSync(SHOTS, { recursive: true })

/** the port of the server under test, and its database (see playwright.config.ts), for what no screen arranges */
export const PORT = Number(process.env.E2E_PORT ?? 8191)
/** the data folder of the server the browser tests run against (playwright.config.ts) */
export const DATA_DIR = `test-results/e2e-data-${PORT}`
export const DB_FILE = `${DATA_DIR}/haulvex.db`

/**
 * The demo accounts. A test may sign in with one to look (the seeded world stays as the README says,
 * since no test changes a demo account); a test that changes a user (his orders, wallet, online state,
 * certification, referrals) makes its own with `madeUser` or `freshNumber`, so that each file passes
 * alone and in any order.
 */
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
  // the screen comes to rest at once: an accessibility check or a screen shot sees no popup fading in
  const context = await browser.newContext({ reducedMotion: 'reduce', ...options, geolocation: position, permissions: ['geolocation'] })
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

/** what moves on screen in a frame: a finite animation or transition under way, a tile of a map fading in */
function moving(): string[] {
  const name = (el: Element | null, pseudo?: string | null) => {
    if (!el) return '?'
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 3).join('.') : ''
    return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${cls}${pseudo ?? ''}`
  }
  const running = document
    .getAnimations()
    .filter((a) => {
      // an endless one (a loading spinner) never ends: it is no move towards a screen at rest
      const timing = a.effect?.getComputedTiming()
      return (a.playState === 'running' || a.pending) && timing?.iterations !== Infinity && timing?.endTime !== Infinity
    })
    .map((a) => {
      const effect = a.effect as KeyframeEffect | null
      const what =
        'animationName' in a ? `animation ${(a as CSSAnimation).animationName}` : 'transitionProperty' in a ? `transition of ${(a as CSSTransition).transitionProperty}` : 'animation'
      return `${what} on ${name(effect?.target ?? null, effect?.pseudoElement)}`
    })
  const fading = [...document.querySelectorAll<HTMLElement>('.leaflet-tile-loaded')]
    .filter((t) => t.style.opacity !== '' && Number(t.style.opacity) < 1)
    .map((t) => `map tile fading in (opacity ${t.style.opacity})`)
  return [...running, ...fading]
}

/** where every scrolled box stands, by its place in the document: a smooth scroll under way changes it from one frame to the next */
function scrolled(): string[] {
  return [...document.querySelectorAll('*')]
    .map((el, i) => ({ el, i }))
    .filter(({ el }) => el.scrollTop || el.scrollLeft)
    .map(({ el, i }) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 3).join('.') : ''
      return `${el.tagName.toLowerCase()}${cls} (element ${i}) scrolled to ${el.scrollTop},${el.scrollLeft}`
    })
}

/** the next frame drawn (or 50 ms, in a page the browser draws no frame for) */
export function nextFrame(page: Page | import('@playwright/test').Frame) {
  return page.evaluate(() => new Promise<void>((r) => (requestAnimationFrame(() => r()), setTimeout(r, 50))))
}

/**
 * Waits until the screen is at rest: in the page and its frames no animation or transition runs, no
 * map tile fades in and nothing scrolls, for two frames on end. A screen that will not settle fails
 * the test, naming what still moved.
 */
export async function settled(page: Page, what = 'the screen', timeout = 10_000) {
  const until = Date.now() + timeout
  let last: string[] = []
  let still = 0
  let seen: string[] = []
  while (still < 2) {
    seen = []
    const where: string[] = []
    for (const frame of page.frames()) {
      const inFrame = frame === page.mainFrame() ? '' : ` in the frame ${frame.url()}`
      seen.push(...(await frame.evaluate(moving).catch(() => [] as string[])).map((m) => m + inFrame))
      where.push(...(await frame.evaluate(scrolled).catch(() => [] as string[])).map((m) => m + inFrame))
    }
    const scrolling = where.filter((w) => !last.includes(w))
    if (seen.length === 0 && scrolling.length === 0 && where.length === last.length) still++
    else still = 0
    seen.push(...scrolling.map((w) => `a box still scrolling: ${w}`))
    last = where
    if (Date.now() > until) break
    await nextFrame(page).catch(() => {})
  }
  expect(seen, `${what} was still moving after ${timeout} ms`).toEqual([])
}

/** the page on top of the app's stack, if this is the app at all (the payment sandbox's pages are not) */
function appPath(page: Page) {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.hv-page')].filter((el) => el.offsetParent !== null)
    return shown[shown.length - 1]?.dataset.path ?? null
  })
}

/**
 * Checks the screen, once it is at rest, for serious and critical accessibility faults (axe-core), and
 * marks the page on top as checked. Call it (or `shot`, which calls it) on every page a flow visits. A
 * fault names the page, the rule, each element and what axe measured there against what it expects.
 */
export async function checkA11y(page: Page, name = '') {
  // a page a test writes itself (about:blank with its own markup) is no screen of the system
  if (!/^https?:/.test(page.url())) return
  const where = `${(await appPath(page)) ?? page.url()}${name ? ` (${name})` : ''}`
  await settled(page, where)
  const results = await new AxeBuilder({ page }).analyze()
  const faults = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ` +
        v.nodes
          .slice(0, 5)
          .map((n) => `${n.target.join(' ')}: ${[...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ')}`)
          .join(' | '),
    )
  // the app's page on top, as the screen shows it now
  const path = await appPath(page)
  expect(faults, `accessibility of ${where}`).toEqual([])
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

/** screenshots at 375 × 667 and at 320 × 568 (name-320), each screen checked for accessibility once at rest */
export async function shot(page: Page, name: string) {
  await settled(page, `the screen of ${name}`)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  await checkA11y(page, name)
  const wide = page.viewportSize()
  if (!wide) return
  await page.setViewportSize(NARROW)
  // the layout follows the new width
  await settled(page, `the screen of ${name} at 320 px`)
  await page.screenshot({ path: `${SHOTS}/${name}-320.png` })
  await page.setViewportSize(wide)
  await settled(page, `the screen of ${name}, back at ${wide.width} px`)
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

/**
 * A new phone, launched and signed in with that number; with `clock`, its pages run on Playwright's
 * clock (time flows as it does, and `letTimePass` moves it on at once); the rest are the context's options
 */
export async function signedInPhone(
  browser: import('@playwright/test').Browser,
  request: APIRequestContext,
  phone: string,
  { clock = false, ...options }: BrowserContextOptions & { clock?: boolean } = {},
) {
  const context = await phoneContext(browser, GUANGZHOU, options)
  if (clock) await context.clock.install()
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

/** a number no user has (the dev console hands it out once): signed in, it is a new ordinary user */
export async function freshNumber(request: APIRequestContext): Promise<string> {
  const res = await request.post('/dev/api/number')
  expect(res.status(), 'a fresh number from the dev console').toBe(200)
  return ((await res.json()) as { mobile: string }).mobile
}

export interface MadeUser {
  mobile: string
  invite_code: string
  /** the drivers of the user's orders, when he has them */
  drivers: string[]
}

/**
 * A new user of that role and state, made by the dev console (server/dev/made-users.ts): a driver is
 * certified with the deposit paid unless `deposit` is false; `orders` gives the demo shipper's orders in
 * every state (taken by `drivers`, or by two drivers made for them); `nearby` the seed's open orders
 * around the demo driver's position, where the phones of these tests stand.
 */
export async function madeUser(
  request: APIRequestContext,
  role: 'shipper' | 'merchant' | 'driver' | 'staff',
  options: { money?: number; deposit?: boolean; loans?: boolean; orders?: boolean; nearby?: boolean; drivers?: [string, string] } = {},
): Promise<MadeUser> {
  const res = await request.post('/dev/api/user', { data: { role, ...options } })
  const body = (await res.json()) as MadeUser & { ok: boolean; msg?: string }
  expect(res.status(), `a made ${role} (${JSON.stringify(options)}): ${body.msg ?? ''}`).toBe(200)
  return body
}

/** open orders around the phones of these tests, for a driver's board to show and grab: their shipper's number */
export async function openOrdersNearby(request: APIRequestContext): Promise<string> {
  return (await madeUser(request, 'shipper', { nearby: true })).mobile
}

/**
 * A picker's row tapped: the row is ticked at once, and the place is chosen (the map centred on it)
 * once the picker's delay has passed, which is when 确定 takes it
 */
export async function chooseRow(page: Page, row: import('@playwright/test').Locator) {
  const name = ((await row.locator('b').first().textContent()) ?? '').trim()
  await row.click()
  await expect(row).toHaveClass(/\bticked\b/)
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          type Picker = { location?: { name?: string }; searchTimer?: unknown }
          const top = (window as unknown as { __hv: { nav: { top?: { page: Picker } } } }).__hv.nav.top
          // the delay has run out (its timer is gone) and the place it chose is the row's
          return top && top.page.searchTimer === undefined ? (top.page.location?.name ?? '') : '(the delay still runs)'
        }),
      { message: 'the place chosen in the picker once its row is tapped' },
    )
    .toBe(name)
}

/**
 * Lets the page's clock run `ms` at once (Playwright's clock, installed with `{ clock: true }`), for a
 * test that must see that nothing happens meanwhile; then a round trip, so that whatever those
 * timers did (a request, a change of the screen) has been reported.
 */
export async function letTimePass(page: Page, ms: number) {
  await page.clock.runFor(ms)
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
  await nextFrame(page)
}
