/*
 * Drives the ordering pages in a browser and checks the route price against one worked out here.
 * homeState takes the stops, models and price out of the running page; expectedPrice asks the
 * driving service for the legs between those same stops and passes them to kilometres and fare.
 * signedInShipper starts each test from a ready home page, and pickStop and chooseGoods fill in an
 * order the way a user would. A price check therefore needs the model in use to be list[0], which
 * is why the tests choose the first slide before setting stops.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test'
import { DEMO, expectToast, launchToSignIn, phoneContext, shot, signIn, topPage } from './helpers'
import { fare, kilometres } from '../src/lib/fare'
import { publicMapKey } from './map-key'

/**
 * Coordinates may arrive as text or as numbers. expectedPrice only joins them into a "lng,lat"
 * string, so both forms work there, but arithmetic on them would need a conversion first.
 */
interface StopState {
  title: string
  lng: string | number
  lat: string | number
}

/** the home page's state, read through the debug hook */
async function homeState(page: Page) {
  // The callback runs inside the browser, so it cannot use imports or variables of this module;
  // what it needs must come from window.
  return page.evaluate(() => {
    const w = window as unknown as { __hv: { nav: { tabs: Map<string, { page: Record<string, unknown> }> } } }
    // The non-null mark is gone at run time: if the home tab has not been opened, this throws and
    // the test fails here.
    const home = w.__hv.nav.tabs.get('pages/index/index')!.page
    // The JSON round trip yields a plain copy that can leave the browser. It is a snapshot, so a
    // test has to call homeState again to see a later change.
    return JSON.parse(JSON.stringify({ path_list: home.path_list, list: home.list, current: home.current, price: home.price, distance: home.distance })) as {
      path_list: StopState[]
      list: Array<Record<string, number>>
      current: number | null
      /**
       * The price can be a number or text, so the tests compare it through String() or Number().
       */
      price: number | string
      distance: number | ''
    }
  })
}

/** the price of the route worked out apart from the app: the map service's legs and the model's tiers */
async function expectedPrice(request: APIRequestContext, stops: StopState[], model: Record<string, number>) {
  // One leg per neighbouring pair: three stops give two requests, first to second and second to
  // third. The order of the stops matters, and fewer than two stops send no request.
  const legs: number[] = []
  for (let i = 0; i + 1 < stops.length; i++) {
    const res = await request.get('/v3/direction/driving', {
      params: {
        key: publicMapKey,
        origin: `${stops[i].lng},${stops[i].lat}`,
        destination: `${stops[i + 1].lng},${stops[i + 1].lat}`,
        extensions: 'base',
        strategy: 2,
      },
    })
    // The first path offered is the one priced, and its distance is text until Number() converts
    // it. A reply without a route throws here, so it cannot pass as a zero distance.
    const body = (await res.json()) as { route: { paths: Array<{ distance: string }> } }
    legs.push(Number(body.route.paths[0].distance))
  }
  const k = kilometres(...legs)
  // The cast only silences the type check; fare receives the model record exactly as the page held
  // it.
  return { k, price: fare(model as never, k) }
}

/**
 * The caller owns the returned context and has to close it. The waits for a start title and a
 * visible model slide let a test press a model or read list[0] straight away.
 */
async function signedInShipper(browser: import('@playwright/test').Browser, request: APIRequestContext, phone: string) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, phone)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  // the start is placed at the phone's position
  await expect(page.locator('.stop').first().locator('.stop-title')).not.toHaveValue('')
  await expect(page.locator('.slide').first()).toBeVisible()
  return { context, page }
}

/** taps a stop row, searches the picker for `keyword`, takes the row naming `name` and confirms the sheet */
async function pickStop(page: Page, row: number, keyword: string, name: string, contact?: { name?: string; tel?: string }) {
  await page.locator('.stop-body').nth(row).click()
  const picker = topPage(page)
  await expect(picker).toHaveAttribute('data-path', 'pages/chooselocation/index')
  await picker.getByPlaceholder('可输入检索位置').fill(keyword)
  // hasText matches part of a row's text, so several results can qualify; the first one is taken.
  const hit = picker.locator('.picker-row', { hasText: name }).first()
  await expect(hit).toBeVisible()
  await hit.click()
  // the tap's 500 ms delay sets the place
  await page.waitForTimeout(700)
  // Confirming before the delayed tap handler has run would leave the picker without the chosen
  // place, hence the pause of 700 ms against its 500 ms.
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  const sheet = page.locator('.cs-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText(name)
  // A contact field that is left out or empty is not touched, so whatever the sheet already shows
  // stays in it.
  if (contact?.name) await sheet.getByPlaceholder('请填写姓名').fill(contact.name)
  if (contact?.tel) await sheet.getByPlaceholder('请填写手机号').fill(contact.tel)
  await sheet.getByRole('button', { name: '确认地址信息' }).click()
  await expect(sheet).toBeHidden()
}

async function chooseGoods(page: Page) {
  await page.getByText('货物类型（必选）').click()
  const sheet = page.locator('.types')
  await sheet.getByRole('button', { name: '家具家电' }).click()
  await sheet.getByRole('button', { name: '日用百货' }).click()
  // This label has a space between its two characters. The name without the space, as used on the
  // other sheets, would not match this button.
  await sheet.getByRole('button', { name: '确 定' }).click()
  await page.getByText('货物数量（必选）').click()
  await page.locator('.van-action-sheet').getByText('半车').click()
  await expect(page.locator('.options')).toContainText('半车')
}

test('a shipper places an order for now and lands on the order list', async ({ browser, request }) => {
  const { context, page } = await signedInShipper(browser, request, DEMO.shipper)
  await shot(page, 'order-home')
  await page.locator('.slide').first().getByRole('button', { name: '选择' }).click()
  // Row 1 is the destination; row 0 was already filled from the phone's position during sign-in.
  await pickStop(page, 1, '广州东站', '广州东站', { name: '李四' })
  await shot(page, 'order-priced')

  const state = await homeState(page)
  // list[0] is the right tariff because the first slide was chosen above. With two stops the sum
  // rests on a single leg.
  const { k, price } = await expectedPrice(request, state.path_list, state.list[0])
  expect(state.distance).toBe(k)
  expect(String(state.price)).toBe(String(price))
  await expect(page.locator('.price b')).toHaveText(String(price))

  // placing stops at the first missing field
  await page.getByRole('button', { name: '现在用车' }).click()
  // Neither the kind nor the quantity of goods is chosen yet, and the toast names the quantity.
  // The same button succeeds once both are set.
  await expectToast(page, '请选择货物数量')
  await chooseGoods(page)
  await page.getByRole('button', { name: '现在用车' }).click()
  await expectToast(page, '下单成功')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/order')
  await shot(page, 'order-placed')
  await context.close()
})

test('a three-stop order booked for tomorrow, and deleting the middle stop reprices', async ({ browser, request }) => {
  const { context, page } = await signedInShipper(browser, request, DEMO.merchant)
  await page.locator('.slide').first().getByRole('button', { name: '选择' }).click()
  await pickStop(page, 1, '天河城', '天河城')
  // Kept to show that adding an empty stop leaves the price alone.
  const two = await homeState(page)

  await page.getByRole('button', { name: '添加途经点' }).click()
  await expect(page.locator('.stop')).toHaveCount(3)
  // adding runs no recompute: the two-stop price stays until the new destination is set
  expect((await homeState(page)).price).toBe(two.price)
  // The added stop is the last row, so the earlier destination becomes the middle stop and the
  // route now has two legs.
  await pickStop(page, 2, '广州南站', '广州南站', { tel: '13900000002' })
  const three = await homeState(page)
  const expected = await expectedPrice(request, three.path_list, three.list[0])
  expect(String(three.price)).toBe(String(expected.price))
  await shot(page, 'order-three-stops')

  await chooseGoods(page)
  await page.getByRole('button', { name: '预约用车' }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // tomorrow, at its first step
  await picker.locator('.van-picker-column').first().getByText('明天').click()
  // The column needs time to settle on the new day before the time beside it is read.
  await page.waitForTimeout(400)
  // Column 1 holds the times. For tomorrow it has to start at midnight.
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText('00:00')
  await shot(page, 'order-booking-time')
  await picker.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '下单成功')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/order')

  // back on the home tab: the stops stay; deleting the middle one prices start → destination afresh
  await page.locator('.hv-back').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  await page.getByRole('button', { name: '删除' }).first().click()
  await expect(page.locator('.stop')).toHaveCount(2)
  // Repricing finishes some time after the row disappears, so the old three-stop price is waited
  // out. This needs the shorter route to cost a different amount; an equal price would run into
  // the timeout.
  await expect.poll(async () => (await homeState(page)).price).not.toBe(three.price)
  // Stops and price are read together in one fresh snapshot, so the expected price is worked out
  // for the very route the app priced.
  const after = await homeState(page)
  const repriced = await expectedPrice(request, after.path_list, after.list[0])
  expect(String(after.price)).toBe(String(repriced.price))
  await context.close()
})

test('switching city brings that city\'s models', async ({ browser, request }) => {
  // The pattern replaces only a 5 at the very end: a number ending in 05 would end in 06, and one
  // with another last digit would stay as it is.
  const { context, page } = await signedInShipper(browser, request, DEMO.staff.replace(/5$/, '6'))
  const before = await homeState(page)
  await page.locator('.top .city').click()
  const city = topPage(page)
  await expect(city).toHaveAttribute('data-path', 'pages/city/city')
  await city.getByPlaceholder('中文/首字母').fill('bei')
  await city.getByRole('button', { name: '北京' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  await expect(page.locator('.top .city')).toContainText('北京')
  // list[0] is read next, so at least one model has to be present.
  await expect.poll(async () => (await homeState(page)).list.length).toBeGreaterThan(0)
  const after = await homeState(page)
  // the same model is dearer in 北京 than in 广州
  expect(after.list[0].start_price).toBeGreaterThan(before.list[0].start_price)
  // Switching city drops the chosen model, and without one the price goes back to zero.
  expect(after.current).toBeNull()
  expect(after.price).toBe(0)
  // Stored values are JSON, so the city name carries its own double quotes inside the string.
  expect(await page.evaluate(() => localStorage.getItem('hv:city'))).toBe('"北京"')
  await shot(page, 'order-city-switched')
  await context.close()
})

test('a saved address becomes a stop', async ({ browser, request }) => {
  const { context, page } = await signedInShipper(browser, request, '13800000007')
  await page.locator('.slide').first().getByRole('button', { name: '选择' }).click()
  // The button belongs to the second row, so the address picked later lands in the destination.
  await page.locator('.stop').nth(1).getByRole('button', { name: '常用地址' }).click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-path', 'pages/path/path')
  // The account must start with no saved addresses: this notice is expected now, and exactly one
  // row after the save.
  await expect(list.getByText('暂无地址')).toBeVisible()
  await list.getByText('添加常用地址').click()

  const picker = topPage(page)
  // This picker has its own path, so pickStop, which waits for the ordering picker and then the
  // home page, cannot be used here.
  await expect(picker).toHaveAttribute('data-path', 'pages/chooselocation/path')
  await picker.getByPlaceholder('可输入检索位置').fill('广州东站')
  await picker.locator('.picker-row', { hasText: '广州东站' }).first().click()
  await page.waitForTimeout(700)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/path/path')
  // The search covers the whole document, so it is narrowed to the sheet on show.
  const sheet = page.locator('.cs-sheet:visible')
  await sheet.getByPlaceholder('请填写姓名').fill('王仓管')
  await sheet.getByPlaceholder('请填写手机号').fill('13700000009')
  await sheet.getByRole('button', { name: '确认地址信息' }).click()
  // the list is loaded again 500 ms after the save, with the saved contact
  const saved = topPage(page).locator('.path-row', { hasText: '王仓管' })
  await expect(saved).toBeVisible()
  await expect(topPage(page).locator('.path-row')).toHaveCount(1)
  await shot(page, 'order-saved-address')
  await saved.click()

  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  // The title is an input, so its text is checked as a value; the contact is ordinary text in the
  // row.
  await expect(page.locator('.stop').nth(1).locator('.stop-title')).toHaveValue('广州东站')
  await expect(page.locator('.stop').nth(1)).toContainText('王仓管')
  // The price arrives after the return to the home page. Number() also turns an empty price into
  // 0, which keeps the poll waiting.
  await expect.poll(async () => Number((await homeState(page)).price)).toBeGreaterThan(0)
  const state = await homeState(page)
  const expected = await expectedPrice(request, state.path_list, state.list[0])
  expect(String(state.price)).toBe(String(expected.price))
  await context.close()
})
