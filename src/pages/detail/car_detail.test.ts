/*
 * Checks how the vehicle page finds its model: the stored city name is looked up for an id, the
 * models of that id are loaded, and the `index` of the query picks one. `open` scripts both
 * endpoints and mounts the page with the given query. The stored id and the id found by name
 * differ on purpose of the checks, and each has its own models, so the result shows which id was
 * used.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import { CarDetailPage } from './car_detail'

const model = (id: number, model_name: string) => ({ id, model_name, car_image: `/m/${id}.png`, load: '1', size: '2*1*1', volume: '2', explain: '' })

/**
 * No model appears under both ids, so comparing `info` with an entry also tells which city's list
 * was loaded.
 */
const LISTS: Record<number, unknown[]> = {
  3: [model(31, '小面'), model(32, '中面'), model(33, '小货车'), model(34, '中货车')],
  4: [model(41, '依维柯')],
}

/** the stored city is found by name; each city id has its own models */
async function open(query: Record<string, string>, script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess-1')
    p.storage.set('userinfo', { id: 11, user_type: 0 })
    p.storage.set('city', '成都')
    p.storage.set('city_id', 4)
    // The lookup gives id 3 for 成都 while storage says 4. Only when the lookup itself fails does
    // the stored 4 come into play.
    p.http.answer('index/city_uni_list', 1, { list: [], current: { id: 3, city_name: '成都', short: 'chengdu' } })
    p.http.on('index/car_model', (req) => ({
      statusCode: 200,
      data: { code: 1, msg: '', data: { list: LISTS[Number(req.data?.uni_city_id)] ?? [] } },
    }))
    script(p)
  })
  const page = await mountPage(CarDetailPage, t.app, query)
  return { ...t, page }
}

describe('the vehicle description', () => {
  it('shows entry index of the list the backend gives for the stored city, found by name', async () => {
    const { platform, page } = await open({ index: '2' })
    expect(platform.http.last('index/city_uni_list')).toEqual({ city_name: '成都' })
    expect(platform.http.last('index/car_model')).toEqual({ token: 'sess-1', user_id: 11, uni_city_id: 3 })
    // Two requests were made but the overlay came up once, for the models; the city lookup runs
    // without it.
    expect(platform.ui.loadingShown).toBe(1)
    // Index '2' counts from zero, so it is the third model, 小货车 with id 33.
    expect(page.info).toEqual(LISTS[3][2])
  })

  it('asks with city id 0 when the stored city is not served', async () => {
    // An answered list without `current` means the city is not served, which gives id 0 and not
    // the stored 4. `LISTS` has nothing under 0, so no model is shown.
    const { platform, page } = await open({ index: '0' }, (p) => p.http.answer('index/city_uni_list', 1, { list: [] }))
    expect(platform.http.last('index/car_model')?.uni_city_id).toBe(0)
    expect(page.info).toEqual({})
  })

  // A lookup that fails says nothing about the city, so here the stored id 4 is used and its only
  // model, 依维柯, appears.
  it.each([
    { name: 'refused', script: (p: FakePlatform) => p.http.answer('index/city_uni_list', 0, null, '系统繁忙') },
    { name: 'unanswered', script: (p: FakePlatform) => p.http.fail('index/city_uni_list') },
  ])('asks for the models of the stored city id when the city list is $name', async ({ script }) => {
    const { platform, page } = await open({ index: '0' }, script)
    expect(platform.http.last('index/car_model')?.uni_city_id).toBe(4)
    expect(page.info).toEqual(LISTS[4][0])
  })

  it('says why when the model list is refused', async () => {
    const { platform } = await open({ index: '0' }, (p) => p.http.answer('index/car_model', 0, null, '车型暂未开放'))
    expect(platform.ui.lastToast).toBe('车型暂未开放')
  })

  // The list has four models, so '4' is one past the last index, 3. A missing index must not be
  // read as 0, or the first model would be shown.
  it.each([
    { name: 'a refused model list', script: (p: FakePlatform) => p.http.answer('index/car_model', 0, null, '失败'), query: { index: '0' } },
    { name: 'an unanswered model list', script: (p: FakePlatform) => p.http.fail('index/car_model'), query: { index: '0' } },
    { name: 'an index past the end', script: () => {}, query: { index: '4' } },
    { name: 'no index', script: () => {}, query: {} as Record<string, string> },
    { name: 'an index that is no number', script: () => {}, query: { index: 'x' } },
  ])('stays empty after $name', async ({ script, query }) => {
    const { page } = await open(query, script)
    expect(page.info).toEqual({})
  })
})
