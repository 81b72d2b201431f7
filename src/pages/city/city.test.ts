/*
 * Runs the city page against a fake platform and checks what its selector shows, what it asks the
 * network for and what ends up in storage. Most tests go through `open`, which stores a city,
 * scripts the backend's city list and the map service, mounts the page and lets the pending work
 * finish. A test's own `script` runs after those defaults and so replaces them. Tests that need
 * requests in flight, or no stored city, build the app themselves. The clock is faked throughout,
 * since the letter mask is judged to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPage, createTestApp, flush, mountPage, unmountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import { NETWORK_MESSAGE } from '@/api/client'
import { CityPage } from './city'
import { VISIT_KEY } from '@/parts/city-selector'

const BEIJING = { id: 1, city_name: '北京', short: 'beijing' }
const CHENGDU = { id: 2, city_name: '成都', short: 'chengdu' }
const SUZHOU = { id: 3, city_name: '苏州', short: 'suzhou' }
const BAODING = { id: 4, city_name: '保定', short: 'baoding' }
const SHANGHAI = { id: 5, city_name: '上海', short: 'shanghai' }
/**
 * The order matters to the expectations: groups and search results keep it, so 北京 comes before 保定
 * under B although "baoding" sorts before "beijing".
 */
const CITIES = [SUZHOU, BEIJING, CHENGDU, BAODING, SHANGHAI]

/** a reverse-geocoding reply body in the public service's form */
function regeo(component: Record<string, unknown>) {
  // `city` may be a name or, as the tests below send it, an empty array, which is why the
  // component is loosely typed.
  return { statusCode: 200, data: { status: '1', info: 'OK', regeocode: { addressComponent: component } } }
}

/** the backend's city list: every city for "", and `current` for a served name */
function answerCities(p: FakePlatform, list = CITIES) {
  p.http.on('index/city_uni_list', (req) => {
    const name = req.data?.city_name
    // The empty name matches no entry, so the first load gets the list without `current`, just as
    // a city that is not served does.
    const current = list.find((c) => c.city_name === name)
    return { statusCode: 200, data: { code: 1, msg: '获取成功', data: current ? { list, current } : { list } } }
  })
}

async function open(script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    // 广州 with id 9 is in neither `CITIES` nor the default map reply, so an assertion that sees it
    // knows the value came from storage and was not located or looked up.
    p.storage.set('city', '广州')
    p.storage.set('city_id', 9)
    answerCities(p)
    p.http.on('v3/geocode/regeo', regeo({ province: '江苏省', city: '苏州市', district: '姑苏区' }))
    // Runs last so that a test can replace any of the answers above or take away the location fix.
    script(p)
  })
  const page = await mountPage(CityPage, t.app)
  // Lets the promises still pending after mounting settle, so tests start with the first locating
  // attempt finished or given up.
  await flush()
  return { ...t, page, selector: page.selector }
}

beforeEach(() => {
  // Installed before the page is built, so a timer the selector starts belongs to the fake clock
  // and can be stepped and counted.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the letter groups', () => {
  it('asks for every city with an empty name and groups cities of b, c and s under B, C and S', async () => {
    const { platform, selector } = await open()
    // Index 0 is the load of the whole list; the lookup of the located name uses the same endpoint
    // and comes after it.
    expect(platform.http.sent('index/city_uni_list')[0].data).toEqual({ city_name: '' })
    expect(selector.list.map((g) => [g.letter, g.cities.map((c) => c.city_name)])).toEqual([
      ['B', ['北京', '保定']],
      ['C', ['成都']],
      ['S', ['苏州', '上海']],
    ])
    expect(selector.letters).toEqual(['B', 'C', 'S'])
  })

  // The two ways of getting no list: an answer with code 0, and a call that fails without any
  // answer.
  it.each([
    { name: 'a refused list', script: (p: FakePlatform) => p.http.answer('index/city_uni_list', 0, null, '系统繁忙') },
    { name: 'an unanswered list', script: (p: FakePlatform) => p.http.fail('index/city_uni_list') },
  ])('with $name: no groups, and search finds nothing and keeps the top block', async ({ script }) => {
    const { selector } = await open(script)
    expect(selector.list).toEqual([])
    expect(selector.letters).toEqual([])
    selector.onInput('b')
    expect(selector.searchList).toEqual([])
    // Without a list a typed letter does not count as a search, so the top block stays. With a
    // list loaded, text that finds nothing hides it, as the tests of search show.
    expect(selector.topShown).toBe(true)
  })
})

describe('the letter index', () => {
  it('"最近" scrolls to the top block and shows "最" for 300 ms; a letter scrolls to its group', async () => {
    const { selector } = await open()
    selector.tapIndex('最近')
    expect({ id: selector.anchor, letter: selector.maskLetter, mask: selector.showMask }).toEqual({ id: 'hot', letter: '最', mask: true })
    // 299 ms and then 1 ms more pin the limit from both sides: the mask is still up just before
    // 300 ms and gone at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(selector.showMask).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(selector.showMask).toBe(false)

    selector.tapIndex('C')
    expect({ id: selector.anchor, letter: selector.maskLetter, mask: selector.showMask }).toEqual({ id: 'C', letter: 'C', mask: true })
  })

  it('gives the last of two quick taps its full 300 ms', async () => {
    const { selector } = await open()
    selector.tapIndex('B')
    await vi.advanceTimersByTimeAsync(200)
    selector.tapIndex('S')
    // Now 400 ms after the first tap and 200 ms after the second. If the timer of B still ran, it
    // would have hidden the mask at 300 ms; the timer of S is due at 500 ms, which the last step
    // reaches.
    await vi.advanceTimersByTimeAsync(200)
    expect(selector.showMask).toBe(true)
    expect(selector.maskLetter).toBe('S')
    await vi.advanceTimersByTimeAsync(100)
    expect(selector.showMask).toBe(false)
  })

  it('leaves no timer behind when the page is closed', async () => {
    const { page, selector } = await open()
    selector.tapIndex('B')
    // Unmounting comes while the 300 ms of the mask are still running, so the count is zero only
    // if `dispose`, called from `onUnload`, cancels that timer.
    await unmountPage(page)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('re-locate', () => {
  it('starts with the stored city, then shows the located one: a WGS-84 fix sent with all its digits', async () => {
    const { platform, selector } = await open((p) => {
      p.location.position = { longitude: 120.58531512345678, latitude: 31.298886123456 }
    })
    expect(platform.location.fixTypes).toEqual(['wgs84'])
    const sent = platform.http.sent('v3/geocode/regeo')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('GET')
    // Compared as text, longitude first, so rounding or shortening either number on the way to the
    // request would fail here.
    expect(sent[0].data?.location).toBe('120.58531512345678,31.298886123456')
    expect(sent[0].data?.key).toMatch(/^[0-9a-f]{32}$/)
    // The lookup goes out with the shortened name, 苏州 for 苏州市, because the backend's list holds
    // names without the suffix; the id 3 below comes from its `current`.
    expect(platform.http.last('index/city_uni_list')).toEqual({ city_name: '苏州' })
    expect({ position: selector.position, cityId: selector.cityId, relocateLabel: selector.relocateLabel }).toEqual({
      position: '苏州',
      cityId: 3,
      relocateLabel: '重新定位',
    })
  })

  it('stores nothing: the stored city stays until one is chosen', async () => {
    // The default run does locate 苏州, so this shows that locating changes only the selector.
    // Storage is written in `choose` alone.
    const { platform } = await open()
    expect(platform.storage.get('city')).toBe('广州')
    expect(platform.storage.get('city_id')).toBe(9)
  })

  it('reads "定位中..." while locating', async () => {
    const { platform, selector } = await open()
    // Holds the reply of a second locating run, as the one started by mounting is already done.
    const release = platform.http.hold('v3/geocode/regeo')
    const locating = selector.relocate()
    // Read straight after the call with no await between, so the label has to change before
    // `relocate` first waits for something.
    expect(selector.relocateLabel).toBe('定位中...')
    release(regeo({ province: '江苏省', city: '苏州市' }))
    await locating
    expect(selector.relocateLabel).toBe('重新定位')
  })

  // One ending is cut at most: 苏州市 loses 市 but keeps its 州. For a municipality `city` is an empty
  // array, so the name is taken from `province`, and 北京市 becomes 北京.
  it.each([
    { name: '苏州市 becomes 苏州', component: { province: '江苏省', city: '苏州市' }, position: '苏州' },
    { name: 'a municipality is named by its province', component: { province: '北京市', city: [] }, position: '北京' },
    { name: 'a name with neither 市 nor 州 stays whole', component: { province: '西藏自治区', city: '阿里地区' }, position: '阿里地区' },
  ])('$name', async ({ component, position }) => {
    const { selector } = await open((p) => p.http.on('v3/geocode/regeo', regeo(component)))
    expect(selector.position).toBe(position)
  })

  it('gives city_id 0 for a city the backend does not serve', async () => {
    // The closing 州 is cut here, and the remaining name matches nothing in the list. The reply
    // then has no `current`, and the id becomes 0 instead of staying at the stored 9.
    const { selector } = await open((p) => p.http.on('v3/geocode/regeo', regeo({ province: '湖北省', city: '恩施土家族苗族自治州' })))
    expect(selector.position).toBe('恩施土家族苗族自治')
    expect(selector.cityId).toBe(0)
  })

  it('without a fix asks nothing more and stays at "定位中..."', async () => {
    const { platform, selector } = await open((p) => (p.location.position = undefined))
    // Without coordinates there is nothing to send, so the run ends before the map service, and
    // the stored 广州 stays on show.
    expect(platform.http.sent('v3/geocode/regeo')).toEqual([])
    expect(selector.relocateLabel).toBe('定位中...')
    expect(selector.position).toBe('广州')
    expect(platform.ui.toasts).toEqual([])
  })

  it('when the map service cannot be reached: the modal with a cancel button; the rest stays', async () => {
    const { platform, selector } = await open((p) => p.http.fail('v3/geocode/regeo'))
    expect(platform.ui.modals).toEqual([{ title: '提示', content: NETWORK_MESSAGE, confirmText: '确定', showCancel: true }])
    expect(platform.ui.toasts).toEqual([])
    expect({ position: selector.position, cityId: selector.cityId, relocateLabel: selector.relocateLabel }).toEqual({
      position: '广州',
      cityId: 9,
      relocateLabel: '定位中...',
    })
    // The single request is the load of the whole list; a lookup by name would have been the
    // second.
    expect(platform.http.sent('index/city_uni_list')).toHaveLength(1)
  })

  it('a reply without a city leaves the located city and the label as they were', async () => {
    // With both `province` and `city` empty arrays there is no name to show or look up, so the run
    // must end without touching what is displayed.
    const { platform, selector } = await open((p) => p.http.on('v3/geocode/regeo', regeo({ province: [], city: [] })))
    expect({ position: selector.position, cityId: selector.cityId, relocateLabel: selector.relocateLabel }).toEqual({
      position: '广州',
      cityId: 9,
      relocateLabel: '定位中...',
    })
    expect(platform.http.sent('index/city_uni_list')).toHaveLength(1)
  })

  it('a new name never keeps the old id when its lookup is not answered', async () => {
    // After opening, the selector stands at 苏州 with id 3. The next run finds 成都 but its lookup
    // fails, so keeping 3 would pair the new name with the id of another city; 0 marks it as
    // unknown.
    const { platform, selector } = await open()
    platform.http.on('v3/geocode/regeo', regeo({ province: '四川省', city: '成都市' }))
    platform.http.fail('index/city_uni_list')
    await selector.relocate()
    expect({ position: selector.position, cityId: selector.cityId }).toEqual({ position: '成都', cityId: 0 })
  })

  it('takes only the latest of two re-locates', async () => {
    const { platform, selector } = await open()
    const first = platform.http.hold('v3/geocode/regeo')
    const a = selector.relocate()
    // Lets the first run get as far as its held request before the handler is replaced; otherwise
    // it could pick up the 成都 answer meant for the second run.
    await flush()
    platform.http.on('v3/geocode/regeo', regeo({ province: '四川省', city: '成都市' }))
    await selector.relocate()
    // The older run is answered last, after the newer one has set 成都 and id 2. Its 苏州 must be
    // dropped, or a slow reply would overwrite a newer result.
    first(regeo({ province: '江苏省', city: '苏州市' }))
    await a
    expect({ position: selector.position, cityId: selector.cityId }).toEqual({ position: '成都', cityId: 2 })
  })
})

describe('search', () => {
  it('lists matches by name or initials and hides the top block; emptying the field brings it back', async () => {
    const { selector } = await open()
    // Of the five `short` values only "suzhou" and "shanghai" contain an s, so the result is the
    // same two cities in list order.
    selector.onInput('s')
    expect(selector.searchList.map((c) => c.city_name)).toEqual(['苏州', '上海'])
    expect(selector.topShown).toBe(false)
    selector.onInput('成')
    expect(selector.searchList).toEqual([CHENGDU])
    selector.onInput('')
    expect(selector.searchList).toEqual([])
    expect(selector.topShown).toBe(true)
  })

  // These characters have a meaning in regular expressions and must be taken literally. As
  // patterns, "(" or a lone backslash would throw, and ".*" would match every city instead of
  // none.
  it.each(['b(', '(', 'b[', '.*', '\\'])('"%s" finds nothing and does not fail', async (text) => {
    const { selector } = await open()
    expect(() => selector.onInput(text)).not.toThrow()
    expect(selector.searchList).toEqual([])
    expect(selector.topShown).toBe(false)
  })

  it('is case-sensitive', async () => {
    const { selector } = await open()
    selector.onInput('B')
    expect(selector.searchList).toEqual([])
  })

  it('with spaces only lists every city', async () => {
    const { selector } = await open()
    // Spaces count as a search, unlike the empty field: every city is listed and the top block is
    // hidden.
    selector.onInput('   ')
    expect(selector.searchList).toEqual(CITIES)
    expect(selector.topShown).toBe(false)
  })

  it('text typed before the list came is searched when it comes', async () => {
    // Built without `open`, because the text has to be typed while `onLoad` is still waiting for
    // the list. With no location fix, no lookup by name joins in on the held endpoint.
    const { platform, app } = createTestApp((p) => (p.location.position = undefined))
    const release = platform.http.hold('index/city_uni_list')
    const page = buildPage(CityPage, app)
    const loading = page.onLoad()
    page.selector.onInput('su')
    expect(page.selector.searchList).toEqual([])
    // The text is already in the field, but the top block gives way only once there is a list to
    // search.
    expect(page.selector.topShown).toBe(true)
    release({ statusCode: 200, data: { code: 1, msg: '', data: { list: CITIES } } })
    await loading
    expect(page.selector.searchList).toEqual([SUZHOU])
    expect(page.selector.topShown).toBe(false)
  })
})

describe('choosing a city', () => {
  it('stores it, then raises city, then goes back', async () => {
    const { platform, app, page } = await open()
    const heard: unknown[] = []
    // The listener reads storage at the moment the event is raised, so `stored` proves that both
    // keys were written before anyone was told.
    app.events.listen('city', (payload) => heard.push({ payload, stored: [platform.storage.get('city'), platform.storage.get('city_id')] }))
    await page.choose(CHENGDU)
    expect(heard).toEqual([{ payload: { city: '成都', city_id: 2 }, stored: ['成都', 2] }])
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('choosing the located city when the backend has none of that name stores city_id 0', async () => {
    const { platform, page, selector } = await open((p) => p.http.on('v3/geocode/regeo', regeo({ province: '湖北省', city: '恩施土家族苗族自治州' })))
    await page.choose(selector.located)
    expect(platform.storage.get('city')).toBe('恩施土家族苗族自治')
    expect(platform.storage.get('city_id')).toBe(0)
  })

  it('clears the search', async () => {
    const { page, selector } = await open()
    selector.onInput('s')
    await page.choose(SUZHOU)
    expect({ value: selector.searchValue, list: selector.searchList, shown: selector.topShown }).toEqual({ value: '', list: [], shown: true })
  })

  it('takes one tap only', async () => {
    const { platform, app, page } = await open()
    const heard: unknown[] = []
    app.events.listen('city', (p) => heard.push(p))
    // Both calls start before going back has finished. The first sets `leaving` before it waits,
    // so the second returns at once and neither stores nor raises 苏州.
    await Promise.all([page.choose(CHENGDU), page.choose(SUZHOU)])
    expect(heard).toEqual([{ city: '成都', city_id: 2 }])
    expect(platform.storage.get('city')).toBe('成都')
    expect(platform.nav.calls).toHaveLength(1)
  })

  it('does nothing while the located city is still unknown', async () => {
    // Neither a stored city nor a fix, so `located` has no name and `choose` stops at its first
    // check.
    const { platform, app } = createTestApp((p) => {
      answerCities(p)
      p.location.position = undefined
    })
    const page = await mountPage(CityPage, app)
    await page.choose(page.selector.located)
    expect(platform.storage.get('city')).toBeUndefined()
    expect(platform.nav.calls).toEqual([])
  })
})

describe('最近访问', () => {
  /** opens the page afresh and chooses a city, as a user who comes back to it does */
  async function chooseIn(p: ReturnType<typeof createTestApp>, city: { id: number | string; city_name: string }) {
    // Each choice needs a new page: `leaving` stays true after a successful way back, so the same
    // page would ignore a second choice.
    const page = await mountPage(CityPage, p.app)
    await page.choose(city)
    await unmountPage(page)
  }

  it('is read from Visit_key, most recent first; choosing again moves a city to the front without repeats', async () => {
    const t = createTestApp((p) => {
      answerCities(p)
      p.location.position = undefined
    })
    await chooseIn(t, BEIJING)
    await chooseIn(t, CHENGDU)
    await chooseIn(t, SUZHOU)
    // 北京 was first in and is now chosen again: 苏州, 成都, 北京 turns into 北京, 苏州, 成都, with three
    // entries and not four.
    await chooseIn(t, BEIJING)
    expect(t.platform.storage.get<{ city_name: string }[]>(VISIT_KEY)?.map((c) => c.city_name)).toEqual(['北京', '苏州', '成都'])

    // a fourth distinct city pushes the oldest out of the row, not out of the store
    await chooseIn(t, SHANGHAI)
    // Mounted anew so that the row is built from what was stored. It shows three entries while the
    // store holds four.
    const page = await mountPage(CityPage, t.app)
    expect(page.selector.recent.map((c) => c.city_name)).toEqual(['上海', '北京', '苏州'])
    expect(t.platform.storage.get<{ city_name: string }[]>(VISIT_KEY)?.map((c) => c.city_name)).toEqual(['上海', '北京', '苏州', '成都'])
  })

  it('keeps the located record by name, so the same city from the list replaces it', async () => {
    const t = createTestApp((p) => {
      answerCities(p)
      p.location.position = undefined
    })
    await chooseIn(t, { city_name: '北京', id: 1 })
    await chooseIn(t, BEIJING)
    expect(t.platform.storage.get(VISIT_KEY)).toEqual([BEIJING])
  })

  it('is empty without a stored list', async () => {
    const { selector } = await open()
    expect(selector.visited).toEqual([])
    expect(selector.recent).toEqual([])
  })
})
