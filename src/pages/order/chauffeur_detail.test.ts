/*
 * Follows the driver's order page from loading to closing, with the order's state deciding nearly
 * everything that is checked: which numbers show and dial, whether payment is offered, which
 * photos appear and whether closing raises an event. `stop` and `order` build records that a test
 * overrides field by field, and `open` scripts the backend, mounts the page for one fixed order
 * and lets the replies settle. The clock is faked because a confirmed payment leaves the page only
 * after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_DELAY, ChauffeurDetailPage } from './chauffeur_detail'
import { createTestApp, flush, mountPage, unmountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import { QR_PLACEHOLDER } from './qr-collect'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Each value derives from `n`, so `stop(2)` lies at 113.42, 23.22 and its data cannot be mistaken
 * for another stop's. `over` is spread last and wins.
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
  unload_image: [] as string[],
  ...over,
})

/**
 * Starts as an unpaid order in state 1 with one stop and no tip. Prices and coordinates are text,
 * so the page has to turn them into numbers itself.
 */
const order = (over: Record<string, unknown> = {}) => ({
  order_sn: 'HV2024001',
  order_status: 1,
  pay_status: 0,
  order_type: 1,
  createtime: '2024-05-01 09:30:00',
  appointment_car_time: '',
  delivery_point: '天河城',
  delivery_point_lng: '113.3001',
  delivery_point_lat: '23.1001',
  shipper_floor_info: '正门',
  shipper_name: '李先生',
  shipper_mobile: '13800000001',
  order_delivery: [stop(1)],
  total_price: '40.00',
  price_increase: '0.00',
  remark: '',
  goods_type: '家具、家电',
  goods_num: 1,
  cancel_reason: '',
  shipment_image: [] as string[],
  ...over,
})

async function open(detail: Record<string, unknown> | null = order(), script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess-9')
    p.storage.set('userinfo', { id: 7, user_type: 2 })
    p.storage.set('city_id', 3)
    // With null no answer is scripted for the order, which leaves it to `script` to refuse the
    // request or make it fail.
    if (detail) p.http.answer('driver/order_detail', 1, { detail })
    p.http.answer('index/get_tel_wechat', 1, { customer_hotline: '4008001234' })
    p.http.answer('jiedan/call_points', 1)
    // Comes last so that a test can override the defaults above, as the one with the failing
    // hotline does.
    script(p)
  })
  const page = await mountPage(ChauffeurDetailPage, t.app, { id: 'HV2024001' })
  // Lets replies still under way after mounting arrive before a test looks at the page.
  await flush()
  return { ...t, page }
}

const COMMON = { token: 'sess-9', user_id: 7, uni_city_id: 3 }

describe('loading', () => {
  it('asks for the order with the overlay and for the hotline without it, together', async () => {
    const { page, platform } = await open()
    expect(platform.http.last('driver/order_detail')).toEqual({ ...COMMON, order_sn: 'HV2024001' })
    expect(platform.http.last('index/get_tel_wechat')).toEqual(COMMON)
    // Two requests but one overlay: only one of them raised it.
    expect(platform.ui.loadingShown).toBe(1)
    expect(page.loaded).toBe(true)
    expect(page.mobile).toBe('4008001234')
  })

  it('stays blank when the order is refused', async () => {
    const { page } = await open(null, (p) => p.http.answer('driver/order_detail', 0, null, '无权查看'))
    expect(page.loaded).toBe(false)
    expect(page.info).toEqual({})
  })
})

describe('the call rules by state', () => {
  // State 0 hides both numbers, 1 to 3 show and dial them, 4 and 5 mask them and dial nothing. In
  // state 1 two taps make a single report, because only the call to the start point is reported.
  it.each([
    // state, the start's number and the stop's as shown, what taps on both do
    [0, '', '', { reported: 0, dialled: [] }],
    [1, '13800000001', '13900000001', { reported: 1, dialled: ['13800000001', '13900000001'] }],
    [2, '13800000001', '13900000001', { reported: 0, dialled: ['13800000001', '13900000001'] }],
    [3, '13800000001', '13900000001', { reported: 0, dialled: ['13800000001', '13900000001'] }],
    [4, '138****0001', '139****0001', { reported: 0, dialled: [] }],
    [5, '138****0001', '139****0001', { reported: 0, dialled: [] }],
  ])('state %i shows %j and %j; taps: %j', async (state, start, stopShown, calls) => {
    const { page, platform } = await open(order({ order_status: state }))
    expect(page.route[0].contact).toEqual({ name: '李先生', mobile: start })
    expect(page.route[1].contact).toEqual({ name: '收货人1', mobile: stopShown })
    page.callShipper()
    // Counts the stops alone, so 0 is the stop at `route[1]`; `route[0]` is the start.
    page.callStop(0)
    await flush()
    expect(platform.http.sent('jiedan/call_points')).toHaveLength(calls.reported)
    if (calls.reported) expect(platform.http.last('jiedan/call_points')).toEqual({ ...COMMON, order_sn: 'HV2024001' })
    expect(platform.media.dialled).toEqual(calls.dialled)
  })

  it('reports the call before it dials', async () => {
    const { page, platform } = await open()
    const order: string[] = []
    // The comma expression notes the call and then gives the reply the fake expects from a
    // handler.
    platform.http.on('jiedan/call_points', () => (order.push('report'), { statusCode: 200, data: { code: 1, msg: '', data: null } }))
    // Bound because the wrapper below calls it detached from its object.
    const dial = platform.media.makePhoneCall.bind(platform.media)
    platform.media.makePhoneCall = (n) => (order.push('dial'), dial(n))
    page.callShipper()
    // Checked with no await in between: the report goes out first, but the dialling does not wait
    // for its reply.
    expect(order).toEqual(['report', 'dial'])
  })

  it('a contact with a name but no number shows the name alone; with neither no line', async () => {
    const { page } = await open(order({ shipper_mobile: '', order_delivery: [stop(1, { name: '', mobile: '' })] }))
    expect(page.route[0].contact).toEqual({ name: '李先生', mobile: '' })
    expect(page.route[1].contact).toBeUndefined()
  })

  it('"联系客服" dials the hotline in any state', async () => {
    // In state 5 the contacts of the order are masked and cannot be dialled, so this shows that
    // the hotline ignores the state.
    const { page, platform } = await open(order({ order_status: 5 }))
    page.callService()
    expect(platform.media.dialled).toEqual(['4008001234'])
  })

  it('"联系客服" dials nothing while the hotline has not come', async () => {
    // The failed request leaves the number at "", and a tap must then not dial an empty number.
    const { page, platform } = await open(order(), (p) => p.http.fail('index/get_tel_wechat'))
    page.callService()
    expect(page.mobile).toBe('')
    expect(platform.media.dialled).toEqual([])
  })
})

describe('the location viewer', () => {
  it('opens each point at its own position, as numbers, with its name and address', async () => {
    // The second stop has no floor information, which must reach the viewer as an empty address
    // and not as undefined.
    const two = order({ order_delivery: [stop(1), stop(2, { floor_info: '' })] })
    const { page, platform } = await open(two)
    expect(page.route.slice(1).map((s) => s.mark)).toEqual(['途', '终'])
    await page.showStart()
    await page.showStop(0)
    await page.showStop(1)
    expect(platform.location.opened).toEqual([
      { latitude: 23.1001, longitude: 113.3001, name: '天河城', address: '正门' },
      { latitude: 23.21, longitude: 113.41, name: '第1站', address: '1号楼' },
      { latitude: 23.22, longitude: 113.42, name: '第2站', address: '' },
    ])
  })

  it('a point the phone cannot show opens nothing and raises nothing', async () => {
    // An empty longitude gives no usable position; the tap still has to resolve, because a
    // rejection would surface as an unhandled error.
    const { page } = await open(order({ delivery_point_lng: '' }))
    await expect(page.showStart()).resolves.toBeUndefined()
  })
})

describe('the route map', () => {
  // Splitting at "?" keeps only the text up to a second "?", and `URLSearchParams` reads a bare
  // "+" as a space. A name that was not encoded would therefore come out damaged.
  const decoded = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))

  it('opens with the points and names, each arriving whole', async () => {
    // Each sign would break a raw query in its own way: "&" and "=" split the pair, "#" starts the
    // fragment, "%" starts an escape, "+" turns into a space.
    const tricky = order({
      delivery_point: '仓&库=东#1',
      order_delivery: [stop(1, { point: '途 50%+?' }), stop(2, { point: '终&点' })],
    })
    const { page, platform } = await open(tricky)
    await page.openMap()
    const url = platform.nav.last!.url!
    expect(url.split('?')[0]).toBe('/pages/map/map')
    expect(url).not.toContain('#')
    // The order of the keys is checked apart, since `toEqual` ignores it.
    expect(Object.keys(decoded(url))).toEqual(['id', 'startPoi', 'endPoi', 'star_name', 'end_name', 'tuPoi', 'tu_name'])
    // Points are longitude first, then latitude. The last stop is the end point, and the one
    // before it goes into `tuPoi` and `tu_name`.
    expect(decoded(url)).toEqual({
      id: 'HV2024001',
      startPoi: '113.3001,23.1001',
      endPoi: '113.42,23.22',
      star_name: '仓&库=东#1',
      end_name: '终&点',
      tuPoi: '113.41,23.21',
      tu_name: '途 50%+?',
    })
  })

  it('with one stop sends no stop on the way', async () => {
    const { page, platform } = await open()
    await page.openMap()
    const q = decoded(platform.nav.last!.url!)
    // The key has to be absent, not merely empty: the only stop is already the end point.
    expect(q).not.toHaveProperty('tuPoi')
    expect(q.endPoi).toBe('113.41,23.21')
  })
})

describe('the freight and the payment QR code', () => {
  // Payment is offered only when both hold, state 3 and not yet paid; each of the other rows
  // breaks one of the two.
  it.each([
    [3, 0, true],
    [3, 1, false],
    [2, 0, false],
    [4, 0, false],
  ])('state %i with pay_status %i offers "（点击支付）": %s', async (state, pay_status, shown) => {
    const { page } = await open(order({ order_status: state, pay_status }))
    expect(page.payable).toBe(shown)
    expect(page.payStatusText).toBe(pay_status ? '已支付' : '未支付')
  })

  it('reads the freight with the tip and the tip as a plain number', async () => {
    const { page } = await open(order({ total_price: '100.00', price_increase: '5.00' }))
    // 100.00 and 5.00 arrive as text and must be added as numbers: 105, not a joined string.
    expect([page.facts.price, page.facts.hasTip, page.facts.tip]).toEqual([105, true, 5])
  })

  // The tip may come as text, as a number or empty; in each form the freight stays at the plain
  // 40.
  it.each([['0.00'], [0], ['']])('a tip of %j reads as none', async (tip) => {
    const { page } = await open(order({ price_increase: tip }))
    expect(page.facts.hasTip).toBe(false)
    expect(page.facts.price).toBe(40)
  })

  it('draws the chosen method for the page\'s order, and switches method', async () => {
    const { page, platform } = await open(order({ order_status: 3 }), (p) => {
      // The reply repeats the requested method in its address, so the two methods get different
      // codes to draw.
      p.http.on('order/get_qrcode', (req) => ({
        statusCode: 200,
        data: { code: 1, msg: '', data: { qr_code: `https://pay.example/${String(req.data?.pay_type)}` } },
      }))
    })
    await page.pay()
    // Method 2 is the one chosen before the user picks any; its code fills `alipayImage`, that of
    // method 1 `wechatImage`.
    expect(platform.http.last('order/get_qrcode')).toEqual({ ...COMMON, order_sn: 'HV2024001', pay_type: 2 })
    expect(page.show).toBe(true)
    expect(page.alipayImage).not.toBe(QR_PLACEHOLDER)
    await page.payWith(1)
    expect(platform.http.last('order/get_qrcode')).toMatchObject({ order_sn: 'HV2024001', pay_type: 1 })
    expect(page.qrMethod).toBe(1)
    expect(page.wechatImage).not.toBe(QR_PLACEHOLDER)
  })

  it('a cancel closes the popup and keeps the chosen method for the next fetch', async () => {
    const { page, platform } = await open(order({ order_status: 3 }), (p) => p.http.answer('order/get_qrcode', 1, { qr_code: 'x' }))
    await page.payWith(1)
    page.cancel()
    expect(page.show).toBe(false)
    // Opens the popup again without naming a method, so the `pay_type` of 1 can only come from the
    // choice made before the cancel.
    await page.pay()
    expect(platform.http.last('order/get_qrcode')).toMatchObject({ pay_type: 1 })
  })

  it('a paid query closes the popup, toasts and goes back 500 ms later, raising pay on the way', async () => {
    const { page, platform, app } = await open(order({ order_status: 3 }), (p) => {
      p.http.answer('order/get_qrcode', 1, { qr_code: 'x' })
      p.http.answer('order/query_order_pay', 1, null, '已支付')
    })
    const heard: string[] = []
    app.events.listen('collect_payment', (sn) => heard.push(sn))
    await page.pay()
    await page.confirm()
    expect(platform.http.last('order/query_order_pay')).toEqual({ ...COMMON, order_sn: 'HV2024001' })
    expect(page.show).toBe(false)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '用户已完成支付', icon: 'success' })
    // Stops one millisecond short of the delay to show that the page is still there, then takes
    // the last step.
    vi.advanceTimersByTime(BACK_DELAY - 1)
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav.last).toEqual({ op: 'back', delta: 1 })
    // The event is read after the page has closed, since closing in state 3 is what raises it. The
    // single entry also shows that the confirmed payment does not raise it a second time.
    await unmountPage(page)
    expect(heard).toEqual(['HV2024001'])
  })

  it('an unpaid query keeps the popup open and frees its button', async () => {
    const { page, platform } = await open(order({ order_status: 3 }), (p) => {
      p.http.answer('order/get_qrcode', 1, { qr_code: 'x' })
      p.http.answer('order/query_order_pay', 0, null, '未支付')
    })
    await page.pay()
    await page.confirm()
    expect(page.show).toBe(true)
    // The button has to be free again, or the driver could not ask a second time once the user has
    // paid.
    expect(page.qr.querying).toBe(false)
    expect(platform.ui.lastToast).toBe('用户未支付')
    // Twice the delay, so a return wrongly started by the unpaid answer would have shown by now.
    vi.advanceTimersByTime(BACK_DELAY * 2)
    expect(platform.nav.calls).toEqual([])
  })

  it('closing the page before the 500 ms goes nowhere', async () => {
    const { page, platform } = await open(order({ order_status: 3 }), (p) => {
      p.http.answer('order/get_qrcode', 1, { qr_code: 'x' })
      p.http.answer('order/query_order_pay', 1)
    })
    await page.pay()
    await page.confirm()
    // Closed while the return is still pending. If that timer went through, it would step back
    // from whatever page is shown by then.
    await unmountPage(page)
    vi.advanceTimersByTime(BACK_DELAY)
    expect(platform.nav.calls).toEqual([])
  })
})

describe('closing the page', () => {
  it.each([0, 1, 2, 3, 4, 5])('in state %i raises pay only in state 3', async (state) => {
    // The state is sent as text here, so the check for state 3 must not depend on the type.
    const { page, app } = await open(order({ order_status: String(state) }))
    const heard: string[] = []
    app.events.listen('collect_payment', (sn) => heard.push(sn))
    await unmountPage(page)
    expect(heard).toEqual(state === 3 ? ['HV2024001'] : [])
  })

  it('raises nothing when the order never came', async () => {
    // No order means no state to judge by, and so no event.
    const { page, app } = await open(null, (p) => p.http.fail('driver/order_detail'))
    const heard: string[] = []
    app.events.listen('collect_payment', (sn) => heard.push(sn))
    await unmountPage(page)
    expect(heard).toEqual([])
  })
})

describe('the facts and the photos', () => {
  it('reads the booked time, the quantity, the remark and the cancel reason', async () => {
    // Type 2 takes its time from `appointment_car_time` instead of `createtime`. A `goods_num` of
    // 3 reads "少量", and the empty remark and cancel reason both read "无".
    const { page } = await open(order({ order_type: 2, appointment_car_time: '2024-05-02 08:00', goods_num: 3, order_status: 5 }))
    expect([page.timeText, page.booked]).toEqual(['2024-05-02 08:00', true])
    expect([page.facts.goods, page.facts.remark, page.facts.cancelled, page.facts.cancel_reason]).toEqual(['少量', '无', true, '无'])
  })

  // The record carries both photos in every row, so it is the state that hides them in 1 and 5.
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, true],
    [5, false],
  ])('in state %i shows the loading photos: %s', async (state, shown) => {
    const { page } = await open(order({ order_status: state, shipment_image: ['/store/a.jpg', '/store/b.jpg'] }))
    expect(page.photos.shipment).toEqual(shown ? ['/store/a.jpg', '/store/b.jpg'] : [])
  })

  it('shows at most three unloading photos per stop, marked by stop, in states 3 and 4 only', async () => {
    const five = ['1', '2', '3', '4', '5'].map((n) => `/store/u${n}.jpg`)
    const two = order({ order_status: 4, order_delivery: [stop(1, { unload_image: five }), stop(2, { unload_image: ['/store/z.jpg'] })] })
    const { page } = await open(two)
    // Only the thumbnails are cut to three; `all` keeps the five for the preview.
    expect(page.photos.unload).toEqual([
      { title: '卸货照片(途)', thumbs: five.slice(0, 3), all: five },
      { title: '卸货照片(终)', thumbs: ['/store/z.jpg'], all: ['/store/z.jpg'] },
    ])
    // A lone stop needs no telling apart, so its title has no mark.
    const single = await open(order({ order_status: 3, order_delivery: [stop(1, { unload_image: ['/store/z.jpg'] })] }))
    expect(single.page.photos.unload.map((g) => g.title)).toEqual(['卸货照片'])
    const loaded = await open(order({ order_status: 2, order_delivery: [stop(1, { unload_image: ['/store/z.jpg'] })] }))
    expect(loaded.page.photos.unload).toEqual([])
  })

  it('a tap on a photo previews its whole list at that photo', async () => {
    const five = ['1', '2', '3', '4', '5'].map((n) => `/store/u${n}.jpg`)
    const { page, platform } = await open(order({ order_status: 3, order_delivery: [stop(1, { unload_image: five })] }))
    const [g] = page.photos.unload
    // The index refers to `all`. As the thumbnails are its first three, a thumbnail's place is
    // also its place in the whole list, and 2 gives u3.jpg.
    page.preview(g.all, 2)
    expect(platform.media.previews).toEqual([{ urls: five, current: '/store/u3.jpg' }])
  })
})
