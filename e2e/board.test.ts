import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { DB_FILE, DEMO, checkA11y, codeFor, expectToast, launchToSignIn, letTimePass, madeUser, nextFrame, phoneContext, shot, signIn, signedInPhone, topPage } from './helpers'

/** a finger drawn from right to left across the board, as a driver swipes to the next tab */
async function swipeLeft(page: Page, y: number) {
  const width = page.viewportSize()!.width
  const cdp = await page.context().newCDPSession(page)
  const xs = Array.from({ length: 12 }, (_, i) => width * 0.85 - (width * 0.7 * i) / 11)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0], y }] })
  for (const x of xs.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // a finger moves once a frame
    await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test("the driver's board: a tapped title, a swipe to the next tab, titles that stay at the top", async ({ browser, request }) => {
  // a driver of his own, with orders taken and loaded, and more open orders around him than a screen holds
  const driver = await madeUser(request, 'driver')
  await madeUser(request, 'shipper', { orders: true, nearby: true, drivers: [driver.mobile, driver.mobile] })
  const { context, page } = await signedInPhone(browser, request, driver.mobile, { clock: true })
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
  await letTimePass(page, 300)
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

  // and offline again
  await board.getByRole('button', { name: '停止接单' }).click()
  await expect(board.getByRole('button', { name: '开始接单' })).toBeVisible()
  await context.close()
})

test("the board's notices: each line moves up in turn, only while on screen, a tap opens the one in view", async ({ browser, request }) => {
  // the demo driver, only looked at; the lines slide for a phone that asks for motion as it comes
  const context = await phoneContext(browser, undefined, { reducedMotion: 'no-preference' })
  await context.clock.install()
  const page = await context.newPage()
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(r.url()))
  await launchToSignIn(page)
  await signIn(page, request, DEMO.driver)
  const board = topPage(page)
  await expect(board).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  const lines = board.locator('.notices .notice')
  const inView = board.locator('.notices .notice:not([aria-hidden])')
  // three notices, and the first again below the last for the way round
  await expect(lines).toHaveCount(4)
  const first = (await inView.textContent())!.trim()
  await expect(inView).not.toHaveText(first, { timeout: 5000 })
  const second = (await inView.textContent())!.trim()
  await expect(inView).toBeInViewport()
  await shot(page, 'board-notices')
  // Vant's swipe is not fetched for it (the notice's own page may fetch it for its pictures)
  expect(fetched.filter((u) => u.includes('vant-swipe'))).toEqual([])

  // a tap opens the notice in view; the board underneath stands still meanwhile
  await inView.click()
  const article = topPage(page)
  await expect(article).toHaveAttribute('data-path', 'pages/detail/news_detail')
  await expect(article).toContainText(second)
  await checkA11y(page, 'notice')
  const track = page.locator('section[data-path="pages/order/chauffeur_order"] .ticker-track')
  const parked = await track.evaluate((el) => el.style.transform)
  await letTimePass(page, 3500)
  expect(await track.evaluate((el) => el.style.transform)).toBe(parked)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')

  // with less motion asked for, the lines are swapped without sliding
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const before = (await inView.textContent())!.trim()
  await expect(inView).not.toHaveText(before, { timeout: 5000 })
  expect(await track.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s')

  // a single notice stands still
  await page.route('**/api/Article/notices', (route) =>
    route.fulfill({ json: { code: 1, msg: 'ok', data: { list: { data: [{ id: 1, notice_title: '唯一的公告' }] } } } }),
  )
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  await expect(lines).toHaveText(['唯一的公告'])
  await letTimePass(page, 3500)
  await expect(lines).toHaveText(['唯一的公告'])
  expect(await track.evaluate((el) => el.style.transform)).toBe('')
  await context.close()
})

/** a session token for that number, signed in through the backend alone */
async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  await request.post('/api/Users/send', { form: { phone } })
  const code = await codeFor(request, phone)
  const env = (await (await request.post('/api/Users/login', { form: { phone, phonecode: code } })).json()) as { data: { token: string } }
  return env.data.token
}

test("a driver reports the shipper of an order cancelled after he took it: the sheet comes with its first opening", async ({ browser, request }) => {
  const driverUser = await madeUser(request, 'driver')
  const shipperUser = await madeUser(request, 'shipper', { nearby: true })
  const { context, page } = await signedInPhone(browser, request, driverUser.mobile)
  const board = topPage(page)
  await board.getByRole('button', { name: '开始接单' }).click()
  await expect(board.getByRole('button', { name: '停止接单' })).toBeVisible()
  // the shipper's newest open order, taken by the driver, then cancelled by the shipper
  const reader = new Database(DB_FILE, { readonly: true })
  const { order_sn } = reader
    .prepare('SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_status = 0 AND u.mobile = ? ORDER BY o.id DESC LIMIT 1')
    .get(shipperUser.mobile) as { order_sn: string }
  reader.close()
  const driver = await page.evaluate(() => JSON.parse(localStorage.getItem('hv:token')!) as string)
  const grab = await request.post('/api/jiedan/grabbing', { headers: { token: driver }, form: { order_sn } })
  expect(((await grab.json()) as { code: number }).code).toBe(1)
  const shipper = await tokenOf(request, shipperUser.mobile)
  const cancel = await request.post('/api/order/cancel_order', { headers: { token: shipper }, form: { order_sn, cancel_reason: '司机原因' } })
  expect(((await cancel.json()) as { code: number }).code).toBe(1)

  // Vant's popup is no part of the board until the sheet is first opened
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(r.url()))
  await board.getByRole('tab', { name: '已取消' }).click()
  // the newest order first: the one just cancelled
  const card = board.locator('.pane[data-tab="5"] .card').first()
  await card.getByRole('button', { name: '举报' }).click()
  const sheet = page.getByRole('dialog', { name: '举报' })
  await expect(sheet).toBeVisible()
  expect(fetched.some((u) => /\/ReportSheet-[\w-]+\.js$/.test(u))).toBe(true)
  await expect(sheet.getByRole('radio')).toHaveText(['外挂广告', '恶意下单', '用户重复下单', '违法信息', '黄色信息'])
  // no reason chosen: the sheet stays
  await sheet.getByRole('button', { name: '确 定' }).click()
  await expectToast(page, '请选择举报类型')
  await sheet.getByRole('radio', { name: '恶意下单' }).click()
  await expect(sheet.getByRole('radio', { name: '恶意下单' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'board-report')
  await sheet.getByRole('button', { name: '确 定' }).click()
  await expectToast(page, '举报成功')
  await expect(sheet).toBeHidden()
  // reported once: the card no longer offers it
  await expect(card.getByRole('button', { name: '举报' })).toHaveCount(0)
  // and offline again
  await board.getByRole('button', { name: '停止接单' }).click()
  await expect(board.getByRole('button', { name: '开始接单' })).toBeVisible()
  await context.close()
})
