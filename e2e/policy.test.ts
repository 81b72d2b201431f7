import { test, expect } from '@playwright/test'
import { checkA11y, phoneContext, policyViolations, shot } from './helpers'

test('the app runs under its content policy: an injected script is refused, and no other site may frame it', async ({ browser, baseURL }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto('/')
  await expect(page.locator('section[data-path="pages/guide/guide"]')).toBeVisible()
  await checkA11y(page, 'advert')

  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.hvInjected = 1'
    document.body.append(s)
  })
  expect(await page.evaluate(() => (window as unknown as { hvInjected?: number }).hvInjected)).toBeUndefined()
  await expect.poll(() => policyViolations(context).join('\n')).toContain('script-src-elem blocked inline')

  // a page of another origin framing the app gets nothing of it
  const other = await context.newPage()
  await other.setContent(
    `<!doctype html><html lang="zh-CN"><head><title>别的网站</title></head><body><iframe id="app-frame" title="Haulvex" src="${baseURL}/" width="375" height="400"></iframe></body></html>`,
  )
  // the frame has been answered: the browser shows its own page of a refused frame in it
  await expect.poll(() => other.frames().find((f) => f !== other.mainFrame())?.url() ?? '', { message: 'the framed app answered' }).not.toMatch(/^(about:blank)?$/)
  const framed = other.frames().find((f) => f !== other.mainFrame())
  expect(framed).toBeDefined()
  expect(await framed!.evaluate(() => !!document.getElementById('app')).catch(() => false)).toBe(false)
  await shot(other, 'policy-framed-elsewhere')
  // meanwhile the advert has run out on the first phone page
  await expect(page.locator('section[data-path="pages/my/login"]')).toBeVisible()
  await checkA11y(page, 'sign-in')
  await context.close()
})
