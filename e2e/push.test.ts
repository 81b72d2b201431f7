/*
 * Sends pushes to a signed-in driver through the dev server's endpoint and checks what the app
 * makes of them: the notice on screen, the event raised and the alert sound. A plain push comes
 * first, then a nested one of another type that must stay silent.
 */
import { test, expect } from '@playwright/test'
import { DEMO, launchToSignIn, phoneContext, shot, signIn, topPage } from './helpers'

test('a push sent from the dev console reaches a signed-in driver', async ({ browser, request }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, DEMO.driverNoDeposit)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')

  // count the app event the push should raise
  await page.evaluate(() => {
    const w = window as unknown as { __hv: { events: { listen(n: string, f: () => void): void } }; raised: number }
    w.raised = 0
    // Listening has to start before the push is sent, or the event could pass uncounted.
    w.__hv.events.listen('new_order', () => (w.raised += 1))
  })
  const res = await request.post('/dev/api/push', {
    data: { mobile: DEMO.driverNoDeposit, push_type: 1, title: '新订单', content: '您附近有新的货运订单' },
  })
  expect(res.ok()).toBeTruthy()
  await expect(page.locator('.hv-notice')).toContainText('新订单')
  await expect(page.locator('.hv-notice')).toContainText('您附近有新的货运订单')
  expect(await page.evaluate(() => (window as unknown as { raised: number }).raised)).toBe(1)
  await expect(page.locator('#hv-alert')).toHaveAttribute('data-plays', '1')
  // the alert's file is fetched and decodes: the chime, under a second
  await expect
    .poll(() => page.locator('#hv-alert').evaluate((el: HTMLAudioElement) => (el.readyState >= 1 ? el.duration : 0)))
    .toBeGreaterThan(0.8)
  // The poll above yields 0 until the metadata is loaded, as `duration` is NaN before that; by now
  // it can be read directly.
  expect(await page.locator('#hv-alert').evaluate((el: HTMLAudioElement) => el.duration)).toBeLessThan(1.1)
  await shot(page, 'push-driver-notified')

  // the nested form counts as well; type 10 raises its event without a sound
  await request.post('/dev/api/push', {
    data: { mobile: DEMO.driverNoDeposit, nested: true, push_type: 10, title: '订单更新', content: '订单状态已变化' },
  })
  await expect(page.locator('.hv-notice').last()).toContainText('订单更新')
  // Checked once the second notice is up, so the count still being 1 means that push played
  // nothing by then.
  await expect(page.locator('#hv-alert')).toHaveAttribute('data-plays', '1')
  await context.close()
})
