/*
 * Checks the credit page through a fake backend whose pages of movements are given per test.
 * `open` stores a signed-in user, answers `driver/point` by the requested page number and mounts
 * the page, which loads page 1. Tests then reach the bottom of the list and compare the pages
 * asked for with the rows shown. Two counts must be kept apart: `list` holds every loaded
 * movement, `rows` only those with a reason.
 */
import { describe, expect, it } from 'vitest'
import { CreditPage } from './credit'
import { createTestApp, mountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import type { PointMovement } from '@/api/contract-extras'

/**
 * An addition of one point unless `over` says otherwise; it is spread last, so its fields win.
 */
const move = (n: number, over: Partial<PointMovement> = {}): PointMovement => ({
  remark: `事件${n}`,
  createtime: '2024-05-01 09:30:00',
  type: 0,
  points: 1,
  ...over,
})
const moves = (from: number, n: number) => Array.from({ length: n }, (_, i) => move(from + i))

async function open(pages: Record<number, PointMovement[] | 'refused'>) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 9, user_type: 2 })
    p.storage.set('city_id', 3)
    p.http.on('driver/point', (req) => {
      // A page that a test does not list is answered with an empty list and code 1, which is how
      // the end of the movements is played.
      const got = pages[Number(req.data?.page)] ?? []
      return got === 'refused' ? reply(0, null, '请稍后再试') : reply(1, { data: got })
    })
  })
  const page = await mountPage(CreditPage, t.app)
  return { ...t, page }
}
const asked = (p: FakePlatform) => p.http.sent('driver/point').map((r) => r.data?.page)

describe('the credit page', () => {
  it('asks for fifteen movements of page 1 with the common fields, without the overlay', async () => {
    const { platform } = await open({ 1: moves(1, 3) })
    expect(platform.http.last('driver/point')).toEqual({ token: 'sess', user_id: 9, uni_city_id: 3, per_page: 15, page: 1 })
    expect(platform.ui.loadingShown).toBe(0)
  })

  it('shows a deduction with "-" in red and an addition with "+", points and "分"', async () => {
    // The third movement carries its type as the string '1' and must still count as a deduction,
    // since `isDeduction` compares by number.
    const { page } = await open({ 1: [move(1, { type: 1, points: 2 }), move(2, { type: 0, points: 2 }), move(3, { type: '1' as unknown as number, points: 5 })] })
    expect(page.rows.map((m) => [page.change(m), page.isDeduction(m)])).toEqual([
      ['-2分', true],
      ['+2分', false],
      ['-5分', true],
    ])
  })

  it('shows no row for an empty reason, and a first page of only those shows no empty state either', async () => {
    const { page } = await open({ 1: [move(1, { remark: '' }), move(2, { remark: '' })] })
    expect(page.rows).toEqual([])
    // The blank movements stay in `list`, so the page does not count as empty although it has no
    // row to show.
    expect(page.list).toHaveLength(2)
    expect(page.empty).toBe(false)
  })

  // The limit is strict: with 10 loaded, 10 > 10 is false and nothing more is asked for; 11 is
  // enough, even though a full page has 15.
  it.each([
    [10, [1]],
    [11, [1, 2]],
    [15, [1, 2]],
  ])('a first page of %i movements at the bottom asks for pages %j', async (n, pages) => {
    const { platform, page } = await open({ 1: moves(1, n) })
    await page.onReachBottom()
    expect(asked(platform)).toEqual(pages)
  })

  it('counts movements without a reason toward the bottom rule and appends the next page', async () => {
    // Ten movements with a reason and one without make 11, just over the limit. Counting only the
    // rows would give 10 and never reach page 2.
    const first = [...moves(1, 10), move(11, { remark: '' })]
    const { platform, page } = await open({ 1: first, 2: moves(12, 4) })
    await page.onReachBottom()
    expect(asked(platform)).toEqual([1, 2])
    expect(page.page).toBe(2)
    // 10 rows from the first page and 4 from the second; the blank one is loaded but not shown.
    expect(page.rows).toHaveLength(14)
    await page.onReachBottom()
    expect(asked(platform)).toEqual([1, 2, 3])
    expect(platform.ui.toasts).toEqual([{ title: '没有更多了' }])
    // Page 3 came back empty, so the page number stays at the last one that brought movements.
    expect(page.page).toBe(2)
  })

  it('an empty first page or a refusal shows the empty state; a refused next page keeps what is shown', async () => {
    expect((await open({ 1: [] })).page.empty).toBe(true)
    expect((await open({ 1: 'refused' })).page.empty).toBe(true)
    const { page } = await open({ 1: moves(1, 15), 2: 'refused' })
    await page.onReachBottom()
    // The refusal of page 2 sets `empty`, yet the fifteen rows of page 1 are not thrown away.
    expect(page.empty).toBe(true)
    expect(page.rows).toHaveLength(15)
  })

  it('"【评分规则】" opens document 34', async () => {
    const { platform, page } = await open({ 1: moves(1, 1) })
    page.rules()
    expect(platform.nav.calls).toEqual([{ op: 'open', url: '/pages/my/notice?id=34' }])
  })
})
