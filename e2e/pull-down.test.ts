// The pull-down refresh, pulled by a finger: the head's texts as it is pulled, the spinner, the list
// asked for again; and the gestures that are no pull (a short one, one with the page scrolled, a mouse).
import { test, expect, type Page } from '@playwright/test'
import { freshNumber, letTimePass, nextFrame, shot, signedInPhone, topPage } from './helpers'

/** a finger put down at `y` in the middle of the screen and drawn `by` px down in small steps; `lift` lets it go */
async function pull(page: Page, by: number, { y = 250, lift = true } = {}) {
  const x = page.viewportSize()!.width / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let d = 5; d <= by; d += 5) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
    // a finger moves once a frame
    await nextFrame(page)
  }
  const release = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
  if (lift) await release()
  return release
}

test('pulled down from the top, the 发现 list is asked for again and shown; other drags leave it alone', async ({ browser, request }) => {
  const { context, page } = await signedInPhone(browser, request, await freshNumber(request), { clock: true })
  await page.locator('.hv-tabbar .hv-tab', { hasText: '发现' }).click()
  const news = topPage(page)
  await expect(news).toHaveAttribute('data-path', 'pages/news/news')
  await expect(news.locator('.news-card')).toHaveCount(10)

  // from now on the backend has a newer article at the top of the first page
  let asked = 0
  await context.route('**/api/Article/notices', async (route) => {
    asked += 1
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: { list: { data: Array<Record<string, unknown>> } } }
    const list = body.data.list.data
    list.unshift({ ...list[0], id: 99001, notice_title: '刚刚发布：下拉刷新的新公告' })
    await route.fulfill({ response: reply, json: body })
  })
  const head = news.locator('.hv-pull-head')
  const track = news.locator('.hv-pull-track')
  const moved = () => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)
  // at rest the head is out of sight above the page, and the page is not moved
  expect(await moved()).toBe(0)
  await expect(head).toHaveText('')
  await expect(head).not.toBeInViewport()

  // not far enough: the head says to pull on, and let go the page springs back without asking
  let release = await pull(page, 40, { lift: false })
  await expect(head).toHaveText('下拉即可刷新...')
  expect(await moved()).toBe(40)
  await shot(page, 'pull-down-pulling')
  await release()
  await expect.poll(moved).toBe(0)
  await expect(head).toHaveText('')
  expect(asked).toBe(0)

  // past the head's height the page follows by less than the finger, and says to let go
  release = await pull(page, 140, { lift: false })
  await expect(head).toHaveText('释放即可刷新...')
  expect(await moved()).toBe(85)
  await shot(page, 'pull-down-loosing')
  await release()
  // let go: the spinner holds the head open while the first page comes again
  await expect(head).toHaveText('加载中...')
  await expect.poll(moved).toBe(50)
  await expect(head.locator('.hv-spinner')).toBeVisible()
  await shot(page, 'pull-down-loading')
  await expect(news.locator('.news-card').first()).toContainText('刚刚发布：下拉刷新的新公告')
  expect(asked).toBe(1)
  // the page ends its spinner a moment later, and the page is back at rest
  await expect(head).toHaveText('', { timeout: 3000 })
  await expect.poll(moved).toBe(0)
  await expect(head).not.toBeInViewport()

  // scrolled down, a finger drawn down scrolls the page back up and pulls nothing
  const scroller = news.locator('.hv-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 300))
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(300)
  release = await pull(page, 140, { lift: false })
  expect(await moved()).toBe(0)
  await expect(head).toHaveText('')
  await release()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(300)

  // a mouse dragged down from the top is no pull
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  const box = (await scroller.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 100)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 10 })
  expect(await moved()).toBe(0)
  await page.mouse.up()
  // nor does anything come of it a while later
  await letTimePass(page, 400)
  await expect(head).toHaveText('')
  expect(asked).toBe(1)

  // pulled, then left for another tab before the page ends its spinner: back on it, the spinner is
  // gone and the page can be pulled again
  await pull(page, 140)
  await expect(head).toHaveText('加载中...')
  await page.locator('.hv-tabbar .hv-tab', { hasText: '首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  // the time in which the page ends its spinner passes while the other tab is on screen
  await letTimePass(page, 1500)
  await page.locator('.hv-tabbar .hv-tab', { hasText: '发现' }).click()
  await expect(news).toHaveAttribute('data-path', 'pages/news/news')
  await expect(head).toHaveText('')
  expect(await moved()).toBe(0)
  await pull(page, 140)
  await expect.poll(() => asked).toBe(3)
  await context.close()
})
