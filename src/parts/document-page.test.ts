/*
 * Mounts the document page through the test harness, with a seeded session and one canned backend
 * reply, then checks what was sent and what the page and title bar show. Each test calls `open`
 * for an app of its own.
 */
import { describe, expect, it } from 'vitest'
import { DocumentPage } from './document-page'
import { createTestApp, mountPage } from '@/testing/harness'
import { reply } from '@/platform/fake'

async function open(id: string, answer: ReturnType<typeof reply>) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 7 })
    p.storage.set('city_id', 3)
    p.http.on('article/agreeMent', answer)
  })
  const page = await mountPage(DocumentPage, t.app, { id })
  return { ...t, page }
}

describe('the document page', () => {
  it("asks for the number under the loading overlay and puts the backend's title in the title bar", async () => {
    const { platform, page } = await open('34', reply(1, { id: 34, title: '评分规则', content: '<p>满分100分</p>' }))
    expect(platform.http.last('article/agreeMent')).toEqual({ token: 'sess', user_id: 7, uni_city_id: 3, typeid: '34' })
    // Raised once and lowered again by the time mounting has finished.
    expect(platform.ui.loadingShown).toBe(1)
    expect(platform.ui.loading).toBe(false)
    expect(platform.nav.titles).toEqual(['评分规则'])
    expect(page.info?.content).toBe('<p>满分100分</p>')
  })

  it('leaves a document that does not exist blank, with an empty title', async () => {
    // Null data makes `onLoad` return before it sets anything, so no title is recorded, not even a
    // blank one.
    const { platform, page } = await open('999', reply(0, null, '文档不存在'))
    expect(page.info).toBeNull()
    expect(platform.nav.titles).toEqual([])
    expect(platform.ui.loading).toBe(false)
  })
})
