/*
 * Two applications for a role are carried from the phone to the reviewer's desk and back: a
 * driver's, refused once, mended and approved, and a merchant's, approved at the first try. Each
 * test signs a fresh number in on a phone context, fills in the form and sends it, then has
 * decide() settle it in a reviewer's window. The mobile number ties the two sides together, as the
 * desk's card is found by it. The order matters: an application must be sent before decide() looks
 * for it under review, and the phone reads the outcome after that.
 */
import { test, expect, type APIRequestContext, type Browser, type Page, type Locator } from '@playwright/test'
import { checkA11y, expectToast, freshNumber, launchToSignIn, openOrdersNearby, phoneContext, shot, signIn, topPage } from './helpers'
import { addOperator, deskShot, opsConsole } from './ops'

const PICTURES = 'server/db/seed/pictures/'
const FACE = PICTURES + 'avatar.png'
const PAPER = PICTURES + 'unload-doorstep.png'
const CAR = PICTURES + 'car-van.png'

/** a tap that opens the image picker, answered with one file */
async function pick(page: Page, target: Locator, file: string) {
  // The wait is set up before the tap and awaited after it; begun after the tap, it could miss a
  // picker that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles(file)
  await expect(page.locator('.hv-loading', { hasText: '上传中' })).toHaveCount(0)
}

/** the same screen at the narrowest phone width, then back */
async function shotBoth(page: Page, name: string) {
  // The first picture takes the screen as it finds it, so the page has to come in at 375 by 667;
  // the last line leaves it at that size for the next call.
  await shot(page, `${name}-375`)
  await page.setViewportSize({ width: 320, height: 568 })
  await shot(page, `${name}-320`)
  await page.setViewportSize({ width: 375, height: 667 })
}

async function openTool(page: Page, text: string, path: string) {
  await page.locator('.hv-tab', { hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')
  await checkA11y(page, 'mine')
  await topPage(page).locator('.tools .entry', { hasText: text }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', path)
}

/** a reviewer signed in to the operations console in a desktop window of his own */
const reviewDesk = (browser: Browser, baseURL: string) => opsConsole(browser, baseURL, addOperator(['reviewer'], undefined, 'cert'))

/** the review desk decides the newest application under review of that number */
async function decide(page: Page, mobile: string, how: '通过' | '拒绝', reason = '') {
  // force skips Playwright's checks that the input itself can be clicked. The list is then
  // refreshed, since the desk may have been opened or last used before this application was sent.
  await page.getByRole('radio', { name: '审核中' }).check({ force: true })
  await page.getByRole('button', { name: '刷新' }).click()
  const card = page.locator('.ops-card', { hasText: mobile })
  await expect(card).toBeVisible()
  await expect(card.locator('.ops-photos img').first()).toBeVisible()
  await deskShot(page, `cert-desk-${how === '通过' ? 'approve' : 'refuse'}`)
  if (reason) await card.getByPlaceholder('拒绝原因').fill(reason)
  await card.getByRole('button', { name: how }).click()
  // A message from an earlier decision may still be on screen, so the last one is read.
  await expect(page.locator('.el-message').last()).toHaveText(how === '通过' ? '已通过' : '已拒绝')
  await expect(card).toBeHidden()
}

/** a new number signed in on a phone of its own, on one of the mine page's tools */
async function newUserOn(browser: Browser, request: APIRequestContext, mobile: string, tool: string, path: string) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, mobile)
  await openTool(page, tool, path)
  // form is a locator, looked up again at each use: it means the page on top at that moment, so it
  // serves again once the car type or map page has closed.
  return { context, page, form: topPage(page) }
}

test('a new number applies as a driver, is refused, mends and is approved, and is asked for the deposit when grabbing', async ({ browser, request, baseURL }) => {
  test.setTimeout(150_000)
  const mobile = await freshNumber(request)
  // open orders for him to try grabbing once approved
  await openOrdersNearby(request)
  const { context, page, form } = await newUserOn(browser, request, mobile, '司机认证', 'pages/my/attestation')
  await expect(form.locator('.cert-banner')).toHaveCount(0)
  await shotBoth(page, 'cert-driver-empty')

  // nothing filled: the first check speaks first, and nothing is sent
  await form.getByRole('button', { name: '提交认证' }).click()
  await expectToast(page, '请上传正面照')

  await pick(page, form.locator('.cert-row', { hasText: '上传正面照' }), FACE)
  await expect(form.locator('img.cert-face')).toBeVisible()
  await form.getByPlaceholder('请填写身份证上的真实姓名').fill('孙师傅')
  // The first seventeen digits have a weighted sum of 167, which leaves 2 when divided by 11, and
  // the check character for 2 is X. The number ending in 1 is therefore refused, and the one
  // ending in a small x goes through.
  await form.getByPlaceholder('请填写身份证号码').fill('110105194912310021')
  await form.getByRole('button', { name: '提交认证' }).click()
  await expectToast(page, '请填写正确身份证号码')
  await form.getByPlaceholder('请填写身份证号码').fill('11010519491231002x')

  await form.locator('.cert-row', { hasText: '车辆类型' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/car_type')
  await topPage(page).locator('.type-row', { hasText: '面包车' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/attestation')
  await expect(form.locator('[data-name="type"]')).toHaveText('面包车')

  // the plate keyboard: provinces first, a wrong plate refused, at most 8 characters
  await form.locator('.cert-row', { hasText: '车牌号' }).click()
  const keyboard = page.locator('.plate')
  for (const k of ['粤', 'B', 'D', '1', '2', '3']) await keyboard.getByRole('button', { name: k, exact: true }).click()
  await shotBoth(page, 'cert-plate-keyboard')
  await keyboard.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请输入正确车牌号')
  // The refusal leaves the six characters in the keyboard, so these keys carry on from 粤BD123. The
  // 4 and 5 fill the seventh and eighth cells, and the 6 and 7 are dropped.
  for (const k of ['4', '5', '6', '7']) await keyboard.getByRole('button', { name: k, exact: true }).click()
  await expect(keyboard.locator('.plate-cell').last()).toHaveText('5')
  await keyboard.getByRole('button', { name: '确定' }).click()
  await expect(keyboard).toHaveCount(0)
  await expect(form.locator('[data-name="number"]')).toHaveText('粤BD12345')

  const slots = form.locator('.cert-photos .slot')
  await expect(slots).toHaveCount(8)
  // The files go up one after another, as the next pick starts when the one before has returned.
  // Slots 0 to 5 get the paper, 6 and 7 the car.
  for (let i = 0; i < 8; i++) await pick(page, slots.nth(i), i >= 6 ? CAR : PAPER)
  await expect(form.locator('.cert-photos .slot img')).toHaveCount(8)
  await shotBoth(page, 'cert-driver-filled')
  await form.getByRole('button', { name: '提交认证' }).click()
  await expectToast(page, '提交成功，请等待审核')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')

  // the photos are private: a plain address of one is refused
  const photo = await request.post('/api/users/driverlv', { headers: { token: await page.evaluate(() => JSON.parse(localStorage.getItem('hv:token')!)) } })
  const face = ((await photo.json()) as { data: { my_image: string } }).data.my_image
  // Both requests go out without a token header and to the same path, so the part after the
  // question mark is what makes the difference between 200 and 401.
  expect((await request.get(face)).status()).toBe(200)
  expect((await request.get(face.split('?')[0])).status()).toBe(401)

  const desk = await reviewDesk(browser, baseURL!)
  await decide(desk, mobile, '拒绝', '行驶证照片不清晰')
  await page.bringToFront()
  await openTool(page, '司机认证', 'pages/my/attestation')
  await expect(form.locator('.cert-banner')).toHaveText('审核未通过：行驶证照片不清晰')
  await expect(form.getByPlaceholder('请填写身份证上的真实姓名')).toHaveValue('孙师傅')
  // The refused form comes back filled, so one photo can be changed and the rest sent again as
  // they are.
  await expect(form.locator('.cert-photos .slot img')).toHaveCount(8)
  // the phone heard of the refusal; its banner goes after a few seconds
  const pushed = page.getByText('您提交的司机认证资料审核未通过：行驶证照片不清晰')
  await expect(pushed).toBeVisible()
  await expect(pushed).toBeHidden()
  await shotBoth(page, 'cert-driver-refused')
  await pick(page, form.locator('.cert-photos .slot').nth(4), PAPER)
  await form.getByRole('button', { name: '提交认证' }).click()
  await expectToast(page, '提交成功，请等待审核')

  // Sending the form again has put the application back under review, where decide() looks for the
  // same number.
  await decide(desk, mobile, '通过')
  await desk.context().close()

  // the phone hears of it; started afresh it is a driver, who must pay the deposit before grabbing
  await expect(page.getByText('您提交的司机认证资料审核已通过')).toBeVisible()
  // An address without a # part makes the browser load the page anew, even from one that differs
  // just in that part, so the app starts over and lands by the new role.
  await page.goto('/')
  await page.locator('section[data-path="pages/guide/guide"]').getByRole('button', { name: '跳过' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  await topPage(page).getByRole('button', { name: '开始接单' }).click()
  const entry = topPage(page).locator('.pane[data-tab="0"] .entry').first()
  await expect(entry).toBeVisible()
  await entry.getByRole('button', { name: '抢单' }).click()
  // Two dialogs come in turn and share a class. :visible picks the one showing, as a closed one
  // can stay in the page hidden.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-dialog:visible').getByRole('button', { name: '去交押金' })).toBeVisible()
  await shot(page, 'cert-driver-deposit')
  await context.close()
})

test('a merchant applies with the address picked on the map and is approved', async ({ browser, request, baseURL }) => {
  test.setTimeout(90_000)
  const mobile = await freshNumber(request)
  const { context, page, form } = await newUserOn(browser, request, mobile, '商户认证', 'pages/my/store_attestation')
  await form.getByRole('button', { name: '提交认证' }).click()
  await expectToast(page, '请填写真实姓名')
  await form.getByPlaceholder('请填写真实姓名').fill('钱老板')
  // markup typed into the form is text on the review desk
  await form.getByPlaceholder('请填写公司名称').fill('钱记<b>五金</b>')

  await form.getByRole('button', { name: '在地图上选择地址' }).click()
  const picker = topPage(page)
  await expect(picker).toHaveAttribute('data-path', 'pages/chooselocation/place')
  const first = picker.locator('.picker-row').first()
  await expect(first).toBeVisible()
  const name = (await first.locator('b').textContent()) ?? ''
  await first.click()
  await shot(page, 'cert-place-chooser')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/store_attestation')
  // The field gets the place's name, a hyphen and something more, perhaps a moment after the page
  // returns, hence the poll. Brackets in a name are escaped because a pattern would take them as a
  // group: for A(B) the unescaped pattern matches AB-, not A(B)-.
  await expect.poll(() => form.getByPlaceholder('请填写公司地址').inputValue()).toMatch(new RegExp(`^${name.replace(/[()]/g, '\\$&')}-.+`))

  await pick(page, form.locator('.cert-photos .slot'), CAR)
  await expect(form.locator('.cert-photos .slot img')).toBeVisible()
  await shotBoth(page, 'cert-merchant-filled')
  await form.getByRole('button', { name: '提交认证' }).click()
  await expectToast(page, '提交成功，请等待审核')

  const desk = await reviewDesk(browser, baseURL!)
  await decide(desk, mobile, '通过')
  await desk.getByRole('radio', { name: '已通过' }).check({ force: true })
  const approved = desk.locator('.ops-card', { hasText: mobile })
  // markup typed into the form is text on the review desk
  await expect(approved.getByText('钱记<b>五金</b>')).toBeVisible()
  // Had the company name been parsed as markup, it would have left a b element in the list.
  await expect(desk.locator('.ops-list b')).toHaveCount(0)
  await deskShot(desk, 'cert-desk-approved')
  await desk.context().close()

  await openTool(page, '商户认证', 'pages/my/store_attestation')
  await expect(form.locator('.cert-banner')).toHaveText('温馨提示：您提交的资料审核已通过！')
  await shotBoth(page, 'cert-merchant-approved')
  await context.close()
})
