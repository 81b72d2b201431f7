// The wallet in the browser: deposit and monthly card paid at the sandbox, a top-up spent on an
// order, WeChat bound, withdrawals with the monthly fee, payouts settled in the dev console, and the
// deposit taken back.
import { test, expect, type Page, type APIRequestContext } from '@playwright/test'
import Database from 'better-sqlite3'
import { addOperator, opsApi } from './ops'
import { DB_FILE, checkA11y, confirmModal, expectNoPolicyViolation, expectToast, launchToSignIn, madeUser, phoneContext, shot, signIn, topPage } from './helpers'

/** a made user of his own, signed in, on his role's landing page */
async function signedIn(
  browser: import('@playwright/test').Browser,
  request: APIRequestContext,
  role: 'shipper' | 'driver',
  made: Parameters<typeof madeUser>[2] = {},
  options: Parameters<typeof phoneContext>[2] = {},
) {
  const user = await madeUser(request, role, made)
  const context = await phoneContext(browser, undefined, options)
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, user.mobile)
  // the landing page of the role comes 500 ms after the sign-in
  await expect(topPage(page)).toHaveAttribute('data-path', role === 'shipper' ? 'pages/index/index' : 'pages/order/chauffeur_order')
  return { context, page, user }
}

/** the mine tab, then its money box */
async function openWallet(page: Page) {
  // Switches the tab through the debug hook instead of tapping the tab bar, so it works from
  // whichever page is on top.
  await page.evaluate(() => (window as unknown as { __hv: { nav: { switchTab(u: string): Promise<void> } } }).__hv.nav.switchTab('/pages/my/my'))
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')
  await topPage(page).locator('section.money').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/wallet')
  await expect(topPage(page).locator('.wl-card')).toBeVisible()
  await checkA11y(page, 'wallet')
}

/**
 * Finds a wallet row by a part of its text. The top page is looked up anew on each call, so it can
 * be used again after moving between pages.
 */
const entry = (page: Page, title: string) => topPage(page).locator('.wl-entry', { hasText: title })

/**
 * Returns without waiting for the page below. Callers follow it with an expectation or an action
 * on that page, which does the waiting.
 */
async function back(page: Page) {
  await page.locator('.hv-back').click()
}

/** pays the open sheet's amount at the cashier with the method named */
async function payAtCashier(page: Page, method: '微信支付' | '支付宝支付') {
  // Needs the pay sheet to be opening already. The method is chosen in the app's own sheet, but
  // the last confirmation sits in the cashier's iframe, which page locators do not reach into. The
  // success message ends the step.
  const sheet = page.locator('.pay-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByText(method).click()
  await sheet.getByRole('button', { name: '确认付款' }).click()
  await page.frameLocator('iframe').getByRole('button', { name: '确认支付' }).click()
  await expectToast(page, '支付成功')
}

/** settles the user's pending payouts as the finance desk of the operations console does */
async function settlePayouts(baseURL: string, mobile: string, outcome: 'paid' | 'failed') {
  const finance = await opsApi(baseURL, addOperator(['finance'], undefined, 'wallet'))
  const list = (await finance.get('payouts')).body.data as Array<{ payout_sn: string; mobile: string; state: string }>
  for (const p of list.filter((x) => x.mobile === mobile && x.state === 'pending')) {
    expect((await finance.post(`payouts/${p.payout_sn}/settle`, { outcome })).status).toBe(200)
  }
}

/** long press on the payout account row */
async function longPress(page: Page) {
  // a closing dialog would take the press
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  const row = topPage(page).locator('.pa-row')
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // held until the press has asked whether to unbind
  await expect(page.locator('.van-dialog:visible'), 'the question a long press asks').toBeVisible()
  await page.mouse.up()
}

test('a driver pays the deposit and a monthly card at the sandbox, and the wallet shows both', async ({ browser, request }) => {
  const { context, page } = await signedIn(browser, request, 'driver', { deposit: false })
  await openWallet(page)
  await expect(topPage(page).locator('.wl-cell').nth(2)).toContainText('0.00')
  await expect(entry(page, '我的月卡')).toContainText('无')
  await shot(page, 'wallet-driver-before')

  // the deposit cell opens the recharge centre on the deposit
  await topPage(page).locator('.wl-cell').nth(2).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/recharge')
  await expect(topPage(page).locator('.rc-kind.on')).toContainText('押金充值')
  await shot(page, 'recharge-deposit')
  await topPage(page).getByRole('button', { name: '确认充值' }).click()
  await expect(page.locator('.pay-sheet')).toContainText('￥500.00')
  await shot(page, 'recharge-sheet')
  await payAtCashier(page, '微信支付')
  await back(page)
  await expect(topPage(page).locator('.wl-cell').nth(2)).toContainText('500.00')
  await expect(entry(page, '押金充值')).toContainText('500.00元')

  // the monthly card, by Alipay, from "我的月卡" (no kind chosen yet)
  await entry(page, '我的月卡').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/recharge')
  await topPage(page).getByRole('button', { name: '确认充值' }).click()
  await expectToast(page, '请选择充值类型')
  await topPage(page).locator('.rc-kind', { hasText: '月卡充值' }).click()
  await topPage(page).getByRole('button', { name: '确认充值' }).click()
  await payAtCashier(page, '支付宝支付')
  await back(page)
  await expect(entry(page, '我的月卡')).toContainText(/\d{4}-\d\d-\d\d到期/)
  await shot(page, 'wallet-driver-after')

  await entry(page, '账户明细').click()
  const cards = topPage(page).locator('.fl-card')
  await expect(cards.nth(0)).toContainText('月卡充值')
  // paid at the provider, it moved no account of his: no sign, so that it reads as no debit of the balance
  await expect(cards.nth(0).locator('.fl-money')).toHaveText('99.00')
  await expect(cards.nth(1)).toContainText('押金充值')
  await expect(cards.nth(1)).toContainText('+500.00')
  await shot(page, 'wallet-flow')
  expectNoPolicyViolation(context)
  await context.close()
})

test('the cashier drawn while the app steps back in history for the pay sheet stays until the user leaves it', async ({ browser, request }) => {
  // the payment code is held back until the pay sheet has gone (no service worker to serve it past the route)
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const { context, page } = await signedIn(browser, request, 'shipper', {}, { serviceWorkers: 'block' })
  await page.route('**/assets/payment-*.js', async (route) => {
    await released
    await route.continue()
  })
  await openWallet(page)
  await topPage(page).locator('.wl-balance').click()
  await checkA11y(page, 'top-up')
  await topPage(page).locator('.rc-input').fill('100')
  await topPage(page).getByRole('button', { name: '确认充值' }).click()
  const sheet = page.locator('.pay-sheet')
  await sheet.getByText('微信支付').click()

  // a busy browser: the app's next step back is answered only once the cashier is on screen
  await page.evaluate(() => {
    const w = window as unknown as { __popped: number }
    w.__popped = 0
    addEventListener('popstate', () => (w.__popped += 1))
    const back = History.prototype.back
    History.prototype.back = function (this: History) {
      History.prototype.back = back
      if (document.querySelector('.hv-pay')) return back.call(this)
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.hv-pay')) return
        seen.disconnect()
        back.call(this)
      })
      seen.observe(document.body, { childList: true, subtree: true })
    }
  })
  await sheet.getByRole('button', { name: '确认付款' }).click()
  await expect(sheet).toBeHidden()
  release()
  await page.waitForFunction(() => (window as unknown as { __popped: number }).__popped === 1)
  await expect(page.locator('.hv-pay')).toBeVisible()
  await expect(page.locator('.hv-toast')).toHaveCount(0)

  // the user's own back still leaves it, as a failed payment; the next payment goes through
  await page.goBack()
  await expectToast(page, '支付失败')
  await expect(page.locator('.hv-pay')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/recharge')
  await topPage(page).getByRole('button', { name: '确认充值' }).click()
  await payAtCashier(page, '微信支付')
  expectNoPolicyViolation(context)
  await context.close()
})

test('a shipper tops up 100 and pays an order from the balance', async ({ browser, request }) => {
  const { context, page } = await signedIn(browser, request, 'shipper', { money: 500, orders: true })
  await openWallet(page)
  const money = Number(await topPage(page).locator('.wl-money').textContent())
  await shot(page, 'wallet-shipper')
  await topPage(page).locator('.wl-balance').click()
  await expect(topPage(page).locator('.rc-kind.on')).toContainText('余额充值')
  await checkA11y(page, 'top-up')
  // a refused amount opens nothing
  await topPage(page).locator('.rc-input').fill('12.5')
  await topPage(page).getByRole('button', { name: '确认充值' }).click()
  await expectToast(page, '请输入整数金额')
  await topPage(page).locator('.rc-input').fill('100')
  await topPage(page).getByRole('button', { name: '确认充值' }).click()
  await expect(page.locator('.pay-sheet')).toContainText('￥100')
  await payAtCashier(page, '微信支付')
  await back(page)
  await expect(topPage(page).locator('.wl-money')).toHaveText((money + 100).toFixed(2))

  // an unloaded order paid from the balance
  await page.evaluate(() => (window as unknown as { __hv: { nav: { open(u: string): Promise<void> } } }).__hv.nav.open('/pages/order/order?nav=3'))
  const unloaded = topPage(page).locator('.pane[data-tab="3"]')
  const card = unloaded.locator('.card').first()
  await expect(card).toBeVisible()
  await checkA11y(page, 'order list')
  await card.getByRole('button', { name: '支付运费' }).click()
  // the fare and the tip, as the sheet asks for them
  const due = Number((await page.locator('.pay-sheet .pay-amount').textContent())?.replace(/[^0-9.]/g, ''))
  await page.locator('.pay-sheet').getByText('余额支付').click()
  await page.locator('.pay-sheet').getByRole('button', { name: '确认付款' }).click()
  await expectToast(page, '支付成功')
  await back(page)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/wallet')
  await expect(topPage(page).locator('.wl-money')).toHaveText((money + 100 - due).toFixed(2))
  await entry(page, '账户明细').click()
  await expect(topPage(page).locator('.fl-card').nth(0)).toContainText('支付运费')
  await expect(topPage(page).locator('.fl-card').nth(1)).toContainText('+100.00')
  await checkA11y(page, 'account movements')
  expectNoPolicyViolation(context)
  await context.close()
})

test('a driver binds WeChat, withdraws, sees the fee on the second withdrawal, and unbinds', async ({ browser, request, baseURL }) => {
  const { context, page, user } = await signedIn(browser, request, 'driver', { money: 80 })
  await openWallet(page)
  await expect(entry(page, '账户提现')).toContainText('未绑定')
  await entry(page, '账户提现').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/deposit')
  await expect(topPage(page).locator('.wd-account')).toContainText('添加帐户')
  await topPage(page).locator('.wd-input').first().fill('10')
  await topPage(page).getByRole('button', { name: '确认余额提现' }).click()
  await expectToast(page, '请绑定提现微信')
  await shot(page, 'withdraw-unbound')

  // binding through the WeChat sign-in sandbox
  await topPage(page).locator('.wd-account').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/set')
  await expect(topPage(page).locator('.pa-state')).toHaveText('未绑定')
  await shot(page, 'payout-account')
  await topPage(page).locator('.pa-row').click()
  const consent = page.frameLocator('iframe')
  await expect(consent.getByRole('button', { name: '允许' })).toBeVisible()
  await shot(page, 'wechat-consent')
  await consent.getByRole('button', { name: '允许' }).click()
  await expectToast(page, '绑定成功')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/deposit')
  await expect(topPage(page).locator('.wd-account')).toContainText('微信')
  await expect(topPage(page).locator('.wd-note')).toHaveCount(0)

  // the first of the month is free
  await topPage(page).locator('.wd-input').first().fill('10')
  await topPage(page).getByRole('button', { name: '确认余额提现' }).click()
  await expectToast(page, '提现申请已提交')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/wallet')
  await entry(page, '账户提现').click()
  await expect(topPage(page).locator('.wd-note')).toHaveText('温馨提示：每月可免费提现一次，本次提现将扣除2元手续费。')
  await shot(page, 'withdraw-fee-note')
  await topPage(page).locator('.wd-input').first().fill('10')
  await topPage(page).getByRole('button', { name: '确认余额提现' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('本次提现将扣除2元手续费，您确定要继续吗？')
  await shot(page, 'withdraw-fee-modal')
  await confirmModal(page)
  await expectToast(page, '提现申请已提交')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/wallet')
  await entry(page, '账户明细').click()
  await expect(topPage(page).locator('.fl-card').nth(0)).toContainText('手续费2.00元，到账8.00元，处理中')
  await back(page)

  // unbinding waits for the payouts; the sandbox pays them, then the long press unbinds
  await entry(page, '账户提现').click()
  await topPage(page).locator('.wd-account').click()
  await longPress(page)
  await confirmModal(page)
  await expectToast(page, '您有提现正在处理中，暂不能解绑')
  await settlePayouts(baseURL!, user.mobile, 'paid')
  await longPress(page)
  await confirmModal(page)
  await expectToast(page, '解绑成功')
  await expect(topPage(page).locator('.pa-state')).toHaveText('未绑定')
  expectNoPolicyViolation(context)
  await context.close()
})

test('a driver takes the deposit back and can no longer grab', async ({ browser, request }) => {
  // a driver with orders of a shipper still under way
  const driver = await madeUser(request, 'driver')
  const shipper = await madeUser(request, 'shipper', { orders: true, drivers: [driver.mobile, driver.mobile] })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, driver.mobile)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  await openWallet(page)
  await entry(page, '账户提现').click()
  await topPage(page).locator('.wd-account').click()
  // a new driver's account is not bound yet: he binds it on the way
  await expect(topPage(page).locator('.pa-state')).toHaveText('未绑定')
  await checkA11y(page, 'payout account')
  await topPage(page).locator('.pa-row').click()
  await page.frameLocator('iframe').getByRole('button', { name: '允许' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/deposit')
  await topPage(page).locator('.wd-row', { hasText: '押金提现' }).click()
  await expect(topPage(page).locator('.wd-note')).toHaveText('温馨提示：退押金后不能再接单。')
  await topPage(page).getByRole('button', { name: '确认押金提现' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('押金提现后，司机将自动退出本平台')
  await shot(page, 'withdraw-deposit-modal')
  await confirmModal(page)
  // his orders still under way keep the deposit
  await expectToast(page, '您有进行中的订单，完成后才能提现押金')

  const db = new Database(DB_FILE)
  db.prepare("UPDATE orders SET order_status = 4, pay_status = 1 WHERE driver_id = (SELECT id FROM users WHERE mobile = ?) AND order_status BETWEEN 1 AND 3").run(driver.mobile)
  db.close()
  await topPage(page).getByRole('button', { name: '确认押金提现' }).click()
  await confirmModal(page)
  await expectToast(page, '押金提现申请已提交')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/wallet')
  await expect(topPage(page).locator('.wl-cell').nth(2)).toContainText('0.00')

  // the board: offline, and grabbing is refused
  await page.evaluate(() => (window as unknown as { __hv: { nav: { open(u: string): Promise<void> } } }).__hv.nav.open('/pages/order/chauffeur_order?nav=0'))
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  await topPage(page).getByRole('button', { name: '开始接单' }).click()
  await expectToast(page, '请先完成司机认证')
  await shot(page, 'deposit-back-board')
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('hv:token') ?? '""') as string)
  const reader = new Database(DB_FILE, { readonly: true })
  const open = reader
    .prepare('SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_status = 0 AND u.mobile = ? ORDER BY o.id LIMIT 1')
    .get(shipper.mobile) as { order_sn: string }
  reader.close()
  const grab = (await (await request.post('/api/jiedan/grabbing', { headers: { token }, form: { order_sn: open.order_sn } })).json()) as { code: number }
  expect(grab.code).not.toBe(1)
  expectNoPolicyViolation(context)
  await context.close()
})
