/*
 * Runs sign-in in the browser: a table of roles generates one test each, which signs in a demo
 * account and checks where it lands, and a last test takes the form through its refusals. Each
 * test has its own phone context, so no stored session reaches the next. The role tests go on to
 * start at the root and reload in that same context, and both checks rest on the session the
 * sign-in left there.
 */
import { test, expect } from '@playwright/test'
import { DEMO, expectToast, freshNumber, launchToSignIn, phoneContext, shot, signIn, topPage } from './helpers'

/**
 * `path` is compared with the top page's data-path, so it has no leading slash. `tabs` says
 * whether the tab bar is there; where it is false, the page must have no back button either.
 */
const landings = [
  { role: 'shipper', phone: DEMO.shipper, path: 'pages/index/index', tabs: true },
  { role: 'driver', phone: DEMO.driver, path: 'pages/order/chauffeur_order', tabs: false },
  { role: 'staff', phone: DEMO.staff, path: 'pages/share/share', tabs: false },
]

for (const l of landings) {
  test(`launch, skip the advert, sign in and land as ${l.role}`, async ({ browser, request }) => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await launchToSignIn(page, `signin-${l.role}`)
    await shot(page, `signin-${l.role}-login`)
    await signIn(page, request, l.phone, `signin-${l.role}`)
    await expect(topPage(page)).toHaveAttribute('data-path', l.path)
    await expect(page.locator('.hv-tabbar')).toHaveCount(l.tabs ? 1 : 0)
    if (!l.tabs) await expect(page.locator('.hv-back')).toHaveCount(0)
    await shot(page, `signin-${l.role}-landed`)
    // the city was found from the phone's position
    expect(await page.evaluate(() => localStorage.getItem('hv:city'))).toBe('"广州"')
    // a later start at the root address skips sign-in: the stored session routes straight to the role's page
    await page.goto('/')
    await page.locator('section[data-path="pages/guide/guide"]').getByRole('button', { name: '跳过' }).click()
    await expect(topPage(page)).toHaveAttribute('data-path', l.path)
    // a reload keeps the page, with no advert
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-path', l.path)
    await expect(page.locator('img.guide-image')).toHaveCount(0)
    await context.close()
  })
}

test('sign-in checks the form before sending anything', async ({ browser, request }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await launchToSignIn(page)
  const login = page.locator('section[data-path="pages/my/login"]')
  await login.getByRole('button', { name: '登陆' }).click()
  await expectToast(page, '请输入手机号')
  // Ten digits starting with 2, while a mainland mobile number has eleven starting with 1: the
  // field is filled, so the format message appears instead of the empty-field one.
  await login.getByPlaceholder('请输入您的手机号').fill('2380000000')
  await login.getByRole('button', { name: '验证码' }).click()
  await expectToast(page, '请输入正确手机号')
  // a number that was never sent a code
  await login.getByPlaceholder('请输入您的手机号').fill(await freshNumber(request))
  await login.getByRole('button', { name: '登陆' }).click()
  await expectToast(page, '请输入验证码')
  // Six digits get past the form's own empty-code check, so this click reaches the backend.
  await login.getByPlaceholder('请输入验证码').fill('000000')
  await login.getByRole('button', { name: '登陆' }).click()
  // refused by the backend: its message, and the button is usable again
  await expectToast(page, '请先获取验证码')
  await expect(login.getByRole('button', { name: '登陆' })).toBeEnabled()
  await shot(page, 'signin-refused')
  await login.getByText('《用户协议》').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/notice')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/login')
  await context.close()
})
