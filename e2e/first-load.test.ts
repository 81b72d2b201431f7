// What the first load leaves out comes later: a modal asked for before its code has come still shows,
// and the pages fetched ahead come after the first load, for the user as he is.
import { test, expect, type Page } from '@playwright/test'
import { DEMO, checkA11y, confirmModal, expectNoToast, expectToast, freshNumber, launchToSignIn, phoneContext, signIn, topPage } from './helpers'

/** the names of the app's chunks the page fetches from now on, in order */
function chunks(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname.match(/^\/assets\/([^/]+)\.js$/)?.[1]
    if (name) seen.push(name)
  })
  return seen
}

/** only a driver opens his board, its order pages and the payment code in them */
const DRIVER_ONLY = /chauffeur|qr-?collect/i

test('a modal asked for before the dialog has come shows once it comes', async ({ browser, request }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/dialog-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // asked for by the first modal, or fetched ahead once the first screen is up, whichever comes first
  const asked = page.waitForRequest(/\/assets\/dialog-[^/]+\.js$/)
  await launchToSignIn(page)
  const login = page.locator('section[data-path="pages/my/login"]')
  await expect(login).toBeVisible()
  await checkA11y(page, 'sign-in')
  // a message needs no code of its own: it shows while the dialog is still held
  await login.getByRole('button', { name: '登陆' }).click()
  await expectToast(page, '请输入手机号')
  // the code cannot be sent: the network message is a modal
  await page.route('**/api/Users/send', (route) => route.abort())
  await login.getByPlaceholder('请输入您的手机号').fill(await freshNumber(request))
  await login.getByRole('button', { name: '验证码' }).click()
  await asked
  await expectNoToast(page)
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  release()
  await expect(page.locator('.van-dialog:visible')).toContainText('您的网络不稳定')
  await confirmModal(page)
  await context.close()
})

test('pages are fetched ahead after the first load, and never the driver board or the QR collection for a shipper or a signed-out phone', async ({ browser, request }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  let seen = chunks(page)
  // goto waits for the load event: nothing fetched ahead has competed with the first load
  await page.goto('/')
  const guide = page.locator('section[data-path="pages/guide/guide"]')
  await expect(guide.locator('img.guide-image')).toBeVisible()
  await checkA11y(page, 'advert')
  expect(seen.filter((c) => /^my-/.test(c))).toEqual([])
  // signed out: the pages around the sign-in come ahead (the "my" page is reached by no move here)
  await page.waitForRequest(/\/assets\/my-[^/]+\.js$/, { timeout: 20_000 })
  expect(seen.filter((c) => DRIVER_ONLY.test(c))).toEqual([])

  // a shipper, from the start of the app
  // the advert has led to sign-in by itself meanwhile, or does so once its seconds are up
  await signIn(page, request, DEMO.shipper)
  seen = chunks(page)
  await page.goto('/')
  await guide.getByRole('button', { name: '跳过' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  await page.waitForRequest(/\/assets\/detail-[^/]+\.js$/, { timeout: 20_000 })
  expect(seen.filter((c) => DRIVER_ONLY.test(c))).toEqual([])
  await context.close()
})

test("a signed-in user's page named by the address is fetched while his record is read", async ({ browser, request }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, DEMO.shipper)
  // the record's answer is held back until the order list's code has been asked for
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/api\/users\/getUserInfo$/, async (route) => {
    await held
    await route.continue()
  })
  // a new start of the app at that address (not a move within the running one)
  await page.goto('about:blank')
  const asked = page.waitForRequest(/\/assets\/order-[^/]+\.js$/)
  await page.goto('/#/pages/order/order?nav=0')
  await asked
  release()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/order')
  await context.close()
})
