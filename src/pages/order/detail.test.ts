/*
 * Drives DetailPage against a fake platform and checks what a shipper sees and which requests,
 * toasts, timers and events result. open() scripts the replies, mounts the page with the order's
 * number and lets pending work settle; the tests then read the page's fields and getters next to
 * what the fake recorded. Reload tests change the scripted reply after opening and call the page
 * again. kmText, minutesOf and telHref are also checked directly. Time is faked in every test, so
 * the reload pause and the pull-down spinner move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DetailPage, minutesOf, telHref } from './detail'
import { kmText } from '@/parts/order-facts'
import { buildPage, createTestApp, flush, mountPage, unmountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import type { OrderRecord, StopRecord } from '@/api/contract-orders'
import startIcon from '@/static/markers/start.svg'
import driverIcon from '@/static/markers/location.svg'
import stopIcon from '@/static/markers/jing.svg'
import endIcon from '@/static/markers/end.svg'

// The fake clock has to be in place before a page exists, because the page's reload and pull-down
// timers are set with the global setTimeout. They stay pending until a test advances the time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The keys are the order's own field names, so the object can be spread into the record. DRIVER_AT
 * does the same for the driver. The two points differ, so a swap of origin and destination would
 * show in the expectations.
 */
const START = { delivery_point_lng: 113.3001, delivery_point_lat: 23.1001 }
const DRIVER_AT = { lng: 113.28, lat: 23.12 }
/**
 * Stop 1 lies at about 113.41, 23.21 and stop 2 at about 113.42, 23.22. Expectations read the
 * coordinates back from stop(n) instead of writing them out, so floating-point noise in the sum
 * cannot break them. Overrides are spread last and win.
 */
const stop = (n: number, over: Partial<StopRecord> = {}): StopRecord => ({
  point: `第${n}站`,
  floor_info: `${n}号楼`,
  name: `收货人${n}`,
  mobile: `1390000000${n}`,
  lng: 113.4 + n / 100,
  lat: 23.2 + n / 100,
  unload_image: [],
  ...over,
})
/**
 * vehicle_image is one comma-separated string, which the page's vehiclePhotos splits into two
 * paths.
 */
const driver = {
  driver_realname: '王师傅',
  mobile: '13700000002',
  license_plate: '粤A12345',
  star: 4.6,
  ...DRIVER_AT,
  my_image: '/store/me.jpg',
  vehicle_image: '/store/v1.jpg,/store/v2.jpg',
}

/**
 * Defaults to a taken, unpaid order with one stop and a driver, the state in which the map, the
 * driver card and a route request all occur. Overrides come last, so passing driver: undefined
 * really removes the driver.
 */
function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order_sn: 'HV2024001',
    order_status: 1,
    pay_status: 0,
    order_type: 1,
    appointment_car_time: '',
    createtime: '2024-05-01 09:30:00',
    car_model_name: '小面包车',
    total_price: 40,
    price_increase: 5,
    delivery_point: '天河城',
    ...START,
    shipper_floor_info: '',
    shipper_name: '',
    shipper_mobile: '13800000001',
    order_delivery: [stop(1)],
    goods_type: '家具',
    goods_num: 1,
    remark: '',
    cancel_reason: '',
    is_comment: 0,
    shipment_image: [],
    genz: [],
    driver,
    ...over,
  }
}

/**
 * Distance is in metres and duration in seconds. Both may be numbers or strings, as the page
 * converts them before use.
 */
const route = (distance: number | string, duration: number | string) => ({
  statusCode: 200,
  data: { status: '1', route: { paths: [{ distance, duration }] } },
})

/** a detail page of that order, the route service answering 12.346 km in 601 s */
async function open(info: OrderRecord = order(), script: (p: FakePlatform) => void = () => {}) {
  // The token, the user's id and the city id stored here come back in the requests as token,
  // user_id and uni_city_id, the common fields checked below.
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 7, user_type: 0 })
    p.storage.set('city_id', 3)
    p.http.answer('order/detail', 1, { detail: info })
    p.http.answer('index/get_tel_wechat', 1, { customer_hotline: '400-800-1234' })
    p.http.on('v3/direction/driving', route(12346, 601))
    // Runs after the default replies, so a test's own answer, failure or hold for the same path
    // takes the place of the default. Moving it up would let the defaults overwrite the test's
    // script.
    script(p)
  })
  // The id reaches onLoad as the query and becomes the order_sn of the detail and payment
  // requests.
  const page = await mountPage(DetailPage, t.app, { id: info.order_sn })
  // The page starts the hotline request and the lookup of the phone's position without awaiting
  // them, so they need this extra turn before a test looks at their results.
  await flush()
  return { ...t, page }
}

/** the route request's origin and destination */
const routeAsked = (p: FakePlatform) => {
  // Takes the latest request, so a reload's route counts over the first one. Gives undefined when
  // no route was asked for.
  const list = p.http.sent('v3/direction/driving')
  const q = list[list.length - 1]?.data as { origin: string; destination: string } | undefined
  return q && { origin: q.origin, destination: q.destination }
}

describe('loading the order', () => {
  it('asks for the order with the common fields under the overlay, and for the hotline without it', async () => {
    const { platform, page } = await open()
    expect(platform.http.last('order/detail')).toEqual({ token: 'sess', user_id: 7, uni_city_id: 3, order_sn: 'HV2024001' })
    expect(platform.http.last('index/get_tel_wechat')).toEqual({ token: 'sess', user_id: 7, uni_city_id: 3 })
    // The hotline and the route were asked for as well, yet the overlay appears once: the order
    // request is the one that raises it.
    expect(platform.ui.loadingShown).toBe(1)
    expect(page.info.order_sn).toBe('HV2024001')
    expect(page.loaded).toBe(true)
  })

  it('stays blank when the order is refused', async () => {
    // A code other than 1 makes loadDetail return before it stores the order, so neither the map
    // nor the driver is reached.
    const { platform, page } = await open(order(), (p) => p.http.answer('order/detail', 0, null, '订单不存在'))
    expect(page.loaded).toBe(false)
    expect(page.mapShown).toBe(false)
    expect(platform.map.maps).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  it('shows no map, no driver card and no contact tiles for an order waiting for a driver', async () => {
    // Without a driver loadDetail stops right after storing the order: the page counts as loaded,
    // but no map is created and no route is measured.
    const { platform, page } = await open(order({ order_status: 0, driver: undefined }))
    expect(page.loaded).toBe(true)
    expect({ map: page.mapShown, card: page.showDriverCard, contacts: page.showContacts }).toEqual({ map: false, card: false, contacts: false })
    expect(page.markers).toEqual([])
    expect(platform.map.maps).toEqual([])
    expect(platform.http.sent('v3/direction/driving')).toEqual([])
  })

  it.each([
    { status: 4, contacts: true },
    { status: 5, contacts: false },
  ])('in state $status draws no map and measures nothing, even with a driver record', async ({ status, contacts }) => {
    // The default driver record is kept on purpose: the state alone must hold back the map and the
    // card. State 4 still offers the contact tiles, while a cancelled order (5) does not.
    const { platform, page } = await open(order({ order_status: status, pay_status: status === 4 ? 1 : 0 }))
    expect(page.mapShown).toBe(false)
    expect(page.showDriverCard).toBe(false)
    expect(page.showContacts).toBe(contacts)
    expect(platform.http.sent('v3/direction/driving')).toEqual([])
  })
})

describe('the driver on the map', () => {
  // While the order is taken (1) the driver heads for the start point however many stops there
  // are. Once it is loaded (2) the target is the last stop, so with two stops the first is passed
  // over.
  const twoStops = [stop(1), stop(2)]
  it.each([
    { status: 1, stops: [stop(1)], target: `${START.delivery_point_lng},${START.delivery_point_lat}`, label: '发货方' },
    { status: 1, stops: twoStops, target: `${START.delivery_point_lng},${START.delivery_point_lat}`, label: '发货方' },
    { status: 2, stops: [stop(1)], target: `${stop(1).lng},${stop(1).lat}`, label: '收货方' },
    { status: 2, stops: twoStops, target: `${stop(2).lng},${stop(2).lat}`, label: '收货方' },
  ])('state $status with $stops.length stop(s) measures from the driver to $label', async ({ status, stops, target, label }) => {
    const { platform, page } = await open(order({ order_status: status, order_delivery: stops }))
    expect(routeAsked(platform)).toEqual({ origin: `${DRIVER_AT.lng},${DRIVER_AT.lat}`, destination: target })
    expect(page.targetText).toBe(label)
    expect(page.showDriverCard).toBe(true)
    // 12346 m is 12.346 km and rounds to 12.35. 601 s is a little over 10 minutes and is rounded
    // up to 11.
    expect({ distance: page.distance, minutes: page.minutes }).toEqual({ distance: '12.35', minutes: 11 })
    expect(page.mapShown).toBe(true)
    expect({ longitude: page.longitude, latitude: page.latitude }).toEqual({ longitude: DRIVER_AT.lng, latitude: DRIVER_AT.lat })
    const view = platform.map.view!
    expect(view.containerId).toBe(page.mapId)
    expect(view.zoom).toBe(14)
    expect(view.center).toEqual({ longitude: DRIVER_AT.lng, latitude: DRIVER_AT.lat })
    // looked at more than used: drawn still until the user reaches for it
    expect(view.still).toBe(true)
  })

  it('with one stop: start, driver with the name bubble, destination', async () => {
    const { platform, page } = await open(order({ order_status: 2 }))
    // Picks out the fields under test, so other properties of a marker do not affect the
    // comparison.
    const shape = page.markers.map(({ id, icon, width, height, label, point }) => ({ id, icon, width, height, label, point }))
    expect(shape).toEqual([
      { id: 0, icon: startIcon, width: 50, height: 50, label: undefined, point: { longitude: START.delivery_point_lng, latitude: START.delivery_point_lat } },
      { id: 1, icon: driverIcon, width: 50, height: 25, label: '王师傅', point: { longitude: DRIVER_AT.lng, latitude: DRIVER_AT.lat } },
      { id: 2, icon: endIcon, width: 50, height: 50, label: undefined, point: { longitude: stop(1).lng, latitude: stop(1).lat } },
    ])
    // the map shows them, and the phone's own position besides
    expect(platform.map.view!.markers.map((m) => m.id)).toEqual([0, 1, 2, 'self'])
  })

  it('with two stops: the stop on the way is id 2 and the destination id 3', async () => {
    const { page } = await open(order({ order_status: 1, order_delivery: [stop(1), stop(2)] }))
    // Ids follow position: 0 is the start, 1 the driver, and stop i gets 2 + i. The destination is
    // therefore 2 with one stop and 3 with two, and its icon depends on being last, not on its id.
    expect(page.markers.map((m) => [m.id, m.icon, m.width, m.height])).toEqual([
      [0, startIcon, 50, 50],
      [1, driverIcon, 50, 25],
      [2, stopIcon, 50, 50],
      [3, endIcon, 50, 50],
    ])
    expect(page.markers[2].point).toEqual({ longitude: stop(1).lng, latitude: stop(1).lat })
    expect(page.markers[3].point).toEqual({ longitude: stop(2).lng, latitude: stop(2).lat })
  })

  it('leaves the phone\'s position off the map when it is refused, without a word', async () => {
    // With no position to give, the location call fails; showSelf catches that and returns,
    // leaving the three order markers that were already drawn.
    const { platform } = await open(order(), (p) => (p.location.position = undefined))
    expect(platform.map.view!.markers.map((m) => m.id)).toEqual([0, 1, 2])
    expect(platform.ui.toasts).toEqual([])
  })

  it('keeps the last markers when a reload brings an unexpected number of stops, but moves the centre', async () => {
    const { platform, page } = await open(order({ order_status: 2 }))
    const before = page.markers
    // With no stops markersOf gives undefined, so the old markers are kept, and there is no
    // destination to measure to. The centre comes from the driver alone and still moves.
    platform.http.answer('order/detail', 1, { detail: order({ order_status: 2, order_delivery: [], driver: { ...driver, lng: 113.5, lat: 23.5 } }) })
    await page.loadDetail()
    expect(page.markers).toEqual(before)
    expect(platform.map.view!.center).toEqual({ longitude: 113.5, latitude: 23.5 })
    // The second load moves the existing map; creating another would leave two in the same
    // container.
    expect(platform.map.maps).toHaveLength(1)
  })

  it('shows the distance and the minutes empty until the route arrives', async () => {
    // Built by hand instead of through open(), because loading does not finish until the route has
    // answered and the held route would keep open() waiting.
    const { platform, app } = createTestApp((p) => {
      p.http.answer('order/detail', 1, { detail: order() })
      p.http.answer('index/get_tel_wechat', 1, { customer_hotline: '' })
    })
    const release = platform.http.hold('v3/direction/driving')
    const page = buildPage(DetailPage, app)
    // The promise is kept, not awaited: the flush lets the order reply through while the route is
    // still out, which is the moment to be checked.
    const loading = page.onLoad({ id: 'HV2024001' })
    await flush()
    expect(page.showDriverCard).toBe(true)
    expect({ distance: page.distance, minutes: page.minutes }).toEqual({ distance: '', minutes: '' })
    // 600 s is exactly 10 minutes and must not be rounded up to 11; 600 m keeps two decimals as
    // 0.60.
    release(route(600, 600))
    await loading
    expect({ distance: page.distance, minutes: page.minutes }).toEqual({ distance: '0.60', minutes: 10 })
  })

  it('keeps distance and minutes when the route fails, the helper saying why', async () => {
    // The route lookup yields no path, so measure returns before touching either field. The toast
    // comes from the route helper, not from the page.
    const { platform, page } = await open(order(), (p) => p.http.fail('v3/direction/driving'))
    expect({ distance: page.distance, minutes: page.minutes }).toEqual({ distance: '', minutes: '' })
    expect(platform.ui.lastToast).toBe('获取距离失败，请刷新或重新选择目的地')
  })

  it('lets only the latest route count when two come back out of order', async () => {
    const { platform, page } = await open()
    // The route measured while opening was number 1, so the held one is number 2 and the reload
    // below asks for number 3.
    const first = platform.http.hold('v3/direction/driving')
    const one = page.loadDetail()
    await flush()
    platform.http.on('v3/direction/driving', route(3000, 120))
    await page.loadDetail()
    // Number 3 has already been applied, so the late number 2 is dropped. Without that check the
    // page would show 9.00 km and 15 minutes.
    first(route(9000, 900))
    await one
    expect({ distance: page.distance, minutes: page.minutes }).toEqual({ distance: '3.00', minutes: 2 })
  })
})

describe('an order whose driver has arrived, or that is over', () => {
  it('an unloaded order shows its driver but no distance or arrival time, and asks for no route', async () => {
    // Unloaded still counts as under way, so the card and the map show, but no longer as heading
    // somewhere, so loadDetail picks no target and skips the route.
    const { platform, page } = await open(order({ order_status: 3, order_delivery: [stop(1), stop(2)] }))
    expect(page.showDriverCard).toBe(true)
    expect(page.heading).toBe(false)
    expect(platform.http.sent('v3/direction/driving')).toEqual([])
    expect({ distance: page.distance, minutes: page.minutes }).toEqual({ distance: '', minutes: '' })
  })

  it.each([
    { status: 5, pay_status: 0, pay: '' },
    { status: 5, pay_status: 1, pay: '已支付' },
    { status: 3, pay_status: 0, pay: '待支付' },
    { status: 4, pay_status: 1, pay: '已支付' },
  ])('state $status with pay_status $pay_status shows "$pay"', async ({ status, pay_status, pay }) => {
    // Being paid is looked at first, so a cancelled order that was paid still says so. Only the
    // cancelled and unpaid one is left blank.
    const { page } = await open(order({ order_status: status, pay_status }))
    expect(page.payStatusText).toBe(pay)
  })
})

describe('distance and minutes', () => {
  // 1005 m is the delicate row: 1.005 is stored slightly below its decimal value, so a plain
  // toFixed(2) would give 1.00 instead of 1.01.
  it.each([
    { metres: 12346, text: '12.35' },
    { metres: '12346', text: '12.35' },
    { metres: 1005, text: '1.01' },
    { metres: 0, text: '0.00' },
    { metres: 999, text: '1.00' },
  ])('$metres m reads $text km', ({ metres, text }) => {
    expect(kmText(metres)).toBe(text)
  })

  it.each([
    { seconds: 601, minutes: 11 },
    { seconds: 600, minutes: 10 },
    { seconds: '61', minutes: 2 },
    { seconds: 1, minutes: 1 },
  ])('$seconds s take $minutes minutes', ({ seconds, minutes }) => {
    // Seconds are divided by 60 and rounded up, so 61 s becomes 2 and a single second becomes 1.
    // Numeric strings are converted first.
    expect(minutesOf(seconds)).toBe(minutes)
  })
})

describe('the hotline', () => {
  it('dials the hotline once it has arrived', async () => {
    const { page } = await open()
    expect(page.mobile).toBe('400-800-1234')
    expect(page.serviceTel).toBe('tel:400-800-1234')
    expect(page.driverTel).toBe('tel:13700000002')
  })

  it.each([
    { name: 'has not arrived', script: (p: FakePlatform) => void p.http.hold('index/get_tel_wechat') },
    { name: 'is refused', script: (p: FakePlatform) => void p.http.answer('index/get_tel_wechat', 0, null, 'x') },
    { name: 'fails on the way', script: (p: FakePlatform) => void p.http.fail('index/get_tel_wechat') },
  ])('dials nothing while the hotline $name', async ({ script }) => {
    // In all three cases the number stays empty, and telHref turns that into an empty link instead
    // of a bare "tel:".
    const { page } = await open(order(), script)
    expect(page.mobile).toBe('')
    expect(page.serviceTel).toBe('')
  })

  it.each([
    { mobile: '', href: '' },
    { mobile: ' ', href: '' },
    { mobile: '13700000002', href: 'tel:13700000002' },
    { mobile: '400 800 1234', href: 'tel:4008001234' },
    { mobile: '1370"><script>', href: 'tel:1370' },
  ])('telHref("$mobile") is "$href"', ({ mobile, href }) => {
    // Characters other than digits and + # * , ; - are stripped, and at least one digit must
    // remain. Spaces vanish from "400 800 1234", while markup after "1370" leaves just the digits.
    expect(telHref(mobile)).toBe(href)
  })
})

describe('what the screen shows', () => {
  it('the fare with the tip, the goods, the remark and the time row', async () => {
    const { page } = await open(order({ total_price: 40, price_increase: 5, goods_num: 2, remark: '' }))
    // The price is fare plus tip, 40 + 5 = 45, and it is the amount the payment sheet is opened
    // with. An empty remark reads 无.
    expect({ price: page.price, tip: page.facts.tip, goods: page.facts.goods, remark: page.facts.remark }).toEqual({
      price: 45,
      tip: 5,
      goods: '半车',
      remark: '无',
    })
    expect({ time: page.timeText, booked: page.booked, pay: page.payStatusText }).toEqual({
      time: '2024-05-01 09:30:00',
      booked: false,
      pay: '待支付',
    })
  })

  it.each([
    { total: 40, tip: 0, price: 40, shownTip: 0 },
    { total: '40.10', tip: '5.20', price: 45.3, shownTip: 5.2 },
    { total: 40, tip: '', price: 40, shownTip: 0 },
  ])('a fare of $total with a tip of "$tip" asks ￥$price', async ({ total, tip, price, shownTip }) => {
    // The casts let strings through where the record type says number. They must be added as
    // numbers, 40.10 + 5.20 = 45.3, not joined as text, and an empty tip counts as 0.
    const { page } = await open(order({ total_price: total as number, price_increase: tip as number }))
    expect(page.price).toBe(price)
    expect(page.facts.tip).toBe(shownTip)
  })

  it('a booked order shows its pick-up time', async () => {
    const { page } = await open(order({ order_type: 2, appointment_car_time: '2024-05-02 08:00', pay_status: 1 }))
    expect({ time: page.timeText, booked: page.booked, pay: page.payStatusText }).toEqual({
      time: '2024-05-02 08:00',
      booked: true,
      pay: '已支付',
    })
  })

  it('a stop with five unloading photos shows three, the previewer pages through all five', async () => {
    const five = ['/a1.jpg', '/a2.jpg', '/a3.jpg', '/a4.jpg', '/a5.jpg']
    // The thumbnails are cut to the first three while the full list is kept for the previewer.
    // With two stops the titles tell them apart as 途 and 终.
    const { page } = await open(order({ order_status: 3, order_delivery: [stop(1, { unload_image: ['/w.jpg'] }), stop(2, { unload_image: five })] }))
    expect(page.photos.unload).toEqual([
      { title: '卸货照片(途)', thumbs: ['/w.jpg'], all: ['/w.jpg'] },
      { title: '卸货照片(终)', thumbs: five.slice(0, 3), all: five },
    ])
  })

  it.each([
    { status: 1, shipment: false, unload: false },
    { status: 2, shipment: true, unload: false },
    { status: 3, shipment: true, unload: true },
    { status: 4, shipment: true, unload: true },
    { status: 5, shipment: false, unload: false },
  ])('in state $status loading photos: $shipment, unloading photos: $unload', async ({ status, shipment, unload }) => {
    // Both kinds of photo are in the record in every state, so the state alone decides what shows.
    // With a single stop the title has no suffix.
    const { page } = await open(order({ order_status: status, shipment_image: ['/s.jpg'], order_delivery: [stop(1, { unload_image: ['/u.jpg'] })] }))
    expect(page.photos.shipment.length > 0).toBe(shipment)
    expect(page.photos.unload.map((g) => g.title)).toEqual(unload ? ['卸货照片'] : [])
  })

  it('the stops are marked 途 then 终, one stop 终', async () => {
    // The first row of the route is the start point, so the stops begin at index 1.
    const { page } = await open(order({ order_delivery: [stop(1), stop(2)] }))
    expect(page.route.slice(1).map((s) => s.mark)).toEqual(['途', '终'])
    const one = await open()
    expect(one.page.route.slice(1).map((s) => s.mark)).toEqual(['终'])
  })

  it('the driver card opens the verification card once the page has scrolled to 400 rpx in 100 ms', async () => {
    const { platform, page } = await open()
    // The card opens only after the scroll has finished, so the tap has to be awaited. On the fake
    // screen 400 rpx come out as 200 px.
    await page.driverTap()
    expect(platform.nav.scrolls).toEqual([{ scrollTop: 200, duration: 100 }])
    expect(page.verifyOpen).toBe(true)
    expect(page.vehiclePhotos).toEqual(['/store/v1.jpg', '/store/v2.jpg'])
    page.closeDriver()
    expect(page.verifyOpen).toBe(false)
  })
})

describe('pull-down', () => {
  it('asks for the order again and ends the spinner 1000 ms after the pull, whatever the reply', async () => {
    const { platform, page } = await open()
    platform.http.answer('order/detail', 0, null, 'busy')
    // The spinner's timer starts with the pull, before the request goes out, so its 1000 ms do not
    // depend on the reply.
    await page.onPullDownRefresh()
    expect(platform.http.sent('order/detail')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.nav.pullDownStopped).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.pullDownStopped).toBe(1)
    // The refused reload does not replace the order already shown.
    expect(page.loaded).toBe(true)
  })
})

describe('freight payment', () => {
  // Unloaded and unpaid together are what make the pay button show.
  const unpaid = () => order({ order_status: 3, pay_status: 0 })
  // The two providers take their order differently: this object is handed over as JSON text, while
  // the other reply's response string is passed on unchanged.
  const wx = { appid: 'wx1', partnerid: 'p1', prepayid: 'pay-9', package: 'Sign=WXPay' as const, noncestr: 'n', timestamp: '1', sign: 's' }
  const ali = { response: 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22pay-10%22%7D&sign=x' }

  // Goes through openPayment, so the sheet has its amount and its first row selected. Tests that
  // choose no row therefore pay by wxpay.
  async function sheetOpen(script: (p: FakePlatform) => void = () => {}) {
    const t = await open(unpaid(), script)
    await t.page.openPayment()
    return t
  }

  it('"支付订单运费" shows for an unloaded unpaid order and opens the sheet after the scroll', async () => {
    const { platform, page } = await sheetOpen()
    expect(page.showPayButton).toBe(true)
    expect(platform.nav.scrolls).toEqual([{ scrollTop: 200, duration: 100 }])
    expect(page.payment.show).toBe(true)
    expect(page.payment.method).toBe(0)
  })

  it.each([
    { row: 0, pay_type: 1, provider: 'wxpay', data: wx, orderInfo: JSON.stringify(wx) },
    { row: 1, pay_type: 2, provider: 'alipay', data: ali, orderInfo: ali.response },
  ])('row $row pays by $provider; success keeps the button busy and reloads 500 ms later', async ({ row, pay_type, provider, data, orderInfo }) => {
    const { platform, page } = await sheetOpen((p) => p.http.answer('order/fahuo_pay', 1, data, '下单成功'))
    page.payment.choose(row)
    await page.pay()
    expect(platform.http.last('order/fahuo_pay')).toEqual({ token: 'sess', user_id: 7, uni_city_id: 3, pay_type, order_sn: 'HV2024001' })
    expect(platform.payment.calls).toEqual([{ provider, orderInfo }])
    expect(platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(page.payment.show).toBe(false)
    // The busy flag is kept on purpose: until the reload arrives the order still looks unpaid, and
    // a freed button would allow a second payment.
    expect(page.payment.paying).toBe(true)

    // Set before the clock moves, so that the reload at 500 ms finds the order completed.
    platform.http.answer('order/detail', 1, { detail: order({ order_status: 4, pay_status: 1 }) })
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.http.sent('order/detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The timer starts the reload without awaiting it, so its reply needs a flush.
    await flush()
    expect(platform.http.sent('order/detail')).toHaveLength(2)
    expect(page.payment.paying).toBe(true)
    // no list is touched from here
    expect(platform.nav.calls).toEqual([])
  })

  it('by balance: no payment call, the reply\'s msg with the success icon, reloaded 500 ms later', async () => {
    // Paying by balance (row 2, pay_type 4) is settled by the reply itself. Its data is null, no
    // provider is called, and the toast repeats the reply's message.
    const { platform, page } = await sheetOpen((p) => p.http.answer('order/fahuo_pay', 1, null, '支付成功！'))
    page.payment.choose(2)
    await page.pay()
    expect(platform.http.last('order/fahuo_pay')?.pay_type).toBe(4)
    expect(platform.payment.calls).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '支付成功！', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.http.sent('order/detail')).toHaveLength(2)
    expect(page.payment.paying).toBe(true)
  })

  it('after a paid order is reloaded as completed the map stays, the card and the button go, leaving raises nothing', async () => {
    const { platform, app, page } = await sheetOpen((p) => p.http.answer('order/fahuo_pay', 1, null, '支付成功'))
    const markers = page.markers
    const heard: string[] = []
    app.events.listen('order_unloaded', () => heard.push('order_load'))
    page.payment.choose(2)
    await page.pay()
    platform.http.answer('order/detail', 1, { detail: order({ order_status: 4, pay_status: 1 }) })
    // The reload stores the completed order and then stops, as state 4 is no longer under way.
    // mapShown and the markers keep their earlier values, while the card and the button follow the
    // new state.
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(page.info.order_status).toBe(4)
    expect(page.mapShown).toBe(true)
    expect(page.markers).toEqual(markers)
    expect({ card: page.showDriverCard, button: page.showPayButton }).toEqual({ card: false, button: false })
    // Leaving looks at the current state, now 4 and not 3, so the order list is not told anything.
    await unmountPage(page)
    expect(heard).toEqual([])
  })

  it.each([
    { outcome: 'fail' as const },
    { outcome: 'reject' as const },
  ])('a payment call ending in "$outcome" toasts "支付失败", frees the button and reloads nothing', async ({ outcome }) => {
    const { platform, page } = await sheetOpen((p) => {
      p.http.answer('order/fahuo_pay', 1, wx)
      p.payment.answer(outcome)
    })
    await page.pay()
    expect(platform.ui.toasts).toEqual([{ title: '支付失败' }])
    expect(page.payment.paying).toBe(false)
    // Well past the 500 ms reload pause, so a reload wrongly scheduled would have shown up by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.http.sent('order/detail')).toHaveLength(1)
    // and it can be paid again
    await page.pay()
    expect(platform.http.sent('order/fahuo_pay')).toHaveLength(2)
  })

  it('a refusal closes the sheet, frees the button and shows the msg in a "提示" modal', async () => {
    // After a refusal the page has no outcome to handle, so neither the success nor the "支付失败"
    // toast may appear beside the modal.
    const { platform, page } = await sheetOpen((p) => p.http.answer('order/fahuo_pay', 0, null, '余额不足'))
    page.payment.choose(2)
    await page.pay()
    expect(page.payment.show).toBe(false)
    expect(page.payment.paying).toBe(false)
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '余额不足', showCancel: false, confirmText: '确定' }])
    expect(platform.payment.calls).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  it('a transport failure frees the button and leaves the sheet open', async () => {
    const { platform, page } = await sheetOpen((p) => p.http.fail('order/fahuo_pay'))
    // Unlike a refusal, a request that gets no answer leaves the sheet open, so the shipper can
    // try again at once.
    await page.pay()
    expect(page.payment.paying).toBe(false)
    expect(page.payment.show).toBe(true)
    expect(platform.payment.calls).toEqual([])
  })

  it('takes no second tap while the payment is out', async () => {
    const { platform, page } = await sheetOpen((p) => {
      p.http.answer('order/fahuo_pay', 1, wx)
      p.payment.answer('hold')
    })
    // Not awaited, since the held provider call keeps this payment pending. The second pay() must
    // return without sending another request.
    const paying = page.pay()
    await flush()
    await page.pay()
    expect(platform.http.sent('order/fahuo_pay')).toHaveLength(1)
    platform.payment.release('fail')
    await paying
    expect(page.payment.paying).toBe(false)
  })

  it('asks nothing again when the page is closed before the reload', async () => {
    const { platform, page } = await sheetOpen((p) => p.http.answer('order/fahuo_pay', 1, null, 'ok'))
    page.payment.choose(2)
    await page.pay()
    await unmountPage(page)
    // Closing the page cleared the pending reload timer, so running past 500 ms sends nothing and
    // the first load remains the only one.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.http.sent('order/detail')).toHaveLength(1)
  })
})

describe('leaving the page', () => {
  it.each([0, 1, 2, 3, 4, 5])('in state %i raises order_load only when unloaded (3)', async (status) => {
    const { app, page } = await open(order({ order_status: status }))
    let heard = 0
    app.events.listen('order_unloaded', () => (heard += 1))
    // The event is raised from the state the page last stored, and for state 3 alone, when the
    // order list may be out of date.
    await unmountPage(page)
    expect(heard).toBe(status === 3 ? 1 : 0)
  })

  it('raises nothing when the order never arrived, and removes the map', async () => {
    const { platform, app, page } = await open()
    let heard = 0
    app.events.listen('order_unloaded', () => (heard += 1))
    await unmountPage(page)
    // onUnload destroys the map whatever the order's state; here the order is a taken one, so the
    // event stays silent.
    expect(platform.map.view!.destroyed).toBe(true)
    expect(heard).toBe(0)

    // The scripted record is an unloaded order, but its reply is refused. The page has stored no
    // state, so even state 3 raises nothing.
    const blank = await open(order({ order_status: 3 }), (p) => p.http.answer('order/detail', 0, null, 'no'))
    blank.app.events.listen('order_unloaded', () => (heard += 1))
    await unmountPage(blank.page)
    expect(heard).toBe(0)
  })
})

