/*
 * Runs the rating list against a scripted backend and checks how its page counter, its list and
 * its notice flag move together. Each test opens the page with a table of answers per page number,
 * which loads page 1, then calls onReachBottom by hand and reads the page numbers that were
 * requested. The counter moves on only when a further page brings entries, so an empty, refused or
 * failed page leaves it where it was.
 */
import { describe, expect, it } from 'vitest'
import { EvaluateListPage } from './evaluate_list'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import type { RatingRecord } from '@/api/contract-orders'

/**
 * The star value stays within 1 to 5 for any whole n from 0 up: HV4 gets 5 and HV5 gets 1.
 */
const rating = (n: number): RatingRecord => ({
  driver_data: { license_plate: '粤A12345', driver_realname: '王师傅' },
  car_model_name: '小面包车',
  add_order_time: '2024-05-01 09:30:00',
  order_sn: `HV${n}`,
  star: (n % 5) + 1,
  createtime: '2024-05-02 10:00:00',
  content: `评价${n}`,
})
/**
 * The second argument is a count, not an end: ratings(11, 4) gives HV11 to HV14.
 */
const ratings = (from: number, n: number) => Array.from({ length: n }, (_, i) => rating(from + i))

/** the list page, the backend answering page by page from `pages` (an answer per page number) */
async function open(pages: Record<number, RatingRecord[] | 'refused'>, script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 7, user_type: 0 })
    p.storage.set('city_id', 3)
    // A page number missing from the table is answered as a success with an empty list, so a test
    // that lists only page 1 also scripts the end of the list.
    p.http.on('order/comment_list', (req) => {
      const got = pages[Number(req.data?.page)] ?? []
      return got === 'refused' ? reply(0, null, '请稍后再试') : reply(1, { data: got })
    })
    script(p)
  })
  const page = await mountPage(EvaluateListPage, t.app)
  return { ...t, page }
}

const asked = (p: FakePlatform) => p.http.sent('order/comment_list').map((r) => r.data?.page)

describe('the first page', () => {
  it('asks for page 1 of 10 with the common fields, without the overlay', async () => {
    const { platform, page } = await open({ 1: ratings(1, 3) })
    expect(platform.http.last('order/comment_list')).toEqual({ token: 'sess', user_id: 7, uni_city_id: 3, per_page: 10, page: 1 })
    expect(platform.ui.loadingShown).toBe(0)
    expect(page.list.map((r) => r.order_sn)).toEqual(['HV1', 'HV2', 'HV3'])
    expect({ page: page.page, empty: page.empty }).toEqual({ page: 1, empty: false })
  })

  it('an empty list shows the notice and asks for no further page at the bottom', async () => {
    const { platform, page } = await open({ 1: [] })
    expect(page.empty).toBe(true)
    await page.onReachBottom()
    expect(asked(platform)).toEqual([1])
    expect(platform.ui.toasts).toEqual([])
  })

  it('a refused list shows the notice', async () => {
    const { page } = await open({ 1: 'refused' })
    expect(page.empty).toBe(true)
    expect(page.list).toEqual([])
  })
})

describe('further pages', () => {
  it('10 entries ask for page 2 at the bottom; an empty page 2 toasts "没有更多了" and keeps page 1', async () => {
    const { platform, page } = await open({ 1: ratings(1, 10) })
    await page.onReachBottom()
    expect(asked(platform)).toEqual([1, 2])
    expect(platform.ui.toasts).toEqual([{ title: '没有更多了' }])
    expect(page.page).toBe(1)
    expect(page.list).toHaveLength(10)
  })

  it('a full page 2 is appended and counted; page 3 is asked for next', async () => {
    const { platform, page } = await open({ 1: ratings(1, 10), 2: ratings(11, 4) })
    await page.onReachBottom()
    expect(page.page).toBe(2)
    expect(page.list.map((r) => r.order_sn)).toEqual(ratings(1, 14).map((r) => r.order_sn))
    // Page 2 held 4 entries, fewer than the 10 asked for, and page 3 is still requested. Its empty
    // answer leaves the counter at 2.
    await page.onReachBottom()
    expect(asked(platform)).toEqual([1, 2, 3])
    expect(page.page).toBe(2)
  })

  it('a refused further page shows the notice above the ratings already loaded', async () => {
    const { page } = await open({ 1: ratings(1, 10), 2: 'refused' })
    await page.onReachBottom()
    // The flag is not derived from the length of the list: it turns true here with ten entries
    // still loaded.
    expect(page.empty).toBe(true)
    expect(page.list).toHaveLength(10)
    expect(page.page).toBe(1)
  })

  it('asks for one further page at a time', async () => {
    const { platform, page } = await open({ 1: ratings(1, 10) })
    const release = platform.http.hold('order/comment_list')
    const first = page.onReachBottom()
    // This second call is awaited while the first request is still held, so it has to return
    // without waiting for that reply. Otherwise the test would hang before reaching release.
    await page.onReachBottom()
    release(reply(1, { data: ratings(11, 2) }))
    await first
    await flush()
    expect(asked(platform)).toEqual([1, 2])
    expect(page.list).toHaveLength(12)
  })

  it('a further page that fails on the way changes nothing and can be asked for again', async () => {
    const { platform, page } = await open({ 1: ratings(1, 10) })
    platform.http.fail('order/comment_list')
    await page.onReachBottom()
    expect({ page: page.page, len: page.list.length, empty: page.empty }).toEqual({ page: 1, len: 10, empty: false })
    // The counter stayed at 1 after the failure, so this retry asks for page 2 again and then
    // counts it.
    platform.http.on('order/comment_list', reply(1, { data: ratings(11, 1) }))
    await page.onReachBottom()
    expect(page.page).toBe(2)
  })
})
