// Where a shipper composing an order used to trip: a point confirmed before the places around it
// are known, a map service whose geocoding refuses, the fields read off the wire, a reload.
import { test, expect, type Page, type Request } from '@playwright/test'
import { chooseRow, expectToast, freshNumber, letTimePass, shot, topPage } from './helpers'
import { chooseGoods, homeState, signedInShipper, tapMapPoint } from './shipper'

/** the fields of the one order/add_order_second request, as the form body carried them */
function orderFields(page: Page): Promise<URLSearchParams> {
  // The wait starts when this is called, so call it before the tap that sends the order and await
  // it afterwards. A request without a body gives empty fields, and get() then returns null.
  return page
    .waitForRequest((r: Request) => r.url().endsWith('/api/order/add_order_second'))
    .then((r) => new URLSearchParams(r.postData() ?? ''))
}

/** the geocoding refusal of the public service, for a name it cannot resolve */
const GEOCODING_REFUSED = { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001' }

test('a point confirmed at once after a move is a chosen destination, and the order goes out as computed', async ({ browser, request }) => {
  const { context, page } = await signedInShipper(browser, request, await freshNumber(request))
  await page.locator('.slide').first().getByRole('button', { name: '选择' }).click()
  // the places around the point come late
  await page.route('**/v3/place/around**', async (route) => {
    // Four seconds is the window in which the point must be confirmed, while the list is still
    // empty. By the time the request is let through, the picker may have closed and dropped it, so
    // a failure of continue() is swallowed.
    await new Promise((r) => setTimeout(r, 4000))
    await route.continue().catch(() => {})
  })
  // a tap moves the map there
  const picker = await tapMapPoint(page, 1, 0.7)
  // The empty list shows that the places have not arrived, so the confirmation below rests on the
  // map point alone.
  await expect(picker.getByText('暂无检索结果')).toBeVisible()
  await shot(page, 'compose-picker-before-nearby')
  await picker.getByRole('button', { name: '确定' }).click()

  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  const sheet = page.locator('.cs-sheet')
  await expect(sheet).toBeVisible()
  const address = (await sheet.locator('.cs-place-address').textContent())!.trim()
  // An empty address is ruled out first, or the comparisons with the name and the title would hold
  // for blank texts too.
  expect(address).not.toBe('')
  await expect(sheet.locator('.cs-place-name')).toHaveText(address)
  await sheet.getByRole('button', { name: '确认地址信息' }).click()
  await expect(page.locator('.stop').nth(1).locator('.stop-title')).toHaveText(address)
  // The price may arrive after the sheet has closed. While it is still blank, Number('') is 0 and
  // the poll goes on.
  await expect.poll(async () => Number((await homeState(page)).price)).toBeGreaterThan(0)
  await chooseGoods(page)
  await shot(page, 'compose-point-priced')

  const sent = orderFields(page)
  await page.getByRole('button', { name: '现在用车' }).click()
  await expectToast(page, '下单成功')
  const fields = await sent
  const state = await homeState(page)
  // Stop 0 is the start and stop 1 the destination, whose fields go out with the prefix one_.
  expect(fields.get('one_point')).toBe(address)
  // the fare as the tiers give it, and the picked point with six decimals
  expect(fields.get('total_price')).toBe(String(state.price))
  // The fare is either whole or has two decimals: 35 and 35.50 pass, 35.5 does not.
  expect(fields.get('total_price')).toMatch(/^\d+(\.\d{2})?$/)
  // Trailing zeros have to survive: 113.264380 passes, while the same value printed from a number,
  // 113.26438, does not.
  expect(fields.get('one_lng')).toMatch(/^\d{2,3}\.\d{6}$/)
  expect(fields.get('one_lat')).toMatch(/^\d{1,2}\.\d{6}$/)
  expect(fields.get('one_lng')).toBe(String(state.stops[1].lng))
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/order')
  await shot(page, 'compose-placed')
  await context.close()
})

test('a search lists its places when the map service refuses to geocode them', async ({ browser, request }) => {
  const { context, page } = await signedInShipper(browser, request, await freshNumber(request))
  // The refusal comes with HTTP status 200 and tells of the failure in the body's own status, '0'.
  // The text search is not intercepted, so the rows still have a source.
  await page.route('**/v3/geocode/geo**', (route) => route.fulfill({ json: GEOCODING_REFUSED }))
  await page.locator('.stop-body').nth(1).click()
  const picker = topPage(page)
  await picker.getByPlaceholder('可输入检索位置').fill('广州东站')
  const row = picker.locator('.picker-row', { hasText: '广州东站' }).first()
  await expect(row).toBeVisible()
  await expect(picker.getByText('暂无检索结果')).toBeHidden()
  await shot(page, 'compose-search-ungeocoded')
  await chooseRow(page, row)
  await picker.getByRole('button', { name: '确定' }).click()
  const sheet = page.locator('.cs-sheet')
  await expect(sheet.locator('.cs-place-name')).toHaveText('广州东站')
  await sheet.getByRole('button', { name: '确认地址信息' }).click()
  await expect(page.locator('.stop').nth(1).locator('.stop-title')).toHaveText('广州东站')
  await shot(page, 'compose-ungeocoded-chosen')
  await context.close()
})

test('a screen turned or resized after a search keeps its places: a resize is no move of the map', async ({ browser, request }) => {
  const { context, page } = await signedInShipper(browser, request, await freshNumber(request), { clock: true })
  const around: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/v3/place/around')) around.push(r.url())
  })
  await page.locator('.stop-body').nth(1).click()
  const picker = topPage(page)
  await picker.getByPlaceholder('可输入检索位置').fill('广州东站')
  const row = picker.locator('.picker-row', { hasText: '广州东站' }).first()
  await expect(row).toBeVisible()
  // Opening the picker may have asked for places already, so the later count is held against this
  // one and not against 0.
  const asked = around.length
  // a resize once left the map a few pixels off its centre, which came as a move and listed the places around
  for (const [width, height] of [[320, 568], [375, 667], [414, 896], [375, 500], [375, 667]]) {
    await page.setViewportSize({ width, height })
    await page.screenshot()
    // Two nested frame callbacks let a whole frame go by between sizes, so that the map can meet
    // each size in turn and not just the last one.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  // a move would ask for the places around once the picker's delay has passed: time passes, none is asked for
  await letTimePass(page, 1000)
  expect(around.length).toBe(asked)
  await expect(row).toBeVisible()
  await shot(page, 'compose-search-resized')
  await context.close()
})

test('a reload in the middle of composing brings the order back, and the picker with it', async ({ browser, request }) => {
  const { context, page } = await signedInShipper(browser, request, await freshNumber(request))
  // The second vehicle is chosen, not the first, so that a reload falling back to the first would
  // show: current must be 1 afterwards.
  await page.locator('.slide').nth(1).getByRole('button', { name: '选择' }).click()
  await page.locator('.stop-body').nth(1).click()
  const picker = topPage(page)
  await picker.getByPlaceholder('可输入检索位置').fill('天河城')
  await chooseRow(page, picker.locator('.picker-row', { hasText: '天河城' }).first())
  await picker.getByRole('button', { name: '确定' }).click()
  await page.locator('.cs-sheet').getByRole('button', { name: '确认地址信息' }).click()
  await chooseGoods(page)
  await page.locator('.options').getByRole('switch').click()
  // The snapshot has to wait for the price; taken earlier it could hold a blank one, and the
  // comparison after the reload would prove little.
  await expect.poll(async () => Number((await homeState(page)).price)).toBeGreaterThan(0)
  const before = await homeState(page)

  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  await expect(page.locator('img.guide-image')).toHaveCount(0)
  await expect(page.locator('.stop').nth(1).locator('.stop-title')).toHaveText('天河城')
  // The price may come back later than the page, so it is polled; the rest of the state is read
  // once it has settled.
  await expect.poll(async () => (await homeState(page)).price).toBe(before.price)
  const after = await homeState(page)
  expect(after.current).toBe(1)
  expect(after.stops).toEqual(before.stops)
  await expect(page.locator('.options')).toContainText('日用百货')
  await expect(page.locator('.options')).toContainText('半车')
  await expect(page.locator('.options').getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'compose-reloaded')

  // reloaded on the picker: the picker, with the composer beneath it
  await page.locator('.stop-body').nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/chooselocation/index')
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/chooselocation/index')
  await shot(page, 'compose-picker-reloaded')
  await topPage(page).getByRole('button', { name: '关闭' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  await expect(page.locator('.stop').nth(1).locator('.stop-title')).toHaveText('天河城')

  // placed, the draft is gone: a reload starts a new order
  await page.getByRole('button', { name: '现在用车' }).click()
  await expectToast(page, '下单成功')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/order')
  await shot(page, 'compose-placed-list')
  // Changing what follows the # does not load the page again, so the reload after it is what
  // starts the app afresh. An address ending in #/pages/order/order becomes one ending in
  // #/pages/index/index.
  await page.goto(page.url().replace(/#.*$/, '#/pages/index/index'))
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  await expect(page.locator('.stop').nth(1).locator('.stop-title')).toHaveText('请选择目的地')
  await expect(page.locator('.options')).toContainText('请选择')
  await context.close()
})

test('every order screen reads whole on a narrow phone', async ({ browser, request }) => {
  const { context, page } = await signedInShipper(browser, request, await freshNumber(request))
  await page.setViewportSize({ width: 320, height: 568 })
  await page.locator('.slide').first().getByRole('button', { name: '选择' }).click()
  await page.locator('.stop-body').nth(1).click()
  await topPage(page).getByPlaceholder('可输入检索位置').fill('广州南站')
  await expect(topPage(page).locator('.picker-row', { hasText: '广州南站' }).first()).toBeVisible()
  await shot(page, 'narrow-picker')
  await chooseRow(page, topPage(page).locator('.picker-row', { hasText: '广州南站' }).first())
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await page.locator('.cs-sheet').getByRole('button', { name: '确认地址信息' }).click()
  // The distance is blank at first; the bar is measured once it is filled in, with its full text
  // in place.
  await expect.poll(async () => (await homeState(page)).distance).not.toBe('')
  const bar = page.locator('.bar')
  // the price bar's distance keeps its unit on one line, the start's title can be read whole
  const distance = bar.locator('.price small')
  // parseFloat gives NaN for a line height of normal, and 16 stands in. With 18 the limit is 27:
  // one line of 18 fits under it, two lines of 36 do not.
  const lineHeight = await distance.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 16)
  expect((await distance.boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 1.5)
  const title = page.locator('.stop').first().locator('.stop-title')
  // Cut-off text makes scrollWidth larger than clientWidth, and one pixel is allowed for rounding:
  // in a box 200 wide, 201 passes and 202 fails.
  const fits = await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)
  expect(fits).toBe(true)
  await shot(page, 'narrow-home')
  await page.locator('.slide').first().locator('img').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/detail/car_detail')
  await expect(topPage(page).getByText('基础运费')).toBeVisible()
  await shot(page, 'narrow-car-detail')
  await context.close()
})

test("a search finds the seeded orders' destination, and the shipper's city's places come first", async ({ browser, request }) => {
  const { context, page } = await signedInShipper(browser, request, await freshNumber(request))
  await page.locator('.stop-body').nth(1).click()
  const picker = topPage(page)
  const asked = page.waitForRequest((r) => r.url().includes('/v3/place/text'))
  await picker.getByPlaceholder('可输入检索位置').fill('广州塔')
  const query = new URL((await asked).url()).searchParams
  // citylimit false makes the city a preference: places elsewhere may still be listed, but after
  // the city's own.
  expect([query.get('keywords'), query.get('city'), query.get('citylimit')]).toEqual(['广州塔', '广州', 'false'])
  // The anchored pattern matches the name 广州塔 alone; rows whose names merely contain it would make
  // the locator match several elements, and the check below would fail.
  const tower = picker.locator('.picker-row', { has: page.locator('b', { hasText: /^广州塔$/ }) })
  await expect(tower).toContainText('广州市海珠区阅江西路222号')
  // A field missing from a place and joined into its row's text would read as undefined.
  await expect(picker.locator('.picker-row', { hasText: 'undefined' })).toHaveCount(0)
  await shot(page, 'compose-search-tower')
  // a word found in many cities: the shipper's city's places come before the others
  const answered = page.waitForResponse((r) => r.url().includes('/v3/place/text') && r.url().includes('keywords=%E5%A1%94&'))
  // In the wait above, %E5%A1%94 is 塔 in percent-encoded UTF-8. Standing right after keywords= and
  // closed by the &, it cannot match the earlier search for 广州塔, whose value begins with other
  // bytes.
  await picker.getByPlaceholder('可输入检索位置').fill('塔')
  const { pois } = (await (await answered).json()) as { pois: Array<{ name: string; cityname: string }> }
  // The order is checked in the map service's answer, not in the rows on screen: its first four
  // places must be in Guangzhou.
  expect(pois.slice(0, 4).map((p) => p.cityname)).toEqual(['广州市', '广州市', '广州市', '广州市'])
  await expect(picker.locator('.picker-row b', { hasText: /^赤岗塔$/ })).toBeVisible()
  await shot(page, 'compose-search-tower-word')
  await context.close()
})
