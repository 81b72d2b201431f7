/*
 * These tests take a driver through the pages behind the mine tab: credit score, data board,
 * vehicle sticker photos and car loans. driverOnMine is the common start, and the other helpers
 * read the score, answer dialogs and feed photos to the file chooser. Tests that change something
 * make a driver of their own, so scores and record counts start from a known state, while the
 * layout test only looks at the shared demo driver.
 */
import { test, expect, type Page } from '@playwright/test'
import { addOperator, opsApi } from './ops'
import { DEMO, checkA11y, expectNoToast, expectToast, launchToSignIn, madeUser, openOrdersNearby, phoneContext, shot, signIn, topPage } from './helpers'

/**
 * The position in the list is also the slot the photo goes into, from 0 to 2.
 */
const PHOTOS = ['server/db/seed/pictures/car-van.png', 'server/db/seed/pictures/car-light.png', 'server/db/seed/pictures/car-box42.png']

/** a driver (the demo one, who is only looked at, unless another is named), signed in, on the mine tab */
async function driverOnMine(page: Page, request: import('@playwright/test').APIRequestContext, mobile = DEMO.driver) {
  await launchToSignIn(page)
  await signIn(page, request, mobile)
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  // Drivers land on the order board after signing in, and this glyph leads from there to the page
  // with the tabs.
  await page.locator('.hv-left-glyph').click()
  await page.locator('.hv-tab', { hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')
  await checkA11y(page, 'mine')
}

/** the score the mine page shows after "信用分：" */
async function mineScore(page: Page): Promise<number> {
  const link = topPage(page).getByText(/信用分：\d+/)
  await expect(link).toBeVisible()
  // Everything but digits is dropped, so "信用分：98" becomes 98. The matched element must hold no
  // other number, or its digits would be joined on.
  return Number((await link.textContent())!.replace(/\D/g, ''))
}

/** a screenshot once no toast is left over the page */
async function cleanShot(page: Page, name: string) {
  await expectNoToast(page)
  await shot(page, name)
}

async function confirmModal(page: Page) {
  // Closed dialogs can stay in the page hidden, so only the visible one is matched.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** a tap on a photo slot, answered with a picture from the "camera" */
async function takePhoto(page: Page, slot: number, file: string) {
  // The wait begins before the tap, because the chooser may open at once and would then be missed.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.up-slot').nth(slot).click()
  await (await chooser).setFiles(file)
}

test('a driver gives up an order and sees the deduction on the credit page and the data board', async ({ browser, request }) => {
  // a driver of his own, with open orders around him
  const driver = await madeUser(request, 'driver')
  // Open orders have to exist before the driver goes online, or the board would have nothing to
  // grab.
  await openOrdersNearby(request)
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await driverOnMine(page, request, driver.mobile)
  // The score is read and not assumed; the later checks compare with this value.
  const before = await mineScore(page)
  await cleanShot(page, 'extras-mine-driver')

  // the board through "接单订单": online, grab an order, give it up
  await topPage(page).locator('section', { hasText: '接单订单' }).getByText('更多>').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  // online: a new driver starts offline
  await topPage(page).getByRole('button', { name: '开始接单' }).click()
  await expect(topPage(page).getByRole('button', { name: '停止接单' })).toBeVisible()
  const entry = topPage(page).locator('.pane[data-tab="0"] .entry').first()
  await expect(entry).toBeVisible()
  await entry.getByRole('button', { name: '抢单' }).click()
  await confirmModal(page)
  await expectToast(page, '抢单成功')
  // Grabbing moves the order from pane 0 to pane 1, where the button for giving it up is found.
  const taken = topPage(page).locator('.pane[data-tab="1"] .card').first()
  await expect(taken).toBeVisible()
  await taken.getByRole('button', { name: '取消接单' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('取消订单会扣除信用分')
  await confirmModal(page)
  await expectToast(page, '取消接单成功')
  // and offline again
  await topPage(page).getByRole('button', { name: '停止接单' }).click()
  await expect(topPage(page).getByRole('button', { name: '开始接单' })).toBeVisible()

  // back on the mine page the score is two points lower
  await page.locator('.hv-back').click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')
  // The page may still show the old score just after coming back, so it is read again until it
  // fits: from 100 it has to reach 98.
  await expect.poll(() => mineScore(page)).toBe(before - 2)

  await topPage(page).getByText(/信用分：\d+/).click()
  const credit = topPage(page)
  await expect(credit).toHaveAttribute('data-path', 'pages/credit/credit')
  const first = credit.locator('.cr-row').first()
  await expect(first).toContainText('您因【取消接单】')
  await expect(first.locator('.cr-change')).toHaveText('-2分')
  await expect(first.locator('.cr-change')).toHaveClass(/minus/)
  await cleanShot(page, 'extras-credit')
  await first.getByRole('button', { name: '【评分规则】' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/notice')
  // Two steps back, from the rules to the credit page and from there to the mine page.
  await page.locator('.hv-back').click()
  await page.locator('.hv-back').click()

  await topPage(page).getByText('数据看板').click()
  const board = topPage(page)
  await expect(board).toHaveAttribute('data-path', 'pages/my/database')
  // Finds the box by its caption and returns the bold figure in it, without the caption text.
  const figure = (caption: string) => board.locator('.db-figure', { hasText: caption }).locator('b')
  await expect(figure('服务分')).toHaveText(String(before - 2))
  // Accepts whole percentages or one decimal, such as 100% or 97.5%, but not 97.25%.
  await expect(figure('完成率')).toHaveText(/^\d+(\.\d)?%$/)
  await expect(figure('今日完单')).toHaveText(/^\d+$/)
  await cleanShot(page, 'extras-database')
  await context.close()
})

test('a driver uploads three sticker photos twice, sees both records and deletes the older one', async ({ browser, request }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // A new driver has no sticker records yet, which is why exactly two can be expected after the
  // two rounds.
  await driverOnMine(page, request, (await madeUser(request, 'driver')).mobile)

  for (const round of [0, 1]) {
    await topPage(page).getByText('车贴上传').click()
    const up = topPage(page)
    await expect(up).toHaveAttribute('data-path', 'pages/my/up')
    await expect(up.locator('.up-slot').nth(1)).toContainText('上传左侧45度')
    // with a slot still empty nothing is sent
    await takePhoto(page, 0, PHOTOS[0])
    // The first photo must be in place before submitting, so that the refusal is about the two
    // slots still empty.
    await expect(up.locator('.up-slot').nth(0).locator('img')).toBeVisible()
    await up.getByRole('button', { name: '立即上传' }).click()
    await expectToast(page, '请按要求上传车贴')
    // The third slot is filled before the second, so the photos need not be taken in order.
    await takePhoto(page, 2, PHOTOS[2])
    await takePhoto(page, 1, PHOTOS[1])
    await expect(up.locator('.up-slot img')).toHaveCount(3)
    if (round === 0) await cleanShot(page, 'extras-up-filled')
    await up.getByRole('button', { name: '立即上传' }).click()
    await expectToast(page, '上传成功')
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')
  }

  await topPage(page).getByText('车贴上传').click()
  await topPage(page).getByRole('button', { name: '上传历史' }).click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-path', 'pages/my/up_list')
  const cards = list.locator('.ul-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0)).toContainText('上传时间：')
  // The newest record, at the top, cannot be deleted; the older one below it can.
  await expect(cards.nth(0).getByRole('button', { name: '删除' })).toHaveCount(0)
  await expect(cards.nth(1).getByRole('button', { name: '删除' })).toBeVisible()
  await expect(cards.nth(0).locator('.ul-photo img').first()).toHaveJSProperty('complete', true)
  await cleanShot(page, 'extras-up-list')

  // the preview opens at the tapped photo
  await cards.nth(0).locator('.ul-photo').first().click()
  await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 3')
  // (shot waits for the preview to be at rest)
  await cleanShot(page, 'extras-up-preview')
  await page.locator('.van-image-preview__close-icon').click()
  // The preview lies over the list, so it must be gone before the delete button underneath is
  // tapped.
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await cards.nth(1).getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('你确定要删除车贴吗？')
  await confirmModal(page)
  await expectToast(page, '删除成功')
  await expect(cards).toHaveCount(1)
  // The record left over is the newest one, which has no delete button, so none remains on the
  // page.
  await expect(list.getByRole('button', { name: '删除' })).toHaveCount(0)
  await context.close()
})

test('a driver offered car loans applies twice from the loan page', async ({ browser, request, baseURL }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // The loan entry is tapped right after this, so the driver is made with loans switched on.
  const driver = await madeUser(request, 'driver', { loans: true })
  await driverOnMine(page, request, driver.mobile)

  await topPage(page).getByText('车辆贷款').click()
  const loans = topPage(page)
  await expect(loans).toHaveAttribute('data-path', 'pages/loans/loans')
  await expect(loans.getByRole('button', { name: '立即申请' })).toBeVisible()
  await expect(page.locator('.hv-titlebar')).not.toContainText('借贷详情')
  await cleanShot(page, 'extras-loans')

  for (const round of [0, 1]) {
    await topPage(page).getByRole('button', { name: '立即申请' }).click()
    const form = topPage(page)
    await expect(form).toHaveAttribute('data-path', 'pages/loans/form')
    // The form reports one problem at a time, the name before the number. The empty form is
    // therefore refused for the name, and the ten-digit number only once a name is filled in.
    await form.getByRole('button', { name: '提交申请' }).click()
    await expectToast(page, '请填写真实姓名')
    await form.getByPlaceholder('请填写真实姓名').fill('李建国')
    await form.getByPlaceholder('请填写手机号码').fill('1391234567')
    await form.getByRole('button', { name: '提交申请' }).click()
    await expectToast(page, '请填写正确手机号码')
    // The round becomes the last digit, 13912345670 and then 13912345671, so the two applications
    // can be told apart in the list at the end.
    await form.getByPlaceholder('请填写手机号码').fill(`1391234567${round}`)
    if (round === 0) await cleanShot(page, 'extras-loan-form')
    await form.getByRole('button', { name: '提交申请' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('申请已提交')
    // The dialog has a single button and nothing to cancel, and closing it leads back to the loan
    // page for the next round.
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await dialog.getByRole('button').click()
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/loans/loans')
  }

  // the two applications, newest first, with the numbers given (and the account they came from)
  const support = await opsApi(baseURL!, addOperator(['support'], undefined, 'extras'))
  const listed = (await support.get('loans')).body.data as Array<{ mobile: string; account_mobile: string }>
  // The list can hold applications from other accounts, so it is narrowed to this driver's account
  // first. The number typed into the form is a separate field.
  const his = listed.filter((a) => a.account_mobile === driver.mobile)
  expect(his.map((a) => a.mobile)).toEqual(['13912345671', '13912345670'])
  await context.close()
})

test('the extras pages are whole at 320 px wide as at 375', async ({ browser, request }) => {
  test.setTimeout(120_000)
  for (const width of [375, 320]) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    // The size is set before the app is launched, so the pages are laid out at this width from the
    // start.
    await page.setViewportSize({ width, height: width === 320 ? 568 : 667 })
    await driverOnMine(page, request)
    await cleanShot(page, `extras-${width}-mine`)
    for (const [url, name] of [
      ['/pages/credit/credit', 'credit'],
      ['/pages/my/database', 'database'],
      ['/pages/my/up', 'up'],
      ['/pages/my/up_list', 'up_list'],
      ['/pages/loans/loans?id=33', 'loans'],
      ['/pages/loans/form', 'form'],
    ]) {
      // Pages are opened through the app's own navigation object on window and not by loading an
      // address. They come to lie on top of the mine page, which the back button then returns to.
      await page.evaluate((u) => (window as unknown as { __hv: { nav: { open(u: string): Promise<void> } } }).__hv.nav.open(u), url)
      const top = topPage(page)
      // The leading slash and the query are cut off: "/pages/loans/loans?id=33" is compared as
      // "pages/loans/loans".
      await expect(top).toHaveAttribute('data-path', url.slice(1).split('?')[0])
      await expect(top).not.toContainText('此页面正在建设中')
      // nothing sticks out sideways
      const overflow = await top.locator('.hv-scroll').evaluate((el) => el.scrollWidth - el.clientWidth)
      // The page name is passed as the message, so a failure inside the loop says which page was
      // too wide.
      expect(overflow, name).toBeLessThanOrEqual(0)
      await cleanShot(page, `extras-${width}-${name}`)
      await page.locator('.hv-back').click()
      await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')
    }
    await context.close()
  }
})
