// Phone numbers pasted or typed as people write them ("+86 138 0013 8000", "138 0000 0001") are taken
// as the number they are, never cut into another; a number still wrong is told on the page, visibly.
import { test, expect } from '@playwright/test'
import { PHONE_SIZES, GUANGZHOU, codeFor, expectToast, launchToSignIn, phoneContext, shot, signIn, topPage } from './helpers'
import { homeState, tapMapPoint } from './shipper'

let count = 0
/** a fresh number for each use in this file, as digits and as written with +86 and spaces */
function phone() {
  const digits = `13777293${String(++count).padStart(3, '0')}`
  return { digits, written: `+86 ${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}` }
}

for (const { size, viewport } of PHONE_SIZES) {
  test(`sign-in takes a pasted "+86 …" number whole and signs in with it (${size})`, async ({ browser, request }) => {
    const context = await phoneContext(browser, GUANGZHOU, { viewport })
    const page = await context.newPage()
    await launchToSignIn(page)
    const login = page.locator('section[data-path="pages/my/login"]')
    const tel = login.getByPlaceholder('请输入您的手机号')
    const spaced = phone()
    await tel.fill(`${spaced.digits.slice(0, 3)} ${spaced.digits.slice(3, 7)} ${spaced.digits.slice(7)}`)
    await expect(tel).toHaveValue(spaced.digits)
    const { digits, written } = phone()
    await tel.fill(written)
    await expect(tel).toHaveValue(digits)
    // twelve digits are another number: refused whole, said so, the number stays
    await tel.fill(`${digits}9`)
    await expectToast(page, '请输入正确手机号')
    await expect(tel).toHaveValue(digits)
    await shot(page, `phone-pasted-${size}`)

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Users/send'))
    await login.getByRole('button', { name: '验证码' }).click()
    expect(new URLSearchParams((await sent).postData() ?? '').get('phone')).toBe(digits)
    await login.getByPlaceholder('请输入验证码').fill(await codeFor(request, digits))
    await login.getByRole('button', { name: '登陆' }).click()
    await expectToast(page, '登陆成功')
    await expect(login).toBeHidden()
    await context.close()
  })

  test(`the contact sheet keeps a pasted "+86 …" number as given, and says so on the sheet when it is wrong (${size})`, async ({ browser, request }) => {
    const context = await phoneContext(browser, GUANGZHOU, { viewport })
    const page = await context.newPage()
    await launchToSignIn(page)
    await signIn(page, request, phone().digits)
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
    const picker = await tapMapPoint(page, 1, 0.6)
    await picker.getByRole('button', { name: '确定' }).click()

    const sheet = page.locator('.cs-sheet')
    await expect(sheet).toBeVisible()
    const tel = sheet.getByPlaceholder('请填写手机号')
    await tel.fill('+86 138 0013 8000')
    await expect(tel).toHaveValue('13800138000')
    await tel.fill('+86 138 0013 80001')
    await expect(sheet.getByText('请输入正确手机号')).toBeVisible()
    await expect(tel).toHaveValue('13800138000')
    await shot(page, `contact-phone-refused-${size}`)

    // a number too short is the page's own message, over the sheet
    await tel.fill('138 0013')
    await expect(sheet.getByText('请输入正确手机号')).toBeHidden()
    await sheet.getByRole('button', { name: '确认地址信息' }).click()
    await expect(page.locator('.hv-toast')).toBeVisible()
    await expectToast(page, '请输入正确手机号')
    await shot(page, `contact-phone-short-${size}`)
    await expect(sheet).toBeVisible()

    await tel.fill('0086-138-0013-8000')
    await sheet.getByRole('button', { name: '确认地址信息' }).click()
    await expect(sheet).toBeHidden()
    expect((await homeState(page)).stops[1]).toMatchObject({ tel: '13800138000' })
    await context.close()
  })
}
