/*
 * Tests the wallet page and the account flow it leads to, on a fake platform with a signed-in
 * user. The wallet draws on two replies, the account detail and the recharge centre, and the tests
 * change them separately to see which figures and entries follow. The flow tests serve prepared
 * pages by number and drive the list by reaching the bottom or retrying. Both parts keep a
 * refusal, which is a reply, apart from a call that fails.
 */
import { describe, expect, it } from 'vitest'
import { WalletPage } from './wallet'
import { DetailPage, flowWay } from './detail'
import { createTestApp, mountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'

const account = (over: Record<string, unknown> = {}) => ({
  money: '12.50', extension_commission: '3.00', order_rebate_amount: 0, deposit: '500.00', is_bind_wechat: 0, withdrawal_count: 0,
  ...over,
})
const centre = (over: Record<string, unknown> = {}) => ({
  money: '12.50', deposit_amount: '500.00', month_card_amount: '99.00', is_open_member: 1, member_end_time: '', ...over,
})

/**
 * user_type may be a number or text, since both forms must lead to the same wallet. Replies are
 * set before any page is mounted, because mounting already sends the requests.
 */
function signedIn(user_type: number | string, script: (p: FakePlatform) => void = () => {}) {
  return createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('city_id', 3)
    p.storage.set('userinfo', { id: 7, user_type, mobile: '13800000003' })
    p.http.answer('users/account_detail', 1, account())
    p.http.answer('driver/recharge_center', 1, centre())
    script(p)
  })
}

const wallet = async (user_type: number | string, script?: (p: FakePlatform) => void) => {
  const t = signedIn(user_type, script)
  return { ...t, page: await mountPage(WalletPage, t.app) }
}

describe('the wallet', () => {
  // Whether a zero balance shows depends on its type: the number 0 and the empty text count as not
  // set and leave the page blank, while the text "0" is a balance and is padded to "0.00".
  it.each([
    ['the number 0', 0, false, ''],
    ['the empty text', '', false, ''],
    ['the text "0"', '0', true, '0.00'],
    ['the text "0.00"', '0.00', true, '0.00'],
    ['an amount', '12.50', true, '12.50'],
  ])('with money %s is %s', async (_name, money, shown, text) => {
    const { page } = await wallet(0, (p) => p.http.answer('users/account_detail', 1, account({ money })))
    expect(page.shown).toBe(shown)
    if (shown) expect(page.money).toBe(text)
  })

  // Only the balance decides whether the page shows. The other figures fall back to "0.00" even
  // for the number 0 or an empty text, which would blank the page if the balance held them.
  it('shows a zero deposit as "0.00" in the card and in the deposit entry', async () => {
    const { page } = await wallet(2, (p) => p.http.answer('users/account_detail', 1, account({ deposit: 0, order_rebate_amount: '' })))
    expect(page.deposit).toBe('0.00')
    expect(page.rebateText).toBe('0.00')
    expect(page.entries.find((e) => e.title === '押金充值')?.value).toBe('0.00元')
  })

  // The text "2" must match like the number 2, or a driver whose type was stored as text would
  // lose the card entry and the top-up button. Type 3 has no withdrawal entry.
  it.each([
    [0, ['账户提现', '押金充值', '账户明细'], false],
    [1, ['账户提现', '押金充值', '账户明细'], false],
    [2, ['账户提现', '我的月卡', '押金充值', '账户明细'], true],
    ['2', ['账户提现', '我的月卡', '押金充值', '账户明细'], true],
    [3, ['押金充值', '账户明细'], false],
  ])('user_type %j sees %j, and the top-up button: %s', async (user_type, titles, driver) => {
    const { page } = await wallet(user_type)
    expect(page.entries.map((e) => e.title)).toEqual(titles)
    expect(page.isDriver).toBe(driver)
  })

  // current=1 makes the recharge page start on the deposit. The card entry carries no current, so
  // the user arrives there with no kind chosen.
  it('tells the binding and the monthly card, and opens each entry where it leads', async () => {
    const { page, platform } = await wallet(2, (p) => {
      p.http.answer('users/account_detail', 1, account({ is_bind_wechat: 1 }))
      p.http.answer('driver/recharge_center', 1, centre({ member_end_time: '2027-01-21' }))
    })
    expect(page.entries.map((e) => [e.title, e.value, e.url])).toEqual([
      ['账户提现', '已绑定', '/pages/wallet/deposit'],
      ['我的月卡', '2027-01-21到期', '/pages/wallet/recharge'],
      ['押金充值', '500.00元', '/pages/wallet/recharge?current=1'],
      ['账户明细', '', '/pages/wallet/detail'],
    ])
    await page.go(page.entries[1].url)
    expect(platform.nav.last).toEqual({ op: 'open', url: '/pages/wallet/recharge' })
  })

  it('says "无" without a card; asks both again on every show, each part replaced on its own', async () => {
    const { page, platform } = await wallet(2)
    expect(page.entries[1].value).toBe('无')
    // One reply is refused and the other changes: the balance must stay at 12.50 while the card
    // moves to its new date. The refusal itself is silent.
    platform.http.answer('users/account_detail', 0, null, 'busy')
    platform.http.answer('driver/recharge_center', 1, centre({ member_end_time: '2027-02-01' }))
    await page.onShow()
    expect(platform.http.sent('users/account_detail')).toHaveLength(2)
    expect(page.money).toBe('12.50')
    expect(page.entries[1].value).toBe('2027-02-01到期')
    expect(platform.ui.toasts).toEqual([])
  })

  // This is a reply with code 0, not a failed call. With no earlier figures to keep, the page has
  // no balance to show.
  it('stays blank when the first account detail is refused', async () => {
    const { page } = await wallet(0, (p) => p.http.answer('users/account_detail', 0, null, 'no'))
    expect(page.shown).toBe(false)
  })
})

describe('a wallet whose figures could not be fetched', () => {
  it('says so with a retry, never a balance of 0.00, and shows the figures once they come', async () => {
    const { page, platform } = await wallet(0, (p) => p.http.fail('users/account_detail'))
    // Both flags are compared in one object, so a mismatch reports the two together.
    expect({ shown: page.shown, failed: page.failed }).toEqual({ shown: false, failed: true })
    // The good reply has to be in place before retry(), which asks for the detail again.
    platform.http.answer('users/account_detail', 1, account())
    await page.retry()
    expect({ shown: page.shown, failed: page.failed, money: page.money }).toEqual({ shown: true, failed: false, money: '12.50' })
  })
})

describe('the account flow', () => {
  const entry = (n: number) => ({ title: '余额充值', money: `+${n}.00`, createtime: '2026-12-23 10:00:00', remark: '微信支付' })
  // Amounts count up from the first number, so pageOf(11, 3) holds +11.00, +12.00 and +13.00 and
  // no entry repeats one from pageOf(1, 10).
  const pageOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

  const open = async (pages: unknown[][]) => {
    // Pages are asked for from 1 and the array starts at 0, hence the subtraction. A page past the
    // end answers with an empty list, not a refusal. The list sits under data.data.list, where
    // fetchPage reads it.
    const t = signedIn(0, (p) =>
      p.http.on('users/account_flow', (req) => reply(1, { data: { list: pages[Number(req.data?.page) - 1] ?? [] } })),
    )
    return { ...t, page: await mountPage(DetailPage, t.app) }
  }

  it('shows "暂无明细" for an empty first page and never asks for a second', async () => {
    const { page, platform } = await open([[]])
    expect(page.empty).toBe(true)
    await page.onReachBottom()
    expect(platform.http.sent('users/account_flow')).toHaveLength(1)
  })

  // Nine entries are fewer than a whole page of ten, so no more can follow and the bottom sends no
  // request.
  it('asks nothing at the bottom with 9 entries', async () => {
    const { page, platform } = await open([pageOf(1, 9)])
    await page.onReachBottom()
    expect(platform.http.sent('users/account_flow')).toHaveLength(1)
    expect(platform.http.last('users/account_flow')).toMatchObject({ per_page: 10, page: 1, token: 'tok' })
  })

  // Ten entries allow page 2, which brings the list to 13. That is still ten or more, so the next
  // arrival asks for page 3 and gets nothing. An empty page does not advance the counter, so it
  // stays at 2 and page 3 is asked for again: 1, 2, 3, 3.
  it('appends the next page, and after the last says "没有更多了" at every arrival, asking again', async () => {
    const { page, platform } = await open([pageOf(1, 10), pageOf(11, 3)])
    await page.onReachBottom()
    expect(page.list).toHaveLength(13)
    expect(page.page).toBe(2)
    await page.onReachBottom()
    await page.onReachBottom()
    expect(platform.http.sent('users/account_flow').map((r) => r.data?.page)).toEqual([1, 2, 3, 3])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['没有更多了', '没有更多了'])
    expect(page.list).toHaveLength(13)
    expect(page.page).toBe(2)
  })

  // The list holds nothing in this case too, so empty must also take the failure into account;
  // otherwise the user would read that there are no entries when none could be fetched.
  it('whose first page could not be fetched says so rather than "暂无明细", and loads on retry', async () => {
    const t = signedIn(0, (p) => p.http.fail('users/account_flow'))
    const offline = await mountPage(DetailPage, t.app)
    expect({ failed: offline.failed, empty: offline.empty }).toEqual({ failed: true, empty: false })
    t.platform.http.on('users/account_flow', () => reply(1, { data: { list: pageOf(1, 3) } }))
    await offline.retry()
    expect({ failed: offline.failed, n: offline.list.length }).toEqual({ failed: false, n: 3 })
  })

  // The direction is read from the leading sign alone, so an amount without one is neither in nor
  // out, whatever its size.
  it.each([
    ['+100.00', 'in'],
    ['-2.00', 'out'],
    // the monthly card, paid at the provider: no account of the user moved
    ['99.00', 'none'],
  ])('an entry of %s reads as %s', (money, way) => {
    expect(flowWay({ title: '', money, createtime: '', remark: '' })).toBe(way)
  })

  // On a refusal fetchPage returns undefined instead of an empty list. An empty list here would
  // count as the end and raise the "没有更多了" toast, though more entries may exist.
  it('keeps its entries when a further page is refused', async () => {
    const { page, platform } = await open([pageOf(1, 10)])
    platform.http.answer('users/account_flow', 0, null, 'busy')
    await page.onReachBottom()
    expect(page.list).toHaveLength(10)
    expect(page.empty).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })
})
