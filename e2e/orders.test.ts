/*
 * Drives a shipper's orders through the real pages: tipping and cancelling, paying, the detail and
 * rating, and signing out. Every test starts from `shipper`, which makes a user of its own and
 * signs him in, so one test's payments or cancellations do not change the counts another relies
 * on. The tests mostly count cards or buttons first, act on the first one, then expect the count
 * to drop by one. `balance` asks the backend directly, so the wallet is checked apart from what
 * the page displays.
 */
import { test, expect, type Page, type APIRequestContext, type Browser } from '@playwright/test'
import { checkA11y, expectNoPolicyViolation, expectToast, launchToSignIn, madeUser, openList, phoneContext, shot, signIn, topPage } from './helpers'

/** a shipper of his own with the demo shipper's wallet and orders in every state, signed in */
async function shipper(browser: Browser, request: APIRequestContext) {
  const { mobile } = await madeUser(request, 'shipper', { money: 500, orders: true })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, mobile)
  // Signing in must have landed on the home page before a test opens anything else, or its
  // navigation could race with the one sign-in makes.
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  return { context, page }
}

/** the balance the backend holds for the signed-in user */
async function balance(page: Page): Promise<number> {
  // The app keeps the token as JSON text, quotes included, so it has to be parsed before it can
  // serve as a header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('hv:token') ?? '""') as string)
  const res = await page.request.post('/api/users/getUserInfo', { headers: { token }, form: {} })
  // The money comes as a string; as a number it can be subtracted from and compared.
  return Number(((await res.json()) as { data: { money: string } }).data.money)
}

test('cancel an open order and add a tip to another', async ({ browser, request }) => {
  const { context, page } = await shipper(browser, request)
  const open = await openList(page, 0)
  await expect(open.locator('.card').first()).toBeVisible()
  // `count()` does not wait, unlike `expect`. Taken before the first card is visible it could be
  // 0, and the later `before - 1` could never be met.
  const before = await open.locator('.card').count()
  await shot(page, 'orders-open')

  // a tip that is not a whole number is refused before any call
  const first = open.locator('.card').first()
  await first.getByRole('button', { name: '加小费' }).click()
  const tip = page.locator('.tip-sheet')
  await expect(tip).toBeVisible()
  await tip.locator('.tip-input').fill('8.5')
  await tip.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请输入整数金额')
  await tip.locator('.tip-input').fill('6')
  await shot(page, 'orders-tip')
  await tip.getByRole('button', { name: '确定' }).click()
  await expect(tip).toBeHidden()
  await expect(open.locator('.card').first()).toContainText('+6元小费')

  // The locator is looked up afresh and finds the card just tipped, still first in the list. That
  // is why the cancelled order is expected to carry the same +6 below.
  await open.locator('.card').first().getByRole('button', { name: '取消' }).click()
  await page.locator('.van-action-sheet').getByText('不想发了').click()
  await expect(open.locator('.card')).toHaveCount(before - 1)
  await topPage(page).getByRole('tab', { name: '已取消' }).click()
  const cancelled = topPage(page).locator('.pane[data-tab="5"]')
  await expect(cancelled.locator('.card').first()).toContainText('+6元小费')
  await context.close()
})

test('pay unloaded orders by balance and through the cashier, once cancelled and once paid', async ({ browser, request }) => {
  const { context, page } = await shipper(browser, request)
  const unloaded = await openList(page, 3)
  await expect(unloaded.locator('.card').first()).toBeVisible()
  const start = await unloaded.locator('.card').count()
  // Two orders are used up here, one through the cashier and one from the balance, so the list
  // goes from `start` to `start - 1` to `start - 2`.
  expect(start).toBeGreaterThanOrEqual(2)
  // Read before any payment: the final check allows for the balance-paid fare alone, so a cashier
  // payment that also touched the wallet would fail it.
  const money = await balance(page)

  // WeChat Pay, cancelled in the cashier: a failure, and the order stays payable
  await unloaded.locator('.card').first().getByRole('button', { name: '支付运费' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByText('微信支付').click()
  await sheet.getByRole('button', { name: '确认付款' }).click()
  // A frame locator is resolved at each use, so this one also serves the cashier opened for the
  // second attempt.
  const cashier = page.frameLocator('iframe')
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible()
  await shot(page, 'orders-cashier')
  await cashier.getByRole('button', { name: '取消' }).click()
  await expectToast(page, '支付失败')
  await expect(unloaded.locator('.card')).toHaveCount(start)

  // Alipay, paid: the same order can be paid again
  await unloaded.locator('.card').first().getByRole('button', { name: '支付运费' }).click()
  // The cancelled attempt must leave the sheet usable; a confirm button stuck disabled shows up
  // here.
  await expect(sheet.getByRole('button', { name: '确认付款' })).toBeEnabled()
  await sheet.getByText('支付宝支付').click()
  await sheet.getByRole('button', { name: '确认付款' }).click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expectToast(page, '支付成功')
  await expect(topPage(page).getByRole('tab', { selected: true })).toContainText('已完成')
  await expect(unloaded.locator('.card')).toHaveCount(start - 1)

  // the balance: paid at once, and the wallet goes down by the fare
  const fare = await unloaded.locator('.card').first().locator('.fare').textContent()
  // Everything but digits and dots is dropped, so a text like "¥40.00" gives 40. This holds only
  // while the element contains a single number.
  const amount = Number(fare?.replace(/[^0-9.]/g, ''))
  await topPage(page).getByRole('tab', { name: '已卸货' }).click()
  await unloaded.locator('.card').first().getByRole('button', { name: '支付运费' }).click()
  await sheet.getByText('余额支付').click()
  await sheet.getByRole('button', { name: '确认付款' }).click()
  await expectToast(page, '支付成功')
  await expect(unloaded.locator('.card')).toHaveCount(start - 2)
  // Compared to within half a cent, since subtracting decimals can leave a tiny remainder. With
  // 500 in the wallet and a fare of 40, 460 is expected.
  expect(await balance(page)).toBeCloseTo(money - amount, 2)
  await shot(page, 'orders-paid')
  // the cashier's frame and the app both ran under their content policies
  expectNoPolicyViolation(context)
  await context.close()
})

test('the detail of a taken order shows its map and driver; a completed order is rated', async ({ browser, request }) => {
  const { context, page } = await shipper(browser, request)
  const taken = await openList(page, 1)
  await taken.locator('.card').first().click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/detail')
  // the map in still pictures, its markers on it
  await expect(topPage(page).locator('.hv-map-preview-view > img').first()).toBeVisible()
  await expect(topPage(page)).toContainText('司机')
  await expect(topPage(page).locator('.hv-map-preview-icons > img').first()).toBeVisible()
  await shot(page, 'orders-detail-taken')
  await page.locator('.hv-back').click()

  const done = await openList(page, 4)
  const rate = done.getByRole('button', { name: '去评价' }).first()
  await expect(rate).toBeVisible()
  // Counted before rating, because the rated order loses its button and the list is then expected
  // to offer one fewer.
  const rated = await done.getByRole('button', { name: '去评价' }).count()
  await rate.click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/evaluate/evaluate')
  const form = topPage(page)
  // `nth` counts from zero, so this taps the fourth star of the last rating row on the form.
  await form.locator('.van-rate').last().locator('.van-rate__item').nth(3).click()
  await form.locator('textarea').fill('司机很准时，货物完好')
  await shot(page, 'orders-rating')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/order')
  await expect(done.getByRole('button', { name: '去评价' })).toHaveCount(rated - 1)
  await context.close()
})

test('sign out from the settings', async ({ browser, request }) => {
  const { context, page } = await shipper(browser, request)
  await page.locator('.hv-tab', { hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')
  await shot(page, 'mine-shipper')
  await page.evaluate(() => (window as unknown as { __hv: { nav: { open(u: string): Promise<void> } } }).__hv.nav.open('/pages/my/set'))
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/set')
  await checkA11y(page, 'settings')
  // Kept before signing out, which removes it from storage; the last check sends it again.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('hv:token') ?? '""') as string)
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/login')
  // With no back button, the signed-in pages cannot be reached again from here.
  await expect(page.locator('.hv-back')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('hv:token'))).toBeNull()
  // the old session no longer works
  const res = await request.post('/api/users/getUserInfo', { headers: { token }, form: {} })
  // The refusal is read from the code in the JSON body, not from the HTTP status.
  expect(((await res.json()) as { code: number }).code).toBe(460)
  await context.close()
})
