// The browser's back and address bar as a phone's user meets them: back closes the sheet, popup or
// modal on top before it leaves a page (or the app), and an address typed over the page on top with
// another query opens that page.
import { test, expect } from '@playwright/test'
import { PHONE_SIZES, GUANGZHOU, checkA11y, launchToSignIn, phoneContext, shot, signIn, signedInPhone, topPage } from './helpers'
import { homeAsFirstEntry } from './shipper'

let count = 0
/** a fresh number for each test of this file */
const phone = () => `13777292${String(++count).padStart(3, '0')}`

for (const { size, viewport } of PHONE_SIZES) {
  test(`back with a sheet open closes the sheet and stays in the app (${size})`, async ({ browser, request }) => {
    const context = await phoneContext(browser, GUANGZHOU, { viewport })
    const first = await context.newPage()
    await launchToSignIn(first)
    await signIn(first, request, phone())
    await first.close()
    const page = await homeAsFirstEntry(context)

    const types = page.locator('.types')
    await page.getByText('货物类型（必选）').click()
    await expect(types).toBeVisible()
    await shot(page, `back-sheet-open-${size}`)
    await page.goBack()
    await expect(types).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
    expect(page.url()).not.toBe('about:blank')

    // the goods count's action sheet, and a modal over nothing else, the same way
    await page.getByText('货物数量（必选）').click()
    const counts = page.locator('.van-action-sheet')
    await expect(counts).toBeVisible()
    await page.goBack()
    await expect(counts).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')

    // a sheet closed by its own control leaves no step behind: back then leaves the app as before
    await page.getByText('货物类型（必选）').click()
    await expect(types).toBeVisible()
    await page.locator('.van-popup').filter({ has: types }).getByRole('button', { name: '关闭' }).click()
    await expect(types).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
    await context.close()
  })

  test(`an address typed over the page on top with another query opens that page (${size})`, async ({ browser }) => {
    const context = await phoneContext(browser, GUANGZHOU, { viewport })
    const page = await context.newPage()
    await launchToSignIn(page)
    const login = page.locator('section[data-path="pages/my/login"]')
    await expect(login).toBeVisible()
    await login.getByText('《用户协议》').click()
    const notice = topPage(page)
    await expect(notice).toHaveAttribute('data-path', 'pages/my/notice')
    await expect(topPage(page).locator('.hv-title')).toHaveText('用户协议')
    await checkA11y(page, 'agreement')

    await page.evaluate(() => (location.hash = '#/pages/my/notice?id=17'))
    await expect(topPage(page).locator('.hv-title')).toHaveText('隐私政策')
    expect(new URL(page.url()).hash).toBe('#/pages/my/notice?id=17')
    await shot(page, `typed-query-${size}`)
    // back leads below it, to the page it was typed over
    await page.goBack()
    await expect(topPage(page).locator('.hv-title')).toHaveText('用户协议')
    // the same address again changes nothing
    await page.evaluate(() => (location.hash = '#/pages/my/notice?id=16'))
    await expect(topPage(page).locator('.hv-title')).toHaveText('用户协议')
    await page.locator('.hv-back').click()
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/login')
    await context.close()
  })

  test(`the recharge centre typed over itself with a kind opens with that kind chosen (${size})`, async ({ browser, request }) => {
    const { context, page } = await signedInPhone(browser, request, phone(), { viewport })
    await page.evaluate(() => (location.hash = '#/pages/wallet/recharge'))
    const centre = topPage(page)
    await expect(centre).toHaveAttribute('data-path', 'pages/wallet/recharge')
    await expect(centre.getByRole('radio', { name: '余额充值' })).not.toBeChecked()
    await checkA11y(page, 'recharge')
    await page.evaluate(() => (location.hash = '#/pages/wallet/recharge?current=0'))
    await expect(topPage(page).getByRole('radio', { name: '余额充值' })).toBeChecked()
    await shot(page, `typed-recharge-${size}`)
    await context.close()
  })
}
