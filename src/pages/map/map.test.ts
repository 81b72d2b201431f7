/*
 * Runs the order's map page on the fake platform, from the markers drawn at opening to the card
 * that a tap brings up. The markers are built from the page's query, while the card is filled from
 * the order detail, so a test with two stops passes a query and a detail that match. `open`
 * scripts the replies, mounts the page and returns the fake map view, through which the tests tap
 * and read the drawing. Replies and the phone's position are changed between taps to play late
 * answers, failures and a lost position.
 */
import { describe, expect, it } from 'vitest'
import { MapPage, markersOf, MARKER_ZOOM, OPEN_ZOOM, RESET_ZOOM } from './map'
import { kmText } from '@/parts/order-facts'
import { createTestApp, flush, mountPage, unmountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import type { Query } from '@/core/page'
import startIcon from '@/static/markers/start.svg'
import stopIcon from '@/static/markers/jing.svg'
import endIcon from '@/static/markers/end.svg'

/**
 * Points are written "longitude,latitude". The `&`, `=` and `#` in the destination's name must
 * reach the marker's label unchanged.
 */
const ONE_STOP: Query = {
  id: 'HV2024001',
  startPoi: '113.3001,23.1001',
  endPoi: '113.41,23.21',
  star_name: '天河城',
  end_name: '白云仓 A&B=C#D',
}
/**
 * The stop on the way takes over the point 113.41,23.21 and the destination moves on to
 * 113.42,23.22, which are the points of `stop(1)` and `stop(2)`.
 */
const TWO_STOPS: Query = { ...ONE_STOP, endPoi: '113.42,23.22', end_name: '终点仓', tuPoi: '113.41,23.21', tu_name: '途经点' }

/**
 * The number is built into the values: `stop(2)` lies at 113.42,23.22 with the mobile 13900000002.
 * Use single digits, as 10 would make a mobile of twelve digits.
 */
const stop = (n: number, over: Record<string, unknown> = {}) => ({
  point: `第${n}站`,
  floor_info: `${n}号楼`,
  name: `收货人${n}`,
  mobile: `1390000000${n}`,
  lng: `113.4${n}`,
  lat: `23.2${n}`,
  sort: n,
  unload_time: '',
  unload_image: [],
  ...over,
})

/**
 * The start's coordinates are numbers and those of the stops are text, so the page is tried with
 * both forms. Overrides replace whole fields: a given `order_delivery` drops the default stop.
 */
const order = (over: Record<string, unknown> = {}) => ({
  order_sn: 'HV2024001',
  order_status: 2,
  pay_status: 0,
  order_type: 1,
  createtime: '2024-05-01 09:30:00',
  appointment_car_time: '',
  delivery_point: '天河城',
  delivery_point_lng: 113.3001,
  delivery_point_lat: 23.1001,
  shipper_floor_info: '正门',
  shipper_name: '李先生',
  shipper_mobile: '13800000001',
  order_delivery: [stop(1)],
  total_price: 40,
  price_increase: 0,
  remark: '',
  goods_type: '家具、家电',
  goods_num: 1,
  cancel_reason: '',
  shipment_image: [],
  ...over,
})

/**
 * The distance is in metres, as a number or as text, on the first path of a reply with status '1'.
 */
const route = (distance: number | string) => ({ statusCode: 200, data: { status: '1', route: { paths: [{ distance, duration: 600 }] } } })

/**
 * With `detail` null no order reply is scripted, and `script` has to supply one. `script` runs
 * last and before mounting, so it can replace the default replies or take the position away before
 * the page asks for it.
 */
async function open(query: Query = ONE_STOP, detail: Record<string, unknown> | null = order(), script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess-9')
    p.storage.set('userinfo', { id: 7, user_type: 2 })
    p.storage.set('city_id', 3)
    if (detail) p.http.answer('driver/order_detail', 1, { detail })
    p.http.on('v3/direction/driving', route(12346))
    script(p)
  })
  const page = await mountPage(MapPage, t.app, query)
  await flush()
  return { ...t, page, map: t.platform.map.view! }
}

describe('the markers from the address', () => {
  it('without a stop on the way: the start and the destination, ids 0 and 1, with their bubbles', async () => {
    const { page, map } = await open()
    expect(page.markers.map((m) => [m.id, m.icon, m.width, m.height, m.label])).toEqual([
      [0, startIcon, 50, 50, '天河城'],
      [1, endIcon, 50, 50, '白云仓 A&B=C#D'],
    ])
    expect(page.markers[1].point).toEqual({ longitude: 113.41, latitude: 23.21 })
    // drawn, with the phone's own position beside them, and all kept in view
    expect(map.markers.map((m) => m.id)).toEqual([0, 1, 'self'])
    // The start, the destination and the phone's own position make the three points.
    expect(map.fits.at(-1)).toHaveLength(3)
    expect(page.mapShown).toBe(true)
    expect(page.scale).toBe(OPEN_ZOOM)
  })

  // Ids follow the order of travel, so the destination's id shifts from 1 to 2. A tap finds its
  // point of the order by this id, so ids and deliveries must stay in step.
  it('with a stop on the way: the stop is id 1 (40 × 40) and the destination id 2', () => {
    expect(markersOf(TWO_STOPS).map((m) => [m.id, m.icon, m.width, m.label, m.point.longitude])).toEqual([
      [0, startIcon, 50, '天河城', 113.3001],
      [1, stopIcon, 40, '途经点', 113.41],
      [2, endIcon, 50, '终点仓', 113.42],
    ])
  })

  it('centres on the phone; a point that is no point is left off the map', async () => {
    // '113.41' has no latitude, so marker 1 is dropped while the start is still drawn.
    const { page, map } = await open({ ...ONE_STOP, endPoi: '113.41' })
    expect([page.longitude, page.latitude]).toEqual([113.32452, 23.099994])
    expect(map.markers.map((m) => m.id)).toEqual([0, 'self'])
    // its point card follows taps on the markers: the live map at once
    expect(map.still).toBe(false)
  })

  it('without a position the map stays at the order and the toast says why', async () => {
    const { page, platform, map } = await open(ONE_STOP, order(), (p) => (p.location.position = undefined))
    expect(platform.ui.lastToast).toBe('位置定位失败，请查看定位权限是否开启')
    expect(page.latitude).toBe('')
    // With no position to centre on, the map takes the start of the order.
    expect(map.center).toEqual({ longitude: 113.3001, latitude: 23.1001 })
  })
})

describe('the order, asked for without the backend client', () => {
  it('posts the common fields and the order number in the body, with no session header and no overlay', async () => {
    const { platform, page } = await open()
    const [req] = platform.http.sent('driver/order_detail')
    expect(req.url).toBe(config.apiBase + 'driver/order_detail')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ token: 'sess-9', user_id: 7, order_sn: 'HV2024001', uni_city_id: 3 })
    // The request may carry no header object at all, hence the fallback to an empty one.
    expect(req.header ?? {}).not.toHaveProperty('token')
    expect(platform.ui.loadingShown).toBe(0)
    expect(page.data.order_sn).toBe('HV2024001')
  })

  it.each([
    ['fails on the way', (p: FakePlatform) => p.http.fail('driver/order_detail')],
    ['is answered by something other than the backend', (p: FakePlatform) => p.http.on('driver/order_detail', { statusCode: 502, data: 'Bad Gateway' })],
  ])('shows its own network modal, once, when the call %s', async (_, script) => {
    const { platform, app, page } = await open(ONE_STOP, null, script)
    // Comparing the whole list also proves that the modal came up just once.
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '您的网络不稳定，请检查网络', showCancel: false, confirmText: '确定' }])
    // the backend client knows nothing of it
    expect(app.api.networkGuard).toBe(0)
    expect(page.data).toEqual({})
  })

  it('ignores a refusal and an expired session: no card, no modal, no move to sign-in', async () => {
    // The third refusal has HTTP status 404 but a body in the backend's own form, so it counts as
    // an answer. The plain-text 502 above does not, and brings up the network modal.
    const refusals = [
      (p: FakePlatform) => p.http.answer('driver/order_detail', 0, null, '无权查看'),
      (p: FakePlatform) => p.http.answer('driver/order_detail', 460, null, '请登录'),
      (p: FakePlatform) => p.http.on('driver/order_detail', { statusCode: 404, data: { code: 404, msg: '接口不存在', data: null } }),
    ]
    for (const refusal of refusals) {
      const { platform, page, map } = await open(ONE_STOP, null, refusal)
      map.tapMarker(1)
      await flush()
      // The tap is remembered even without an order, but the card shows only when there is
      // something to fill it with. With no point to measure to, no distance is asked for either.
      expect(page.cardOpen).toBe(true)
      expect(page.cardShown).toBe(false)
      expect(platform.ui.modals).toEqual([])
      expect(platform.nav.calls).toEqual([])
      expect(platform.http.sent('v3/direction/driving')).toEqual([])
    }
  })
})

describe('the point card', () => {
  it('shows the only stop for marker 1, zooms in on it and measures from a fresh fix', async () => {
    const { page, platform, map } = await open()
    // Counted after opening, so that the fix expected below is the one taken for the tap.
    const fixes = platform.location.fixes
    // The reply is held back so that the card can be read before its distance arrives; calling
    // `driving` releases it.
    const driving = platform.http.hold('v3/direction/driving')
    map.tapMarker(1)
    await flush()
    expect(page.scale).toBe(MARKER_ZOOM)
    expect(map.zoom).toBe(MARKER_ZOOM)
    expect(map.center).toEqual({ longitude: 113.41, latitude: 23.21 })
    expect(page.info).toMatchObject({ title: '第1站', addr: '1号楼', name: '收货人1', tel: '13900000001', type: '家具、家电', price: 40 })
    // until the distance comes the card shows the last one: none yet
    expect(page.info.distance).toBe(0)
    expect(platform.location.fixes).toBe(fixes + 1)
    expect(platform.http.last('v3/direction/driving')).toEqual({
      key: config.mapKey,
      origin: '113.32452,23.099994',
      destination: '113.41,23.21',
      extensions: 'base',
      strategy: 2,
    })
    // 12346 metres are 12.346 km, shown as 12.35; the service's distance may come as text.
    driving(route('12346'))
    await flush()
    expect(page.info.distance).toBe('12.35')
    expect(page.cardShown).toBe(true)
  })

  it('fills the card of each marker from its own point of the order', async () => {
    // The second stop has a remark of its own, 'x', which must not appear: all three cards show
    // the order's remark. Its empty floor line must stay empty and not fall back to another
    // point's.
    const two = order({ order_delivery: [stop(1), stop(2, { floor_info: '', remark: 'x' })], remark: '轻放' })
    const { page, map } = await open(TWO_STOPS, two)
    const seen: unknown[] = []
    for (const id of [0, 1, 2]) {
      map.tapMarker(id)
      await flush()
      seen.push([page.info.title, page.info.addr, page.info.tel, page.info.lng, page.remarkText])
    }
    // Longitudes keep the form they have in the order, a number for the start and text for the
    // stops.
    expect(seen).toEqual([
      ['天河城', '正门', '13800000001', 113.3001, '轻放'],
      ['第1站', '1号楼', '13900000001', '113.41', '轻放'],
      ['第2站', '', '13900000002', '113.42', '轻放'],
    ])
  })

  it('keeps the distance of the latest tap when an earlier answer comes last', async () => {
    const { page, platform, map } = await open(TWO_STOPS, order({ order_delivery: [stop(1), stop(2)] }))
    const first = platform.http.hold('v3/direction/driving')
    map.tapMarker(0)
    // The first request has to go out before the reply is replaced below, or it would not be the
    // one held back.
    await flush()
    platform.http.on('v3/direction/driving', route(2000))
    map.tapMarker(2)
    await flush()
    expect(page.info.distance).toBe('2.00')
    // The answer for marker 0 arrives after that for marker 2; if it were taken, the card would
    // read 9.99 for the wrong point.
    first(route(9990))
    await flush()
    expect(page.info.distance).toBe('2.00')
    expect(page.info.title).toBe('第2站')
  })

  // State 0 shows no number, states 1 to 3 show it whole, and states 4 and 5 hide its middle four
  // digits.
  it.each([
    // state, shown, callable
    [0, undefined, false],
    [1, '13900000001', true],
    [2, '13900000001', true],
    [3, '13900000001', true],
    [4, '139****0001', false],
    [5, '139****0001', false],
  ])('in state %i shows the number as %s; callable: %s', async (state, shown, callable) => {
    const { page, platform, map } = await open(ONE_STOP, order({ order_status: state }))
    map.tapMarker(1)
    await flush()
    expect(page.showTel ? page.telText : undefined).toBe(shown)
    // Called in every state, also where no number is shown, so the refusal to dial must come from
    // `call` itself.
    page.call()
    expect(platform.media.dialled).toEqual(callable ? ['13900000001'] : [])
  })

  it('shows a number that does not begin with eight digits unchanged, also masked', async () => {
    // The dash comes after three digits, so there is no run of eight to mask.
    const { page, map } = await open(ONE_STOP, order({ order_status: 4, order_delivery: [stop(1, { mobile: '020-8888' })] }))
    map.tapMarker(1)
    await flush()
    expect(page.telText).toBe('020-8888')
  })

  // Three failures are told apart: a reply with status '0' leaves 12.35 standing even though
  // another marker was tapped, a failed call toasts about the distance, and a missing position
  // toasts about the location.
  it('a distance that cannot be had toasts; a refusal of the service keeps the last distance', async () => {
    const { page, platform, map } = await open()
    map.tapMarker(1)
    await flush()
    expect(page.info.distance).toBe('12.35')
    platform.http.on('v3/direction/driving', { statusCode: 200, data: { status: '0', info: 'INVALID_USER_KEY' } })
    map.tapMarker(0)
    await flush()
    expect(page.info.distance).toBe('12.35')
    platform.http.fail('v3/direction/driving')
    map.tapMarker(1)
    await flush()
    expect(platform.ui.lastToast).toBe('获取距离失败，请刷新或重新选择目的地')
    platform.location.position = undefined
    map.tapMarker(0)
    await flush()
    expect(platform.ui.lastToast).toBe('位置定位失败，请查看定位权限是否开启')
  })

  it('a tap on the map hides the card', async () => {
    const { page, map } = await open()
    map.tapMarker(0)
    await flush()
    map.tap({ longitude: 113.35, latitude: 23.15 })
    expect(page.cardOpen).toBe(false)
    expect(page.cardShown).toBe(false)
  })

  // The stop's coordinates are text in the order, '113.41' and '23.21', and have to be converted
  // before they are handed over.
  it('"导航" hides the card and hands the point, as numbers, to the location viewer', async () => {
    const { page, platform, map } = await open()
    map.tapMarker(1)
    await flush()
    await page.navigation()
    expect(page.cardOpen).toBe(false)
    expect(platform.location.opened).toEqual([{ latitude: 23.21, longitude: 113.41, name: '第1站', address: '1号楼' }])
  })
})

describe('the reset button', () => {
  it('zooms out to 12, hides the card and centres on a fresh position', async () => {
    const { page, platform, map } = await open()
    map.tapMarker(1)
    await flush()
    // Moved away from the position found at opening, so the new centre cannot come from a
    // remembered one.
    platform.location.position = { longitude: 113.5, latitude: 23.3 }
    const fixes = platform.location.fixes
    await page.recentre()
    expect(page.scale).toBe(RESET_ZOOM)
    expect(map.zoom).toBe(RESET_ZOOM)
    expect(page.cardOpen).toBe(false)
    expect(platform.location.fixes).toBe(fixes + 1)
    expect(map.center).toEqual({ longitude: 113.5, latitude: 23.3 })
    expect([page.longitude, page.latitude]).toEqual([113.5, 23.3])
    // The phone's own marker has to move along with the centre.
    expect(map.markers.find((m) => m.id === 'self')?.point).toEqual({ longitude: 113.5, latitude: 23.3 })
  })

  it('without a position keeps the centre where it was', async () => {
    const { page, platform, map } = await open()
    platform.location.position = undefined
    // The tap-free page is centred on the phone at this point; a failed fix must leave that centre
    // alone, although the zoom still changes.
    const before = map.center
    await page.recentre()
    expect(page.scale).toBe(RESET_ZOOM)
    expect(map.center).toEqual(before)
    expect(platform.ui.lastToast).toBe('位置定位失败，请查看定位权限是否开启')
  })
})

// The view is kept from before the unmount, as the test must look at the very map the page was
// using.
it('removes the map when the page closes', async () => {
  const { page, map } = await open()
  await unmountPage(page)
  expect(map.destroyed).toBe(true)
})

// 1005 metres is the delicate case: 1.005 is stored slightly below its written value, so a plain
// `toFixed(2)` would give 1.00 instead of 1.01. Zero keeps its two decimals.
it('reads km with two decimals', () => {
  expect([kmText(12346), kmText('1005'), kmText(0)]).toEqual(['12.35', '1.01', '0.00'])
})
