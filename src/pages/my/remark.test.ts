/*
 * Checks that the order remark page takes its text from the query, passes an edited text on as a
 * `remark` event and then steps back one page. Text that is empty after trimming must end in a
 * toast, with no event and no navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage } from '@/testing/harness'
import { RemarkPage } from './remark'

async function open(query: Record<string, string> = {}) {
  const t = createTestApp()
  const page = await mountPage(RemarkPage, t.app, query)
  const heard: unknown[] = []
  // Listening starts once the page is mounted, so `heard` holds what the test's own steps raise;
  // an empty list proves that confirm stopped before the event.
  t.app.events.listen('remark', (p) => heard.push(p))
  return { ...t, page, heard }
}

describe('the order remark', () => {
  it('starts with the remark it was given', async () => {
    const { page } = await open({ remark: '轻拿轻放 & 勿压' })
    expect(page.remark).toBe('轻拿轻放 & 勿压')
  })

  it('hands the text back through remark and goes back', async () => {
    const { platform, page, heard } = await open({ remark: '旧' })
    page.remark = '请带推车'
    await page.confirm()
    expect(heard).toEqual([{ remark: '请带推车' }])
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it.each(['', '   ', '\n'])('cannot clear the remark: %j gives "请填写备注内容"', async (text) => {
    const { platform, page, heard } = await open({ remark: '旧' })
    page.remark = text
    await page.confirm()
    expect(platform.ui.toasts).toEqual([{ title: '请填写备注内容' }])
    expect(heard).toEqual([])
    expect(platform.nav.calls).toEqual([])
  })
})
