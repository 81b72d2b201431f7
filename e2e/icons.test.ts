import { test, expect, type Page } from '@playwright/test'
import { DEMO, checkA11y, expectNoPolicyViolation, launchToSignIn, openList, phoneContext, shot, signIn, topPage } from './helpers'

/**
 * The Vant icons on screen, each with whether its font has its glyph: the icon's character drawn in
 * the font must differ from a character no font here has (U+E000), which comes out as the missing-glyph
 * box or nothing at all.
 */
function iconsDrawn(page: Page): Promise<Array<{ icon: string; drawn: boolean }>> {
  return page.evaluate(() => {
    const draw = (ch: string) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 48
      const ctx = canvas.getContext('2d')!
      ctx.font = '32px vant-icon'
      ctx.fillText(ch, 8, 36)
      return canvas.toDataURL()
    }
    const missing = draw('\ue000')
    return [...document.querySelectorAll<HTMLElement>('.van-icon')]
      .filter((el) => el.offsetParent !== null)
      .map((el) => ({
        icon: [...el.classList].find((c) => c.startsWith('van-icon-')) ?? '',
        drawn: draw(getComputedStyle(el, '::before').content.replace(/^"|"$/g, '')) !== missing,
      }))
  })
}

/** the answers to the page's requests for Vant's icon font, from now on */
function fontAnswers(page: Page): Array<{ url: string; status: number; type: string }> {
  const fonts: Array<{ url: string; status: number; type: string }> = []
  page.on('response', (r) => {
    if (r.url().endsWith('.woff2') && r.url().includes('/vant-icon-')) fonts.push({ url: r.url(), status: r.status(), type: r.headers()['content-type'] ?? '' })
  })
  return fonts
}

test("Vant's icons draw from their own font, which pages that show none (the driver's board) never load", async ({ browser, request }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const fonts = fontAnswers(page)
  await launchToSignIn(page)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/login')
  // the advert and the sign-in page show no Vant icon: the font stays where it is
  expect(fonts).toEqual([])

  // the board draws its icons itself (the notices' speaker and close, the cards' clock and tip note)
  await signIn(page, request, DEMO.driver)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  const board = topPage(page)
  await expect(board.locator('.notices-icon')).toBeVisible()
  await expect(board.locator('.pane[data-tab="1"] .card-time svg').first()).toBeAttached()
  await page.evaluate(() => document.fonts.ready)
  expect(fonts).toEqual([])
  await shot(page, 'icons-driver-board')

  // the driver's certification page shows Vant's arrow: the font comes, and has its glyph
  await board.locator('.hv-left-glyph').click()
  await page.locator('.hv-tabbar .hv-tab', { hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')
  await checkA11y(page, 'mine')
  await topPage(page).locator('.tools .entry', { hasText: '司机认证' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/attestation')
  await expect(topPage(page).locator('.van-icon-arrow').first()).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
  expect(fonts).toHaveLength(1)
  expect(fonts[0]).toMatchObject({ status: 200, type: 'font/woff2' })

  const icons = await iconsDrawn(page)
  expect(icons.map((i) => i.icon)).toEqual(expect.arrayContaining(['van-icon-arrow']))
  expect(icons.filter((i) => !i.drawn)).toEqual([])
  await shot(page, 'icons-attestation')
  expectNoPolicyViolation(context)
  await context.close()
})

test("the shipper's order detail draws the driver's stars and the tracking itself, and an app started on it loads no icon font", async ({ browser, request }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, DEMO.shipper)
  // an unloaded order: its driver under way and every entry of its tracking
  await (await openList(page, 3)).locator('.card').first().click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/detail')
  const address = page.url()

  // the app started anew at the detail's address
  await page.goto('about:blank')
  const fonts = fontAnswers(page)
  await page.goto(address)
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-path', 'pages/order/detail')
  // the stars read as one rating
  await expect(detail.locator('.od-driver').getByRole('img', { name: /^[0-5]星$/ })).toBeVisible()
  // oldest first, the latest (delivered, freight due) marked
  const entries = detail.locator('.od-steps > li')
  await expect(entries.first()).toContainText('订单已提交')
  expect(await entries.count()).toBeGreaterThanOrEqual(4)
  await expect(entries.last()).toHaveClass(/\bnow\b/)
  await expect(entries.last().locator('svg')).toBeVisible()
  await expect(detail.locator('.od-steps li.now')).toHaveCount(1)
  await page.evaluate(() => document.fonts.ready)
  expect(fonts).toEqual([])
  await detail.locator('.od-track').scrollIntoViewIfNeeded()
  await shot(page, 'icons-order-detail')

  // the ratings show the same stars: the demo shipper gave one driver four
  await page.evaluate(() => (window as unknown as { __hv: { nav: { open(u: string): Promise<void> } } }).__hv.nav.open('/pages/evaluate/evaluate_list'))
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/evaluate/evaluate_list')
  await expect(topPage(page).getByRole('img', { name: '4星' })).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
  expect(fonts).toEqual([])
  await shot(page, 'icons-ratings')
  expectNoPolicyViolation(context)
  await context.close()
})
