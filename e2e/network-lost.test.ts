// With the connection cut, the app still says what went wrong: the network message shows (its modal
// needs no code fetched then), a list that could not be loaded says so with a retry rather than claim
// to be empty, and a balance that could not be loaded is never shown as 0.00.
import { test, expect, type Page } from '@playwright/test'
import { PHONE_SIZES, launchToSignIn, phoneContext, GUANGZHOU, shot, signedInPhone, topPage } from './helpers'
import { NETWORK_MESSAGE } from '../src/api/client'

let count = 0
/** a fresh number for each test of this file */
const phone = () => `13777291${String(++count).padStart(3, '0')}`

/** the network message on screen, whichever modal shows it; confirmed */
async function networkMessage(page: Page, name: string) {
  const modal = page.getByRole('dialog').filter({ hasText: NETWORK_MESSAGE })
  await expect(modal).toBeVisible()
  await shot(page, name)
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(modal).toBeHidden()
}

for (const { size, viewport } of PHONE_SIZES) {
  test(`offline, the order list and the wallet say they could not load, and load on retry or once online (${size})`, async ({ browser, request }) => {
    const { context, page } = await signedInPhone(browser, request, phone(), { viewport })
    await page.locator('.hv-tab', { hasText: '我的' }).click()
    const mine = topPage(page)
    await expect(mine).toHaveAttribute('data-path', 'pages/my/my')
    await expect(mine.locator('.money')).toContainText('0.00')
    // both pages once online, so that their code is at hand
    await mine.getByText('更多>').first().click()
    await expect(topPage(page).locator('.pane[data-tab="0"]').getByText('您还没有相关的订单')).toBeVisible()
    await page.locator('.hv-back').click()
    await mine.locator('.money').click()
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/wallet/wallet')
    await expect(topPage(page).locator('.wl-money')).toHaveText('0.00')
    await page.locator('.hv-back').click()
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')

    await context.setOffline(true)
    await mine.getByText('更多>').first().click()
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-path', 'pages/order/order')
    await networkMessage(page, `offline-orders-${size}`)
    const pane = list.locator('.pane[data-tab="0"]')
    await expect(pane.getByText('加载失败，请检查网络后重试')).toBeVisible()
    await expect(pane.getByText('您还没有相关的订单')).toHaveCount(0)
    await expect(pane.getByRole('button', { name: '我要发货' })).toHaveCount(0)
    await shot(page, `offline-orders-failed-${size}`)

    // a retry while still offline tells again, and keeps the failed state
    await pane.getByRole('button', { name: '重新加载' }).click()
    await networkMessage(page, `offline-orders-retry-${size}`)
    await expect(pane.getByText('加载失败，请检查网络后重试')).toBeVisible()

    await context.setOffline(false)
    await pane.getByRole('button', { name: '重新加载' }).click()
    await expect(pane.getByText('您还没有相关的订单')).toBeVisible()
    await expect(pane.getByText('加载失败，请检查网络后重试')).toHaveCount(0)

    await page.locator('.hv-back').click()
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')
    await context.setOffline(true)
    await mine.locator('.money').click()
    const wallet = topPage(page)
    await expect(wallet).toHaveAttribute('data-path', 'pages/wallet/wallet')
    await networkMessage(page, `offline-wallet-${size}`)
    await expect(wallet.getByText('余额加载失败，请检查网络后重试')).toBeVisible()
    await expect(wallet.getByText('0.00')).toHaveCount(0)
    await shot(page, `offline-wallet-failed-${size}`)
    // back online, the page on top reads its figures again by itself
    await context.setOffline(false)
    await expect(wallet.locator('.wl-money')).toHaveText('0.00')
    await context.close()
  })

  test(`offline on sign-in, "验证码" and "登陆" show the network message (${size})`, async ({ browser }) => {
    const context = await phoneContext(browser, GUANGZHOU, { viewport })
    const page = await context.newPage()
    await launchToSignIn(page)
    const login = page.locator('section[data-path="pages/my/login"]')
    await expect(login).toBeVisible()
    await context.setOffline(true)
    await login.getByPlaceholder('请输入您的手机号').fill(phone())
    await login.getByRole('button', { name: '验证码' }).click()
    await networkMessage(page, `offline-code-${size}`)
    await login.getByPlaceholder('请输入验证码').fill('123456')
    await login.getByRole('button', { name: '登陆' }).click()
    await networkMessage(page, `offline-sign-in-${size}`)
    await context.close()
  })
}
