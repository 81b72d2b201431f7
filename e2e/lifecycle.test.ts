/*
 * Takes one order from placing to rating with three browser contexts, a shipper's, a driver's and
 * a payer's, and separately checks that a driver who has paid no deposit is led to the recharge
 * page when grabbing. The phones meet only through the backend, so the steps depend on their
 * order, and each waits on screen for the result of the one before. The order is followed by its
 * destination, 广州东站, and its progress by the numbered pane it stands in. Only the payment code's
 * text is carried from one phone to another by the test itself.
 */
import { test, expect, type Page } from '@playwright/test'
import { checkA11y, confirmModal, expectNoPolicyViolation, expectToast, freshNumber, launchToSignIn, madeUser, openOrdersNearby, phoneContext, shot, signIn, topPage, watchContentPolicy } from './helpers'
import { chooseGoods, pickStop, signedInShipper } from './shipper'

/**
 * A relative path, resolved against the working directory, so the tests have to be started from
 * the directory that holds `server`.
 */
const PHOTO = 'server/db/seed/pictures/load-cartons.png'

/** picks photos for the driver's next loading or unloading confirmation */
async function withPhotos(page: Page, act: () => Promise<void>) {
  // The wait is registered before `act` clicks and awaited after it. Awaiting it here would block
  // until the timeout, since nothing has opened the chooser yet; registering it after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await act()
  await (await chooser).setFiles([PHOTO, 'server/db/seed/pictures/unload-crates.png'])
}

/**
 * The board's panes follow the order's state: 0 holds orders to grab, 1 taken, 2 loaded, 3
 * unloaded and still to be paid, 4 done. Finding the card in the next pane is how the tests below
 * know that a step went through.
 */
const boardPane = (page: Page, tab: number) => topPage(page).locator(`.pane[data-tab="${tab}"]`)

test('an order from "现在用车" to "已完成" and a rating, across a shipper, a driver and a payer', async ({ browser, request }) => {
  // Five waits below may take up to 20 seconds each, 100 in all, before any page work on the three
  // phones is counted.
  test.setTimeout(180_000)
  // the driver (certified, his deposit paid) goes online first, so that the new order reaches the board by push
  const driverUser = await madeUser(request, 'driver')
  const driverContext = await phoneContext(browser)
  const driver = await driverContext.newPage()
  await launchToSignIn(driver)
  await signIn(driver, request, driverUser.mobile)
  await expect(topPage(driver)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  await topPage(driver).getByRole('button', { name: '开始接单' }).click()
  // The button changes its label once the driver is online. The order must not be placed before
  // that, or its arrival would not show that the push works.
  await expect(topPage(driver).getByRole('button', { name: '停止接单' })).toBeVisible()
  await shot(driver, 'life-1-driver-online')

  // the shipper places an order for now, to 广州东站 with a contact
  const { context: shipperContext, page: shipper } = await signedInShipper(browser, request, await freshNumber(request))
  await shipper.bringToFront()
  await shipper.locator('.slide').first().getByRole('button', { name: '选择' }).click()
  await pickStop(shipper, 1, '广州东站', '广州东站', { name: '陈收货', tel: '13900000011' })
  await chooseGoods(shipper)
  await shipper.getByRole('button', { name: '现在用车' }).click()
  await expectToast(shipper, '下单成功')
  await expect(topPage(shipper)).toHaveAttribute('data-path', 'pages/order/order')
  await shot(shipper, 'life-2-shipper-placed')

  // the push refreshes the driver's "待接单"; the driver grabs the new order
  // two phones: the one in the hand is in front (a page in the background gets no position fix)
  await driver.bringToFront()
  // Orders to grab are `.entry` elements, while those in the later panes are `.card`. `first()`
  // keeps the click unambiguous if several orders go to the same place.
  const card = boardPane(driver, 0).locator('.entry', { hasText: '广州东站' }).first()
  await expect(card).toBeVisible({ timeout: 20_000 })
  // Retried until the count of plays has left 0: the new order has to be announced by the alert as
  // well as drawn on the board.
  await expect(driver.locator('#hv-alert')).not.toHaveAttribute('data-plays', '0')
  await shot(driver, 'life-3-driver-board')
  await card.getByRole('button', { name: '抢单' }).click()
  await confirmModal(driver)
  await expectToast(driver, '抢单成功')
  const taken = boardPane(driver, 1).locator('.card', { hasText: '广州东站' }).first()
  await expect(taken).toBeVisible()

  // loading with photos, then the one stop unloaded with photos
  await withPhotos(driver, () => taken.getByRole('button', { name: '确认已装货' }).click())
  const loaded = boardPane(driver, 2).locator('.card', { hasText: '广州东站' }).first()
  await expect(loaded).toBeVisible({ timeout: 20_000 })
  await shot(driver, 'life-4-driver-loaded')
  await withPhotos(driver, () => loaded.getByRole('button', { name: '已卸货' }).click())
  const unloaded = boardPane(driver, 3).locator('.card', { hasText: '广州东站' }).first()
  await expect(unloaded).toBeVisible({ timeout: 20_000 })

  // the shipper's list follows by push: the order stands in "已卸货"
  await shipper.bringToFront()
  await topPage(shipper).getByRole('tab', { name: '已卸货' }).click()
  await expect(topPage(shipper).locator('.pane[data-tab="3"] .card', { hasText: '广州东站' })).toBeVisible({ timeout: 20_000 })
  await shot(shipper, 'life-5-shipper-unloaded')

  // the driver shows the payment code; a third phone opens its text and pays in the sandbox
  await driver.bringToFront()
  // Listening starts before the click, as the answer could otherwise arrive unseen. The text is
  // read from this answer, so the picture never has to be decoded; the popup's image is only
  // checked to be a JPEG data URL.
  const qr = driver.waitForResponse((r) => r.url().endsWith('order/get_qrcode'))
  await unloaded.getByRole('button', { name: '在线支付' }).click()
  const qrText = ((await (await qr).json()) as { data: { qr_code: string } }).data.qr_code
  const popup = driver.locator('.qr-popup:visible')
  await expect(popup.locator('img.qr-image')).toHaveAttribute('src', /^data:image\/jpeg/)
  await shot(driver, 'life-6-driver-qr')

  // This context does not come from `phoneContext`, so the content policy watch is attached by
  // hand, before its first page opens, for the check at the end to cover the payer too.
  const payerContext = await browser.newContext({ viewport: { width: 375, height: 667 } })
  await watchContentPolicy(payerContext)
  const payer = await payerContext.newPage()
  // Only the path and query are kept, so the payer opens the page on the server under test
  // whatever host the code names: a text ending in `host/pay?id=7` gives `/pay?id=7`. The second
  // argument serves only as a base if the text is relative.
  await payer.goto(new URL(qrText, 'http://127.0.0.1').pathname + new URL(qrText, 'http://127.0.0.1').search)
  await payer.getByRole('button', { name: '确认支付' }).click()
  await expect(payer.getByText('支付成功')).toBeVisible()
  await shot(payer, 'life-7-payer-paid')

  await driver.bringToFront()
  // The popup has stayed open while the payer paid. The query comes after the payer's success
  // message, so the backend already has the payment when the driver asks.
  await popup.getByRole('button', { name: '查询支付' }).click()
  await expectToast(driver, '用户已完成支付')
  await expect(boardPane(driver, 4).locator('.card', { hasText: '广州东站' }).first()).toBeVisible()
  await shot(driver, 'life-8-driver-done')

  // the shipper rates the driver
  await shipper.bringToFront()
  await topPage(shipper).getByRole('tab', { name: '已完成' }).click()
  const done = topPage(shipper).locator('.pane[data-tab="4"] .card', { hasText: '广州东站' }).first()
  await expect(done).toBeVisible({ timeout: 20_000 })
  await done.getByRole('button', { name: '去评价' }).click()
  const form = topPage(shipper)
  await expect(form).toHaveAttribute('data-path', 'pages/evaluate/evaluate')
  // `nth` counts from 0, so 4 is the fifth star of the last rating row.
  await form.locator('.van-rate').last().locator('.van-rate__item').nth(4).click()
  await form.locator('textarea').fill('装卸很仔细，谢谢师傅')
  await checkA11y(shipper, 'rating')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(topPage(shipper)).toHaveAttribute('data-path', 'pages/order/order')
  await shot(shipper, 'life-9-shipper-rated')

  // the whole flow ran under the content policy
  expectNoPolicyViolation(shipperContext, driverContext, payerContext)
  await payerContext.close()
  await shipperContext.close()
  await driverContext.close()
})

test('a driver without the deposit is sent to pay it', async ({ browser, request }) => {
  const driver = await madeUser(request, 'driver', { deposit: false })
  // No shipper takes part in this test, so there must be open orders on the board before the
  // driver looks for one to grab.
  await openOrdersNearby(request)
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, driver.mobile)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  await topPage(page).getByRole('button', { name: '开始接单' }).click()
  const entry = boardPane(page, 0).locator('.entry').first()
  await expect(entry).toBeVisible()
  await entry.getByRole('button', { name: '抢单' }).click()
  await confirmModal(page)
  const dialog = page.locator('.van-dialog:visible')
  // The locator matches whichever dialog is visible at the time, so waiting for this button makes
  // sure the deposit dialog is the one being clicked.
  await expect(dialog.getByRole('button', { name: '去交押金' })).toBeVisible()
  await shot(page, 'grab-deposit-needed')
  await dialog.getByRole('button', { name: '去交押金' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/recharge')
  await context.close()
})
