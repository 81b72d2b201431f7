/*
 * Checks that the article page shows exactly the article it was opened for and otherwise stays
 * blank without a message. `open` scripts one answer, or a failed call, and mounts the page with
 * an id.
 */
import { describe, expect, it } from 'vitest'
import { NewsDetailPage } from './news_detail'
import { createTestApp, mountPage } from '@/testing/harness'
import { reply } from '@/platform/fake'

/**
 * The id is the number 12 while the query carries the text '12', so the page has to compare the
 * two as numbers.
 */
const article = { id: 12, notice_title: '标题', createtime: '2024-05-01 09:30', notice_avatar: ['/a.png', '/b.png'], notice_content: '<p>正文</p>' }

async function open(answer: ReturnType<typeof reply> | 'network', id = '12') {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('city_id', 3)
    if (answer === 'network') p.http.fail('Article/noticeDetail')
    else p.http.on('Article/noticeDetail', answer)
  })
  const page = await mountPage(NewsDetailPage, t.app, { id })
  return { ...t, page }
}

describe('the article page', () => {
  it('asks for the article by `notice_id` with the city only, and shows it with its carousel', async () => {
    const { platform, page } = await open(reply(1, article))
    // The stored token is not sent along: the page takes only the city from the common fields.
    expect(platform.http.last('Article/noticeDetail')).toEqual({ notice_id: '12', uni_city_id: 3 })
    expect(platform.ui.loadingShown).toBe(0)
    expect(page.info).toEqual(article)
    expect(page.showCarousel).toBe(true)
    expect(page.pictures).toEqual(['/a.png', '/b.png'])
  })

  it.each([
    ['an empty picture list', []],
    ['no picture list', undefined],
  ])('shows no carousel with %s', async (_name, notice_avatar) => {
    // The override is spread last, so `undefined` really removes the list; `pictures` then falls
    // back to an empty array.
    const { page } = await open(reply(1, { ...article, notice_avatar }))
    expect(page.info).not.toBeNull()
    expect(page.showCarousel).toBe(false)
  })

  // All three leave `info` null for different reasons: code 0, id 13 where 12 was asked for, and
  // code 1 with null as data.
  it.each([
    ['a refusal', reply(0, null, '文章不存在')],
    ['another article than the one asked for', reply(1, { ...article, id: 13 })],
    ['a reply without data', reply(1, null)],
  ])('stays blank on %s', async (_name, answer) => {
    const { page, platform } = await open(answer)
    expect(page.info).toBeNull()
    expect(platform.ui.toasts).toEqual([])
  })

  it('stays blank when the call fails on the way', async () => {
    const { page } = await open('network')
    expect(page.info).toBeNull()
  })
})
