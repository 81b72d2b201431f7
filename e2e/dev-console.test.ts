/*
 * One test opens the dev console on a desktop-sized page, requests a sign-in code over the API and
 * waits for it in the outbox, then sends forms that must answer in their own line. Content policy
 * violations are watched from before the page loads until the end.
 */
import { test, expect } from '@playwright/test'
import { checkA11y, expectNoPolicyViolation, freshNumber, watchContentPolicy, SHOTS } from './helpers'

test('the dev console shows a new code and answers its forms, under its own policy', async ({ browser, request }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })
  // This has to come before the page is opened, so that violations during loading are counted too.
  await watchContentPolicy(context)
  const page = await context.newPage()
  await page.goto('/dev/')
  await expect(page.getByRole('heading', { name: 'Haulvex 开发控制台' })).toBeVisible()

  // a code sent after the page opened shows up with the next refresh
  const mobile = await freshNumber(request)
  const sent = await request.post('/api/Users/send', { form: { phone: mobile } })
  expect(sent.ok()).toBeTruthy()
  const row = page.locator('#outbox tr', { hasText: mobile })
  await expect(row).toContainText(/\d{6}/)
  await expect(row.locator('td.time')).toHaveText(/^\d\d-\d\d \d\d:\d\d:\d\d$/)

  // a number that never signed in, an order that is not there: each form says so in its own line
  const push = page.locator('#push')
  // Requesting a code does not create a user, so the same number serves as an unknown one here.
  await push.getByLabel('用户手机号').fill(mobile)
  await push.getByRole('button', { name: '发送推送' }).click()
  await expect(push.locator('.result.bad')).toHaveText('没有这个手机号的用户')
  const drive = page.locator('#drive')
  await drive.getByLabel('订单编号').fill('HV-NO-SUCH-ORDER')
  await drive.getByRole('button', { name: '开始行驶' }).click()
  await expect(drive.locator('.result.bad')).toHaveText('没有这个订单')
  await drive.getByRole('button', { name: '停止' }).click()
  // Stopping is answered as a success even though no drive was started.
  await expect(drive.locator('.result.ok')).toHaveText('已停止')

  await page.screenshot({ path: `${SHOTS}/dev-console.png`, fullPage: true })
  await checkA11y(page, 'dev console')
  expectNoPolicyViolation(context)
  await context.close()
})
