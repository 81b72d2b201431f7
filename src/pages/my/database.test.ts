import { describe, expect, it } from 'vitest'
import { DatabasePage } from './database'
import { createTestApp, mountPage } from '@/testing/harness'
import { reply } from '@/platform/fake'

const STATS = { completion_rate: 87.5, star: 4.8, service_points: 103, complete_order: 2, week_order: 9 }

/**
 * A reply is served as given, even a refusing one, while 'fails' makes the call itself fail.
 */
async function open(answer: ReturnType<typeof reply> | 'fails') {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 9, user_type: 2 })
    p.storage.set('city_id', 3)
    if (answer === 'fails') p.http.fail('driver/statistics')
    else p.http.on('driver/statistics', answer)
  })
  const page = await mountPage(DatabasePage, t.app)
  return { ...t, page }
}

describe('the data board', () => {
  it('asks once with the common fields and shows the figures, the rate with "%"', async () => {
    const { platform, page } = await open(reply(1, STATS))
    // Comparing the whole list of requests proves both the exact fields and that only one was
    // sent.
    expect(platform.http.sent('driver/statistics').map((r) => r.data)).toEqual([{ token: 'sess', user_id: 9, uni_city_id: 3 }])
    expect(platform.ui.loadingShown).toBe(0)
    expect(page.info).toEqual(STATS)
    expect(page.rate).toBe('87.5%')
  })

  // Either way info keeps its initial empty object, and rate turns the undefined completion rate
  // into '' instead of "undefined%".
  it.each([
    ['a refusal', reply(0, null, '您还不是司机') as ReturnType<typeof reply> | 'fails'],
    ['a failed call', 'fails' as const],
  ])('%s leaves every figure empty, without a word', async (_name, answer) => {
    const { platform, page } = await open(answer)
    expect(page.info).toEqual({})
    expect(page.rate).toBe('')
    expect(platform.ui.toasts).toEqual([])
  })
})
