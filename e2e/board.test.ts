import { test, expect, type Page } from '@playwright/test'
import { DEMO, shot, signedInPhone, topPage } from './helpers'

/** a finger drawn from right to left across the board, as a driver swipes to the next tab */
async function swipeLeft(page: Page, y: number) {
  const width = page.viewportSize()!.width
  const cdp = await page.context().newCDPSession(page)
  const xs = Array.from({ length: 12 }, (_, i) => width * 0.85 - (width * 0.7 * i) / 11)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0], y }] })
  for (const x of xs.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test("the driver's board: a tapped title, a swipe to the next tab, titles that stay at the top", async ({ browser, request }) => {
  const { context, page } = await signedInPhone(browser, request, DEMO.driver)
  const board = topPage(page)
  await expect(board).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  /** the states whose lists the board asked for */
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/driver/order_list')) asked.push(new URLSearchParams(r.postData() ?? '').get('order_status') ?? '')
  })
  const chosen = board.getByRole('tab', { selected: true })
  const pane = (tab: number) => board.locator(`.pane[data-tab="${tab}"]`)

  // a tapped title shows its pane and loads its first page again
  await board.getByRole('tab', { name: '已接单' }).click()
  await expect(chosen).toHaveText('已接单')
  await expect(pane(1).locator('.card').first()).toBeInViewport()
  await expect.poll(() => asked).toContain('1')
  // tapping it again changes nothing
  asked.length = 0
  await board.getByRole('tab', { name: '已接单' }).click()
  await page.waitForTimeout(300)
  expect(asked).toEqual([])

  // a swipe that comes to rest on the next pane chooses its title and loads its list
  const box = (await pane(1).locator('.card').first().boundingBox())!
  await swipeLeft(page, box.y + 20)
  await expect(chosen).toHaveText('已装货')
  await expect(pane(2).locator('.card').first()).toBeInViewport()
  await expect(pane(1).locator('.card').first()).not.toBeInViewport()
  await expect.poll(() => asked).toEqual(['2'])
  await shot(page, 'board-swiped')

  // online, the nearby orders fill more than a screen: scrolled down, the titles stay at the top
  await board.getByRole('button', { name: '开始接单' }).click()
  await expect(board.getByRole('button', { name: '停止接单' })).toBeVisible()
  await board.getByRole('tab', { name: '待接单' }).click()
  await expect(pane(0).locator('.entry').nth(3)).toBeAttached()
  const scroller = board.locator('.hv-scroll')
  const strip = board.getByRole('tablist')
  const stripTop = await strip.evaluate((el) => el.getBoundingClientRect().top - el.closest('.hv-scroll')!.getBoundingClientRect().top)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const top = async () => ({
    scroller: await scroller.evaluate((el) => Math.round(el.getBoundingClientRect().top)),
    strip: await strip.evaluate((el) => Math.round(el.getBoundingClientRect().top)),
    scrolled: await scroller.evaluate((el) => el.scrollTop),
  })
  await expect.poll(async () => (await top()).scrolled).toBeGreaterThan(stripTop + 100)
  const stuck = await top()
  expect(stuck.strip).toBe(stuck.scroller)
  await shot(page, 'board-titles-stuck')

  // another tab starts at its top: the page comes back to the titles
  await board.getByRole('tab', { name: '已接单' }).click()
  await expect(chosen).toHaveText('已接单')
  await expect.poll(async () => (await top()).scrolled).toBeLessThanOrEqual(Math.ceil(stripTop))
  await expect(pane(1).locator('.card').first()).toBeInViewport()

  // offline again, as the other flows expect the demo driver
  await board.getByRole('button', { name: '停止接单' }).click()
  await expect(board.getByRole('button', { name: '开始接单' })).toBeVisible()
  await context.close()
})
