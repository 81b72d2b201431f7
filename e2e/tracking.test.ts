import { test, expect, type APIRequestContext, type Browser, type Page, type WebSocketRoute } from '@playwright/test'
import { checkA11y, confirmModal, expectToast, launchToSignIn, phoneContext, shot, signIn, signedInPhone, topPage, watchContentPolicy } from './helpers'
import { cashReceived, load, takenOrder, unload } from './tracking-world'

// numbers of this file's own users: the prefix, then a counter
let counter = 0
const fresh = () => `1397710${String(++counter).padStart(4, '0')}`

/** the receiver's phone browser: no app, no sign-in */
async function plainPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  await watchContentPolicy(context)
  return { context, page: await context.newPage() }
}

const etaOf = (page: Page) => topPage(page).locator('.tk-eta').innerText()

async function drive(request: APIRequestContext, sn: string, kmh = 120) {
  const res = await request.post('/dev/api/drive', { data: { order_sn: sn, kmh } })
  expect(res.ok(), await res.text()).toBeTruthy()
}

test('the shipper and the receiver follow the driver; the link hides him once unloaded, and refuses when revoked or a day after the end', async ({ browser, request }) => {
  const [shipperNo, driverNo, receiverNo] = [fresh(), fresh(), fresh()]
  const sn = await takenOrder(request, shipperNo, driverNo, receiverNo)

  // the driver's phone, online: his phone reports the fixes the console hands it
  const driver = await signedInPhone(browser, request, driverNo)
  const board = topPage(driver.page)
  await expect(board).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  await board.getByRole('button', { name: '开始接单' }).click()
  await expect(board.getByRole('button', { name: '停止接单' })).toBeVisible()
  const driverToken = await driver.page.evaluate(() => JSON.parse(localStorage.getItem('hv:token')!) as string)

  // the shipper opens the tracking from the order detail
  const shipper = await phoneContext(browser)
  await shipper.grantPermissions(['clipboard-read', 'clipboard-write'])
  const page = await shipper.newPage()
  // the shipper's push connection, to be dropped and held off at will
  const pushSockets: WebSocketRoute[] = []
  let held = false
  await page.routeWebSocket(/\/push/, (ws) => {
    pushSockets.push(ws)
    if (!held) ws.connectToServer()
  })
  await launchToSignIn(page)
  await signIn(page, request, shipperNo)
  await page.goto(`/#/pages/order/detail?id=${sn}`)
  const entry = topPage(page).getByRole('button', { name: '实时跟踪司机位置' })
  await expect(entry).toBeVisible()
  await shot(page, 'tracking-detail-entry')
  await entry.click()
  const tracking = topPage(page)
  await expect(tracking).toHaveAttribute('data-path', 'pages/order/tracking')
  await expect(tracking.locator('.tk-state')).toHaveText('已接单')
  await expect(tracking.locator('.tk-driver')).toHaveText('粤A·T8001 · 赵师傅')

  // the share link, copied
  await tracking.getByRole('button', { name: '生成分享链接' }).click()
  await expectToast(page, '链接已复制')
  const link = (await tracking.locator('.tk-link').innerText()).trim()
  expect(link).toMatch(/\/track\.html#[\w-]{32}$/)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

  // the receiver opens it in a plain browser: the order, no position until the goods are loaded
  const receiver = await plainPhone(browser)
  await receiver.page.goto(link)
  const card = receiver.page.locator('.lk-card').first()
  await expect(card.locator('.lk-state')).toHaveText('已接单')
  await expect(card.locator('.lk-driver')).toHaveText('赵师傅 · 粤A·T8001')
  await expect(receiver.page.locator('.lk-stops')).toHaveText(/北京路步行街[\s\S]*天河城/)
  await expect(receiver.page.locator('.lk-map')).toBeHidden()
  const text = await receiver.page.locator('body').innerText()
  for (const hidden of ['¥', '￥', '元', shipperNo, receiverNo, driverNo]) expect(text).not.toContain(hidden)
  await shot(receiver.page, 'tracking-link-taken')

  // the driver moves towards the start: the shipper's page follows him
  await drive(request, sn)
  await expect(tracking.locator('.tk-eta')).toHaveText(/距装货地[\d.]+km，预计\d+分钟后到达/)
  const first = await etaOf(page)
  await expect.poll(() => etaOf(page), { timeout: 15_000 }).not.toBe(first)
  await shot(page, 'tracking-taken')

  // loaded: the receiver is texted the same link, and sees the driver coming
  await load(request, driverToken, sn)
  await expect(tracking.locator('.tk-state')).toHaveText('已装货')
  const sms = await request.get('/dev/api/outbox')
  const texts = ((await sms.json()) as { data: Array<{ phone: string; text: string }> }).data.filter((m) => m.phone === receiverNo)
  expect(texts).toHaveLength(1)
  expect(texts[0].text).toContain(link)
  await expect(card.locator('.lk-state')).toHaveText('已装货')
  await drive(request, sn)
  await expect(card.locator('.lk-eta')).toHaveText(/司机距您约 [\d.]+ 公里，预计 \d+ 分钟后到达/)
  await expect(receiver.page.locator('.lk-map')).toBeVisible()
  const coming = await card.locator('.lk-eta').innerText()
  await expect.poll(() => card.locator('.lk-eta').innerText(), { timeout: 15_000 }).not.toBe(coming)
  await expect(tracking.locator('.tk-eta')).toHaveText(/距卸货地/)

  // the push connection drops and cannot come back for a while: the page says so, then catches up
  held = true
  await pushSockets.at(-1)!.close()
  const offline = tracking.getByRole('status').filter({ hasText: '网络连接已断开，正在重新连接…' })
  await expect(offline).toBeVisible()
  await expect.poll(() => pushSockets.length).toBeGreaterThanOrEqual(2)
  const stale = await etaOf(page)
  await shot(page, 'tracking-reconnecting')
  // the driver goes on meanwhile, as the receiver sees
  await expect.poll(() => card.locator('.lk-eta').innerText(), { timeout: 15_000 }).not.toBe(await card.locator('.lk-eta').innerText())
  held = false
  await pushSockets.at(-1)!.close()
  await expect(offline).toBeHidden()
  await expect.poll(() => etaOf(page)).not.toBe(stale)
  await shot(receiver.page, 'tracking-link-loaded')
  await shot(page, 'tracking-loaded')
  await request.post('/dev/api/drive_stop', { data: { order_sn: sn } })

  // unloaded: the position goes from both
  await unload(request, driverToken, sn)
  await expect(card.locator('.lk-state')).toHaveText('已卸货')
  await expect(receiver.page.locator('.lk-map')).toBeHidden()
  await expect(card.locator('.lk-eta')).toHaveCount(0)
  await expect(tracking.locator('.tk-state')).toHaveText('已卸货')
  await expect(tracking.locator('.tk-map')).toHaveCount(0)
  await shot(receiver.page, 'tracking-link-unloaded')

  // revoked: refused at once
  await tracking.getByRole('button', { name: '停用链接' }).click()
  await confirmModal(page)
  await expectToast(page, '链接已停用')
  await receiver.page.reload()
  await expect(receiver.page.locator('.lk-gone')).toHaveText('该链接已失效，无法查看货物位置')
  await shot(receiver.page, 'tracking-link-gone')

  // a new link, after the order is completed: it works until a day after the end
  await tracking.getByRole('button', { name: '生成分享链接' }).click()
  await expectToast(page, '链接已复制')
  const second = (await tracking.locator('.tk-link').innerText()).trim()
  expect(second).not.toBe(link)
  await shot(page, 'tracking-unloaded')
  await cashReceived(request, driverToken, sn)
  await receiver.page.goto(second)
  await expect(receiver.page.locator('.lk-state')).toHaveText('已完成')
  await request.post('/dev/api/end_ago', { data: { order_sn: sn, hours: 25 } })
  await receiver.page.reload()
  await expect(receiver.page.locator('.lk-gone')).toHaveText('该链接已失效，无法查看货物位置')

  // a forged code
  await receiver.page.goto(second.replace(/#.*/, '#' + 'A'.repeat(32)))
  await expect(receiver.page.locator('.lk-gone')).toBeVisible()
  await checkA11y(receiver.page, 'link forged')

  await board.getByRole('button', { name: '停止接单' }).click()
  await receiver.context.close()
  await shipper.close()
  await driver.context.close()
})
