// The address bar keeps the user where they were: a page's address opens that page over the
// role's landing page, signed out it leads through sign-in, and back on a quit point leaves the app.
import { test, expect } from '@playwright/test'
import { checkA11y, freshNumber, phoneContext, shot, signIn, topPage } from './helpers'
import { homeAsFirstEntry, signedInShipper } from './shipper'

test('a page address pasted into a new window opens that page, with the landing page beneath it', async ({ browser, request }) => {
  const { context, page } = await signedInShipper(browser, request, await freshNumber(request))
  await page.locator('.slide').first().locator('img').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/detail/car_detail')
  // the address bar carries the page and its query
  expect(new URL(page.url()).hash).toBe('#/pages/detail/car_detail?index=0')
  await checkA11y(page, 'car detail')

  const other = await context.newPage()
  await other.goto('/#/pages/order/order?nav=3')
  await expect(topPage(other)).toHaveAttribute('data-path', 'pages/order/order')
  await expect(topPage(other).getByRole('tab', { selected: true })).toContainText('已卸货')
  await expect(other.locator('img.guide-image')).toHaveCount(0)
  await shot(other, 'address-pasted')
  await other.locator('.hv-back').click()
  await expect(topPage(other)).toHaveAttribute('data-path', 'pages/index/index')
  await checkA11y(other, 'landing')

  // an address typed into the running app's address bar opens that page too, and back returns
  await other.evaluate(() => (location.hash = '#/pages/detail/car_detail?index=0'))
  await expect(topPage(other)).toHaveAttribute('data-path', 'pages/detail/car_detail')
  await checkA11y(other, 'car detail typed')
  await other.goBack()
  await expect(topPage(other)).toHaveAttribute('data-path', 'pages/index/index')
  await context.close()
})

test('back on a tab page leaves the app instead of showing the advert again', async ({ browser, request }) => {
  const { context } = await signedInShipper(browser, request, await freshNumber(request))
  const page = await homeAsFirstEntry(context)

  // a page opened and closed in the app, then one opened and left by the system back button
  await page.locator('.slide').first().locator('img').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/detail/car_detail')
  await checkA11y(page, 'car detail')
  await page.locator('.hv-back').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  await page.locator('.top .city').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/city/city')
  await checkA11y(page, 'city')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')

  await page.goBack()
  await expect(page).toHaveURL('about:blank')
  await context.close()
})

test('signed out, a page address leads to sign-in and then to that page', async ({ browser, request }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto('/#/pages/order/order?nav=1')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/login')
  await signIn(page, request, await freshNumber(request))
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/order')
  await expect(topPage(page).getByRole('tab', { selected: true })).toContainText('已接单')
  await shot(page, 'address-after-sign-in')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
  await shot(page, 'address-landing-beneath')
  await context.close()
})
