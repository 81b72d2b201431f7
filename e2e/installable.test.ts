// The app as a phone's browser installs it: its manifest and icons, its service worker (turned on
// here by localStorage "hv:sw", as the browser tests' build registers none otherwise), a relaunch
// without a network, a form sent offline, the list read again once back online, and a new release
// offered as a reload only once nothing typed would be lost.
import { test, expect, type Browser, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkA11y, launchToSignIn, phoneContext, shot, signIn, topPage } from './helpers'

const PREFIX = '1397734'
let made = 0
const freshPhone = () => PREFIX + String(++made).padStart(4, '0')

async function workerPhone(browser: Browser) {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('hv:sw', '1'))
  return { context, page: await context.newPage() }
}

/** the worker has installed (every file of the app kept) and is active */
async function installed(page: Page) {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? 'none')), { timeout: 30_000 }).toBe('activated')
}

const openPage = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __hv: { nav: { open(u: string): Promise<void> } } }).__hv.nav.open(u), url)
const switchTab = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __hv: { nav: { switchTab(u: string): Promise<void> } } }).__hv.nav.switchTab(u), url)

/** closes the network message, when the calls that failed offline have put one up */
async function closeNetworkMessage(page: Page) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('您的网络不稳定')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

test('installed, it opens without a network, says so, keeps a form sent offline and reads its list again once online', async ({ browser, request }) => {
  test.setTimeout(120_000)
  const { context, page } = await workerPhone(browser)
  await launchToSignIn(page)
  await signIn(page, request, freshPhone())

  // what a browser installs from: the manifest the page names, its icons, and the worker
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await request.get(href!)).json()) as { icons: Array<{ src: string; sizes: string; purpose: string }> } & Record<string, unknown>
  expect(manifest).toMatchObject({ name: 'Haulvex 同城货运', short_name: 'Haulvex', display: 'standalone', start_url: '/', theme_color: '#FF6A00' })
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of [...manifest.icons.map((i) => i.src), '/favicon.ico']) expect((await request.get(icon)).status(), icon).toBe(200)
  await installed(page)
  // what Chromium itself asks of an app before it offers to install it
  const cdp = await context.newCDPSession(page)
  // (a test's browser context is a throwaway profile, which Chromium never installs into)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  const { errors } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  await cdp.detach()

  // relaunched without a network: the app, with the banner, lands the user by the record it kept
  await context.setOffline(true)
  // launched from the home screen: the start address
  await page.goto('/')
  const banner = page.locator('.hv-offline')
  await expect(banner).toBeVisible()
  await expect(banner).toHaveText('网络未连接，已填写的内容会保留')
  await closeNetworkMessage(page)
  // the advert kept from the last run, under the strip
  await expect(topPage(page).locator('img.guide-image')).toBeVisible()
  await shot(page, 'offline-relaunch')
  await topPage(page).getByRole('button', { name: '跳过' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  // the user's record, and then the home page's own calls, could not be made either
  await closeNetworkMessage(page)
  await expect(banner).toBeVisible()
  await shot(page, 'offline-home')

  // a form sent offline keeps what was typed
  await openPage(page, '/pages/my/feedback')
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-path', 'pages/my/feedback')
  const text = '离线时写下的意见：司机很准时'
  await form.getByLabel('意见内容').fill(text)
  await form.getByRole('button', { name: '提交' }).click()
  await closeNetworkMessage(page)
  await expect(form.getByLabel('意见内容')).toHaveValue(text)
  await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
  await shot(page, 'offline-form-kept')

  // a list that could not load offline is read again by itself once the network is back
  await page.goBack()
  await switchTab(page, '/pages/news/news')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/news/news')
  await closeNetworkMessage(page)
  await checkA11y(page, 'news offline')
  const asked = page.waitForRequest((r) => r.url().includes('/api/Article/notices'))
  await context.setOffline(false)
  await asked
  await expect(banner).toBeHidden()
  await expect(topPage(page).locator('.news-card').first()).toBeVisible()
  await shot(page, 'online-again-news')

  // and the form, sent again, goes
  await openPage(page, '/pages/my/feedback')
  await topPage(page).getByLabel('意见内容').fill(text)
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.hv-toast')).toBeVisible()
  await context.close()
})

/** a second build of the app, with a build id of its own, copied over the served one as a release is */
function releaseNewBuild() {
  const out = mkdtempSync(join(tmpdir(), 'hv-release-'))
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { env: { ...process.env, VITE_DEBUG_HOOK: '1' }, stdio: 'pipe' })
    // the hashed files first, the page and the worker that name them last
    cpSync(join(out, 'assets'), 'dist/assets', { recursive: true })
    for (const f of readdirSync(out).filter((f) => f !== 'assets')) cpSync(join(out, f), join('dist', f), { recursive: true })
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

test('a new release is offered as a reload, not while a form holds what was typed', async ({ browser }) => {
  test.setTimeout(180_000)
  const { context, page } = await workerPhone(browser)
  await page.goto('/')
  await checkA11y(page, 'advert')
  await installed(page)
  // the next start is the worker's
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  // read again after the reload; asked while it happens, the answer is the page being left
  const entry = () => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src).catch(() => undefined)
  const before = await entry()

  await openPage(page, '/pages/my/feedback')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/feedback')
  await topPage(page).getByLabel('意见内容').fill('写到一半的意见')
  await checkA11y(page, 'feedback')

  releaseNewBuild()
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? 'none')), { timeout: 30_000 }).toBe('installed')
  // the new release waits: nothing is asked over the half-written form, which stays
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(topPage(page).getByLabel('意见内容')).toHaveValue('写到一半的意见')

  // leaving the form is a quiet moment
  await topPage(page).getByLabel('意见内容').fill('')
  await page.goBack()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('发现新版本')
  // settled: its opening animation over
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
  await shot(page, 'release-offered')
  await dialog.getByRole('button', { name: '重新打开' }).click()
  await expect.poll(async () => [before, undefined].includes(await entry()), { timeout: 20_000 }).toBe(false)
  await expect(page.locator('section.hv-page').first()).toBeVisible()
  await checkA11y(page, 'new release')
  await context.close()
})
