/*
 * Checks the article tabs against a backend scripted by category and page. `open` mounts the page
 * with that script, and `asked` lists the requests in the same "category/page" form as the
 * script's keys, so a test can compare the exact sequence of loads. Between them the tests cover
 * paging, switching tabs, a late answer for a tab already left, empty and refused pages, and the
 * pull-down spinner, which alone needs a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NewsPage } from './news'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import type { NoticeRecord } from '@/api/contract-driver'

/**
 * The id carries the category: article 1 of category 2 is 201, while in category 0 it is plain 1.
 * A list's ids therefore show which tab filled it.
 */
const article = (notype: number, n: number, pictures: string[] = []): NoticeRecord => ({
  id: notype * 100 + n,
  notice_title: `第${notype}类第${n}篇`,
  createtime: '2024-05-01 09:30',
  notice_avatar: pictures,
})
const articles = (notype: number, from: number, count: number) => Array.from({ length: count }, (_, i) => article(notype, from + i))

/** the backend answers by category and page from `pages`; what is missing is an empty page */
async function open(pages: Record<string, NoticeRecord[] | 'refused'>, script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 7, user_type: 0 })
    p.storage.set('city_id', 3)
    p.http.on('Article/notices', (req) => {
      // Looked up as "notype/page", so '2/1' is the first page of the third tab.
      const got = pages[`${req.data?.notype}/${req.data?.page}`] ?? []
      return got === 'refused' ? reply(0, null, '稍后再试') : reply(1, { list: { data: got } })
    })
    script(p)
  })
  const page = await mountPage(NewsPage, t.app)
  return { ...t, page }
}
const asked = (p: FakePlatform) => p.http.sent('Article/notices').map((r) => `${r.data?.notype}/${r.data?.page}`)

// Done after each test, so the fake clock of the pull-down test is gone even when that test fails
// halfway.
afterEach(() => vi.useRealTimers())

describe('the article list', () => {
  it('loads page 1 of the first category, ten a page under `pagesize`, without the overlay', async () => {
    const { platform, page } = await open({ '0/1': articles(0, 1, 3) })
    expect(platform.http.last('Article/notices')).toEqual({ token: 'sess', user_id: 7, uni_city_id: 3, notype: 0, pagesize: 10, page: 1 })
    expect(platform.ui.loadingShown).toBe(0)
    expect(page.list.map((a) => a.id)).toEqual([1, 2, 3])
    expect(page.empty).toBe(false)
  })

  it('switching from tab 0 to tab 2 replaces the list, and the bottom then asks that tab for page 2', async () => {
    const { platform, page } = await open({ '0/1': articles(0, 1, 10), '0/2': articles(0, 11, 2), '2/1': articles(2, 1, 10), '2/2': articles(2, 11, 1) })
    // Moves tab 0 on to page 2, so that the switch has a page counter to reset; without the reset
    // tab 2 would be asked for page 3 next.
    await page.onReachBottom()
    expect(page.list).toHaveLength(12)
    await page.tabChange(2)
    expect(page.current).toBe(2)
    expect(page.list.map((a) => a.id)).toEqual(articles(2, 1, 10).map((a) => a.id))
    expect(page.page).toBe(1)
    await page.onReachBottom()
    expect(asked(platform)).toEqual(['0/1', '0/2', '2/1', '2/2'])
    expect(page.list).toHaveLength(11)
  })

  it('an answer for a tab left meanwhile does not replace the list of the tab now shown', async () => {
    const t = createTestApp((p) => {
      p.http.on('Article/notices', (req) => reply(1, { list: { data: articles(Number(req.data?.notype), 1, 2) } }))
    })
    const page = await mountPage(NewsPage, t.app)
    // Keeps the next list request unanswered until `release` is called with a reply.
    const release = t.platform.http.hold('Article/notices')
    const first = page.tabChange(1)
    // Scripted anew so that the request of tab 2 is answered at once while that of tab 1 still
    // waits.
    t.platform.http.on('Article/notices', (req) => reply(1, { list: { data: articles(Number(req.data?.notype), 1, 2) } }))
    await page.tabChange(2)
    // Five articles instead of two, so a list wrongly replaced would differ in length as well as
    // in ids. `fetchPage` sent notype 1, finds `current` at 2 and returns undefined.
    release(reply(1, { list: { data: articles(1, 1, 5) } }))
    await first
    expect(page.current).toBe(2)
    expect(page.list.map((a) => a.id)).toEqual([201, 202])
  })

  it('an empty category shows "暂无新闻" and asks no further page; the bottom asks whenever one article is shown', async () => {
    const { platform, page } = await open({ '0/1': articles(0, 1, 1) })
    await page.onReachBottom()
    expect(platform.ui.toasts).toEqual([{ title: '没有更多了' }])
    expect(page.list).toHaveLength(1)
    await page.tabChange(1)
    expect(page.empty).toBe(true)
    await page.onReachBottom()
    // There is no '1/2': with nothing listed, reaching the bottom sends no request.
    expect(asked(platform)).toEqual(['0/1', '0/2', '1/1'])
  })

  it('a refused page turns on the empty state and keeps the articles shown', async () => {
    const { page } = await open({ '0/1': articles(0, 1, 10), '0/2': 'refused' })
    await page.onReachBottom()
    // The empty flag follows the refused page and not the list's length, so it can be true with
    // ten articles on screen.
    expect(page.empty).toBe(true)
    expect(page.list).toHaveLength(10)
  })

  it('a pull-down reloads the first page of the current tab and ends the spinner after 1000 ms', async () => {
    vi.useFakeTimers()
    const { platform, page } = await open({ '0/1': articles(0, 1, 10), '0/2': articles(0, 11, 3), '1/1': articles(1, 1, 2) })
    await page.tabChange(1)
    const pull = page.onPullDownRefresh()
    await pull
    // The articles have arrived by now, yet the spinner goes on: its 1000 ms count from the pull,
    // not from the answer.
    expect(asked(platform).at(-1)).toBe('1/1')
    vi.advanceTimersByTime(999)
    expect(platform.nav.pullDownStopped).toBe(0)
    vi.advanceTimersByTime(1)
    await flush()
    expect(platform.nav.pullDownStopped).toBe(1)
  })

  it('a card opens the article page with its id', async () => {
    const { platform, page } = await open({ '0/1': articles(0, 1, 1) })
    await page.open(page.list[0])
    expect(platform.nav.calls).toEqual([{ op: 'open', url: '/pages/detail/news_detail?id=1' }])
  })
})
