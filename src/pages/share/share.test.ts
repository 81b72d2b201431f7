/*
 * Covers the two referral pages on a fake platform: the one with the user's figures and invite
 * code, and the paged list of the people referred. openShare takes one outcome for each of the
 * first page's two requests, so that either can fail alone. openList answers by the page number
 * asked for and reports the pages requested so far, which is how the tests see whether reaching
 * the bottom caused a request. The last cases check the role labels directly.
 */
import { describe, expect, it } from 'vitest'
import { SharePage } from './share'
import { ShareListPage, roleLabel } from './share_list'
import { createTestApp, mountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import type { Referee } from '@/api/contract-content'

/**
 * The stored user_type of 3 is what the share record request must carry; the invite code request
 * goes without it.
 */
const signedIn = (p: FakePlatform) => {
  p.storage.set('token', 'sess')
  p.storage.set('userinfo', { id: 5, user_type: 3 })
  p.storage.set('city_id', 3)
}

/**
 * 'network' stands for no answer at all, while a reply with code 0 is an answer that refuses. The
 * page has to cope with both.
 */
async function openShare(record: ReturnType<typeof reply> | 'network', code: ReturnType<typeof reply> | 'network') {
  const t = createTestApp((p) => {
    signedIn(p)
    if (record === 'network') p.http.fail('users/share_record')
    else p.http.on('users/share_record', record)
    if (code === 'network') p.http.fail('users/invite_code_get')
    else p.http.on('users/invite_code_get', code)
  })
  const page = await mountPage(SharePage, t.app)
  return { ...t, page }
}

describe('the referral page', () => {
  it('asks for the share record with the user type and for the invite code, and shows both', async () => {
    const { platform, page } = await openShare(
      reply(1, { recommend_commission: '5', referee_total: 3, commission_total: '15.00' }),
      reply(1, { invite_code: 'HV0005' }),
    )
    expect(platform.http.last('users/share_record')).toEqual({ token: 'sess', user_id: 5, uni_city_id: 3, user_type: 3 })
    expect(platform.http.last('users/invite_code_get')).toEqual({ token: 'sess', user_id: 5, uni_city_id: 3 })
    // Neither request may raise the loading overlay. The total arrives as the number 3 and is
    // shown as the string '3'.
    expect(platform.ui.loadingShown).toBe(0)
    expect([page.reward, page.refereeTotal, page.commissionTotal, page.invite_code]).toEqual(['5', '3', '15.00', 'HV0005'])
  })

  it.each([
    ['not set', { referee_total: 0, commission_total: '' }],
    ['zero', { recommend_commission: 0, referee_total: 0, commission_total: 0 }],
  ])('shows "0" for figures %s', async (_name, record) => {
    // A missing field, an empty string and the number 0 must all end up as the string '0', so the
    // screen has no blank figure.
    const { page } = await openShare(reply(1, record), reply(1, { invite_code: 'HV0005' }))
    expect([page.reward, page.refereeTotal, page.commissionTotal]).toEqual(['0', '0', '0'])
  })

  it('handles the two replies on their own: a refused record keeps "0", a failed code stays empty', async () => {
    const refused = await openShare(reply(0, null, '无'), reply(1, { invite_code: 'HV0005' }))
    expect([refused.page.reward, refused.page.invite_code]).toEqual(['0', 'HV0005'])
    const lost = await openShare(reply(1, { recommend_commission: '10', referee_total: 1, commission_total: '10.00' }), 'network')
    expect([lost.page.reward, lost.page.invite_code]).toEqual(['10', ''])
    // A lost invite code is passed over without a toast; the figures from the other reply still
    // show.
    expect(lost.platform.ui.toasts).toEqual([])
  })

  it('the title-bar button switches to the home tab; the count opens the list', async () => {
    const { platform, page } = await openShare(reply(1, {}), reply(1, { invite_code: 'x' }))
    await page.onNavigationBarButtonTap()
    await page.openList()
    expect(platform.nav.calls).toEqual([
      { op: 'switchTab', url: '/pages/index/index' },
      { op: 'open', url: '/pages/share/share_list' },
    ])
  })
})

/**
 * The two-digit suffix keeps the numbers at eleven digits for n up to 99: referee(1) gets
 * 13900000001, which the list shows as 139****0001.
 */
const referee = (n: number, over: Partial<Referee> = {}): Referee => ({
  mobile: `139000000${String(n).padStart(2, '0')}`, realname: '', user_type: 0, createtime: '2024-05-01 09:30',
  company_name: '', company_address: '', ...over,
})
const referees = (from: number, count: number) => Array.from({ length: count }, (_, i) => referee(from + i))

async function openList(pages: Record<number, Referee[] | 'refused'>) {
  const t = createTestApp((p) => {
    signedIn(p)
    p.http.on('users/lower_list', (req) => {
      // A page the test did not list is answered as a success with no rows, which is how the end
      // of the list is played.
      const got = pages[Number(req.data?.page)] ?? []
      return got === 'refused' ? reply(0, null, '无') : reply(1, { data: got })
    })
  })
  const page = await mountPage(ShareListPage, t.app)
  const asked = () => t.platform.http.sent('users/lower_list').map((r) => r.data?.page)
  return { ...t, page, asked }
}

describe('the referral list', () => {
  it('asks twenty a page and masks every number: the first three, "****", then from the eighth on', async () => {
    const { platform, page } = await openList({ 1: [referee(1), referee(2, { mobile: '1234567' }), referee(3, { mobile: '' })] })
    expect(platform.http.last('users/lower_list')).toEqual({ token: 'sess', user_id: 5, uni_city_id: 3, per_page: 20, page: 1 })
    // A number of seven digits has nothing from the eighth on and is shown whole, and an empty one
    // stays empty.
    expect(page.list.map((r) => r.mobile)).toEqual(['139****0001', '1234567', ''])
  })

  it.each([
    [10, [1]],
    [11, [1, 2]],
    [20, [1, 2]],
  ])('a first page of %i asks at the bottom for pages %j', async (count, pages) => {
    const { page, asked } = await openList({ 1: referees(1, count) })
    // The next page is asked for when the first brought more than ten rows, not only when it was
    // full: 11 of the 20 asked for is enough, 10 is not.
    await page.onReachBottom()
    expect(asked()).toEqual(pages)
  })

  it('an empty second page toasts "没有更多了" and keeps the first page; a full one is appended', async () => {
    const { platform, page, asked } = await openList({ 1: referees(1, 20), 2: referees(21, 20) })
    await page.onReachBottom()
    expect(page.page).toBe(2)
    expect(page.list).toHaveLength(40)
    // Page 3 has no entry above and so comes back empty. It was asked for, yet the page counter
    // stays at 2, the last page that brought rows.
    await page.onReachBottom()
    expect(asked()).toEqual([1, 2, 3])
    expect(platform.ui.toasts).toEqual([{ title: '没有更多了' }])
    expect(page.list).toHaveLength(40)
    expect(page.page).toBe(2)
  })

  it('shows "暂无记录" for no one and for a refusal, keeping what was shown', async () => {
    expect((await openList({})).page.empty).toBe(true)
    // Twelve rows are enough for the bottom to ask for page 2. Its refusal turns the notice on
    // while the twelve rows stay in the list, so empty does not mean that list has no rows.
    const { page } = await openList({ 1: referees(1, 12), 2: 'refused' })
    expect(page.empty).toBe(false)
    await page.onReachBottom()
    expect(page.empty).toBe(true)
    expect(page.list).toHaveLength(12)
  })

  it.each([
    [0, '（普通用户）'],
    ['1', '（商户）'],
    [2, '（司机）'],
    [3, '（员工）'],
    [7, '（员工）'],
  ])('labels the role %j as %s', (type, label) => {
    // The type may come as a number or a string, and a value outside the known ones, such as 7,
    // gets the same label as 3.
    expect(roleLabel(type)).toBe(label)
  })
})
