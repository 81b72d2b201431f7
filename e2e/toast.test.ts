// The app's messages and its loading overlay, on the sign-in page: one message at a time, the overlay
// stopping taps while a call runs, and a message showing over it.
import { test, expect, type Page } from '@playwright/test'
import { expectNoToast, expectToast, launchToSignIn, letTimePass, phoneContext, shot } from './helpers'

type Ui = { toast(o: { title: string; icon?: 'success'; duration?: number }): void; hideToast(): void }

/** a message through the debug hook's ui */
function toast(page: Page, options: Parameters<Ui['toast']>[0]) {
  return page.evaluate((o) => (window as unknown as { __hv: { ui: Ui } }).__hv.ui.toast(o), options)
}

/** the message, the overlay and its layer at the middle of `box`, topmost first (what a tap there reaches first) */
function layersAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  return page.evaluate(
    ([x, y]) =>
      document
        .elementsFromPoint(x, y)
        .map((el) => el.getAttribute('class')?.split(' ')[0] ?? '')
        .filter((c) => ['hv-toast', 'hv-loading', 'hv-loading-mask'].includes(c)),
    [box.x + box.width / 2, box.y + box.height / 2],
  )
}

test('a new message replaces the one on screen at once, and its own time runs from its start', async ({ browser }) => {
  const context = await phoneContext(browser)
  await context.clock.install()
  const page = await context.newPage()
  await launchToSignIn(page)
  await toast(page, { title: '请输入正确手机号', duration: 0 })
  await shot(page, 'toast-text')
  // the first message's time must not close the second
  await toast(page, { title: '第一条', duration: 300 })
  await toast(page, { title: '第二条', duration: 5000 })
  await expect(page.locator('.hv-toast')).toHaveCount(1)
  await expect(page.locator('.hv-toast')).toHaveText('第二条')
  // the first one's time passes, and more
  await letTimePass(page, 700)
  await expect(page.locator('.hv-toast')).toHaveText('第二条')

  // a long text wraps inside the box at either width, its line breaks kept
  await toast(page, { title: '验证码发送过于频繁，请稍后再试。\n同一手机号每天最多获取十次验证码 (limit 10/day) 13800000000138000000001380000000', duration: 0 })
  const long = page.locator('.hv-toast')
  await expect(long).toBeVisible()
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: width === 320 ? 568 : 667 })
    const box = (await long.boundingBox())!
    expect(box.x).toBeGreaterThan(0)
    expect(box.x + box.width).toBeLessThan(width)
    expect(box.height).toBeGreaterThan(60)
  }
  await page.setViewportSize({ width: 375, height: 667 })
  await shot(page, 'toast-long')

  await toast(page, { title: '提交成功', icon: 'success', duration: 0 })
  await expect(page.locator('.hv-toast')).toHaveText('提交成功')
  await expect(page.locator('.hv-toast svg.hv-toast-mark')).toBeVisible()
  await shot(page, 'toast-success')
  await page.evaluate(() => (window as unknown as { __hv: { ui: Ui } }).__hv.ui.hideToast())
  await expectNoToast(page)
  await context.close()
})

test('the loading overlay stops taps while the code is sent, and a message shows over it', async ({ browser }) => {
  const context = await phoneContext(browser)
  await context.clock.install()
  const page = await context.newPage()
  await launchToSignIn(page)
  const login = page.locator('section[data-path="pages/my/login"]')
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/Users/send', async (route) => {
    await held
    await route.continue()
  })
  await login.getByPlaceholder('请输入您的手机号').fill('13900000019')
  await login.getByRole('button', { name: '验证码' }).click()
  const overlay = page.locator('.hv-loading')
  await expect(overlay).toHaveText('加载中')
  await expect(overlay).toHaveAttribute('role', 'status')
  await shot(page, 'toast-loading')

  // a tap on the sign-in button lands on the overlay's layer and does nothing
  const button = login.getByRole('button', { name: '登陆' })
  const box = (await button.boundingBox())!
  expect(await layersAt(page, box)).toEqual(['hv-loading-mask'])
  await button.click({ force: true })
  await letTimePass(page, 300)
  await expect(page.locator('.hv-toast')).toHaveCount(0)

  // a message shows over the overlay and leaves it up when it goes
  await toast(page, { title: '正在发送' })
  await expect(page.locator('.hv-toast')).toHaveText('正在发送')
  expect(await layersAt(page, (await overlay.boundingBox())!)).toEqual(['hv-loading-mask', 'hv-toast', 'hv-loading'])
  await expect(page.locator('.hv-toast')).toHaveCount(0)
  await expect(overlay).toBeVisible()

  release()
  await expectToast(page, '验证码已发送')
  await expect(overlay).toHaveCount(0)
  await expect(page.locator('.hv-loading-mask')).toHaveCount(0)
  // taps reach the page again
  await button.click()
  await expectToast(page, '请输入验证码')
  await context.close()
})
