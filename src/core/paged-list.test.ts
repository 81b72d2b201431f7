/*
 * Exercises the two paged lists against scripted fetch functions, with no page or network
 * involved. Each test builds a list, drives it through loading, reaching the bottom, retrying or
 * closing, then reads back its public state and often the page numbers that were requested.
 * Awaiting each step matters, because state settles only once the reply has been handled. The
 * single list delegates to a one-tab instance of the tabbed one, so tests of either cover the same
 * loading code.
 */
import { describe, expect, it, vi } from 'vitest'
import { PagedList, TabbedPagedList, type PageReply } from './paged-list'
import { deferred } from '@/testing/harness'

/** a backend that answers each page number from `pages` ("refused" answers code 0) */
function backend(pages: Record<number, number[] | 'refused'>) {
  const asked: number[] = []
  const fetch = vi.fn(async (page: number): Promise<PageReply<number>> => {
    asked.push(page)
    // A page number missing from `pages` answers code 1 with no entries, which is how a list meets
    // its end.
    const got = pages[page] ?? []
    return got === 'refused' ? { code: 0, list: [] } : { code: 1, list: got }
  })
  return { fetch, asked }
}

/**
 * Ten entries are one more than FOOTER_AFTER (9), so a single full page is enough to show the
 * footer.
 */
const ten = Array.from({ length: 10 }, (_v, i) => i)

describe('PagedList', () => {
  it('replaces with page 1, appends further pages and ends at an empty one in the footer', async () => {
    const { fetch, asked } = backend({ 1: ten, 2: [10, 11] })
    const l = new PagedList({ fetch })
    await l.load()
    expect({ page: l.page, n: l.list.length, footer: l.showFooter, empty: l.empty }).toEqual({ page: 1, n: 10, footer: true, empty: false })
    await l.reachBottom()
    // Appending entries does not touch the status, so it keeps the 'loading' that reachBottom set.
    expect({ page: l.page, n: l.list.length, status: l.status }).toEqual({ page: 2, n: 12, status: 'loading' })
    await l.reachBottom()
    // Page 3 came back empty: the page number advances only when entries arrive, so it stays at 2.
    expect({ page: l.page, n: l.list.length, status: l.status, text: l.footerText }).toEqual({ page: 2, n: 12, status: 'nomore', text: '没有更多了' })
    expect(asked).toEqual([1, 2, 3])
  })

  it('tells the end through the given call instead of the footer', async () => {
    const end = vi.fn()
    const l = new PagedList({ fetch: backend({ 1: ten }).fetch, end })
    await l.load()
    await l.reachBottom()
    expect(end).toHaveBeenCalledWith('没有更多了')
    // With an `end` call the status never becomes 'nomore'; it stays as reachBottom left it.
    expect(l.status).toBe('loading')
  })

  it('keeps the reach-bottom rule and asks for one further page at a time', async () => {
    // Holding page 2 open keeps the request in flight, so the second reachBottom meets the busy
    // mark, which is set before the fetch is awaited.
    const held = deferred<PageReply<number>>()
    const fetch = vi.fn((page: number) => (page === 1 ? Promise.resolve({ code: 1, list: ten }) : held.promise))
    const l = new PagedList({ fetch, canLoadMore: (x) => x.list.length > 0 })
    await l.reachBottom()
    expect(fetch).not.toHaveBeenCalled()
    await l.load()
    const first = l.reachBottom()
    expect(l.reachBottom()).toBeUndefined()
    held.resolve({ code: 1, list: [10] })
    await first
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(l.list).toHaveLength(11)
  })

  it.each([
    ['a refusal of page 1', { 1: 'refused' as const }, { empty: true, n: 0 }],
    ['an empty page 1', { 1: [] }, { empty: true, n: 0 }],
  ])('shows the empty state after %s', async (_name, pages, want) => {
    // Without a refusal handler, code 0 sets the empty state directly; an empty page 1 sets it
    // from the list's length.
    const l = new PagedList({ fetch: backend(pages).fetch })
    await l.load()
    expect({ empty: l.empty, n: l.list.length }).toEqual(want)
  })

  it('a rejected call or a reply after closing changes nothing', async () => {
    const fetch = vi.fn().mockResolvedValueOnce({ code: 1, list: ten }).mockRejectedValueOnce(new Error('offline'))
    const l = new PagedList<number>({ fetch })
    await l.load()
    await l.reachBottom()
    expect({ page: l.page, n: l.list.length }).toEqual({ page: 1, n: 10 })
    fetch.mockResolvedValueOnce({ code: 1, list: [1] })
    l.close()
    // A closed list still fetches, but drops the reply: ten entries remain instead of the one
    // answered.
    await l.load()
    expect(l.list).toHaveLength(10)
  })
})

describe('a list that could not be fetched', () => {
  it('is failed, never empty, until an answer comes; its retry asks for the first page again', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ code: 1, list: [] })
    const l = new PagedList<number>({ fetch })
    await l.load()
    expect({ failed: l.failed, empty: l.empty, n: l.list.length }).toEqual({ failed: true, empty: false, n: 0 })
    await l.retry()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1])
    expect({ failed: l.failed, empty: l.empty }).toEqual({ failed: false, empty: true })
  })

  it('a further page that could not be fetched fails in the footer; its retry asks for that page, keeping the entries', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ code: 1, list: ten })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ code: 1, list: [10] })
    const l = new PagedList<number>({ fetch })
    await l.load()
    await l.reachBottom()
    expect({ status: l.status, text: l.footerText, failed: l.failed, n: l.list.length }).toEqual({
      status: 'failed',
      text: '加载失败，点击重试',
      failed: false,
      n: 10,
    })
    // The first page had loaded, so retry goes through reachBottom; the page number is still 1 and
    // page 2 is requested again.
    await l.retry()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect({ page: l.page, n: l.list.length }).toEqual({ page: 2, n: 11 })
  })

  it('a failed reload keeps the entries shown, and a failure after closing marks nothing', async () => {
    const fetch = vi.fn().mockResolvedValueOnce({ code: 1, list: ten }).mockRejectedValue(new Error('offline'))
    const l = new TabbedPagedList<number>(2, { fetch })
    await l.load(0)
    await l.load(0)
    expect({ n: l.lists[0].length, empty: l.empty[0] }).toEqual({ n: 10, empty: false })
    l.close()
    // The rejection arrives after closing, so load returns before it marks tab 1 as failed.
    await l.load(1)
    expect(l.failed[1]).toBe(false)
  })
})

describe('TabbedPagedList', () => {
  it('pages each tab on its own and hands a refusal to the page', async () => {
    // Entries encode their origin: tab 2, page 1 gives 201 and page 2 gives 202.
    const fetch = vi.fn(async (tab: number, page: number) => (tab === 1 ? { code: 0, list: [] } : { code: 1, list: [tab * 100 + page] }))
    const onRefused = vi.fn((tab: number, lists: TabbedPagedList<number>) => lists.clear(tab))
    const l = new TabbedPagedList(3, { fetch, onRefused })
    // Seeding tab 1 shows that the handler's clear removes the entries; a refusal alone would
    // leave them.
    l.lists[1] = [7]
    await Promise.all([0, 1, 2].map((t) => l.load(t)))
    await l.reachBottom(2)
    expect(l.lists).toEqual([[1], [], [201, 202]])
    expect(l.pages).toEqual([1, 1, 2])
    expect(onRefused).toHaveBeenCalledWith(1, l)
  })
})
