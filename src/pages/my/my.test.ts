import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MyPage, badgeText } from './my'
import { amountText } from '@/lib/money'
import { buildPage, createTestApp, flush, mountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'

const TEL = '13800000003'
const user = (over: Record<string, unknown> = {}) => ({ id: 7, user_type: 0, mobile: TEL, is_open_loan: 0, ...over })
/**
 * Overrides are spread last, so they win over the zeros. Amounts are partly text and partly
 * numbers, and the page has to handle both.
 */
const account = (over: Record<string, unknown> = {}) => ({
  money: '0.00', extension_commission: 0, order_rebate_amount: 0, deposit: '0.00', is_bind_wechat: 0, service_points: 0,
  user_djd_order: 0, user_order_total: 0, user_yxh_order: 0, user_ywc_order: 0, ...over,
})

function signedIn(script: (p: FakePlatform) => void = () => {}) {
  return createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('city_id', 3)
    p.storage.set('userinfo', user())
    p.http.answer('users/account_detail', 1, account())
    p.http.answer('users/getUserInfo', 1, user())
    // Runs after the defaults, so an answer a test gives for the same call takes the place of the
    // one above.
    script(p)
  })
}

async function open(script?: (p: FakePlatform) => void) {
  const t = signedIn(script)
  // Mounting also shows the page, so its first refresh is already done when a test gets it.
  // Request counts in later tests start from one for that reason.
  const page = await mountPage(MyPage, t.app)
  return { ...t, page }
}

const texts = (list: Array<{ text: string }>) => list.map((e) => e.text)

describe('the header and tools by role', () => {
  const EVERYBODY = ['我的评价', '服务中心', '意见反馈']
  it.each([
    { user_type: 0, role: '普通用户', driver: false, tools: ['司机认证', '商户认证', ...EVERYBODY] },
    { user_type: 1, role: '商户', driver: false, tools: ['商户认证', ...EVERYBODY, '分享推荐'] },
    { user_type: 2, role: '司机', driver: true, tools: ['司机认证', ...EVERYBODY, '分享推荐', '数据看板', '车贴上传', '押金充值'] },
    { user_type: 3, role: '员工', driver: false, tools: [...EVERYBODY, '分享推荐'] },
    { user_type: 4, role: '员工', driver: false, tools: EVERYBODY },
    // the backend may send the type as text
    { user_type: '2', role: '司机', driver: true, tools: ['司机认证', ...EVERYBODY, '分享推荐', '数据看板', '车贴上传', '押金充值'] },
  ])('user_type $user_type: $role', async ({ user_type, role, driver, tools }) => {
    const { page } = await open((p) => p.http.answer('users/getUserInfo', 1, user({ user_type })))
    expect(page.roleName).toBe(role)
    expect(page.isDriver).toBe(driver)
    expect(texts(page.driverShortcuts)).toEqual(driver ? ['待接单', '已接单', '已卸货', '已完成'] : [])
    expect(texts(page.tools)).toEqual(tools)
  })

  it.each([0, 1, 2, 3, 4])('offers the car loan to user_type %s when the record says so', async (user_type) => {
    const { page } = await open((p) => p.http.answer('users/getUserInfo', 1, user({ user_type, is_open_loan: 1 })))
    expect(page.loansShown).toBe(true)
    const loan = page.tools.find((t) => t.text === '车辆贷款')
    expect(loan?.url).toBe('/pages/loans/loans?id=33')
    // it sits after the role-limited entries and before the deposit
    expect(page.tools.map((t) => t.text).indexOf('车辆贷款')).toBe(page.tools.length - (user_type === 2 ? 2 : 1))
  })

  it('reads as an ordinary user until the user record arrives', async () => {
    const { page } = await open((p) => p.http.answer('users/getUserInfo', 0, null, '查询失败'))
    expect(page.type).toBe('')
    expect(page.roleName).toBe('普通用户')
    expect(texts(page.tools)).toEqual(['司机认证', '商户认证', '我的评价', '服务中心', '意见反馈'])
  })

  it('masks the phone number of the fresh record and stores that record', async () => {
    // The number differs from the one already in storage, so the masked text can only come from
    // the fresh reply. The mask keeps the first three and last four digits; storage keeps the full
    // number.
    const { page, platform } = await open((p) =>
      p.http.answer('users/getUserInfo', 1, user({ mobile: '13912345678', user_type: 1 })),
    )
    expect(page.mobile).toBe('139****5678')
    expect(platform.storage.get('userinfo')).toMatchObject({ mobile: '13912345678', user_type: 1 })
  })

  it('opens each entry where it leads', async () => {
    const { page, platform } = await open((p) => p.http.answer('users/getUserInfo', 1, user({ user_type: 2, is_open_loan: 1 })))
    await page.openSet()
    await page.openUserinfo()
    await page.openWallet()
    await page.openCredit()
    await page.openRules()
    await page.moreShipper()
    await page.moreDriver()
    for (const e of [...page.shipperShortcuts, ...page.driverShortcuts, ...page.tools]) await page.open(e.url)
    expect(platform.nav.calls.map((c) => c.url)).toEqual([
      '/pages/my/set', '/pages/my/userinfo', '/pages/wallet/wallet', '/pages/credit/credit', '/pages/my/notice?id=34',
      '/pages/order/order?nav=0', '/pages/order/chauffeur_order?nav=0',
      '/pages/order/order?nav=0', '/pages/order/order?nav=1', '/pages/order/order?nav=3', '/pages/order/order?nav=4',
      '/pages/order/chauffeur_order?nav=0', '/pages/order/chauffeur_order?nav=1',
      '/pages/order/chauffeur_order?nav=3', '/pages/order/chauffeur_order?nav=4',
      '/pages/my/attestation', '/pages/evaluate/evaluate_list', '/pages/my/service', '/pages/my/feedback',
      '/pages/share/share', '/pages/my/database', '/pages/my/up', '/pages/loans/loans?id=33', '/pages/wallet/recharge?current=1',
    ])
  })
})

describe('the money box and badges', () => {
  // Zero in any form, empty text and a missing value all read "0.00". Other amounts are shown as
  // received, so 3.5 is not padded to two decimals.
  it.each([
    [0, '0.00'],
    ['0', '0.00'],
    ['0.00', '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['12.50', '12.50'],
    [3.5, '3.5'],
    ['1200.00', '1200.00'],
  ])('shows the amount %j as %j', (v, shown) => {
    expect(amountText(v)).toBe(shown)
  })

  it('shows "--" until the figures come, and zeros then as "0.00"', async () => {
    const t = signedIn((p) => p.http.answer('users/account_detail', 1, account({ money: '0', extension_commission: 0 })))
    const page = buildPage(MyPage, t.app)
    expect([page.moneyText, page.commissionText, page.pointsText]).toEqual(['--', '--', '--'])
    await page.onShow()
    expect([page.moneyText, page.commissionText, page.pointsText]).toEqual(['0.00', '0.00', '0'])
  })

  it.each([
    ['a rejected call', (p: FakePlatform) => p.http.fail('users/account_detail')],
    ['a refusal', (p: FakePlatform) => p.http.answer('users/account_detail', 0, null, '失败')],
  ])('never shows a balance of 0.00 it does not know, after %s', async (_name, script) => {
    const t = signedIn(script)
    const page = buildPage(MyPage, t.app)
    await page.onShow()
    expect([page.moneyText, page.commissionText, page.pointsText]).toEqual(['--', '--', '--'])
  })

  it('shows the figures received', async () => {
    const { page } = await open((p) =>
      p.http.answer('users/account_detail', 1, account({ money: '80.00', extension_commission: '6.5', service_points: 96 })),
    )
    expect([page.moneyText, page.commissionText, page.pointsText]).toEqual(['80.00', '6.5', '96'])
  })

  it('puts the counts on waiting, taken and unloaded, never on completed', async () => {
    const { page } = await open((p) =>
      p.http.answer('users/account_detail', 1, account({ user_djd_order: 2, user_order_total: '3', user_yxh_order: 0, user_ywc_order: 9 })),
    )
    expect(page.shipperShortcuts.map((e) => [e.text, e.badge])).toEqual([
      ['待接单', '2'],
      ['已接单', '3'],
      ['已卸货', ''],
      ['已完成', ''],
    ])
  })

  // 99 is the last count drawn in full; from 100 on the badge is capped at "99+". Zero and empty
  // text draw nothing.
  it.each([
    [0, ''],
    ['0', ''],
    ['', ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('draws the count %j as %j', (v, shown) => {
    expect(badgeText(v)).toBe(shown)
  })
})

describe('refreshing', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for the account and the user record together on every show, with the common fields', async () => {
    const t = signedIn()
    const releaseAccount = t.platform.http.hold('users/account_detail')
    const page = buildPage(MyPage, t.app)
    const shown = page.onShow()
    await flush()
    // the user record was asked for while the account detail was still out
    expect(t.platform.http.sent('users/getUserInfo')).toHaveLength(1)
    releaseAccount(reply(1, account({ money: '5.00' })))
    await shown
    expect(t.platform.http.last('users/account_detail')).toEqual({ token: 'tok', user_id: 7, uni_city_id: 3 })
    expect(page.moneyText).toBe('5.00')
    await page.onShow()
    expect(t.platform.http.sent('users/account_detail')).toHaveLength(2)
    expect(t.platform.ui.loadingShown).toBe(0)
  })

  it.each([
    ['refused', (p: FakePlatform) => p.http.answer('users/account_detail', 0, null, '失败')],
    ['not answered', (p: FakePlatform) => p.http.fail('users/account_detail')],
  ])('keeps the last figures when the account detail is %s', async (_name, breakIt) => {
    const { page, platform } = await open((p) => p.http.answer('users/account_detail', 1, account({ money: '9.00', user_djd_order: 1 })))
    breakIt(platform)
    await page.onShow()
    expect(page.moneyText).toBe('9.00')
    expect(page.shipperShortcuts[0].badge).toBe('1')
    expect(platform.ui.toasts).toEqual([])
  })

  it('refreshes on pull-down and ends the spinner 1000 ms later, whatever the replies', async () => {
    const { page, platform } = await open()
    platform.http.hold('users/account_detail')
    platform.http.hold('users/getUserInfo')
    // Both calls are held and never released, so awaiting this would hang. The spinner must stop
    // through its own timer, not through the replies.
    void page.onPullDownRefresh()
    await flush()
    // One request from mounting plus one from the pull-down.
    expect(platform.http.sent('users/account_detail')).toHaveLength(2)
    expect(platform.http.sent('users/getUserInfo')).toHaveLength(2)
    vi.advanceTimersByTime(999)
    expect(platform.nav.pullDownStopped).toBe(0)
    vi.advanceTimersByTime(1)
    expect(platform.nav.pullDownStopped).toBe(1)
  })

  it('follows a role change on the next show', async () => {
    const { page, platform } = await open()
    expect(page.isDriver).toBe(false)
    platform.http.answer('users/getUserInfo', 1, user({ user_type: 2 }))
    await page.onShow()
    expect(page.roleName).toBe('司机')
    expect(texts(page.tools)).toContain('车贴上传')
  })
})
