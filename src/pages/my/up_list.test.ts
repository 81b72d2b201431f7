/*
 * Drives the sticker-history page against a fake platform whose backend answers by page number.
 * `open` seeds a signed-in driver, scripts the list endpoint and mounts the page; the tests then
 * scroll, preview or delete and read back what was requested, toasted and listed. The handler
 * looks into `pages` at request time, so a test can change the server's records midway, as the
 * deletion test does. The modal answer is scripted before `del` is called.
 */
import { describe, expect, it } from 'vitest'
import { UpListPage } from './up_list'
import { createTestApp, mountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import type { StickerRecord } from '@/api/contract-extras'

const rec = (id: number): StickerRecord => ({
  id,
  images: [`https://cdn.test/${id}a.jpg`, `https://cdn.test/${id}b.jpg`, `https://cdn.test/${id}c.jpg`],
  createtime: '2024-05-01 09:30:00',
})
/**
 * Ids count down, as in a newest-first list: `recs(30, 10)` gives 30 to 21, and `recs(20, 1)` goes
 * on with 20.
 */
const recs = (from: number, n: number) => Array.from({ length: n }, (_, i) => rec(from - i))

async function open(pages: Record<number, StickerRecord[] | 'refused'>) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 9, user_type: 2 })
    p.storage.set('city_id', 3)
    p.http.on('driver/my_car_sticker_list', (req) => {
      // A page number missing from `pages` answers as a successful empty page, which stands for
      // the end of the list.
      const got = pages[Number(req.data?.page)] ?? []
      return got === 'refused' ? reply(0, null, '请稍后再试') : reply(1, { list: { data: got } })
    })
  })
  const page = await mountPage(UpListPage, t.app)
  return { ...t, page, pages }
}
const asked = (p: FakePlatform) => p.http.sent('driver/my_car_sticker_list').map((r) => r.data?.page)

describe('the sticker history', () => {
  it('asks for ten records of page 1 with the common fields and pages on at the bottom', async () => {
    const { platform, page } = await open({ 1: recs(30, 10), 2: recs(20, 1) })
    expect(platform.http.last('driver/my_car_sticker_list')).toEqual({ token: 'sess', user_id: 9, uni_city_id: 3, per_page: 10, page: 1 })
    await page.onReachBottom()
    expect(page.list).toHaveLength(11)
    // Page 2 held a single record, yet page 3 is still asked for: a short page does not end the
    // list, only an empty one brings the toast.
    await page.onReachBottom()
    expect(asked(platform)).toEqual([1, 2, 3])
    expect(platform.ui.toasts).toEqual([{ title: '没有更多了' }])
  })

  it('even a single record asks for more at the bottom; an empty history shows "暂无车贴" and asks for none', async () => {
    const one = await open({ 1: recs(5, 1) })
    await one.page.onReachBottom()
    expect(asked(one.platform)).toEqual([1, 2])
    const none = await open({ 1: [] })
    expect(none.page.empty).toBe(true)
    await none.page.onReachBottom()
    expect(asked(none.platform)).toEqual([1])
  })

  it('offers "删除" on every card but the first; a single record offers none', async () => {
    const { page } = await open({ 1: recs(5, 3) })
    expect(page.list.map((_, i) => page.canDelete(i))).toEqual([false, true, true])
    const single = await open({ 1: recs(5, 1) })
    expect(single.page.list.map((_, i) => single.page.canDelete(i))).toEqual([false])
  })

  it('previews the record\'s photos at the tapped one', async () => {
    const { platform, page } = await open({ 1: recs(5, 2) })
    // `recs(5, 2)` is 5 then 4, so index 1 is record 4.
    page.preview(page.list[1], 2)
    expect(platform.media.previews).toEqual([{ urls: rec(4).images, current: 2 }])
  })

  it('deletes after the confirmation and reloads from page 1', async () => {
    const { platform, page, pages } = await open({ 1: recs(30, 10), 2: recs(20, 2) })
    await page.onReachBottom()
    platform.http.on('driver/delete_car_sticker', reply(1, null, '删除成功'))
    platform.ui.answerModal(true)
    // The server's page 1 once 29 is gone: 30, then 28 down to 20, with record 20 moved up from
    // page 2.
    pages[1] = [rec(30), ...recs(28, 9)]
    await page.del(page.list[1])
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: '你确定要删除车贴吗？' })
    expect(platform.http.last('driver/delete_car_sticker')).toEqual({ token: 'sess', user_id: 9, uni_city_id: 3, id: 29 })
    expect(platform.ui.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(asked(platform)).toEqual([1, 2, 1])
    expect(page.page).toBe(1)
    expect(page.list.map((r) => r.id)).toEqual([30, 28, 27, 26, 25, 24, 23, 22, 21, 20])
  })

  it('a cancelled confirmation sends nothing; a refusal toasts its message and changes nothing', async () => {
    const { platform, page } = await open({ 1: recs(5, 2) })
    platform.ui.answerModal(false)
    await page.del(page.list[1])
    expect(platform.http.sent('driver/delete_car_sticker')).toEqual([])
    platform.http.on('driver/delete_car_sticker', reply(0, null, '车贴记录不存在'))
    platform.ui.answerModal(true)
    await page.del(page.list[1])
    expect(platform.ui.toasts).toEqual([{ title: '车贴记录不存在' }])
    // Just the request made on opening: neither outcome gets as far as the reload at the end of
    // `del`.
    expect(asked(platform)).toEqual([1])
    expect(page.list).toHaveLength(2)
  })
})
