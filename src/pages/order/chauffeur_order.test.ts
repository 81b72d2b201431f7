/*
 * Runs the driver's order board against a fake platform and compares the requests, toasts, modals
 * and navigation it records with what each situation calls for. Most cases start at `open`, which
 * scripts the backend, mounts the page and lets its load settle; they then call a page method or
 * raise an app event and look at the result. Loading already asks for lists, so request counts are
 * mostly measured against a baseline taken just before the action. Timers are faked throughout,
 * and cases about delays advance them by hand. Modal and picker answers are usually queued before
 * the action that uses them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPage, createTestApp, flush, mountPage, unmountPage, deferred } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import {
  ChauffeurOrderPage,
  CASH_QUESTION,
  PULL_DOWN_HOLD,
  QUIET_WINDOW,
  RECHARGE_DEPOSIT,
} from './chauffeur_order'
import { dueStop, hasTip } from './board-cards'
import { routeMapUrl } from './route-map'

/**
 * Serves as both the upload domain in the scripted config reply and the prefix of the photo
 * addresses expected later, so the two sides cannot drift apart.
 */
const CDN = 'http://cdn.test/store/files'

/**
 * Loose on purpose of use: cases override fields with text or numbers alike, such as a tip of
 * '5.00' or 10. The price is an `as never` cast wherever a row is handed to code with stricter
 * types.
 */
type Row = Record<string, unknown>
/**
 * The blank `unload_time` marks a stop as not yet unloaded. `over` is spread last so that a case's
 * values win, and each call builds a new object, so changing one row leaves the others alone.
 */
const stop = (over: Row = {}) => ({
  point: '珠江新城',
  lng: 113.321,
  lat: 23.119,
  floor_info: '5栋',
  name: '李小姐',
  mobile: '13900001111',
  sort: 1,
  unload_time: '',
  ...over,
})
/**
 * Defaults describe a taken main order with one stop, no tip and no complaint. There is no
 * `is_merge` here; cases that feed the nearby list add it. The distance of 12346 is the one the
 * cards show as 12.35km.
 */
const order = (over: Row = {}) => ({
  order_sn: 'HV1',
  order_status: 1,
  order_type: 1,
  createtime: '2026-05-01 10:00:00',
  appointment_car_time: '',
  car_model_name: '小面包车',
  model_name: '小面包车',
  goods_type_arr: [{ type_name: '家具' }, { type_name: '家电' }],
  delivery_point: '天河城',
  delivery_point_lng: 113.331,
  delivery_point_lat: 23.131,
  shipper_floor_info: '3楼',
  shipper_name: '王先生',
  shipper_mobile: '13800000001',
  order_delivery: [stop()],
  distance: 12346,
  total_price: 88,
  price_increase: 0,
  remark: '',
  is_main_order: 1,
  is_complaint: 0,
  ...over,
})

beforeEach(() => {
  // Installed before a case mounts its page, so that timers started during the load already run on
  // the fake clock. Timers created earlier would escape `advanceTimersByTime`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Converted to a number so that a state sent as text still matches its tab. A request without the
 * field gives NaN, which equals no tab and is therefore not counted.
 */
const status = (req: HttpRequest) => Number(req.data?.order_status)

/**
 * A signed-in driver's board; the backend answers the load with empty lists unless the script says
 * otherwise (later answers win). Lists of tabs 1 to 5 come from `lists` by `order_status`.
 */
async function open(
  opts: { nav?: string; online?: boolean; lists?: Record<number, Row[]>; script?: (p: FakePlatform) => void } = {},
) {
  const t = createTestApp((p) => {
    p.storage.set('city', '广州')
    // With a city stored, the list requests carry this id as `uni_city_id`. The case about
    // detecting the city leaves these two entries out to take the other path.
    p.storage.set('city_id', 3)
    p.storage.set('token', 'tok')
    p.storage.set('userinfo', { id: 7, user_type: 2, mobile: '13800000003' })
    p.http.answer('users/driveronget', 1, { online_status: opts.online ? 1 : 0 })
    p.http.answer('Article/notices', 1, { list: { data: [{ id: 4, notice_title: '五一安全出行' }] } })
    p.http.answer('index/qiniu_config', 1, { token: 'up-token', cdn: CDN })
    // The reply is worked out per request, so one handler serves tabs 1 to 5. A state with no
    // entry in `lists` gets an empty list with code 1, not a refusal.
    p.http.on('driver/order_list', (req) => reply(1, { data: opts.lists?.[status(req)] ?? [] }))
    p.http.answer('index/order_poster', 1, { start_order: '/p/start.png', end_order: '/p/end.png' })
    p.http.answer('jiedan/get_receiving_orders', 1, { list: [] })
    p.http.answer('dispatch/uodate_driver_position', 1)
    p.http.answer('jiedan/call_points', 1)
    // Runs after the defaults, which is what lets a case replace one of the answers above. Moved
    // up, its answers would be overridden by them.
    opts.script?.(p)
  })
  const page = await mountPage(ChauffeurOrderPage, t.app, { nav: opts.nav ?? '1' })
  // Lets work that was started but not awaited finish, so that a baseline counted right after
  // `open` does not shift later.
  await flush()
  return { ...t, page }
}

/**
 * Counts from the creation of the app and over all pages of a list. After a plain `open` the
 * result is already 1 for tabs 1 to 5, which is why some cases expect 2 after a single reload.
 */
const listAsks = (p: FakePlatform, tab: number) => p.http.sent('driver/order_list').filter((r) => status(r) === tab).length
const nearbyAsks = (p: FakePlatform) => p.http.sent('jiedan/get_receiving_orders').length

describe('loading the board', () => {
  it('asks for the state, notices, upload token, poster and tabs 1 to 5 at once; tab 0 only when online', async () => {
    const { page, platform, app } = await open({ nav: '3' })
    expect(page.current).toBe(3)
    // the poster's first: its picture can only follow its answer
    expect(platform.http.requests[0].url).toMatch(/\/index\/order_poster$/)
    for (const tab of [1, 2, 3, 4, 5]) expect(listAsks(platform, tab)).toBe(1)
    // The token, user id and city id come from the storage seeded in `open`, so this also proves
    // that the common fields reach the list requests.
    expect(platform.http.last('driver/order_list')).toMatchObject({ token: 'tok', user_id: 7, uni_city_id: 3, per_page: 10, page: 1 })
    expect(platform.http.last('Article/notices')).toMatchObject({ notype: 0, pagesize: 3, page: 1 })
    expect(nearbyAsks(platform)).toBe(0)
    expect(app.uploads.public).toEqual({ token: 'up-token', cdn: CDN })
    expect(page.notices).toEqual([{ id: 4, notice_title: '五一安全出行' }])
    // offline shows the start poster
    expect(page.poster).toBe('/p/start.png')
    expect(page.online).toBe(false)
  })

  it('an online driver gets the nearby orders at a one-shot position and the online poster', async () => {
    const { page, platform } = await open({
      online: true,
      script: (p) => p.http.answer('jiedan/get_receiving_orders', 1, { list: [{ ...order({ order_status: 0 }), is_merge: 0 }] }),
    })
    expect(page.online).toBe(true)
    // One fix and, at the end of the case, no watch: the load reads the position once for the
    // nearby request and does not begin following the driver.
    expect(platform.location.fixes).toBe(1)
    // The case sets no position, so these coordinates are the ones the fake platform reports by
    // default.
    expect(platform.http.last('jiedan/get_receiving_orders')).toMatchObject({ lng: 113.32452, lat: 23.099994, per_page: 10, page: 1 })
    expect(page.orderList[0]).toHaveLength(1)
    expect(page.poster).toBe('/p/end.png')
    // the status check leaves the watch to the app shell
    expect(platform.location.watches.size).toBe(0)
  })

  it('shows no poster until the online state is known, keeping its room, so that only one picture is fetched', async () => {
    const { app, platform } = createTestApp((p) => {
      p.storage.set('token', 'tok')
      p.storage.set('userinfo', { id: 7, user_type: 2, mobile: '13800000003' })
      p.http.answer('index/order_poster', 1, { start_order: '/p/start.png', end_order: '/p/end.png' })
    })
    // Holds back the online state while the poster answer comes through. That makes the interval
    // observable in which the pictures are known but the choice between them is not.
    const release = platform.http.hold('users/driveronget')
    const page = buildPage(ChauffeurOrderPage, app)
    // Not awaited, because `onLoad` cannot finish while the state is held; awaiting it here would
    // hang the case. It is awaited after the release.
    const loaded = page.onLoad({ nav: '1' })
    await flush()
    expect(page.posterKnown).toBe(true)
    // Two separate facts: `poster` stays blank so that no picture is fetched too early, while
    // `posterRoom` already reserves the space so that the layout does not jump. Showing the start
    // poster first would fetch a second picture for this online driver.
    expect([page.poster, page.posterRoom]).toEqual(['', true])
    release(reply(1, { online_status: 1 }))
    await loaded
    expect([page.poster, page.posterRoom]).toEqual(['/p/end.png', true])
  })

  it('a refused position only toasts and asks nothing, and the empty tab shows as empty', async () => {
    // Clearing the fake position makes the fix fail. The driver is online, so the missing nearby
    // request is due to the position and not to the offline rule.
    const { page, platform } = await open({ online: true, script: (p) => (p.location.position = undefined) })
    expect(platform.ui.lastToast).toBe('位置定位失败，请查看定位权限是否开启')
    expect(nearbyAsks(platform)).toBe(0)
    // The tab has to be marked empty even though no list answer arrived, since nothing else would
    // settle its display after a failed fix.
    expect(page.paged.empty[0]).toBe(true)
  })

  // Covers two shapes of reply: a refusal with null data, and a success whose data names no
  // pictures. `posterKnown` must turn true in both, because it records that the answer came and
  // not that a poster exists.
  it.each([
    ['refused', (p: FakePlatform) => p.http.answer('index/order_poster', 0, null, '暂无海报')],
    ['without a poster', (p: FakePlatform) => p.http.answer('index/order_poster', 1, {})],
  ])('keeps no room for a poster once the answer came %s', async (_name, script) => {
    const { page } = await open({ script })
    expect(page.posterKnown).toBe(true)
    expect(page.poster).toBe('')
  })

  // The third row fails the request itself, so no reply arrives to read. `noticesKnown` still has
  // to turn true, or the strip would keep its reserved room with nothing to fill it.
  it.each([
    ['empty', (p: FakePlatform) => p.http.answer('Article/notices', 1, { list: { data: [] } })],
    ['refused', (p: FakePlatform) => p.http.answer('Article/notices', 0, null, '暂无公告')],
    ['failed', (p: FakePlatform) => p.http.fail('Article/notices')],
  ])('keeps no room for the notices once the answer came %s', async (_name, script) => {
    const { page } = await open({ script })
    expect(page.noticesKnown).toBe(true)
    expect(page.notices).toEqual([])
  })

  it('detects the city when none is stored', async () => {
    // Built without `open`, since that helper stores a city. The geocoder answers 广州市 while 广州
    // with id 3 ends up in storage, the form that the city list reply uses for its current entry.
    const t = createTestApp((p) => {
      p.http.answer('users/driveronget', 1, { online_status: 0 })
      p.http.answer('Article/notices', 1, { list: { data: [] } })
      p.http.answer('index/qiniu_config', 1, { token: 't', cdn: CDN })
      p.http.answer('driver/order_list', 1, { data: [] })
      p.http.answer('index/order_poster', 1, {})
      p.http.on('v3/geocode/regeo', { statusCode: 200, data: { status: '1', regeocode: { addressComponent: { city: '广州市' } } } })
      p.http.answer('index/city_uni_list', 1, { list: [], current: { id: 3, city_name: '广州', short: 'GZ' } })
    })
    await mountPage(ChauffeurOrderPage, t.app, { nav: '0' })
    await flush()
    expect(t.platform.storage.get('city')).toBe('广州')
    expect(t.platform.storage.get('city_id')).toBe(3)
  })

  it('the title-bar glyph leads to the home tab', async () => {
    const { page, platform } = await open()
    await page.onNavigationBarButtonTap()
    expect(platform.nav.last).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })
})

describe('tabs and paging', () => {
  it('an offline driver swiping to tab 0 sees it emptied without a request', async () => {
    const { page, platform } = await open()
    // Seeds leftovers from an earlier online spell: one order and a page counter of 3. Both must
    // be reset, or going online again would continue paging from page 3.
    page.orderList[0] = [order()]
    page.pages[0] = 3
    await page.transition(0)
    expect({ current: page.current, list: page.orderList[0], pages: page.pages[0] }).toEqual({ current: 0, list: [], pages: 1 })
    expect(nearbyAsks(platform)).toBe(0)
    // Reaching the bottom has its own path to a request, so the offline rule is checked there as
    // well as in `transition`.
    await page.reachBottom()
    expect(nearbyAsks(platform)).toBe(0)
  })

  it('each tab asks for its own state; tab 0 for the nearby orders when online', async () => {
    const { page, platform } = await open({ online: true })
    for (const tab of [1, 2, 3, 4, 5]) {
      await page.transition(tab)
      expect(platform.http.last('driver/order_list')).toMatchObject({ order_status: tab, page: 1 })
    }
    // Taken after the loop, because loading the board as an online driver has already asked for
    // the nearby orders.
    const before = nearbyAsks(platform)
    await page.transition(0)
    expect(nearbyAsks(platform)).toBe(before + 1)
  })

  it('a further page is appended; an empty one ends the list; reaching the bottom again still asks', async () => {
    const ten = Array.from({ length: 10 }, (_v, i) => order({ order_sn: `A${i}` }))
    const { page, platform } = await open({ lists: { 1: ten } })
    expect(page.showFooter(1)).toBe(true)
    expect(page.footerText(1)).toBe('上拉加载更多')

    // Replaces the handler that `open` installed, so the next list request gets this single row
    // whatever its state or page.
    platform.http.answer('driver/order_list', 1, { data: [order({ order_sn: 'B0' })] })
    // Kept as a promise so that 'loading' can be seen before the answer arrives; it has to be set
    // before the first wait inside `reachBottom`.
    const more = page.reachBottom()
    expect(page.loadStatus[1]).toBe('loading')
    await more
    expect(platform.http.last('driver/order_list')).toMatchObject({ order_status: 1, page: 2 })
    expect(page.orderList[1]).toHaveLength(11)
    expect(page.pages[1]).toBe(2)

    // The page counter moves only when rows arrive. Traced: counter 1 asks for page 2, gets a row
    // and becomes 2; it then asks for page 3, gets nothing and stays 2. The next attempt therefore
    // asks for page 3 again and skips nothing.
    platform.http.answer('driver/order_list', 1, { data: [] })
    await page.reachBottom()
    expect(platform.http.last('driver/order_list')).toMatchObject({ page: 3 })
    expect(page.loadStatus[1]).toBe('nomore')
    expect(page.footerText(1)).toBe('没有更多了')
    expect(page.pages[1]).toBe(2)

    await page.reachBottom()
    expect(platform.http.last('driver/order_list')).toMatchObject({ page: 3 })
  })

  it('shows the load-more footer only past 9 entries', async () => {
    const { page } = await open()
    // The boundary is between 9 and 10: nine entries hide the footer, and the tenth, which makes a
    // full page of `per_page` 10, brings it up.
    page.orderList[2] = Array.from({ length: 9 }, (_v, i) => order({ order_sn: `C${i}` }))
    expect(page.showFooter(2)).toBe(false)
    page.orderList[2] = [...page.orderList[2], order({ order_sn: 'C9' })]
    expect(page.showFooter(2)).toBe(true)
  })

  it('an error reply empties tab 0 but keeps the other tabs', async () => {
    const { page, platform } = await open({ online: true, lists: { 3: [order({ order_status: 3 })] } })
    // Both tabs need rows beforehand, otherwise an emptied list and a kept one would look the
    // same. Tab 3 stands in for the tabs that keep their rows after a refusal.
    page.orderList[0] = [order()]
    platform.http.answer('jiedan/get_receiving_orders', 0, null, '不在服务范围')
    platform.http.answer('driver/order_list', 0, null, '系统繁忙')
    await page.getOrderList(0)
    await page.getOrderList(3)
    expect(page.orderList[0]).toEqual([])
    expect(page.orderList[3]).toHaveLength(1)
  })

  it('the pull-down on tab 0 only checks the state; elsewhere it loads the tab; the spinner ends 1000 ms later', async () => {
    const { page, platform } = await open({ nav: '0' })
    // Marks where the load's requests end, so that the slice below holds just those sent by the
    // pull-down.
    const asked = platform.http.requests.length
    await page.onPullDownRefresh()
    const paths = platform.http.requests.slice(asked).map((r) => r.url.replace(/^.*\/api\//, ''))
    // Sorted because these requests go out together and their order does not matter here. No list
    // and no poster request is among them.
    expect(paths.sort()).toEqual(['Article/notices', 'index/qiniu_config', 'users/driveronget'])
    expect(platform.nav.pullDownStopped).toBe(0)
    // The spinner is stopped by a timer and not by the end of the loading, so the count is still 0
    // after the awaited refresh and becomes 1 once the hold has passed.
    vi.advanceTimersByTime(PULL_DOWN_HOLD)
    expect(platform.nav.pullDownStopped).toBe(1)

    page.change(2)
    await page.onPullDownRefresh()
    // The total of 2 is one request from the load and one from the pull-down. It also shows that
    // `change` switches the tab without asking for its list.
    expect(listAsks(platform, 2)).toBe(2)
  })
})

describe('the online switch and the one position watch', () => {
  it('going online loads tab 0 and starts exactly one watch, whose fixes are reported', async () => {
    const { page, platform, app } = await open()
    // a watch the app shell started at the foreground
    app.startWatch()
    const earlier = app.globalData.watchPosition!
    platform.http.answer('users/driveronset', 1, null, '已开始接单')
    // Keeps the request on its way so that the busy state can be observed and a second tap can
    // fall into that interval. With an immediate answer the guard against double taps would go
    // untested.
    const release = platform.http.hold('users/driveronset')
    const switching = page.toggleOnline()
    expect(page.switching).toBe(true)
    // a second tap while the first is out sends nothing
    await page.toggleOnline()
    release(reply(1, null, '已开始接单'))
    await switching
    await flush()

    expect(platform.http.sent('users/driveronset')).toHaveLength(1)
    expect(platform.http.last('users/driveronset')).toMatchObject({ status: 1, token: 'tok' })
    expect(platform.ui.lastToast).toBe('已开始接单')
    expect({ checked: page.online, loading: page.switching }).toEqual({ checked: true, loading: false })
    expect(nearbyAsks(platform)).toBe(1)
    // Starting a watch must first clear the one already running. Otherwise two would report
    // positions side by side, and the handle of the older one would be lost.
    expect(platform.location.cleared).toContain(earlier)
    expect([...platform.location.watches.values()].map((w) => w.options.maximumAge)).toEqual([30000])
    // The shared handle must point at the surviving watch, because stopping it later depends on
    // that value.
    expect(app.globalData.watchPosition).toBe([...platform.location.watches.keys()][0])

    // A fix pushed into the watch has to arrive at the backend, which proves that the remaining
    // watch is connected and not merely registered.
    platform.location.move({ longitude: 113.4, latitude: 23.2 })
    await flush()
    expect(platform.http.last('dispatch/uodate_driver_position')).toMatchObject({ lng: 113.4, lat: 23.2, user_id: 7 })
  })

  it('going offline stops the watch and empties tab 0', async () => {
    const { page, platform, app } = await open({
      online: true,
      script: (p) => p.http.answer('jiedan/get_receiving_orders', 1, { list: [{ ...order(), is_merge: 0 }] }),
    })
    // The watch is started by hand because the status check during the load does not start one.
    // Without it, finding no watch at the end would prove nothing.
    app.startWatch()
    platform.http.answer('users/driveronset', 1, null, '已停止接单')
    await page.toggleOnline()
    expect(platform.http.last('users/driveronset')).toMatchObject({ status: 0 })
    expect(page.online).toBe(false)
    expect(platform.location.watches.size).toBe(0)
    expect(app.globalData.watchPosition).toBeUndefined()
    expect(page.orderList[0]).toEqual([])
    expect(page.poster).toBe('/p/start.png')
  })

  it('a refusal toasts its message and changes nothing; a failure on the way frees the button', async () => {
    const { page, platform } = await open()
    platform.http.answer('users/driveronset', 0, null, '请先完成司机认证')
    await page.toggleOnline()
    expect(platform.ui.lastToast).toBe('请先完成司机认证')
    expect({ checked: page.online, loading: page.switching }).toEqual({ checked: false, loading: false })

    // Unlike the refusal above, no reply comes back at all. `switching` must still return to
    // false, since taps are ignored while it is true and the button would stay dead.
    platform.http.fail('users/driveronset')
    await page.toggleOnline()
    expect({ checked: page.online, loading: page.switching }).toEqual({ checked: false, loading: false })
    expect(platform.location.watches.size).toBe(0)
  })
})

describe('the push of new orders', () => {
  it('two events 3 s apart refresh tab 0 once; a third 11 s after the first refreshes again', async () => {
    const { platform, app } = await open({ online: true })
    const base = nearbyAsks(platform)
    app.events.raise('new_order')
    await flush()
    vi.advanceTimersByTime(3000)
    app.events.raise('new_order')
    await flush()
    expect(nearbyAsks(platform)).toBe(base + 1)
    // The clock now stands 11 s after the first event but just 8 s after the second. The next case
    // needs a window longer than 8.1 s, so a refresh here means that the window runs from the
    // event that refreshed and that ignored events do not extend it.
    vi.advanceTimersByTime(8000)
    app.events.raise('new_order')
    await flush()
    expect(nearbyAsks(platform)).toBe(base + 2)
  })

  it('ten events in the window refresh once and nothing is deferred to its end', async () => {
    const { platform, app } = await open({ online: true })
    const base = nearbyAsks(platform)
    // Events fall at 0, 900 and so on up to 8100 ms, all inside one window. The further wait of a
    // whole window afterwards would expose a refresh that had been postponed instead of dropped.
    for (let i = 0; i < 10; i++) {
      app.events.raise('new_order')
      vi.advanceTimersByTime(900)
    }
    vi.advanceTimersByTime(QUIET_WINDOW)
    await flush()
    expect(nearbyAsks(platform)).toBe(base + 1)
  })

  it('a push that reaches an offline board fills nothing and leaves the window open', async () => {
    const { page, platform, app } = await open()
    app.events.raise('new_order')
    await flush()
    expect(nearbyAsks(platform)).toBe(0)
    platform.http.answer('users/driveronset', 1, null, '已开始接单')
    await page.toggleOnline()
    await flush()
    // Counted after the switch, because going online loads tab 0 itself. No time is advanced
    // between the two events, so had the offline one opened the window, the second would be
    // swallowed and the count would not rise.
    const online = nearbyAsks(platform)
    app.events.raise('new_order')
    await flush()
    expect(nearbyAsks(platform)).toBe(online + 1)
  })

  it('taken_orders_changed refreshes tab 1, driver_orders_changed tabs 1 to 4; nothing is heard after unload', async () => {
    const { page, platform, app } = await open()
    const before = [1, 2, 3, 4, 5].map((t) => listAsks(platform, t))
    app.events.raise('taken_orders_changed')
    app.events.raise('driver_orders_changed')
    await flush()
    // Tab 1 is refreshed by both events and so rises by 2; tabs 2 to 4 rise by 1 through the
    // second event, and tab 5 is left alone.
    expect([1, 2, 3, 4, 5].map((t, i) => listAsks(platform, t) - before[i])).toEqual([2, 1, 1, 1, 0])

    await unmountPage(page)
    // The total number of requests is compared, not one path, so a listener left behind by the
    // closed page would show whatever it asked for.
    const count = platform.http.requests.length
    app.events.raise('taken_orders_changed')
    app.events.raise('collect_payment', 'HV1')
    await flush()
    expect(platform.http.requests.length).toBe(count)
  })

  it('pay: a silent query; when paid, tab 4 is shown and tabs 3 and 4 are loaded', async () => {
    const { page, platform, app } = await open()
    platform.http.answer('order/query_order_pay', 0, null, '未支付')
    // The driver's order detail raises this same event with its order number when it closes on an
    // unloaded order. An unpaid answer must leave the tab alone, since the driver has not asked
    // for anything at that moment.
    app.events.raise('collect_payment', 'HV1')
    await flush()
    expect(page.current).toBe(1)

    platform.http.answer('order/query_order_pay', 1, null, '已支付')
    const [three, four] = [listAsks(platform, 3), listAsks(platform, 4)]
    app.events.raise('collect_payment', 'HV1')
    await flush()
    expect(platform.http.last('order/query_order_pay')).toMatchObject({ order_sn: 'HV1' })
    expect(page.current).toBe(4)
    // A paid order moves from tab 3 to tab 4, so both lists are out of date. One request for each
    // also shows that displaying tab 4 does not load it a second time.
    expect(listAsks(platform, 3)).toBe(three + 1)
    expect(listAsks(platform, 4)).toBe(four + 1)
    // Covers both queries above: neither the refusal's message nor the success message may appear
    // for a check made in the background.
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('the cards', () => {
  it('a merged pair shows "主" then "次" and one "抢单" for the main order; the tip note for either tip', async () => {
    const { page } = await open()
    // Set directly, bypassing the request, to get both shapes side by side: a pair wraps its
    // orders in `first_order` and `second_order`, while a single entry is the order itself with
    // `is_merge` 0.
    page.orderList[0] = [
      {
        is_merge: 1,
        first_order: order({ order_sn: 'M1', order_type: 2, appointment_car_time: '2026-05-02 09:00' }),
        second_order: order({ order_sn: 'M2', price_increase: '5.00', distance: 3000 }),
      },
      { ...order({ order_sn: 'S1', price_increase: '0.00', order_type: 2, appointment_car_time: '2026-05-03 08:00' }), is_merge: 0 },
    ] as never
    const [pair, single] = page.entries(0)
    // In a pair the distance stands on the main card alone, although the second order has 3000 of
    // its own. Both cards show the creation time, even for M1 with its appointment, and neither
    // counts as booked.
    expect(pair.cards.map((c) => [c.order.order_sn, c.mark, c.distance, c.time, c.booked])).toEqual([
      ['M1', '主', '12.35km', '2026-05-01 10:00:00', false],
      ['M2', '次', '', '2026-05-01 10:00:00', false],
    ])
    // The pair is grabbed as a whole through M1. The tip belongs to M2 alone, yet the note is
    // raised for the entire entry; the cards below leave it out so that it does not appear twice.
    expect({ grab: pair.grab, tip_note: pair.tip_note }).toEqual({ grab: 'M1', tip_note: true })
    expect(pair.cards.map((c) => c.tip_note)).toEqual([false, false])
    expect(pair.cards[1].tip).toBe('+5元小费')
    // The same kind of booked order that shows its creation time inside a pair shows its
    // appointment here and is flagged as booked.
    expect(single.cards.map((c) => [c.mark, c.distance, c.time, c.booked, c.model])).toEqual([
      ['', '12.35km', '2026-05-03 08:00', true, '小面包车'],
    ])
    expect({ grab: single.grab, tip_note: single.tip_note }).toEqual({ grab: 'S1', tip_note: false })
    // names only on tab 0
    expect(single.cards[0].start_contact).toEqual({ name: '王先生', mobile: '', callable: false })
  })

  // Two rules meet in this table: numbers are masked and not callable in states 4 and 5, and a
  // call is to be reported only from state 1. The `report` column therefore has a value in the
  // first row alone.
  it.each([
    { tab: 1, shown: '13800000001', stopShown: '13900001111', callable: true, report: 'HV1' },
    { tab: 2, shown: '13800000001', stopShown: '13900001111', callable: true, report: undefined },
    { tab: 3, shown: '13800000001', stopShown: '13900001111', callable: true, report: undefined },
    { tab: 4, shown: '138****0001', stopShown: '139****1111', callable: false, report: undefined },
    { tab: 5, shown: '138****0001', stopShown: '139****1111', callable: false, report: undefined },
  ])('tab $tab shows the start number as $shown', async ({ tab, shown, stopShown, callable, report }) => {
    const { page } = await open({ lists: { [tab]: [order({ order_status: tab })] } })
    const [card] = page.entries(tab)[0].cards
    expect(card.start_contact).toEqual({ name: '王先生', mobile: shown, callable, ...(report ? { report } : {}) })
    // The stop's contact never carries `report`, not even on tab 1, which is how the dialling code
    // can tell the two kinds of number apart.
    expect(card.stops[0].contact).toEqual({ name: '李小姐', mobile: stopShown, callable })
  })

  it('the marks, models, goods and buttons of tabs 1 to 5', async () => {
    const { page } = await open({
      lists: {
        1: [order({ is_main_order: 0, model_name: '厢式货车', car_model_name: '' })],
        3: [order({ order_status: 3 })],
        5: [order({ order_sn: 'C1', is_complaint: 0 }), order({ order_sn: 'C2', is_complaint: 1 })],
      },
    })
    const taken = page.entries(1)[0].cards[0]
    // With a blank `car_model_name` the card falls back to `model_name`, and `is_main_order` 0
    // gives the second mark.
    expect([taken.mark, taken.model, taken.goods, taken.actions]).toEqual(['次', '厢式货车', ['家具', '家电'], ['refuse', 'shipment']])
    expect(page.entries(3)[0].cards[0]).toMatchObject({ mark: '主', actions: ['cash', 'online_pay'] })
    // An order that already has a complaint offers no button, so the same order cannot be reported
    // twice from its card.
    expect(page.entries(5).map((e) => e.cards[0].actions)).toEqual([['report'], []])
    expect(page.entries(3)[0].grab).toBe('')
  })

  // The backend's tip may be text or a number. '0.00' is the awkward one: as non-empty text it
  // counts as true, so a plain truth test would announce a tip of nothing. The value is compared
  // and printed as a number, which also turns '5.50' into 5.5.
  it.each([
    { tip: '0', shown: '' },
    { tip: 0, shown: '' },
    { tip: '0.00', shown: '' },
    { tip: '', shown: '' },
    { tip: '5.50', shown: '+5.5元小费' },
    { tip: 10, shown: '+10元小费' },
  ])('a tip of $tip reads "$shown", with the tip note only when there is one', async ({ tip, shown }) => {
    const { page } = await open({ lists: { 2: [order({ order_status: 2, price_increase: tip })] } })
    const [card] = page.entries(2)[0].cards
    expect(card.tip).toBe(shown)
    expect(card.tip_note).toBe(shown !== '')
    expect(hasTip({ price_increase: tip as never })).toBe(shown !== '')
  })

  it('"已卸货" stands beside the first stop not yet unloaded, on tab 2 only', async () => {
    // Builds a two-stop order from the two unloading times; a blank time means that the goods are
    // still on board for that stop.
    const two = (first: string, second: string) =>
      order({ order_status: 2, order_delivery: [stop({ sort: 1, unload_time: first }), stop({ sort: 2, point: '体育西', unload_time: second })] })
    const { page } = await open({ lists: { 2: [two('', ''), two('2026-05-01 11:00', ''), two('2026-05-01 11:00', '2026-05-01 12:00')], 1: [two('', '')] } })
    // Traced by row: neither stop done marks the first, the first done marks the second, and both
    // done mark none. At most one stop carries the button, so stops are unloaded in their order.
    expect(page.entries(2).map((e) => e.cards[0].stops.map((s) => s.unload))).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ])
    // The last stop is the end point and the ones before it are passed on the way.
    expect(page.entries(2)[0].cards[0].stops.map((s) => s.mark)).toEqual(['途', '终'])
    expect(page.entries(1)[0].cards[0].stops.map((s) => s.unload)).toEqual([false, false])
    expect(dueStop([stop({ unload_time: '' })])).toBe(0)
  })

  it('"查看地图" sends every value encoded, so that "&", "=" and "#" arrive whole', async () => {
    const o = order({
      order_sn: 'HV#1',
      delivery_point: 'A&B=C#D 广场',
      order_delivery: [stop({ point: '途经点&1', lng: 113.1, lat: 23.1 }), stop({ point: '终点#2', lng: 113.2, lat: 23.2 })],
    })
    const url = routeMapUrl(o as never)
    expect(url.startsWith('/pages/map/map?id=')).toBe(true)
    // Parsing the address again is what reveals a missing encoding: a raw "&" in the start name
    // would split it into extra keys, and a raw "#" would be read as part of a value here but cut
    // the query off in a real address.
    const q = new URLSearchParams(url.split('?')[1])
    expect([...q.keys()]).toEqual(['id', 'startPoi', 'endPoi', 'star_name', 'end_name', 'tuPoi', 'tu_name'])
    expect(Object.fromEntries(q)).toEqual({
      id: 'HV#1',
      startPoi: '113.331,23.131',
      endPoi: '113.2,23.2',
      star_name: 'A&B=C#D 广场',
      end_name: '终点#2',
      tuPoi: '113.1,23.1',
      tu_name: '途经点&1',
    })
    // The end point is the last stop, so with a single stop nothing lies in between. The two `tu`
    // parameters are then left out altogether and not sent blank.
    const one = new URLSearchParams(routeMapUrl(order() as never).split('?')[1])
    expect([...one.keys()]).toEqual(['id', 'startPoi', 'endPoi', 'star_name', 'end_name'])

    const { page, platform } = await open()
    await page.openMap(o as never)
    expect(platform.nav.last).toEqual({ op: 'open', url })
    await page.detail('HV#1')
    expect(platform.nav.last).toEqual({ op: 'open', url: '/pages/order/chauffeur_detail?id=HV%231' })
  })

  it('the notices strip: a tap opens the notice, the close hides it for good', async () => {
    const { page, platform } = await open()
    await page.openNotice(4)
    expect(platform.nav.last).toEqual({ op: 'open', url: '/pages/detail/news_detail?id=4' })
    page.closeNotices()
    // The refresh fetches the notices again, so this checks that new data does not bring back a
    // strip the driver has closed.
    await page.onPullDownRefresh()
    expect(page.noticesShown).toBe(false)
  })
})

describe('grab and give-up', () => {
  it('a confirmed grab toasts, loads tabs 0 and 1 and shows tab 1', async () => {
    const { page, platform } = await open({ online: true, nav: '0' })
    // Queued before the action, because `handle` waits for the question to be answered and would
    // otherwise not come back.
    platform.ui.answerModal(true)
    platform.http.answer('jiedan/grabbing', 1, null, '抢单成功')
    const [nearby, taken] = [nearbyAsks(platform), listAsks(platform, 1)]
    await page.handle('receiving', 'HV1')
    await flush()
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: '您确定接单吗？' })
    expect(platform.http.last('jiedan/grabbing')).toMatchObject({ order_sn: 'HV1', token: 'tok' })
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '抢单成功', icon: 'success' })
    expect(page.current).toBe(1)
    // The order leaves tab 0 and enters tab 1. A rise of exactly one for each means that switching
    // to tab 1 does not repeat a load that the grab has already made.
    expect(nearbyAsks(platform)).toBe(nearby + 1)
    expect(listAsks(platform, 1)).toBe(taken + 1)
  })

  it('a grab turned down in the question asks nothing', async () => {
    const { page, platform } = await open({ online: true })
    platform.ui.answerModal(false)
    await page.handle('receiving', 'HV1')
    expect(platform.http.sent('jiedan/grabbing')).toHaveLength(0)
  })

  // `as const` keeps the kinds and paths as literal types, which the typed calls need. Both
  // actions share the rule that code 8 means a deposit is due.
  it.each([
    { kind: 'receiving' as const, path: 'jiedan/grabbing' as const },
    { kind: 'refuse' as const, path: 'driver/driver_cancel_order' as const },
  ])('$kind answered with code 8 offers "去交押金", which opens the deposit tab of the recharge page', async ({ kind, path }) => {
    const { page, platform } = await open({ online: true })
    // Two answers for two modals in a row: the first confirms the action itself, the second
    // accepts the offer to pay the deposit.
    platform.ui.answerModal(true).answerModal(true)
    platform.http.answer(path, 8, null, '请先缴纳押金')
    await page.handle(kind, 'HV1')
    expect(platform.ui.modals[1]).toEqual({ title: '提示', content: '请先缴纳押金', confirmText: '去交押金' })
    expect(platform.nav.last).toEqual({ op: 'open', url: RECHARGE_DEPOSIT })
    expect(RECHARGE_DEPOSIT).toBe('/pages/wallet/recharge?current=1')
  })

  it('code 8 with the cancel button opens nothing', async () => {
    const { page, platform } = await open({ online: true })
    platform.ui.answerModal(true).answerModal(false)
    platform.http.answer('jiedan/grabbing', 8, null, '请先缴纳押金')
    await page.handle('receiving', 'HV1')
    expect(platform.nav.calls).toEqual([])
  })

  it("an order already taken gets the backend's refusal in its modal, then tab 0 again", async () => {
    const { page, platform } = await open({ online: true, nav: '0' })
    platform.ui.answerModal(true)
    platform.http.answer('jiedan/grabbing', 0, null, '订单已被其他司机接走')
    const before = nearbyAsks(platform)
    // Just one modal answer is queued, so the refusal stays on screen and this promise stays open.
    // Awaiting it here would block before the modal could be closed.
    const grabbing = page.handle('receiving', 'HV1')
    await flush()
    expect(platform.ui.modals[1]).toEqual({ title: '提示', content: '订单已被其他司机接走', showCancel: false, confirmText: '知道了' })
    // The reload has to wait until the driver has read the message; tab 0 is asked for again only
    // after `closeModal` below.
    expect(nearbyAsks(platform)).toBe(before)
    platform.ui.closeModal(true)
    await grabbing
    expect(nearbyAsks(platform)).toBe(before + 1)
    expect(page.current).toBe(0)
  })

  it('a give-up asks its own question, loads tab 1 and shows tab 0', async () => {
    const { page, platform } = await open({ online: true })
    platform.ui.answerModal(true)
    platform.http.answer('driver/driver_cancel_order', 1, null, '已取消')
    const [nearby, taken] = [nearbyAsks(platform), listAsks(platform, 1)]
    await page.handle('refuse', 'HV1')
    await flush()
    expect(platform.ui.modals[0].content).toBe('取消订单会扣除信用分，您确定吗？')
    expect(page.current).toBe(0)
    // The order drops out of tab 1, so that list is reloaded, while showing tab 0 brings a fresh
    // nearby list in which the order may turn up again.
    expect(listAsks(platform, 1)).toBe(taken + 1)
    expect(nearbyAsks(platform)).toBe(nearby + 1)
  })
})

describe('loading and unloading with photos', () => {
  /** uploads that finish when the test says, by file name */
  function heldUploads(p: FakePlatform) {
    // One gate per file, created when its upload starts. `finish` must therefore come after a
    // flush, since a file without a gate gives undefined and the call throws.
    const gates = new Map<string, ReturnType<typeof deferred<boolean>>>()
    p.upload.upload = async (filePath, options) => {
      // Recorded by hand because this function replaces the fake's own upload, and the cases read
      // the list of uploads afterwards.
      p.upload.uploads.push({ filePath, options })
      const gate = deferred<boolean>()
      gates.set(filePath, gate)
      if (!(await gate.promise)) throw new Error('upload failed')
      // The address is built from the domain and the last part of the path, so 'blob:app/c.jpg'
      // becomes the CDN address ending in /c.jpg.
      return { fileUrl: `${options.domain}/${filePath.split('/').pop()}` }
    }
    return (filePath: string, ok = true) => gates.get(filePath)!.resolve(ok)
  }

  it('uploads up to three photos at once and confirms loading with their addresses in finishing order', async () => {
    const { page, platform } = await open()
    const finish = heldUploads(platform)
    platform.media.answerPick('blob:app/a.jpg', 'blob:app/b.jpg', 'blob:app/c.jpg')
    platform.http.answer('driver/confirm_shipment', 1, null, '装货成功')
    const taken = listAsks(platform, 1)
    const confirming = page.freight('shipment', 'HV1')
    await flush()
    expect(platform.media.picks).toEqual([{ count: 3, sourceType: ['album', 'camera'] }])
    // All three are under way before any has finished, which proves that they run side by side and
    // not one after another.
    expect(platform.upload.uploads.map((u) => u.filePath)).toEqual(['blob:app/a.jpg', 'blob:app/b.jpg', 'blob:app/c.jpg'])
    expect(platform.upload.uploads[0].options).toEqual({ region: 'SCN', domain: CDN, key: '', token: 'up-token' })
    finish('blob:app/c.jpg')
    finish('blob:app/a.jpg')
    await flush()
    expect(platform.ui.loading).toBe(true)
    // Two of three photos are done at this point. The confirmation must wait for the last one,
    // because it carries all addresses in a single field.
    expect(platform.http.sent('driver/confirm_shipment')).toHaveLength(0)
    finish('blob:app/b.jpg')
    await confirming
    await flush()

    const fields = platform.http.last('driver/confirm_shipment')!
    expect(fields).toMatchObject({ order_sn: 'HV1', file_path: `${CDN}/c.jpg,${CDN}/a.jpg,${CDN}/b.jpg`, token: 'tok' })
    // Loading concerns the entire order, so no stop number is sent; unloading passes one as the
    // third argument of `freight`.
    expect(fields.sort ?? '').toBe('')
    expect(platform.ui.loading).toBe(false)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '装货成功', icon: 'success' })
    expect(page.current).toBe(2)
    expect(listAsks(platform, 1)).toBe(taken + 1)
    // One request from the load and one from the switch to tab 2 after the confirmation.
    expect(listAsks(platform, 2)).toBe(2)
  })

  it('one failed upload among three toasts once and confirms nothing', async () => {
    const { page, platform } = await open()
    const finish = heldUploads(platform)
    platform.media.answerPick('blob:app/a.jpg', 'blob:app/b.jpg', 'blob:app/c.jpg')
    const confirming = page.freight('unload', 'HV1', 2)
    await flush()
    finish('blob:app/a.jpg')
    // The failure comes while c is still uploading, and c then succeeds. This order checks that a
    // late success neither triggers the confirmation nor causes a second message.
    finish('blob:app/b.jpg', false)
    await flush()
    finish('blob:app/c.jpg')
    await confirming
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['上传失败，请重试'])
    expect(platform.http.sent('driver/confirm_unload')).toHaveLength(0)
    expect(platform.ui.loading).toBe(false)
  })

  it('leaving the picker without a photo ends quietly; an empty pick asks for a photo', async () => {
    const { page, platform } = await open()
    // Backing out of the picker and returning from it with nothing are different results. The
    // first is the driver's own decision and gets no message; the second, below, gets one.
    platform.media.cancelPick()
    await page.freight('shipment', 'HV1')
    expect({ toasts: platform.ui.toasts, shown: platform.ui.loadingShown, uploads: platform.upload.uploads }).toEqual({
      toasts: [],
      shown: 0,
      uploads: [],
    })
    platform.media.answerPick()
    await page.freight('shipment', 'HV1')
    expect(platform.ui.lastToast).toBe('请选择要上传的图片')
    expect(platform.upload.uploads).toEqual([])
  })

  it('a two-stop order: the first unloading keeps tab 2, the second shows tab 3', async () => {
    const { page, platform } = await open({ nav: '2' })
    // One pick for each of the two `freight` calls, used up in order.
    platform.media.answerPick('blob:app/x.jpg').answerPick('blob:app/y.jpg')
    platform.http.answer('driver/confirm_unload', 1, { order_status: 2 }, '卸货成功')
    const loaded = listAsks(platform, 2)
    await page.freight('unload', 'HV1', 1)
    await flush()
    expect(platform.http.last('driver/confirm_unload')).toMatchObject({ order_sn: 'HV1', sort: 1, file_path: `${CDN}/x.jpg` })
    expect(page.current).toBe(2)
    expect(listAsks(platform, 2)).toBe(loaded + 1)

    // The state now comes as text, so it must be compared by value as a number. The backend's
    // state decides which tab is shown, not the stop number: 2 stays on tab 2, '3' leads to tab 3.
    platform.http.answer('driver/confirm_unload', 1, { order_status: '3' }, '卸货成功')
    const unloaded = listAsks(platform, 3)
    await page.freight('unload', 'HV1', 2)
    await flush()
    expect(platform.http.last('driver/confirm_unload')).toMatchObject({ sort: 2 })
    expect(page.current).toBe(3)
    expect(listAsks(platform, 3)).toBe(unloaded + 1)
  })

  it('a refused confirmation reloads the current tab and toasts its message; a failure on the way hides the overlay', async () => {
    const { page, platform } = await open({ nav: '2' })
    platform.media.answerPick('blob:app/x.jpg').answerPick('blob:app/y.jpg')
    platform.http.answer('driver/confirm_unload', 0, null, '照片地址无效')
    const loaded = listAsks(platform, 2)
    await page.freight('unload', 'HV1', 1)
    await flush()
    expect(platform.ui.lastToast).toBe('照片地址无效')
    expect(listAsks(platform, 2)).toBe(loaded + 1)
    expect(page.current).toBe(2)

    // The request breaks after the photo was uploaded, with the overlay already up. It must come
    // down on this path too, or it would cover the page for good.
    platform.http.fail('driver/confirm_unload')
    await page.freight('unload', 'HV1', 1)
    expect(platform.ui.loading).toBe(false)
  })
})

describe('cash, online payment, complaint and calls', () => {
  it('cash received after its warning shows tab 4 and loads tabs 3 and 4', async () => {
    const { page, platform } = await open({ nav: '3' })
    platform.ui.answerModal(true)
    platform.http.answer('order/driver_cash_received', 1, null, '收款成功')
    const [three, four] = [listAsks(platform, 3), listAsks(platform, 4)]
    await page.cash('HV1')
    await flush()
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: CASH_QUESTION })
    expect(platform.http.last('order/driver_cash_received')).toMatchObject({ order_sn: 'HV1' })
    expect(page.current).toBe(4)
    expect([listAsks(platform, 3) - three, listAsks(platform, 4) - four]).toEqual([1, 1])
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '收款成功', icon: 'success' })
  })

  it('a refused cash receipt shows the message in a modal', async () => {
    const { page, platform } = await open({ nav: '3' })
    // The first answer accepts the warning and the second dismisses the refusal, so that `cash`
    // can run to its end.
    platform.ui.answerModal(true).answerModal(true)
    platform.http.answer('order/driver_cash_received', 0, null, '透支额度已达上限')
    await page.cash('HV1')
    expect(platform.ui.modals[1]).toEqual({ title: '提示', content: '透支额度已达上限', showCancel: false, confirmText: '知道了' })
    expect(page.current).toBe(3)
  })

  it('"在线支付" fetches the code with the current method; a paid query shows tab 4', async () => {
    const { page, platform } = await open({ nav: '3' })
    platform.http.answer('order/get_qrcode', 1, { qr_code: 'pay-text' })
    platform.http.answer('order/query_order_pay', 1, null, '已支付')
    // Chosen ahead of the call to show that `payOnline` uses the method already selected, which
    // then travels as `pay_type` 1.
    page.qr.method = 1
    await page.payOnline('HV1')
    expect(platform.http.last('order/get_qrcode')).toMatchObject({ order_sn: 'HV1', pay_type: 1 })
    expect(page.qr.show).toBe(true)
    await page.qr.query()
    await flush()
    expect(page.current).toBe(4)
    expect(page.qr.show).toBe(false)
  })

  it('the complaint needs a reason, then sends its text and reloads tab 5', async () => {
    const { page, platform } = await open({ nav: '5' })
    page.report('HV5')
    // Without a reason, `send` stops before the request and leaves the popup open, so that the
    // driver can choose and try again.
    await page.complaint.send()
    expect(platform.ui.lastToast).toBe('请选择举报类型')
    expect(page.complaint.show).toBe(true)
    expect(platform.http.sent('driver/complaint_user')).toHaveLength(0)

    page.complaint.choose(2)
    platform.http.answer('driver/complaint_user', 1, null, '举报成功')
    const before = listAsks(platform, 5)
    await page.complaint.send()
    await flush()
    expect(page.complaint.show).toBe(false)
    // What travels is the wording of the chosen reason, not its index 2, so changing the order of
    // the reasons changes what an index sends.
    expect(platform.http.last('driver/complaint_user')).toMatchObject({ order_sn: 'HV5', complaint_content: '用户重复下单' })
    expect(listAsks(platform, 5)).toBe(before + 1)

    // the reason chosen earlier stays chosen
    page.report('HV6')
    expect(page.complaint.chosen).toBe(2)
    platform.http.answer('driver/complaint_user', 0, null, '已举报过')
    await page.complaint.send()
    expect(platform.ui.lastToast).toBe('已举报过')
  })

  it("the start point's number on tab 1 reports the call, then dials; other numbers only dial", async () => {
    const { page, platform } = await open({ lists: { 1: [order()], 2: [order({ order_status: 2 })], 4: [order({ order_status: 4 })] } })
    const taken = page.entries(1)[0].cards[0]
    page.call(taken.start_contact!)
    await flush()
    expect(platform.http.last('jiedan/call_points')).toMatchObject({ order_sn: 'HV1', token: 'tok' })
    expect(platform.media.dialled).toEqual(['13800000001'])

    // Three contacts that must not be reported: a stop on tab 1, the start on tab 2 and the start
    // on tab 4. The last is not callable, so its masked number must not be dialled either.
    page.call(taken.stops[0].contact!)
    page.call(page.entries(2)[0].cards[0].start_contact!)
    page.call(page.entries(4)[0].cards[0].start_contact!)
    await flush()
    expect(platform.http.sent('jiedan/call_points')).toHaveLength(1)
    // Three dials from four calls: the start and the stop on tab 1 and the start on tab 2. Tab 4
    // adds nothing.
    expect(platform.media.dialled).toEqual(['13800000001', '13900001111', '13800000001'])
  })
})
