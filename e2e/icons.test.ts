import { test, expect, type Page } from '@playwright/test'
import { DEMO, checkA11y, expectNoPolicyViolation, launchToSignIn, phoneContext, shot, signIn, topPage } from './helpers'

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

test("Vant's icons draw from their own font, which pages that show none (the driver's board) never load", async ({ browser, request }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const fonts: Array<{ url: string; status: number; type: string }> = []
  page.on('response', (r) => {
    if (r.url().endsWith('.woff2') && r.url().includes('/vant-icon-')) fonts.push({ url: r.url(), status: r.status(), type: r.headers()['content-type'] ?? '' })
  })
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
