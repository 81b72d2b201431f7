/*
 * These browser tests cover the app's text pages and its invite-code referral, from the documents
 * readable before sign-in to the commission paid for a referred shipper's order. Steps act on the
 * current screen through topPage and tell screens apart by its data-path attribute. shots widens
 * the page again when it is done, so the steps after it carry on at 375. noScripts only listens
 * from the moment it is called, so it has to run before the text it guards is opened. Tests with
 * two people give them separate browser contexts and bring a page to the front before its owner
 * acts again.
 */
import { test, expect, type Page } from '@playwright/test'
import { checkA11y, expectNoToast, expectToast, freshNumber, launchToSignIn, madeUser, phoneContext, shot, signIn, signedInPhone, topPage } from './helpers'
import { addOperator, deskShot, openDesk, opsConsole } from './ops'
import { chooseGoods, pickStop, signedInShipper } from './shipper'

const NARROW = { width: 320, height: 568 }
/**
 * shots leaves this size behind whatever the viewport was before. The "-375" picture is taken at
 * the size the page already has, so that name is right only when the page comes in at this width.
 */
const WIDE = { width: 375, height: 667 }

/** a screenshot at 375 and one at 320 wide */
async function shots(page: Page, name: string) {
  // Some callers come here straight after expectToast, as the feedback test does, and the message
  // would otherwise still lie over the picture.
  await expectNoToast(page)
  await shot(page, `${name}-375`)
  await page.setViewportSize(NARROW)
  // (shot waits for the screen to come to rest at the new width)
  await shot(page, `${name}-320`)
  // nothing sticks out sideways at the narrow width
  const overflow = await topPage(page).evaluate((el) => {
    // A page without its own scroller is measured by its root element instead. Content 340 wide in
    // a 320 wide box gives 20 and fails; content that fits gives 0.
    const scroller = el.querySelector('.hv-scroll') ?? el
    return scroller.scrollWidth - scroller.clientWidth
  })
  expect(overflow, `${name}: wider than the screen`).toBeLessThanOrEqual(0)
  // Later steps and the next "-375" picture rely on this. It is skipped when the check above
  // fails, but then the test is over anyway.
  await page.setViewportSize(WIDE)
}

/** no dialog may open: a script in backend text would open one */
function noScripts(page: Page) {
  // With no listener Playwright dismisses dialogs silently, so an alert would leave no trace. The
  // listener belongs to this one page; a second page, such as the operations console, needs its
  // own call.
  page.on('dialog', (d) => {
    throw new Error(`a dialog opened: ${d.message()}`)
  })
}

/**
 * Waiting for the expected path keeps the next step from acting on the page that is just closing.
 * Pages are stacked, so the path to pass is that of the page opened before the current one.
 */
async function backTo(page: Page, path: string) {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', path)
}

/** the mine tab → avatar → profile: binds the invite code */
async function bindReferrer(page: Page, code: string, shots?: string) {
  // Starts from a page that shows the tab bar and ends on the profile page, not on the mine tab; a
  // caller who needs the tabs again has to go back first.
  await page.locator('.hv-tabbar .hv-tab', { hasText: '我的' }).click()
  await topPage(page).getByRole('img', { name: '头像' }).click()
  const profile = topPage(page)
  await expect(profile).toHaveAttribute('data-path', 'pages/my/userinfo')
  await profile.getByText('绑定推荐人').click()
  await profile.getByPlaceholder('请输入邀请码').fill(code)
  await profile.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '绑定成功')
  // The toast alone would not show that the page took the change, so the referrer row has to
  // appear as well.
  await expect(profile.getByText('我的推荐人')).toBeVisible()
  // Here shots is the optional picture name and hides the function of the same name, so one
  // picture is taken at the current width. Without a name there is none.
  if (shots) await shot(page, shots)
}

test("the sign-in page's two documents, readable before signing in", async ({ browser }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  noScripts(page)
  await launchToSignIn(page)
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-path', 'pages/my/login')

  // Both documents are reached with no session at all, since this context has not signed in.
  await login.getByText('《用户协议》').click()
  const doc = topPage(page)
  await expect(doc).toHaveAttribute('data-path', 'pages/my/notice')
  await expect(doc.locator('.hv-title')).toHaveText('用户协议')
  await expect(doc.locator('.hv-rich')).toContainText('点击“登陆”即表示您已阅读并同意本协议')
  await shots(page, 'content-agreement')
  await backTo(page, 'pages/my/login')

  // Going back to the sign-in page first is what makes this link reachable. The title then tells
  // the second document from the first.
  await topPage(page).getByText('《隐私政策》').click()
  await expect(topPage(page).locator('.hv-title')).toHaveText('隐私政策')
  await expect(topPage(page).locator('.hv-rich h3').first()).toHaveText('一、我们收集的信息')
  await shots(page, 'content-privacy')
  await context.close()
})

test('the "发现" tab through its three categories into an article', async ({ browser, request }) => {
  const { context, page } = await signedInPhone(browser, request, await freshNumber(request))
  noScripts(page)
  await page.locator('.hv-tabbar .hv-tab', { hasText: '发现' }).click()
  const news = topPage(page)
  await expect(news).toHaveAttribute('data-path', 'pages/news/news')
  await expect(news.locator('.hv-title')).toHaveText('精彩阅读')
  // Ten cards is the first page of the list. The scroll check further down builds on this number:
  // it needs more than ten to prove that another page was loaded.
  await expect(news.locator('.news-card')).toHaveCount(10)
  await expect(news.locator('.news-time').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d 发布$/)
  await shots(page, 'content-news-0')

  // the bottom brings the second page of the system notices
  await news.locator('.hv-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The next page arrives some time after the scroll, so the count is read repeatedly until it
  // passes ten. How many cards are added does not matter.
  await expect.poll(() => news.locator('.news-card').count()).toBeGreaterThan(10)
  // the category row stays on top while the list scrolls
  await expect(news.getByRole('tab', { name: '系统公告' })).toBeInViewport()
  await shots(page, 'content-news-0-scrolled')

  await news.getByRole('tab', { name: '行业动态' }).click()
  // The list is reloaded per category, so the tab's mark and then a known headline are awaited
  // before the picture is taken.
  await expect(news.getByRole('tab', { name: '行业动态' })).toHaveClass(/on/)
  await expect(news.locator('.news-card', { hasText: '城市货车通行证怎么办？一文看懂' })).toBeVisible()
  await shots(page, 'content-news-2')
  await news.getByRole('tab', { name: '新闻公告' }).click()
  // Playwright looks the card up again at each use, so this can be checked here and tapped later,
  // provided the category has not been switched in between.
  const withPictures = news.locator('.news-card', { hasText: '搬家季' })
  await expect(withPictures.locator('.news-pictures img')).toHaveCount(2)
  // The counterpart to the card above: an article without pictures must not leave an empty or
  // broken image in its card.
  await expect(news.locator('.news-card', { hasText: '突破一万名' }).locator('img')).toHaveCount(0)
  await shots(page, 'content-news-1')

  await withPictures.click()
  const article = topPage(page)
  await expect(article).toHaveAttribute('data-path', 'pages/detail/news_detail')
  await expect(article.locator('.nd-title')).toHaveText('搬家季：小型货车需求增长三成')
  // The carousel has as many slides as the card had pictures, two in both places.
  await expect(article.locator('.van-swipe-item')).toHaveCount(2)
  await expect(article.locator('.hv-rich')).toContainText('建议提前一天预约')
  await shots(page, 'content-article')
  await backTo(page, 'pages/news/news')

  // an article without pictures has no carousel
  await topPage(page).locator('.news-card', { hasText: '突破一万名' }).click()
  // The title is awaited first. Without it the zero count below could pass while the article is
  // still blank.
  await expect(topPage(page).locator('.nd-title')).toHaveText('平台司机突破一万名')
  await expect(topPage(page).locator('.van-swipe')).toHaveCount(0)
  await shots(page, 'content-article-bare')
  await context.close()
})

test('rich text from the backend never runs: a document and an article full of script', async ({ browser, request }) => {
  // The text tries several ways of acting on the page: script elements, an event handler, a script
  // link, a frame, a form and a block laid over the whole screen. The alerts are numbered, so a
  // failure names the one that ran: "a dialog opened: 2" would be the image's onerror.
  const hostile =
    '<p>正文<script>alert(1)</script></p><img src="/x.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>' +
    '<iframe src="/dev/"></iframe><svg><script>alert(4)</script></svg><form action="/api/users/logout"><button>提交</button></form>' +
    '<div style="position:fixed;inset:0;z-index:9999;background:red">盖住</div>'
  const context = await phoneContext(browser)
  // Both routes are set on the context before its first page exists, so the very first request for
  // a document or an article is already answered with the hostile text.
  await context.route('**/api/article/agreeMent', (route) =>
    route.fulfill({ json: { code: 1, msg: 'ok', data: { id: 16, title: '用户协议', content: hostile } } }),
  )
  await context.route('**/api/Article/noticeDetail', (route) => {
    // The id is read from the form-encoded body and sent back, so the answer fits whichever
    // article was tapped. A request without notice_id would get 0, because Number(null) is 0.
    const id = Number(new URLSearchParams(route.request().postData() ?? '').get('notice_id'))
    return route.fulfill({
      json: { code: 1, msg: 'ok', data: { id, notice_title: '标题', createtime: '2024-05-01 09:30', notice_avatar: [], notice_content: hostile } },
    })
  })
  const page = await context.newPage()
  noScripts(page)
  // Checks whichever page is on top, so the document and the article share it. The tap on the back
  // button is a trial: Playwright checks that the button could receive it but does not click, so
  // the page is still open for the pictures and for the caller's own way back.
  const harmless = async (name: string) => {
    const rich = topPage(page).locator('.hv-rich')
    // The harmless word must arrive first. On a page that is still empty the zero count below
    // would pass without proving anything.
    await expect(rich).toContainText('正文')
    await expect(rich.locator('script, iframe, form, button, [onerror]')).toHaveCount(0)
    await expect(rich.locator('a')).not.toHaveAttribute('href', /javascript/)
    // The picture itself is kept, though without its handler. The loading attribute is not in the
    // text above, so finding it shows that the page rewrites the markup before displaying it.
    await expect(rich.locator('img')).toHaveAttribute('loading', 'lazy')
    // the block that would cover the screen stays inside the text: the back button can still be tapped
    await topPage(page).getByRole('button', { name: '返回' }).click({ trial: true })
    await shots(page, name)
  }
  await launchToSignIn(page)
  await topPage(page).getByText('《用户协议》').click()
  await harmless('content-hostile-document')
  await backTo(page, 'pages/my/login')

  // Signing in carries on from the sign-in page that backTo has just returned to, in the same
  // context, so the article route still applies.
  await signIn(page, request, await freshNumber(request))
  await page.locator('.hv-tabbar .hv-tab', { hasText: '发现' }).click()
  // Any card will do, since the detail request is answered with the same content whatever its id.
  await topPage(page).locator('.news-card').first().click()
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/detail/news_detail')
  await harmless('content-hostile-article')
  await context.close()
})

test('help centre, about, the rating rules and feedback that never runs as script', async ({ browser, request, baseURL }) => {
  // a driver of his own: his feedback is the newest the dev console lists
  const { context, page } = await signedInPhone(browser, request, (await madeUser(request, 'driver')).mobile)
  noScripts(page)
  // the driver lands on the board; its title-bar glyph leads to the tabs
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  // A driver starts on the order board, which is not one of the tabs, so the tab bar has to be
  // reached through this glyph before the mine tab can be tapped.
  await topPage(page).locator('.hv-left-glyph').click()
  await page.locator('.hv-tabbar .hv-tab', { hasText: '我的' }).click()
  const mine = topPage(page)
  await expect(mine).toHaveAttribute('data-path', 'pages/my/my')
  await checkA11y(page, 'mine')

  await mine.getByText('评分规则').click()
  await expect(topPage(page).locator('.hv-title')).toHaveText('评分规则')
  await expect(topPage(page).locator('.hv-rich')).toContainText('满分100分')
  await shots(page, 'content-rating-rules')
  await backTo(page, 'pages/my/my')

  await mine.getByText('服务中心').click()
  const help = topPage(page)
  await expect(help).toHaveAttribute('data-path', 'pages/my/service')
  // Given a list, toHaveText wants exactly these labels in this order; an extra, missing or moved
  // label fails.
  await expect(help.locator('.help-label')).toHaveText(['运送货物', '司机入驻', '支付模式', '佣金说明', '其他问题'])
  // Caption and number are separate pieces on screen but are read as one run of text, hence no
  // space between them.
  await expect(help.locator('.help-hotline')).toContainText('客服热线400-800-1234')
  await shots(page, 'content-help')
  await help.getByRole('button', { name: '推广佣金' }).click()
  await expect(topPage(page).locator('.hv-title')).toHaveText('推广佣金')
  await shots(page, 'content-doc-commission')
  // The commission document was opened from the help page and the help page from the mine tab, so
  // it takes two steps back, each checked on its own.
  await backTo(page, 'pages/my/service')
  await backTo(page, 'pages/my/my')

  await mine.getByText('意见反馈').click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-path', 'pages/my/feedback')
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请填写意见内容')
  // One character over the limit of 500. The counter then reads 501/500, which shows that the
  // field lets the text grow too long and the refusal comes on submitting.
  await form.locator('textarea').fill('好'.repeat(501))
  await expect(form.locator('.fb-count')).toHaveText('501/500')
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '意见内容不能超过500字')
  // A refused text stays in the field whole, so the user can shorten it instead of typing it
  // again.
  await expect(form.locator('textarea')).toHaveValue('好'.repeat(501))
  await shots(page, 'content-feedback-long')
  // The real sentence sits between two pieces of markup, so the console check further down can
  // tell text shown literally from text that was interpreted or cut.
  const words = '<img src=x onerror="alert(1)">卸货照片上传有点慢<script>alert(2)</script>'
  await form.locator('textarea').fill(words)
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '提交成功，感谢您的反馈')
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/my/my')

  // the operations console lists it as text
  const desk = await opsConsole(browser, baseURL!, addOperator(['support'], undefined, 'content'))
  // The console is a page of its own, and the listener on the phone page would not notice a dialog
  // here.
  noScripts(desk)
  await openDesk(desk, '意见反馈')
  // The first entry is taken as the newest, the one just sent. The match covers the whole string,
  // tags included, so stripping the markup would fail as well.
  await expect(desk.locator('.ops-pre').first()).toHaveText(words)
  // An img element in the table would mean that the feedback had been put in as markup.
  await expect(desk.locator('.el-table img')).toHaveCount(0)
  await deskShot(desk, 'content-ops-feedback')
  await desk.context().close()

  await page.bringToFront()
  // The locator made at the start still works here because sending the feedback led back to the
  // mine page.
  await mine.getByRole('button', { name: '设置' }).click()
  await topPage(page).getByText('关于我们').click()
  const about = topPage(page)
  await expect(about).toHaveAttribute('data-path', 'pages/my/about')
  await expect(about.locator('.row').nth(1)).toHaveText('联系我们400-800-1234')
  await expect(about.locator('.row').nth(2)).toHaveText('官方微信Haulvex货运')
  await shots(page, 'content-about')
  // The first row leads to a document, while the two checked above show contact details.
  await about.locator('.row').first().click()
  await expect(topPage(page).locator('.hv-title')).toHaveText('关于我们')
  await expect(topPage(page).locator('.hv-rich')).toContainText('同城货运平台')
  await shots(page, 'content-doc-about')
  await context.close()
})

test('a staff member lands on the referral page; a new user binds the code and shows up masked', async ({ browser, request }) => {
  const member = await madeUser(request, 'staff')
  const { context: staffContext, page: staff } = await signedInPhone(browser, request, member.mobile)
  const share = topPage(staff)
  await expect(share).toHaveAttribute('data-path', 'pages/share/share')
  await expect(share.locator('.hv-title')).toHaveText('推荐有奖')
  await expect(share.locator('.share-reward')).toHaveText('每推荐一位新客户注册并下单可获得10元奖励')
  // A user made for this test carries the invite code with it, so the page can be compared with
  // the exact value.
  await expect(share.locator('.share-code-text')).toHaveText(member.invite_code)
  await expect(share.locator('.share-rules p')).toHaveCount(3)
  await shots(staff, 'content-share-staff')
  await share.locator('.share-figure.tap').click()
  // The list is looked at before anyone has bound the code. That makes the entry found later the
  // result of this test and not a leftover.
  await expect(topPage(staff).getByText('暂无记录')).toBeVisible()
  await shots(staff, 'content-share-list-empty')
  await backTo(staff, 'pages/share/share')

  const referee = await freshNumber(request)
  const { context, page } = await signedInShipper(browser, request, referee)
  // the code as typed, in small letters
  await bindReferrer(page, member.invite_code.toLowerCase(), 'content-bound-staff')

  await staff.bringToFront()
  await topPage(staff).locator('.share-figure.tap').click()
  const list = topPage(staff)
  await expect(list).toHaveAttribute('data-path', 'pages/share/share_list')
  const card = list.locator('.sl-card').first()
  // The first three and last four digits stay readable: 13912345678 would be shown as 139****5678.
  await expect(card.locator('.sl-mobile')).toHaveText(`${referee.slice(0, 3)}****${referee.slice(-4)}`)
  await expect(card.locator('.sl-role')).toHaveText('（普通用户）')
  await expect(card.locator('.sl-line')).toHaveCount(0)
  await shots(staff, 'content-share-list')
  await backTo(staff, 'pages/share/share')

  // the title-bar glyph is the staff's way into the rest of the app
  await topPage(staff).locator('.hv-left-glyph').click()
  await expect(topPage(staff)).toHaveAttribute('data-path', 'pages/index/index')
  await checkA11y(staff, 'home')
  await context.close()
  await staffContext.close()
})

test("a driver's referee orders and pays; the driver sees the commission", async ({ browser, request }) => {
  // The five waits of up to 20 seconds further down could alone take 100 seconds, before any of
  // the ordering, paying and rating.
  test.setTimeout(180_000)
  // The path is relative, so the tests have to be started from the project's root directory.
  const PHOTO = 'server/db/seed/pictures/load-cartons.png'
  const referrer = await madeUser(request, 'driver')
  const { context: driverContext, page: driver } = await signedInPhone(browser, request, referrer.mobile)
  await expect(topPage(driver)).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
  // A new driver starts offline. He goes online before the order is placed, so that it can reach
  // his board.
  await topPage(driver).getByRole('button', { name: '开始接单' }).click()
  await expect(topPage(driver).getByRole('button', { name: '停止接单' })).toBeVisible()

  // a new shipper binds the driver's code, then orders
  const { context, page: shipper } = await signedInShipper(browser, request, await freshNumber(request))
  // Binding comes before ordering, because the commission checked at the end depends on the
  // shipper already being this driver's referee.
  await bindReferrer(shipper, referrer.invite_code)
  await backTo(shipper, 'pages/my/my')
  await shipper.locator('.hv-tabbar .hv-tab', { hasText: '首页' }).click()
  await shipper.locator('.slide').first().getByRole('button', { name: '选择' }).click()
  await pickStop(shipper, 1, '广州东站', '广州东站', { name: '陈收货', tel: '13900000012' })
  await chooseGoods(shipper)
  await shipper.getByRole('button', { name: '现在用车' }).click()
  await expectToast(shipper, '下单成功')

  // the driver takes it, loads and unloads
  await driver.bringToFront()
  // The panes are told apart by tab number, and an order moves through them: 0 to be taken, 1
  // taken, 2 loaded, 3 unloaded, 4 completed.
  const pane = (tab: number) => topPage(driver).locator(`.pane[data-tab="${tab}"]`)
  const entry = pane(0).locator('.entry', { hasText: '广州东站' }).first()
  await expect(entry).toBeVisible({ timeout: 20_000 })
  await entry.getByRole('button', { name: '抢单' }).click()
  await driver.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expectToast(driver, '抢单成功')
  // Each round finds the card in one pane, and its button with a photo moves it on to the next:
  // from 1 to 2, then from 2 to 3. The order of the pairs therefore matters.
  for (const [tab, button] of [[1, '确认已装货'], [2, '已卸货']] as const) {
    const card = pane(tab).locator('.card', { hasText: '广州东站' }).first()
    await expect(card).toBeVisible({ timeout: 20_000 })
    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // chooser that has already opened.
    const chooser = driver.waitForEvent('filechooser')
    await card.getByRole('button', { name: button }).click()
    await (await chooser).setFiles([PHOTO])
  }
  await expect(pane(3).locator('.card', { hasText: '广州东站' }).first()).toBeVisible({ timeout: 20_000 })
  // and offline again
  await topPage(driver).getByRole('button', { name: '停止接单' }).click()
  await expect(topPage(driver).getByRole('button', { name: '开始接单' })).toBeVisible()

  // the shipper pays by WeChat Pay at the cashier
  await shipper.bringToFront()
  await topPage(shipper).getByRole('tab', { name: '已卸货' }).click()
  const unloaded = topPage(shipper).locator('.pane[data-tab="3"] .card', { hasText: '广州东站' }).first()
  await expect(unloaded).toBeVisible({ timeout: 20_000 })
  await checkA11y(shipper, 'order list')
  await unloaded.getByRole('button', { name: '支付运费' }).click()
  const sheet = shipper.locator('.pay-sheet')
  await sheet.getByText('微信支付').click()
  await sheet.getByRole('button', { name: '确认付款' }).click()
  // The cashier is shown inside an iframe, so its button cannot be found from the page itself.
  await shipper.frameLocator('iframe').getByRole('button', { name: '确认支付' }).click()
  await expectToast(shipper, '支付成功')

  // the driver's mine page and referral page show the commission
  await driver.bringToFront()
  await topPage(driver).locator('.hv-left-glyph').click()
  await driver.locator('.hv-tabbar .hv-tab', { hasText: '我的' }).click()
  const mine = topPage(driver)
  // Amount and caption are read as one string. The driver was made for this test, so 10.00 can
  // only come from this one order.
  await expect(mine.locator('.money .cell').nth(1)).toHaveText('10.00推广佣金(元)')
  await shots(driver, 'content-driver-mine')
  await mine.getByText('分享推荐').click()
  const share = topPage(driver)
  await expect(share).toHaveAttribute('data-path', 'pages/share/share')
  await expect(share.locator('.share-figure').nth(0)).toContainText('1')
  await expect(share.locator('.share-figure').nth(1)).toHaveText('10.00已获得(元)')
  await expect(share.locator('.share-code-text')).toHaveText(referrer.invite_code)
  await shots(driver, 'content-driver-share')

  // the shipper rates the order with a comment of spaces, which counts as a comment
  await shipper.bringToFront()
  await topPage(shipper).getByRole('tab', { name: '已完成' }).click()
  const completed = topPage(shipper).locator('.pane[data-tab="4"] .card', { hasText: '广州东站' }).first()
  await completed.getByRole('button', { name: '去评价' }).click()
  const form = topPage(shipper)
  await expect(form).toHaveAttribute('data-path', 'pages/evaluate/evaluate')
  // Counting starts at zero, so this taps the fourth star of the last row of stars.
  await form.locator('.van-rate').last().locator('.van-rate__item').nth(3).click()
  await form.locator('textarea').fill('   ')
  await shot(shipper, 'content-rating-spaces')
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(shipper, '评价成功')
  await expect(topPage(shipper)).toHaveAttribute('data-path', 'pages/order/order')
  // Once rated, the order stays in the completed pane but its card no longer offers the rating
  // button.
  await expect(topPage(shipper).locator('.pane[data-tab="4"] .card', { hasText: '广州东站' }).first().getByRole('button', { name: '去评价' })).toHaveCount(0)
  await context.close()
  await driverContext.close()
})
