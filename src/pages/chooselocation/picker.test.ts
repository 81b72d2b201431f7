/*
 * Exercises the two location picker pages against a fake platform, from drawing the map to handing
 * a place back and leaving. Helpers bring a page to a common starting state; the tests then move
 * the fake map, type or tap, and compare the page's fields with the calls the fakes recorded.
 * Timers are faked, so a delayed search or choice runs only when a test advances the clock, while
 * flush() lets answered promises through. Answers held with deferred() let a test choose the order
 * in which replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChooseLocationPage } from './index'
import { ChoosePathLocationPage } from './path'
import { MAP_ZOOM, NEARBY_RADIUS, SEARCH_DELAY, SEARCH_NORTH_EAST, SEARCH_SOUTH_WEST, regionOf, type PickerPage } from './picker'
import { createTestApp, flush, mountPage, unmountPage, deferred } from '@/testing/harness'
import { places, type FakePlatform, type MapSearch } from '@/platform/fake'
import type { GeocodeAnswer, PlaceSearchAnswer, Position } from '@/platform/types'
import type { PickedPlace } from '@/utils/events'
import type { PageClass } from '@/core/page'
import markerIcon from '@/static/marker.svg'

/**
 * The two points differ in both coordinates, so a lookup or marker left at the old centre shows up
 * in the comparisons.
 */
const FIX: Position = { longitude: 113.32452, latitude: 23.099994 }
const DRAGGED: Position = { longitude: 113.330001, latitude: 23.105002 }

/**
 * The last place has an empty address, for the paths where a place is known by its name alone.
 */
const NEARBY = places([
  { name: '广州塔', address: '阅江西路222号', point: { longitude: 113.3245, latitude: 23.1064 } },
  { name: '海心沙', address: '临江大道', point: { longitude: 113.3232, latitude: 23.1148 } },
  { name: '广州南站', address: '' },
])

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens a page on a fresh test app. `setup` runs after the default position is set, so it can take
 * the fix away again, and before the page is mounted, so the page meets those conditions as it
 * loads.
 */
async function open<P extends PickerPage>(Cls: PageClass<P>, setup: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.location.position = { ...FIX }
    setup(p)
  })
  const page = await mountPage(Cls, t.app)
  // Both events go into one list, so that a page raising the wrong one, or both, is caught.
  const picked: Array<{ event: string; place: PickedPlace }> = []
  t.app.events.listen('stop_place', (place) => picked.push({ event: 'stop_place', place }))
  t.app.events.listen('address_place', (place) => picked.push({ event: 'address_place', place }))
  // `view` is a function because the map may be drawn later than the opening, or not at all
  // without a fix; it reads the current one at each call.
  return { ...t, page, picked, map: t.platform.map, view: () => t.platform.map.view! }
}

const openIndex = (setup?: (p: FakePlatform) => void) => open(ChooseLocationPage, setup)

/** a page whose map has settled at DRAGGED and whose nearby search has listed NEARBY */
async function withNearby() {
  const t = await openIndex((p) => (p.map.search = () => NEARBY))
  // The reported move starts the address lookup and the nearby search; the flush then lets both
  // finish, along with the geocoding that the list waits for.
  t.view().move(DRAGGED)
  await flush()
  return t
}

/** a page whose search for 广州东站 has answered before its map reported anything */
async function searchedBeforeDrawn() {
  const t = await openIndex((p) => {
    // Nearby and keyword searches answer with different places, so the names in the list tell
    // which of the two filled it.
    p.map.search = (s) => (s.kind === 'nearby' ? NEARBY : places([{ name: '广州东站', address: '东站路1号' }]))
  })
  t.page.onInput('广州东站')
  vi.advanceTimersByTime(SEARCH_DELAY)
  await flush()
  return t
}

/**
 * A 'nearby' search goes around the map's centre, 'bounds' over the mainland rectangle and 'city'
 * within a named city.
 */
const searchesOf = (p: FakePlatform, kind: MapSearch['kind']) => p.map.searches.filter((s) => s.kind === kind)

describe('opening the picker', () => {
  it('draws the map at the GCJ-02 fix, zoom 14, with one marker at its centre', async () => {
    const { page, platform, view } = await openIndex()
    // The fix must be in the map's own coordinate system: a WGS-84 position drawn on a GCJ-02 map
    // would stand some hundred metres off.
    expect(platform.location.fixTypes).toEqual(['gcj02'])
    expect(view().containerId).toBe(page.mapId)
    expect(view().center).toEqual(FIX)
    expect(view().zoom).toBe(MAP_ZOOM)
    // its list follows the map as it moves: the live map at once
    expect(view().still).toBe(false)
    expect(view().markers).toHaveLength(1)
    expect(view().markers[0]).toMatchObject({ point: FIX })
    expect(view().markers[0].icon).toBe(markerIcon)
    expect(page.mapShown).toBe(true)
    // Drawing the map chooses nothing by itself. The list, the tick and the place stay empty until
    // the map reports a move.
    expect({ pointList: page.pointList, pointIndex: page.pointIndex, location: page.location }).toEqual({
      pointList: [],
      pointIndex: null,
      location: null,
    })
  })

  it('places the controls from the status bar, the screen width and height', async () => {
    const { page } = await openIndex((p) => {
      p.app.statusBarHeight = 24
      p.app.screenWidth = 390
      p.app.screenHeight = 800
    })
    // The map takes half the screen, 800 / 2 = 400. The upper controls stand 10 below the status
    // bar, 24 + 10 = 34, and the right-hand ones 10 from the edge: 390 - 50 - 10 = 330 and 390 -
    // 30 - 10 = 350.
    expect(page.layout).toEqual({
      mapHeight: 400,
      band: { left: 0, top: 0, width: 390, height: 24 },
      close: { left: 10, top: 34, width: 30, height: 30 },
      confirm: { left: 330, top: 34, width: 50, height: 30 },
      centre: { left: 350, top: 344, width: 30, height: 30 },
    })
  })

  it('places them again for a screen that has become narrower, so that none falls off its edge', async () => {
    const { page, platform } = await openIndex()
    platform.app.screenWidth = 320
    page.relayout()
    // The same margins at the new width: 320 - 50 - 10 = 260 and 320 - 30 - 10 = 280, while the
    // band spans all 320.
    expect([page.layout.confirm.left, page.layout.centre.left, page.layout.band.width]).toEqual([260, 280, 320])
  })

  it('without a fix shows no map but keeps the controls and the search', async () => {
    const { page, platform } = await openIndex((p) => {
      p.location.position = undefined
      p.app.statusBarHeight = 24
    })
    expect(platform.ui.lastToast).toBe('读取当前地理位置失败')
    expect(platform.map.maps).toHaveLength(0)
    expect(page.mapShown).toBe(false)
    expect(page.layout.close.top).toBe(34)

    // A keyword search needs no centre, so it works where no map was drawn.
    platform.map.search = () => NEARBY
    page.onInput('广州塔')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    expect(page.pointList.map((p) => p.name)).toEqual(['广州塔', '海心沙', '广州南站'])
    // a row can still be chosen, with no map to move
    page.tapResult(1)
    vi.advanceTimersByTime(SEARCH_DELAY)
    expect(page.location?.name).toBe('海心沙')
  })

  it('draws the map once the centre control finds a position', async () => {
    const { page, platform } = await openIndex((p) => (p.location.position = undefined))
    platform.location.position = { ...FIX }
    // With no map yet, recenter() draws one at the position found; with a map it moves the one
    // there is.
    await page.recenter()
    expect(platform.map.maps).toHaveLength(1)
    expect(page.mapShown).toBe(true)
  })
})

describe('moving the map', () => {
  it('before the nearby search answers, hands back the point and its address, named by that address', async () => {
    // Never resolved, which holds the page in the state between the address answering and the
    // places arriving.
    const gate = deferred<PlaceSearchAnswer>()
    const { page, platform, view, picked } = await openIndex((p) => (p.map.search = () => gate.promise))
    view().move(DRAGGED)
    await flush()
    expect(view().markers.map((m) => m.point)).toEqual([DRAGGED])
    // The first row is ticked as soon as the map moves, ahead of the list that will fill it.
    expect(page.pointIndex).toBe(0)
    expect(platform.map.reverseCalls).toEqual([DRAGGED])
    expect(platform.map.searches).toEqual([{ kind: 'nearby', keyword: '', center: DRAGGED, radius: NEARBY_RADIUS }])

    await page.confirm()
    // The fake writes the coordinates into the address it returns, so the text proves which point
    // was looked up. With no place found, the same text also serves as the name.
    const address = '广东省广州市海珠区113.330001,23.105002'
    expect(picked).toEqual([{ event: 'stop_place', place: { point: DRAGGED, address, name: address } }])
    expect(platform.nav.last).toEqual({ op: 'back', delta: 1 })
  })

  it('once places are found around the point but none is listed yet, hands the point back named after the nearest', async () => {
    const pending = deferred<GeocodeAnswer>()
    const { page, view, picked } = await openIndex((p) => {
      p.map.search = () => NEARBY
      // The search answers but the geocoding never does. The places are therefore known to the
      // page while its list, which waits for their regions, is still empty.
      p.map.geocoder = () => pending.promise
    })
    view().move(DRAGGED)
    await flush()
    expect(page.pointList).toEqual([])
    await page.confirm()
    // Only the name is borrowed from the nearest place; the point and the address stay those of
    // the map's centre.
    expect(picked[0].place).toEqual({ point: DRAGGED, address: '广东省广州市海珠区113.330001,23.105002', name: '广州塔' })
  })

  it('a move forgets the places found around the last centre', async () => {
    const gate = deferred<PlaceSearchAnswer>()
    let n = 0
    // The first move finds NEARBY and the second search stays open, so any place name seen
    // afterwards could only be left over from the first centre.
    const { page, view, picked } = await openIndex((p) => (p.map.search = () => (n++ === 0 ? NEARBY : gate.promise)))
    view().move(FIX)
    await flush()
    view().move(DRAGGED)
    await flush()
    await page.confirm()
    // Named by its address again. A leftover from the first move would have given 广州塔, a place
    // near a centre the user has left.
    expect(picked[0].place.name).toBe('广东省广州市海珠区113.330001,23.105002')
  })

  it('once the nearby search answers, ticks the first row and hands back the first place with its name', async () => {
    const { page, platform, picked } = await withNearby()
    expect(platform.map.geocodeCalls).toEqual([
      { address: '阅江西路222号广州塔', city: '广州市' },
      { address: '临江大道海心沙', city: '广州市' },
      // a place without an address is geocoded by its name alone
      { address: '广州南站', city: '广州市' },
    ])
    // Each address is the geocoded region followed by the place's own address, so 广州南站, whose own
    // address is empty, shows the region alone. The rows keep the search's order.
    expect(page.pointList).toEqual([
      { point: NEARBY.result.poiList[0].point, address: '广东省广州市天河区阅江西路222号', city: '广州市', name: '广州塔' },
      { point: NEARBY.result.poiList[1].point, address: '广东省广州市天河区临江大道', city: '广州市', name: '海心沙' },
      { point: NEARBY.result.poiList[2].point, address: '广东省广州市天河区', city: '广州市', name: '广州南站' },
    ])
    expect(page.pointIndex).toBe(0)
    await page.confirm()
    expect(picked).toEqual([{ event: 'stop_place', place: page.pointList[0] }])
  })

  it('a late address of the same move does not replace the first nearby place', async () => {
    const address = deferred<GeocodeAnswer>()
    const { page, platform, view } = await openIndex((p) => {
      p.map.search = () => NEARBY
      p.map.reverse = () => address.promise
    })
    view().move(DRAGGED)
    await flush()
    // The address of the centre arrives after the list has already set the first place. It belongs
    // to the latest move, so being current is not enough for it to win: the named place has to
    // stay.
    address.resolve({ ok: true, point: DRAGGED, address: '广东省广州市海珠区某路1号' })
    await flush()
    expect(page.location?.name).toBe('广州塔')
    expect(platform.ui.toasts).toEqual([])
  })

  it('only the latest move sets the address', async () => {
    const first = deferred<GeocodeAnswer>()
    const { page, platform, view } = await openIndex((p) => {
      p.map.reverse = (c) =>
        c.longitude === FIX.longitude ? first.promise : { ok: true, point: c, address: '广东省广州市天河区后来路2号' }
    })
    view().move(FIX)
    view().move(DRAGGED)
    await flush()
    // The earlier move's answer comes last. Taking it would pair the current centre with the
    // address of a point the map has left.
    first.resolve({ ok: true, point: FIX, address: '广东省广州市海珠区先前路1号' })
    await flush()
    // The place held here has no name; confirm() supplies one when handing it back, from the
    // nearest place or else from the address.
    expect(page.location).toEqual({ point: DRAGGED, address: '广东省广州市天河区后来路2号' })
    expect(platform.map.reverseCalls).toHaveLength(2)
  })

  it('a failed reverse geocoding shows its description and keeps the last place', async () => {
    const { page, platform, view } = await openIndex()
    view().move(FIX)
    await flush()
    const before = page.location
    // Changed only after the first move has succeeded, so there is a place to keep when the second
    // lookup fails.
    platform.map.reverse = () => ({ ok: false, description: '逆地理编码失败（INVALID_USER_KEY）' })
    view().move(DRAGGED)
    await flush()
    expect(platform.ui.toasts.map((t) => t.title)).toContain('逆地理编码失败（INVALID_USER_KEY）')
    expect(page.location).toEqual(before)
  })

  it('a tap on the map centres it there, and that move looks the point up', async () => {
    const { platform, view } = await openIndex()
    view().tap(DRAGGED)
    // The tap itself only centres the map. The lookup comes from the move that the centring
    // causes, which is why exactly one reverse call and one nearby search follow.
    expect(view().centerCalls).toEqual([DRAGGED])
    await flush()
    expect(platform.map.reverseCalls).toEqual([DRAGGED])
    expect(searchesOf(platform, 'nearby')).toHaveLength(1)
    expect(view().markers.map((m) => m.point)).toEqual([DRAGGED])
  })
})

describe('search results', () => {
  it('geocodes the places in one round and lists them together, in the search order, once all have answered', async () => {
    const answers = [deferred<GeocodeAnswer>(), deferred<GeocodeAnswer>()]
    let n = 0
    const { page, view, platform } = await openIndex((p) => {
      p.map.search = () => places([{ name: '甲', address: '一路1号' }, { name: '乙', address: '二路2号' }])
      // Hands out the held answers in the order the places are asked for: 甲 takes the first and 乙
      // the second.
      p.map.geocoder = () => answers[n++].promise
    })
    view().move(DRAGGED)
    await flush()
    expect(platform.map.geocodeRounds).toBe(1)
    // The second place answers first and nothing may be listed yet; otherwise the rows would
    // appear out of order and the first place chosen would be 乙.
    answers[1].resolve({ ok: true, point: DRAGGED, address: '北京市朝阳区二路2号乙' })
    await flush()
    expect(page.pointList).toEqual([])
    answers[0].resolve({ ok: true, point: DRAGGED, address: '北京市东城区一路1号甲' })
    await flush()
    // 北京市东城区一路1号甲 loses its street and name, leaving 北京市东城区, and the place's own 一路1号 is put after
    // it.
    expect(page.pointList.map((p) => [p.name, p.address])).toEqual([
      ['甲', '北京市东城区一路1号'],
      ['乙', '北京市朝阳区二路2号'],
    ])
    expect(page.location?.name).toBe('甲')
  })

  it('lists a place whose geocoding fails with its own address, never leaving it out', async () => {
    const { page } = await openIndex((p) => {
      p.map.search = () => NEARBY
      p.map.geocoder = (address) =>
        address.includes('海心沙') ? { ok: false, description: '没有找到该地址' } : { ok: true, point: FIX, address: `广东省广州市${address}` }
    })
    page.onInput('广州')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    // 海心沙 keeps its place in the order and shows its own address without a region, as its
    // geocoding gave none.
    expect(page.pointList.map((p) => [p.name, p.address])).toEqual([
      ['广州塔', '广东省广州市阅江西路222号'],
      ['海心沙', '临江大道'],
      ['广州南站', '广东省广州市'],
    ])
  })

  it("takes a place's region from the search where it names one, geocoding only the others", async () => {
    const [named, unnamed] = places([{ name: '广州塔', address: '阅江西路222号' }, { name: '海心沙', address: '临江大道' }]).result.poiList
    // State 0 marks a search that succeeded; the count has to agree with the list, since an answer
    // with no places is told apart from a failed one.
    const list = (poiList: typeof named[]): PlaceSearchAnswer => ({ state: 0, result: { currentNumber: poiList.length, poiList } })
    const withRegion = { ...named, region: '广东省广州市海珠区' }
    const { page, platform } = await openIndex((p) => (p.map.search = () => list([withRegion])))
    page.onInput('广州塔')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    // the same line the geocoding gives, and no round for it
    expect(page.pointList.map((p) => p.address)).toEqual(['广东省广州市海珠区阅江西路222号'])
    expect(page.location?.name).toBe('广州塔')
    expect(platform.map.geocodeRounds).toBe(0)

    platform.map.search = () => list([withRegion, unnamed])
    page.onInput('广州')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    // Only 海心沙 is sent, the place without a region. The list still comes out in the search's
    // order, though one row was ready before the other.
    expect(platform.map.geocodeCalls).toEqual([{ address: '临江大道海心沙', city: '广州市' }])
    expect(page.pointList.map((p) => p.address)).toEqual(['广东省广州市海珠区阅江西路222号', '广东省广州市天河区临江大道'])
  })

  // A state other than 0, on either side of it, is a failure and leaves the three rows from
  // before. State 0 with no places is a real answer, so it empties the list.
  it.each([
    { answer: { state: 1, result: { currentNumber: 0, poiList: [] } }, toast: '检索失败', kept: true },
    { answer: { state: -1, result: { currentNumber: 0, poiList: [] } }, toast: '检索失败', kept: true },
    { answer: places([]), toast: '没有检索到结果', kept: false },
  ])('state $answer.state with $answer.result.currentNumber places: "$toast"', async ({ answer, toast, kept }) => {
    const { page, platform } = await withNearby()
    platform.map.search = () => answer
    page.onInput('不存在的地方')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    expect(platform.ui.lastToast).toBe(toast)
    expect(page.pointList).toHaveLength(kept ? 3 : 0)
  })

  it("keeps a search typed before the map's first drawing: that settle lists nothing around it", async () => {
    const { page, platform, view } = await searchedBeforeDrawn()
    view().move(FIX)
    await flush()
    // The first report comes from the map being drawn, not from the user. A nearby search here
    // would replace the results he typed for.
    expect(searchesOf(platform, 'nearby')).toHaveLength(0)
    expect(page.pointList.map((p) => p.name)).toEqual(['广州东站'])
    // a later move is the user's: it lists the places around
    view().move(DRAGGED)
    await flush()
    expect(searchesOf(platform, 'nearby')).toHaveLength(1)
    expect(page.pointList.map((p) => p.name)).toEqual(['广州塔', '海心沙', '广州南站'])
  })

  it("a row chosen before the map's first report leaves the next move of the user's a move like any other", async () => {
    const { page, platform, view } = await searchedBeforeDrawn()
    // the row's centring is the map's first report
    page.tapResult(0)
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    // Two reasons for not searching meet in this one report: the row's tap and the map's first
    // settling. Both must be used up by it, or the drag below would be passed over as well.
    expect(searchesOf(platform, 'nearby')).toHaveLength(0)
    view().move(DRAGGED)
    await flush()
    expect(searchesOf(platform, 'nearby')).toHaveLength(1)
  })

  it('only the latest search fills the list', async () => {
    const slow = deferred<PlaceSearchAnswer>()
    const { page, platform } = await openIndex((p) => {
      p.map.search = (s) => (s.keyword === '塔' ? slow.promise : places([{ name: '海心沙', address: '临江大道' }]))
    })
    page.onInput('塔')
    vi.advanceTimersByTime(SEARCH_DELAY)
    page.onInput('海心沙')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    // The older search answers after the newer one has filled the list. Both were sent, as each
    // had its full delay, so the page has to drop the late answer itself.
    slow.resolve(NEARBY)
    await flush()
    expect(platform.map.searches.map((s) => s.keyword)).toEqual(['塔', '海心沙'])
    expect(page.pointList.map((p) => p.name)).toEqual(['海心沙'])
  })
  it('places of a search that another has followed are not listed', async () => {
    const late = deferred<GeocodeAnswer>()
    const { page } = await openIndex((p) => {
      p.map.search = (s) => (s.keyword === '塔' ? places([{ name: '广州塔', address: '阅江西路222号' }]) : places([{ name: '海心沙', address: '临江大道' }]))
      // Here the older search answers in time and only its geocoding is late, so whether a search
      // is still the latest matters after that second wait too.
      p.map.geocoder = (address) => (address.includes('广州塔') ? late.promise : { ok: true, point: FIX, address: `广东省广州市${address}` })
    })
    page.onInput('塔')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    page.onInput('海心沙')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    late.resolve({ ok: true, point: FIX, address: '广东省广州市海珠区阅江西路222号广州塔' })
    await flush()
    expect(page.pointList.map((p) => p.name)).toEqual(['海心沙'])
  })
})

describe('the region of a geocoded address', () => {
  it.each([
    ['geocoded by name', '北京市东城区东城农贸市场', { address: '王府井大街55号', name: '东城农贸市场' }, '北京市东城区'],
    ['geocoded by street and number', '广东省广州市天河区体育西路123号', { address: '体育西路123号', name: '体育中心' }, '广东省广州市天河区'],
    ['a name that also stands in the region', '广东省广州市天河区天河', { address: '', name: '天河' }, '广东省广州市天河区'],
    ['a place known by name alone', '广东省广州市番禺区广州南站', { address: '', name: '广州南站' }, '广东省广州市番禺区'],
    ['neither found: the whole address', '广东省广州市天河区某处', { address: '某路1号', name: '某店' }, '广东省广州市天河区某处'],
  ])('%s', (_case, geocoded, place, region) => {
    // The address is cut where the place's own address or its name begins, at the last occurrence:
    // for 天河 the first would leave 广东省广州市 and lose the district. When neither is found the whole
    // text is kept.
    expect(regionOf(geocoded, place)).toBe(region)
  })

  it('keeps a mark inside a place name out of the listed address', async () => {
    const { page } = await openIndex((p) => {
      p.map.search = () => places([{ name: '天河城市广场', address: '天河路208号' }])
      // The name has 市 inside it, so cutting after the last 市 or 区 would give 广东省广州市天河区天河城市.
      // Looking for the whole name leaves 广东省广州市天河区.
      p.map.geocoder = () => ({ ok: true, point: FIX, address: '广东省广州市天河区天河城市广场' })
    })
    page.onInput('广场')
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    expect(page.pointList.map((p) => p.address)).toEqual(['广东省广州市天河区天河路208号'])
  })
})

describe('typing in the search field', () => {
  it('fires one keyword search over the mainland, 500 ms after the last change', async () => {
    const { page, platform } = await withNearby()
    page.tapResult(2)
    page.onInput('广')
    // Each change restarts the wait. The changes fall at 0, 300 and 600 ms, so the one search is
    // due at 1100 ms, and the check a millisecond earlier finds none.
    vi.advanceTimersByTime(300)
    page.onInput('广州')
    vi.advanceTimersByTime(300)
    page.onInput('广州塔')
    vi.advanceTimersByTime(SEARCH_DELAY - 1)
    expect(searchesOf(platform, 'bounds')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(platform.map.searches.filter((s) => s.kind === 'bounds')).toEqual([
      { kind: 'bounds', keyword: '广州塔', southWest: SEARCH_SOUTH_WEST, northEast: SEARCH_NORTH_EAST },
    ])
    // Typing moves the tick from the tapped third row back to the first and drops that row's
    // pending choice.
    expect(page.pointIndex).toBe(0)
    // the map stays where it was
    expect(platform.map.view!.centerCalls).toEqual([])
  })

  it("asks the user's city first when the city is known, and nothing over the rectangle", async () => {
    const t = await openIndex((p) => {
      p.storage.set('city', '广州')
      p.map.search = () => NEARBY
    })
    t.view().move(DRAGGED)
    await flush()
    t.page.onInput('广州塔')
    vi.advanceTimersByTime(SEARCH_DELAY)
    // Checked before any flush, so the search's answer has not been taken in yet: this is what the
    // page asks first.
    expect(searchesOf(t.platform, 'city')).toEqual([{ kind: 'city', keyword: '广州塔', city: '广州' }])
    expect(searchesOf(t.platform, 'bounds')).toEqual([])
  })

  it.each([
    ['emptied', ['北', '']],
    ['left with spaces', ['北', '  ']],
  ])('fires no search when the field is %s', async (_case, typed) => {
    const { page, platform } = await openIndex()
    // The first text has already scheduled a search, so the blank one must cancel it as well as
    // schedule none of its own.
    for (const text of typed) page.onInput(text)
    vi.advanceTimersByTime(SEARCH_DELAY * 4)
    expect(platform.map.searches).toEqual([])
  })

  it('the clear control empties the field and centres the map on the chosen place', async () => {
    const { page, view } = await withNearby()
    page.onInput('广州')
    page.clearSearch()
    expect(page.searchContent).toBe('')
    // The centring follows the clear at once, with no delay to advance. The chosen place is the
    // first nearby one, set by the opening helper.
    expect(view().centerCalls).toEqual([NEARBY.result.poiList[0].point])
  })

  it('the clear control moves nothing while no place is chosen', async () => {
    const { page, view } = await openIndex()
    page.onInput('广州')
    page.clearSearch()
    expect(view().centerCalls).toEqual([])
  })
})

describe('tapping a result', () => {
  it('ticks it at once and, 500 ms later, chooses it and moves the map without a new search', async () => {
    const { page, platform, view, picked } = await withNearby()
    // Copies taken before the tap, so the expected values cannot change along with the page's own
    // rows.
    const [, second] = page.pointList.map((p) => ({ ...p }))
    page.tapResult(1)
    expect(page.pointIndex).toBe(1)
    expect(page.location?.name).toBe('广州塔')
    vi.advanceTimersByTime(SEARCH_DELAY)
    // The chosen place takes the row's point, address and name but not its city.
    expect(page.location).toEqual({ point: second.point, address: second.address, name: second.name })
    expect(view().centerCalls).toEqual([second.point])
    await flush()
    expect(view().markers.map((m) => m.point)).toEqual([second.point])
    // The single reverse call and the single search are the ones made by the opening helper; the
    // tap added neither, though it moved the map.
    expect(platform.map.reverseCalls).toHaveLength(1)
    expect(platform.map.searches).toHaveLength(1)
    expect(page.pointList).toHaveLength(3)
    expect(page.pointIndex).toBe(1)
    // The mark that a move came from a tap is cleared once that move is reported. Left set, it
    // would make the user's next drag look like a tap's.
    expect(page.isPointClick).toBe(false)

    await page.confirm()
    expect(picked.map((p) => p.place.name)).toEqual(['海心沙'])
  })

  it('a later drag looks up again', async () => {
    const { page, platform, view } = await withNearby()
    page.tapResult(1)
    vi.advanceTimersByTime(SEARCH_DELAY)
    await flush()
    view().move(FIX)
    await flush()
    // The tapped row's point is absent from the calls: only the two drags were looked up.
    expect(platform.map.reverseCalls).toEqual([DRAGGED, FIX])
    expect(page.pointIndex).toBe(0)
  })

  it('a keystroke within 500 ms of a tap: only the search runs', async () => {
    const { page, platform, view } = await withNearby()
    page.tapResult(2)
    vi.advanceTimersByTime(200)
    page.onInput('塔')
    vi.advanceTimersByTime(SEARCH_DELAY)
    // The tap was due at 500 ms and the clock now stands at 700, so it was cancelled, not merely
    // late. A tap and a keystroke share one wait, and the later of them takes it over.
    expect(view().centerCalls).toEqual([])
    expect(searchesOf(platform, 'bounds').map((s) => s.keyword)).toEqual(['塔'])
  })

  it('a tap within 500 ms of a keystroke: only the tap runs', async () => {
    const { page, platform, view } = await withNearby()
    page.onInput('塔')
    vi.advanceTimersByTime(200)
    page.tapResult(2)
    vi.advanceTimersByTime(SEARCH_DELAY)
    expect(searchesOf(platform, 'bounds')).toEqual([])
    // The same rule the other way round: the keystroke's search, due at 500 ms, gave way to the
    // tap made at 200.
    expect(view().centerCalls).toEqual([NEARBY.result.poiList[2].point])
    expect(page.location?.name).toBe('广州南站')
  })
})

describe('the controls over the map', () => {
  // Both pages run the same steps and differ in the event they raise, so each has to reach its own
  // listener without waking the other's.
  it.each<[string, PageClass<PickerPage>, string]>([
    ['pages/chooselocation/index', ChooseLocationPage, 'stop_place'],
    ['pages/chooselocation/path', ChoosePathLocationPage, 'address_place'],
  ])('%s raises only its own event', async (_route, Cls, event) => {
    const { page, picked, view, platform } = await open(Cls)
    view().move(DRAGGED)
    await flush()
    await page.confirm()
    expect(picked.map((p) => p.event)).toEqual([event])
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('confirm with nothing chosen: "请先选择地理位置", and the page stays', async () => {
    const { page, platform, picked } = await openIndex()
    await page.confirm()
    expect(platform.ui.lastToast).toBe('请先选择地理位置')
    expect(picked).toEqual([])
    expect(platform.nav.calls).toEqual([])
  })

  it('a second tap on confirm hands nothing back again', async () => {
    const { page, platform, picked } = await withNearby()
    // Keeps the first navigation back unfinished, so the second confirm arrives while the page is
    // still there, as a quick double tap would.
    const hold = platform.nav.holdNext()
    const first = page.confirm()
    await page.confirm()
    hold()
    await first
    expect(picked).toHaveLength(1)
    expect(platform.nav.calls).toHaveLength(1)
  })

  it('close goes back and hands nothing back', async () => {
    const { page, platform, picked } = await withNearby()
    await page.close()
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
    expect(picked).toEqual([])
  })

  it('the centre control centres the map on a fresh fix, or says it has none', async () => {
    const { page, platform, view } = await openIndex()
    platform.location.position = { ...DRAGGED }
    await page.recenter()
    expect(view().centerCalls).toEqual([DRAGGED])
    platform.location.position = undefined
    await page.recenter()
    expect(platform.ui.lastToast).toBe('读取当前地理位置失败')
    // Still the one call from the successful fix: without a position the map stays where it was.
    expect(view().centerCalls).toHaveLength(1)
  })
})

describe('leaving', () => {
  it('unload destroys the map and a pending search never runs', async () => {
    const { page, platform, view } = await openIndex()
    page.onInput('广州')
    await unmountPage(page)
    expect(view().destroyed).toBe(true)
    // Twice the delay, well past the moment the typed search was due. A wait that outlived the
    // page would search for a list nobody sees.
    vi.advanceTimersByTime(SEARCH_DELAY * 2)
    expect(platform.map.searches).toEqual([])
  })
})
