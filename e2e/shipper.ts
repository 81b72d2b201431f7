// Steps a shipper takes on the home page, shared by the browser tests.
import { expect, type Page, type APIRequestContext, type Browser, type BrowserContext } from '@playwright/test'
import { checkA11y, chooseRow, launchToSignIn, phoneContext, signIn, topPage } from './helpers'
import { fare, kilometres } from '../src/lib/fare'
import { publicMapKey } from './map-key'

/**
 * The map picker or a form may leave coordinates as text or as numbers. expectedPrice only writes
 * them into a query string, so both kinds work there.
 */
interface StopState {
  title: string
  lng: string | number
  lat: string | number
}

/** the home page's state, read through the debug hook */
export async function homeState(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __hv: { nav: { tabs: Map<string, { page: Record<string, unknown> }> } } }
    const home = w.__hv.nav.tabs.get('pages/index/index')!.page
    return JSON.parse(JSON.stringify({ stops: home.stops, list: home.list, current: home.current, price: home.price, distance: home.distance })) as {
      stops: StopState[]
      list: Array<Record<string, number>>
      current: number | null
      price: number | string
      distance: number | ''
    }
  })
}

/** the price of the route worked out apart from the app: the map service's legs and the model's tiers */
export async function expectedPrice(request: APIRequestContext, stops: StopState[], model: Record<string, number>) {
  const legs: number[] = []
  // One request per neighbouring pair, in route order: three stops give the legs 0 to 1 and 1 to
  // 2. A single stop gives no request and no legs.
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
    const body = (await res.json()) as { route: { paths: Array<{ distance: string }> } }
    // The distance arrives as text and is made a number before the legs go to kilometres. Only the
    // first path of the answer counts.
    legs.push(Number(body.route.paths[0].distance))
  }
  const k = kilometres(...legs)
  // The cast to never switches off type checking here, so the caller must pass a model that really
  // has the fields fare reads.
  return { k, price: fare(model as never, k) }
}

/** a shipper's phone signed in with that number, on the home page with its start placed; `clock` as for `signedInPhone` */
export async function signedInShipper(browser: Browser, request: APIRequestContext, phone: string, { clock = false } = {}) {
  const context = await phoneContext(browser)
  if (clock) await context.clock.install()
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, phone)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  // the start is placed at the phone's position
  await expect(page.locator('.stop').first().locator('.stop-title')).not.toHaveText('请选择目的地')
  await expect(page.locator('.slide').first()).toBeVisible()
  await checkA11y(page, 'landed')
  return { context, page }
}

/** a new window of the signed-in phone whose first entry is the home page, so that back there leaves the app */
export async function homeAsFirstEntry(context: BrowserContext) {
  const page = await context.newPage()
  await page.goto('about:blank')
  await page.goto('/#/pages/index/index')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  await expect(page.locator('.slide').first()).toBeVisible()
  await checkA11y(page, 'home')
  return page
}

/** taps a stop row, then a point of the picker's map (at `at` of its width and height); the picker, once the point is looked up */
export async function tapMapPoint(page: Page, row: number, at: number) {
  await page.locator('.stop-body').nth(row).click()
  const picker = topPage(page)
  await expect(picker).toHaveAttribute('data-path', 'pages/chooselocation/index')
  await expect(picker.locator('.leaflet-container')).toBeVisible()
  const looked = page.waitForResponse((r) => r.url().includes('/v3/geocode/regeo'))
  const box = (await picker.locator('.picker-map').boundingBox())!
  await page.mouse.click(box.x + box.width * at, box.y + box.height * at)
  await looked
  return picker
}

/** taps a stop row, searches the picker for `keyword`, takes the row naming `name` and confirms the sheet */
export async function pickStop(page: Page, row: number, keyword: string, name: string, contact?: { name?: string; tel?: string }) {
  await page.locator('.stop-body').nth(row).click()
  const picker = topPage(page)
  await expect(picker).toHaveAttribute('data-path', 'pages/chooselocation/index')
  await picker.getByPlaceholder('可输入检索位置').fill(keyword)
  const hit = picker.locator('.picker-row', { hasText: name }).first()
  await expect(hit).toBeVisible()
  await checkA11y(page, 'picker')
  await chooseRow(page, hit)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  const sheet = page.locator('.cs-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText(name)
  if (contact?.name) await sheet.getByPlaceholder('请填写姓名').fill(contact.name)
  if (contact?.tel) await sheet.getByPlaceholder('请填写手机号').fill(contact.tel)
  await sheet.getByRole('button', { name: '确认地址信息' }).click()
  await expect(sheet).toBeHidden()
}

/**
 * Expects the home page on top. It picks two kinds of goods in one sheet, then half a truck as the
 * amount, and ends when the options show that amount.
 */
export async function chooseGoods(page: Page) {
  await page.getByText('货物类型（必选）').click()
  const sheet = page.locator('.types')
  await sheet.getByRole('button', { name: '家具家电' }).click()
  await sheet.getByRole('button', { name: '日用百货' }).click()
  // This button's name has a space between its two characters, unlike the picker's confirm button
  // in pickStop.
  await sheet.getByRole('button', { name: '确 定' }).click()
  await page.getByText('货物数量（必选）').click()
  await page.locator('.van-action-sheet').getByText('半车').click()
  await expect(page.locator('.options')).toContainText('半车')
}

