/*
 * Checks the vehicle type list against a fake platform: what it requests, when it shows the empty
 * notice, and what a tap hands over. Each test scripts the reply to the one list request before
 * the page mounts, then reads the page's state or the fake's records.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import { CarTypePage } from './car_type'

/**
 * The ids differ from the list positions, so passing on the index in place of the id would show.
 */
const MODELS = [
  { id: 31, model_name: '小面', car_image: '/m/31.png', load: '0.8', size: '2.4*1.3*1.2', volume: '2.6' },
  { id: 32, model_name: '中货车', car_image: '/m/32.png', load: '3', size: '4.2*2*1.9', volume: '14' },
]

async function open(script: (p: FakePlatform) => void) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess-3')
    p.storage.set('userinfo', { id: 13, user_type: 0 })
    p.storage.set('city_id', 5)
    script(p)
  })
  const page = await mountPage(CarTypePage, t.app)
  return { ...t, page }
}

describe('the vehicle type list', () => {
  it('asks for the models of the stored city without the overlay', async () => {
    const { platform, page } = await open((p) => p.http.answer('index/car_model', 1, { list: MODELS }))
    expect(platform.http.last('index/car_model')).toEqual({ token: 'sess-3', user_id: 13, uni_city_id: 5 })
    expect(platform.ui.loadingShown).toBe(0)
    expect(page.list).toEqual(MODELS)
    expect(page.empty).toBe(false)
  })

  it('shows the empty notice for no models', async () => {
    const { page } = await open((p) => p.http.answer('index/car_model', 1, { list: [] }))
    expect(page.empty).toBe(true)
  })

  // Both cases leave `onLoad` before it touches the list, so the notice is kept for a list that
  // really came back empty.
  it.each([
    { name: 'a refused list', script: (p: FakePlatform) => p.http.answer('index/car_model', 0, null, '失败') },
    { name: 'an unanswered list', script: (p: FakePlatform) => p.http.fail('index/car_model') },
  ])('stays empty, without the notice, after $name', async ({ script }) => {
    const { page } = await open(script)
    expect(page.list).toEqual([])
    expect(page.empty).toBe(false)
  })

  it('a tap raises car_type with the name and id, then goes back', async () => {
    const { app, platform, page } = await open((p) => p.http.answer('index/car_model', 1, { list: MODELS }))
    const heard: unknown[] = []
    // Stands in for the certification form, which listens for the same event.
    app.events.listen('car_type', (p) => heard.push(p))
    // Position 1 is the second model, so the event must carry id 32.
    await page.choose(1)
    expect(heard).toEqual([{ title: '中货车', id: 32 }])
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })
})
