/*
 * Mounts the loan page with document number 33 in its query and checks the document call, the
 * title and the way to the form. The reply is scripted before mounting, because the page asks for
 * its document as it opens. A refusal and a failed call must end alike, with no document held.
 */
import { describe, expect, it } from 'vitest'
import { LoansPage } from './loans'
import { createTestApp, mountPage } from '@/testing/harness'
import { reply } from '@/platform/fake'

const DOC = { id: 33, title: '车辆贷款', content: '<p>低息购车</p>' }

/**
 * `fails` scripts a call that gets no reply at all, as opposed to a reply with a refusing code.
 */
async function open(answer: ReturnType<typeof reply> | 'fails') {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 9, user_type: 2 })
    p.storage.set('city_id', 3)
    if (answer === 'fails') p.http.fail('article/agreeMent')
    else p.http.on('article/agreeMent', answer)
  })
  const page = await mountPage(LoansPage, t.app, { id: '33' })
  return { ...t, page }
}

describe('the loan page', () => {
  it('reads the document of the query\'s number behind the overlay, sets its title and leads to the form', async () => {
    const { platform, page } = await open(reply(1, DOC))
    // The query's number goes out as the text '33', although the document's own id is the number
    // 33.
    expect(platform.http.last('article/agreeMent')).toEqual({ token: 'sess', user_id: 9, uni_city_id: 3, typeid: '33' })
    expect(platform.ui.loadingShown).toBe(1)
    expect(page.info).toEqual(DOC)
    expect(platform.nav.titles).toEqual(['车辆贷款'])
    await page.apply()
    expect(platform.nav.calls).toEqual([{ op: 'open', url: '/pages/loans/form' }])
  })

  it.each([
    ['a refusal', reply(0, null, '文档不存在') as ReturnType<typeof reply> | 'fails'],
    ['a failed call', 'fails' as const],
  ])('%s leaves the page blank, its title unset', async (_name, answer) => {
    const { platform, page } = await open(answer)
    expect(page.info).toBeNull()
    expect(platform.nav.titles).toEqual([])
  })
})
