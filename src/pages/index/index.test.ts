/*
 * Drives the home page through a fake platform, from opening it to placing an order, and checks
 * what the shipper sees and what the backend is sent. A bare page on scripted replies comes from
 * `open`, and `composed` goes on from there to an order with two stops, a model, goods and a
 * quantity. Tests then call the page's methods or raise events as other pages do, and read the
 * page's fields, the requests recorded by the fake and its toasts. Several write page fields
 * directly, which runs no recompute, so the price follows only after a method that calls
 * `reprice`. Timers are faked, so delayed steps run when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DRAFT_KEY, IndexPage, emptyStop, type Stop } from './index'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'

// the worked fare example's model
const MODEL = {
  id: 7,
  model_name: '小面包车',
  car_image: '/store/files/seed/car-van.png',
  load: '0.8',
  size: '2.4*1.3*1.1',
  volume: '3.4',
  start_price: 30,
  start_kilometre: 5,
  stage_one_end: 10,
  stage_one_price: 3,
  stage_two_end: 20,
  stage_two_price: 2.5,
  stage_three_end: 50,
  stage_three_price: 2,
  stage_four_end: 50,
  stage_four_price: 1.8,
  explain: '',
}
/**
 * Differs from MODEL in the starting price and the first tier, so one route tells the two apart:
 * 13 km costs 60 + 5 × 5 + 3 × 2.5 = 92.50 here and 52.50 with MODEL.
 */
const OTHER = { ...MODEL, id: 8, model_name: '厢式货车', start_price: 60, stage_one_price: 5 }
const TYPES = [
  { id: 1, type_name: '日用百货' },
  { id: 2, type_name: '家具家电' },
  { id: 3, type_name: '建材五金' },
  { id: 4, type_name: '食品饮料' },
]
/**
 * The mobile turns up as the start's contact phone, and the id is kept in the draft to tell whose
 * order it is.
 */
const USER = { id: 21, user_type: 0, mobile: '13800000001', is_open_loan: 0 }

/**
 * A reverse-geocoding reply around one address component. The formatted address is typed unknown
 * because such replies can hold an empty list where text is expected.
 */
const regeo = (ac: Record<string, unknown>, formatted: unknown = '广东省广州市天河区天河路208号') => ({
  statusCode: 200,
  data: { status: '1', regeocode: { formatted_address: formatted, addressComponent: ac } },
})
/**
 * The street number has a point of its own, "lng,lat" as one text. Its latitude 23.1324 differs
 * from the 23.099994 of the phone's fix, so a test can see which of the two the start took.
 */
const GUANGZHOU = {
  province: '广东省',
  city: '广州市',
  district: '天河区',
  streetNumber: { street: '天河路', number: '208号', location: '113.324520,23.132400' },
}

/** driving distance by destination: the metres each leg's end point gives */
function driving(p: FakePlatform, metresTo: Record<string, number>) {
  // The key is the destination as "lng,lat" with six decimals, exactly as the stops hold it. A
  // destination not in the table answers status 0, which gives the page no leg and leaves its
  // price alone. A later call brings its own table and does not add to the earlier one, so a
  // script must list each destination it still needs.
  p.http.on('v3/direction/driving', (req: HttpRequest) => {
    const to = String(req.data?.destination)
    const m = metresTo[to]
    if (m === undefined) return { statusCode: 200, data: { status: '0', info: 'NO_ROUTE' } }
    return { statusCode: 200, data: { status: '1', route: { paths: [{ distance: String(m), duration: '600' }] } } }
  })
}

// The page ends the pull-down and opens the order list through setTimeout; with a fake clock the
// tests can look just before and just after those moments.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Stores a signed-in user and a city with a non-zero id, so that `onShow` takes the stored city
 * and needs no position for it. The city lookup answers the same id 3, which is why the models are
 * requested once by default.
 */
async function open(script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('userinfo', USER)
    p.storage.set('city', '广州')
    p.storage.set('city_id', 3)
    p.http.on('v3/geocode/regeo', regeo(GUANGZHOU))
    p.http.answer('index/city_uni_list', 1, { list: [], current: { id: 3, city_name: '广州', short: 'guangzhou' } })
    p.http.answer('index/car_model', 1, { list: [MODEL, OTHER] })
    p.http.answer('index/goods_types', 1, { list: TYPES })
    driving(p, {})
    // Runs after the defaults so that its replies take their place, and before the mount so that
    // the first requests already meet them.
    script(p)
  })
  const page = await mountPage(IndexPage, t.app)
  // `onLoad` starts the position and the goods types without awaiting them, so their replies have
  // to be let through before a test looks at the page.
  await flush()
  return { ...t, page }
}

/**
 * Coordinates are six-decimal texts, so that they match the keys given to `driving`. Tests put a
 * spread copy into the page, because `placePicked` and `confirmStop` write into the stop object
 * itself.
 */
const dest: Stop = { ...emptyStop(), title: '天河城', addr: '天河路208号', lng: '113.330000', lat: '23.140000', city: '广州', area: '天河区' }
const way: Stop = { ...emptyStop(), title: '体育中心', addr: '体育西路', lng: '113.320000', lat: '23.135000', city: '广州', area: '天河区' }

/** a composed, valid two-stop order */
async function composed(script: (p: FakePlatform) => void = () => {}) {
  // The default route is set before the script runs. A script that calls `driving` without this
  // destination leaves the composed order with no route and a price of 0.
  const t = await open((p) => {
    driving(p, { '113.330000,23.140000': 12345 })
    script(p)
  })
  const { page } = t
  page.stops[1] = { ...dest }
  // Writing the stop above recomputed nothing; this call does. 12345 m rounds up to 13 km, and the
  // fare is 30 + 5 × 3 + 3 × 2.5 = 52.50.
  await page.selectModel(0)
  // Places 0 and 2 are the types with ids 1 and 3, so the confirm gives the id text "1,3".
  page.goods.tap(0)
  page.goods.tap(2)
  page.goods.confirm()
  // The answer has to be ready before the sheet is asked for. Index 1 gives the quantity 半车 with
  // code 2, since codes count from 1.
  t.platform.ui.answerSheet(1)
  await page.goods.chooseQuantity()
  return t
}

describe('opening the page', () => {
  it('puts the start at the street number of the position, with the shipper as its contact', async () => {
    const { page } = await open()
    expect(page.stops[0]).toMatchObject({
      title: '广州市天河区天河路208号',
      addr: '广东省广州市天河区天河路208号',
      tel: '13800000001',
      lng: 113.32452,
      lat: 23.1324,
      city: '广州',
      area: '天河区',
      name: '',
      address: '',
    })
    // only the start is known: no route, no price
    expect(page.price).toBe(0)
    // With the destination still empty there are no legs, so `reprice` resets the distance to an
    // empty text and not to 0.
    expect(page.distance).toBe('')
  })

  // The reply gives empty lists for the city and the street. The city then comes from the
  // province, with its 市 dropped, and the title from the formatted address.
  it('never shows an empty list of a municipality or an unknown street as text', async () => {
    const { page } = await open((p) =>
      p.http.on(
        'v3/geocode/regeo',
        regeo({ province: '北京市', city: [], district: '朝阳区', streetNumber: { street: [], number: [], location: [] } }, '北京市朝阳区'),
      ),
    )
    const start = page.stops[0]
    expect(start.title).toBe('北京市朝阳区')
    expect(start.city).toBe('北京')
    // no street number: the fix itself is the start
    expect([start.lng, start.lat]).toEqual([113.32452, 23.099994])
  })

  it('loads the models of the stored city and the goods types', async () => {
    const { page, platform } = await open()
    expect(page.models).toBe('shown')
    expect(page.list.map((m) => m.id)).toEqual([7, 8])
    expect(page.goods.types.every((t) => t.active === false)).toBe(true)
    expect(platform.http.last('index/car_model')).toMatchObject({ token: 'tok', user_id: 21, uni_city_id: 3 })
  })

  // All three end in the notice by different ways: an empty list with code 1, a code other than 1,
  // and a rejection that `modelsOf` turns into undefined. None may leave the loading picture up.
  it.each([
    ['no models', (p: FakePlatform) => p.http.answer('index/car_model', 1, { list: [] })],
    ['a refusal', (p: FakePlatform) => p.http.answer('index/car_model', 0, null, 'x')],
    ['a rejected call', (p: FakePlatform) => p.http.fail('index/car_model')],
  ])('shows "本城市暂无车辆" for %s', async (_name, script) => {
    const { page } = await open(script)
    expect(page.models).toBe('none')
  })

  // The first request goes out with the stored id 3. The lookup then finds no current city, its id
  // no longer equals the stored one, and the models are asked for again with 0; that second
  // request is the one checked.
  it('asks for the models of city 0 when the city is not served', async () => {
    const { platform } = await open((p) => p.http.answer('index/city_uni_list', 1, { list: [] }))
    expect(platform.http.last('index/car_model')?.uni_city_id).toBe(0)
  })

  // The early request's answer is used as it is when the looked-up id equals the stored one,
  // compared as text.
  it('asks for the models once, beside the city lookup, when the lookup keeps the stored id', async () => {
    const { platform } = await open()
    expect(platform.http.sent('index/car_model').map((r) => Number(r.data?.uni_city_id))).toEqual([3])
  })

  it('asks again with the looked-up id when the city has another id now, and shows that answer', async () => {
    const { page, platform } = await open((p) => {
      p.http.answer('index/city_uni_list', 1, { list: [], current: { id: 9, city_name: '广州', short: 'guangzhou' } })
      // Answers by the id asked for, so that the list on the page shows which of the two replies
      // was used.
      p.http.on('index/car_model', (req: HttpRequest) => ({
        statusCode: 200,
        data: { code: 1, msg: '', data: { list: Number(req.data?.uni_city_id) === 9 ? [OTHER] : [MODEL, OTHER] } },
      }))
    })
    expect(platform.http.sent('index/car_model').map((r) => Number(r.data?.uni_city_id))).toEqual([3, 9])
    expect(page.list.map((m) => m.id)).toEqual([OTHER.id])
    expect(page.city_id).toBe(9)
  })

  // The page's own `onShow` runs the whole of `getCarModels` again; it is the kept answers that
  // spare the requests. A pull-down passes `fresh`, which adds one request of each kind.
  it('asks for neither the city nor its models again when shown again; a pull-down asks for both', async () => {
    const { page, platform } = await open()
    const asked = () => [platform.http.sent('index/city_uni_list').length, platform.http.sent('index/car_model').length]
    const first = asked()
    await page.onShow()
    expect(page.models).toBe('shown')
    expect(asked()).toEqual(first)
    await page.onPullDownRefresh()
    expect(asked()).toEqual(first.map((n) => n + 1))
  })

  // A failed answer must not be kept for the run like a good one, or the notice would stay until a
  // pull-down.
  it.each([
    ['a refusal', (p: FakePlatform) => p.http.answer('index/car_model', 0, null, 'x')],
    ['a rejected call', (p: FakePlatform) => p.http.fail('index/car_model')],
  ])('asks for the models again on the next show after %s', async (_name, script) => {
    const { page, platform } = await open(script)
    const before = platform.http.sent('index/car_model').length
    platform.http.answer('index/car_model', 1, { list: [MODEL] })
    await page.onShow()
    expect(platform.http.sent('index/car_model').length).toBe(before + 1)
    expect(page.models).toBe('shown')
  })

  // The lookup falls back to the stored id when its request fails, so the early answer for city 3
  // still stands.
  it('asks for the models of the stored city id when the city list cannot be had', async () => {
    const { page, platform } = await open((p) => p.http.fail('index/city_uni_list'))
    expect(platform.http.last('index/car_model')?.uni_city_id).toBe(3)
    expect(page.models).toBe('shown')
  })
})

describe('the route and the price', () => {
  it('prices a two-stop route by the selected model', async () => {
    const { page } = await open((p) => driving(p, { '113.330000,23.140000': 12345 }))
    page.stops[1] = { ...dest }
    // The distance is set before the model is looked at, so it is known even while no vehicle is
    // chosen.
    await page.reprice()
    // a distance but no model yet
    expect(page.distance).toBe(13)
    expect(page.price).toBe(0)
    await page.selectModel(0)
    // 13 km: 30 for the first 5 km, 5 × 3 up to km 10, and 3 × 2.5 beyond it.
    expect(page.price).toBe('52.50')
    // another model asks for the route again and prices it by its own tiers
    await page.selectModel(1)
    expect(page.price).toBe('92.50')
  })

  // 4100 + 2100 = 6200 m, rounded up to 7 km, costs 30 + 2 × 3 = 36.00. Rounding each leg by
  // itself would give 5 + 3 = 8 km and a higher fare.
  it('sums the legs of three stops before rounding up', async () => {
    const { page } = await open((p) => driving(p, { '113.320000,23.135000': 4100, '113.330000,23.140000': 2100 }))
    page.stops = [page.stops[0], { ...way }, { ...dest }]
    await page.selectModel(0)
    expect(page.distance).toBe(7)
    expect(page.price).toBe('36.00')
  })

  it('gives no price while the destination of three stops is empty', async () => {
    const { page } = await open((p) => driving(p, { '113.330000,23.140000': 12345 }))
    page.stops[1] = { ...dest }
    await page.selectModel(0)
    page.addStop()
    expect(page.stops).toHaveLength(3)
    // adding runs no recompute: the two-stop price stays
    expect(page.price).toBe('52.50')
    // An empty last stop leaves no legs at all, not just the first one, so the route is not priced
    // as far as the middle stop.
    await page.reprice()
    expect([page.price, page.distance]).toEqual([0, ''])
    // deleting the empty last stop brings the two-stop price back
    await page.deleteStop(2)
    expect(page.price).toBe('52.50')
  })

  it('prices the remaining stops afresh when the middle one is deleted', async () => {
    const { page } = await open((p) => driving(p, { '113.320000,23.135000': 4100, '113.330000,23.140000': 2100 }))
    page.stops = [page.stops[0], { ...way }, { ...dest }]
    await page.selectModel(0)
    await page.deleteStop(1)
    expect(page.stops.map((s) => s.title)).toEqual(['广州市天河区天河路208号', '天河城'])
    expect(page.distance).toBe(3)
    // 2100 m counts as 3 km, within the 5 km the starting price covers. That price comes back as
    // the number the model holds, while a fare with tiers is a two-decimal text.
    expect(page.price).toBe(30)
  })

  // `reprice` returns at the first leg without an answer, before it writes either field, so the
  // values of the last full route remain.
  it('leaves distance and price as they were when the route request fails', async () => {
    const { page, platform } = await composed()
    platform.http.fail('v3/direction/driving')
    await page.selectModel(1)
    expect(platform.ui.lastToast).toBe('获取距离失败，请刷新或重新选择目的地')
    expect([page.distance, page.price]).toEqual([13, '52.50'])
  })

  // The first call is refused because the start can't be deleted, the second because a route keeps
  // at least two stops.
  it('keeps the start and the delete rules', async () => {
    const { page } = await open()
    await page.deleteStop(0)
    await page.deleteStop(1)
    expect(page.stops).toHaveLength(2)
  })
})

describe('editing a stop', () => {
  it('opens the picker, fills the stop from the picked place and asks for the contact', async () => {
    const { page, platform, app } = await open()
    // The contact already on the stop must reappear in the sheet. `editStop` blanks the sheet's
    // name, phone and floor, and `placePicked` fills them again from the stop.
    page.stops[1] = { ...dest, name: '李四', tel: '13900000002', address: '3楼' }
    await page.editStop(1)
    expect(platform.nav.last).toEqual({ op: 'open', url: '/pages/chooselocation/index' })
    app.events.raise('stop_place', { name: '正佳广场', address: '天河路228号', point: { longitude: 113.3271234, latitude: 23.1319876 } })
    // The title and the point are set at once, but the city and area wait for the
    // reverse-geocoding reply.
    await flush()
    expect(page.contactShow).toBe(true)
    expect(page.contact).toEqual({ placeName: '正佳广场', placeAddress: '天河路228号', addr: '3楼', name: '李四', tel: '13900000002' })
    // Coordinates are rounded to six decimals: 113.3271234 becomes "113.327123" and 23.1319876
    // becomes "23.131988".
    expect(page.stops[1]).toMatchObject({ title: '正佳广场', addr: '天河路228号', lng: '113.327123', lat: '23.131988', city: '广州', area: '天河区' })
  })

  it('asks for the route as soon as a place is picked, and prices it only at the confirm, by that answer', async () => {
    const { page, platform, app } = await composed((p) => driving(p, { '113.340000,23.150000': 8000 }))
    // The script's table leaves out the composed destination, so the price here is still 0. What
    // matters is that picking a place doesn't change it.
    const before = { price: page.price, asked: platform.http.sent('v3/direction/driving').length }
    await page.editStop(1)
    app.events.raise('stop_place', { name: '花城广场', address: '珠江新城', point: { longitude: 113.34, latitude: 23.15 } })
    await flush()
    expect(platform.http.sent('v3/direction/driving')).toHaveLength(before.asked + 1)
    expect(page.price).toBe(before.price)
    await page.confirmStop({ addr: '', name: '', tel: '' })
    expect(page.distance).toBe(8)
    // The confirm uses up the answer fetched at the pick, so the count stays one above the start.
    expect(platform.http.sent('v3/direction/driving')).toHaveLength(before.asked + 1)
    // taken once: a later recompute asks again
    await page.selectModel(0)
    expect(platform.http.sent('v3/direction/driving')).toHaveLength(before.asked + 2)
  })

  // An empty title counts as no stop chosen when the order is checked, so a nameless point would
  // be refused without the fallback to its address.
  it('titles a picked point that has no name by its address, so that the order can be placed', async () => {
    const { page, platform, app } = await composed((p) => {
      driving(p, { '113.340000,23.150000': 8000 })
      p.http.answer('order/add_order_second', 1, { order_sn: 'HV5' }, '下单成功')
    })
    await page.editStop(1)
    app.events.raise('stop_place', { address: '广东省广州市天河区林和西路9号', point: { longitude: 113.34, latitude: 23.15 } })
    await flush()
    expect(page.contact.placeName).toBe('广东省广州市天河区林和西路9号')
    // The confirm is what prices the new route, 8 km here; without it the price would still be 0
    // and the order refused.
    await page.confirmStop({ addr: '', name: '', tel: '' })
    expect(page.stops[1].title).toBe('广东省广州市天河区林和西路9号')
    await page.now()
    expect(platform.ui.lastToast).toBe('下单成功')
    expect(platform.http.last('order/add_order_second')?.one_point).toBe('广东省广州市天河区林和西路9号')
  })

  // The listener is used up by the first place, so B goes unheard until `onShow` listens again. No
  // stop was opened for editing, so the places land on index 0, the start. The title can be read
  // without a flush because `placePicked` sets it before its first await.
  it('hears the picked place once for each time it was shown', async () => {
    const { page, app } = await open()
    app.events.raise('stop_place', { name: 'A', address: '', point: { longitude: 113.3, latitude: 23.1 } })
    app.events.raise('stop_place', { name: 'B', address: '', point: { longitude: 113.3, latitude: 23.1 } })
    expect(page.stops[0].title).toBe('A')
    await page.onShow()
    app.events.raise('stop_place', { name: 'C', address: '', point: { longitude: 113.3, latitude: 23.1 } })
    expect(page.stops[0].title).toBe('C')
  })

  // The start must have a phone; another stop may go without, but a number that is given has to be
  // valid. Each refusal returns before the sheet is closed, so the shipper can correct the entry.
  it.each([
    { index: 0, tel: '', toast: '请填写手机号码' },
    { index: 0, tel: '1380000', toast: '请输入正确手机号' },
    { index: 1, tel: '23800000001', toast: '请输入正确手机号' },
  ])('refuses stop $index with phone "$tel"', async ({ index, tel, toast }) => {
    const { page, platform } = await open()
    page.index = index
    page.contactShow = true
    await page.confirmStop({ addr: '', name: '', tel })
    expect(platform.ui.lastToast).toBe(toast)
    expect(page.contactShow).toBe(true)
  })

  // The sheet's `addr` is the floor or room and goes into the stop's `address`; the stop's own
  // `addr` keeps the street line. 9 km costs 30 + 4 × 3 = 42.00.
  it('confirms a destination without a phone and prices the route', async () => {
    const { page } = await open((p) => driving(p, { '113.330000,23.140000': 9000 }))
    await page.selectModel(0)
    page.stops[1] = { ...dest }
    page.index = 1
    page.contactShow = true
    await page.confirmStop({ addr: '2楼', name: '王五', tel: '' })
    expect(page.contactShow).toBe(false)
    expect(page.stops[1]).toMatchObject({ address: '2楼', name: '王五', tel: '' })
    expect(page.price).toBe('42.00')
  })

  it('replaces a stop with a common address and reprices', async () => {
    const { page, app } = await open((p) => driving(p, { '113.330000,23.140000': 12345 }))
    await page.selectModel(0)
    // The event names the stop to replace, whatever stop was last edited. Its data is laid over an
    // empty stop, so no field of the former stop survives, and extra fields such as the id come
    // along.
    app.events.raise('saved_address', { data: { id: 5, ...dest }, index: 1 })
    await flush()
    expect(page.stops[1]).toMatchObject({ id: 5, title: '天河城' })
    expect(page.price).toBe('52.50')
  })
})

describe('goods and remark', () => {
  // Unticking removes the name and the id at the same position, which keeps the two lists in step.
  // The type ticked afterwards goes to the end, hence 1, 3, 4.
  it('ticks at most three types and unticks by name', async () => {
    const { page, platform } = await open()
    for (const i of [0, 1, 2]) page.goods.tap(i)
    page.goods.tap(3)
    expect(platform.ui.lastToast).toBe('最多选择3个类型')
    page.goods.tap(1)
    page.goods.tap(3)
    expect(page.goods.typeNames).toEqual(['日用百货', '建材五金', '食品饮料'])
    expect(page.goods.typeIds).toEqual([1, 3, 4])
    page.goods.confirm()
    expect([page.goods.typeText, page.goods.typeIdText]).toEqual(['日用百货,建材五金,食品饮料', '1,3,4'])
  })

  // The second tap unticks the type. `confirm` then returns before it rewrites the confirmed
  // texts, so the earlier choice still goes with the order.
  it('keeps the confirmed types when the sheet is confirmed with none ticked', async () => {
    const { page, platform } = await open()
    page.goods.tap(0)
    page.goods.confirm()
    page.goods.tap(0)
    page.goods.confirm()
    expect(platform.ui.lastToast).toBe('最少选择1个类型')
    expect(page.goods.typeText).toBe('日用百货')
  })

  it('sets the quantity from the sheet, and a cancel changes nothing', async () => {
    const { page, platform } = await open()
    platform.ui.answerSheet(2)
    await page.goods.chooseQuantity()
    expect([page.goods.quantity, page.goods.quantityCode]).toEqual(['少量', 3])
    // A cancelled sheet rejects, and `chooseQuantity` catches that and leaves both fields alone.
    platform.ui.answerSheet('cancel')
    await page.goods.chooseQuantity()
    expect([page.goods.quantity, page.goods.quantityCode]).toEqual(['少量', 3])
  })

  // Unencoded, the & would end the query value and cut the remark short.
  it('takes the remark and opens the remark page with it encoded', async () => {
    const { page, app, platform } = await open()
    app.events.raise('remark', { remark: '易碎&轻放' })
    expect(page.remark).toBe('易碎&轻放')
    await page.openRemark()
    expect(platform.nav.last?.url).toBe('/pages/my/remark?remark=%E6%98%93%E7%A2%8E%26%E8%BD%BB%E6%94%BE')
  })
})

describe('placing an order', () => {
  // Each step mends just the fault reported before it, so the sequence of toasts fixes the order
  // of the checks: model, start, stop on the way, destination, sender's phone, quantity, goods
  // type, price.
  it('checks the form in order and sends nothing on a failure', async () => {
    const { page, platform } = await open((p) => driving(p, { '113.330000,23.140000': 12345, '113.320000,23.135000': 3000 }))
    const toast = async () => {
      await page.now()
      return platform.ui.lastToast
    }
    expect(await toast()).toBe('请勾选车辆型号')
    await page.selectModel(0)
    const start = page.stops[0]
    page.stops[0] = { ...start, title: '' }
    expect(await toast()).toBe('请选择起点')
    page.stops[0] = start
    expect(await toast()).toBe('请选择终点')
    // With three stops the middle one is checked before the last, though both are empty here.
    page.stops = [start, { ...emptyStop() }, { ...emptyStop() }]
    expect(await toast()).toBe('请选择途经点')
    page.stops[1] = { ...way }
    expect(await toast()).toBe('请选择终点')
    page.stops = [{ ...start, tel: '' }, { ...dest }]
    expect(await toast()).toBe('请填写发货人手机号')
    page.stops[0] = start
    expect(await toast()).toBe('请选择货物数量')
    platform.ui.answerSheet(0)
    await page.goods.chooseQuantity()
    expect(await toast()).toBe('请选择货物类型')
    page.goods.tap(0)
    page.goods.confirm()
    page.price = 0
    expect(await toast()).toBe('网络波动，请刷新试试')
    expect(platform.http.sent('order/add_order_second')).toHaveLength(0)
  })

  it('sends every field of a two-stop order for now, with the crossed goods names', async () => {
    const { page, platform } = await composed((p) => p.http.answer('order/add_order_second', 1, { order_sn: 'HV1' }, '下单成功'))
    page.carry = true
    page.remark = '小心轻放'
    page.stops[1].address = '5楼'
    await page.now()
    // The whole object is compared, so an unexpected field fails as well. The floor line joins the
    // street and the room with a dash. Both distances carry the length of the whole route, 13,
    // even though there is no second destination.
    expect(platform.http.last('order/add_order_second')).toEqual({
      token: 'tok',
      user_id: 21,
      uni_city_id: 3,
      pay_type: 0,
      car_model_id: 7,
      delivery_point: '广州市天河区天河路208号',
      shipper_floor_info: '广东省广州市天河区天河路208号',
      shipper_name: '',
      shipper_mobile: '13800000001',
      delivery_point_lng: 113.32452,
      delivery_point_lat: 23.1324,
      payment_method: 2,
      need_carry: 1,
      goods_type: '1,3',
      goods_num: 2,
      remark: '小心轻放',
      mileage_fee: 3,
      start_price: 30,
      // the fare's own text, not the number it reads as
      total_price: '52.50',
      order_type: 1,
      appointment_car_time: '',
      price_increase: 0,
      start_city: '广州',
      start_area: '天河区',
      one_point: '天河城',
      one_floor_info: '天河路208号-5楼',
      one_name: '',
      one_mobile: '',
      one_lng: '113.330000',
      one_lat: '23.140000',
      one_city: '广州',
      one_area: '天河区',
      one_distance: 13,
      whether_open_second: 0,
      two_point: '',
      two_floor_info: '',
      two_name: '',
      two_mobile: '',
      two_lng: '',
      two_lat: '',
      two_city: '',
      two_area: '',
      two_distance: 13,
    })
    // The goods types are requested with the loading sign off; the order is the request that shows
    // it.
    expect(platform.ui.loadingShown).toBe(1)
  })

  it('books a three-stop order with the time in whole seconds', async () => {
    const { page, platform } = await composed((p) => {
      driving(p, { '113.320000,23.135000': 4100, '113.330000,23.140000': 2100 })
      p.http.answer('order/add_order_second', 1, { order_sn: 'HV2' }, '下单成功')
    })
    page.stops = [page.stops[0], { ...way, name: '赵六', tel: '13700000003' }, { ...dest }]
    // Replacing the stops leaves the old price standing, so the route has to be computed again:
    // 6200 m make 7 km and 36.00.
    await page.reprice()
    page.openTime()
    expect(page.timeShow).toBe(true)
    await page.timeChosen(1798000000999)
    const sent = platform.http.last('order/add_order_second')!
    // The time is cut down, not rounded: 1798000000999 ms become 1798000000 s. The stop on the way
    // fills the `one_` fields and the destination the `two_` fields.
    expect(sent).toMatchObject({
      order_type: 2,
      appointment_car_time: 1798000000,
      whether_open_second: 1,
      one_point: '体育中心',
      one_name: '赵六',
      one_mobile: '13700000003',
      two_point: '天河城',
      two_floor_info: '天河路208号',
      two_lng: '113.330000',
      two_distance: 7,
      one_distance: 7,
      total_price: '36.00',
    })
    expect(page.timeShow).toBe(false)
  })

  it('sends a place picked on the map with six decimals and a short route at the starting price as it came', async () => {
    const { page, platform } = await composed((p) => {
      driving(p, { '113.377560,23.100000': 3200 })
      p.http.answer('order/add_order_second', 1, { order_sn: 'HV4' }, '下单成功')
    })
    // Stands in for `editStop`, which would set the index and open the picker; the place is then
    // handed over directly.
    page.index = 1
    await page.placePicked({ point: { longitude: 113.37756, latitude: 23.1 }, address: '黄埔大道西', name: '员村' })
    await page.confirmStop({ addr: '', name: '', tel: '' })
    expect(page.price).toBe(30)
    await page.now()
    const sent = platform.http.last('order/add_order_second')!
    // Compared as text, so that "23.100000" can't pass as 23.1, nor a starting price of 30 as
    // "30.00". The 3200 m count as 4 km, below the 5 km included.
    expect([sent.one_lng, sent.one_lat, sent.total_price, sent.start_price].map(String)).toEqual(['113.377560', '23.100000', '30', '30'])
  })

  it('places nothing when the picker closes without a time', async () => {
    const { page, platform } = await composed()
    page.openTime()
    await page.timeChosen()
    expect(page.timeShow).toBe(false)
    expect(platform.http.sent('order/add_order_second')).toHaveLength(0)
  })

  // The order list opens late, so the fake clock must show no navigation before the 500 ms have
  // passed.
  it('clears the goods and the remark on success and opens the order list 500 ms later', async () => {
    const { page, platform } = await composed((p) => p.http.answer('order/add_order_second', 1, { order_sn: 'HV3' }, '下单成功'))
    page.remark = '备注'
    await page.now()
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '下单成功', icon: 'success' })
    expect(page.goods).toMatchObject({ quantity: '', quantityCode: '', typeText: '', typeIdText: '' })
    expect(page).toMatchObject({ remark: '', placingNow: false })
    expect(page.goods.typeNames).toEqual([])
    expect(page.goods.types.some((t) => t.active)).toBe(false)
    // the route, the model and the price stay
    expect([page.current, page.price, page.stops[1].title]).toEqual([0, '52.50', '天河城'])
    expect(platform.nav.calls.some((c) => c.url === '/pages/order/order?nav=0')).toBe(false)
    vi.advanceTimersByTime(500)
    expect(platform.nav.last).toEqual({ op: 'open', url: '/pages/order/order?nav=0' })
  })

  // Both failures return before the goods are cleared, and both release the busy flag, since a
  // flag left set would block the next try. The second order is a booked one and so uses the other
  // flag.
  it('keeps the composed order after a refusal or a rejected call', async () => {
    const { page, platform } = await composed((p) => p.http.answer('order/add_order_second', 0, null, '订单价格已变化，请刷新后重试'))
    await page.now()
    expect(platform.ui.lastToast).toBe('订单价格已变化，请刷新后重试')
    expect([page.placingNow, page.goods.quantity, page.goods.typeText]).toEqual([false, '半车', '日用百货,建材五金'])
    platform.http.fail('order/add_order_second')
    await page.timeChosen(1798000000000)
    expect(page.placingBooked).toBe(false)
    expect(page.goods.quantity).toBe('半车')
  })
})

describe('events from other pages', () => {
  it('switches city: no models, no price, the loading picture, a fresh user record', async () => {
    const { page, app, platform } = await composed()
    const asked = platform.http.sent('users/getUserInfo').length
    // Must be ready before the event is raised, because the listener refreshes the user straight
    // away.
    platform.http.answer('users/getUserInfo', 1, USER)
    app.events.raise('city', { city: '北京', city_id: 1 })
    expect(page).toMatchObject({ city: '北京', city_id: 1, list: [], current: null, price: 0, distance: '', models: 'loading' })
    await flush()
    expect(platform.http.sent('users/getUserInfo').length).toBe(asked + 1)
    // the next show fetches the models of the new city
    platform.storage.set('city', '北京')
    // `onShow` takes the city from storage and not from the page's fields, so both keys are set
    // before the page is shown again.
    platform.storage.set('city_id', 1)
    await page.onShow()
    expect(page.models).toBe('shown')
  })

  it('starts again at the position and reloads the models after a sign-in', async () => {
    const { page, app, platform } = await open()
    const before = platform.http.sent('index/car_model').length
    page.stops[0].title = 'elsewhere'
    app.events.raise('signed_in')
    await flush()
    expect(page.stops[0].title).toBe('广州市天河区天河路208号')
    // The sign-in asks for the models afresh. The stored id still matches the lookup, so that
    // makes one request and not two.
    expect(platform.http.sent('index/car_model').length).toBe(before + 1)
  })

  // The timer starts before the models are asked for, so the spinner's end doesn't depend on their
  // reply.
  it('ends the pull-down refresh after 1000 ms', async () => {
    const { page, platform } = await open()
    await page.onPullDownRefresh()
    expect(platform.nav.pullDownStopped).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(platform.nav.pullDownStopped).toBe(1)
  })
})

describe('an order interrupted by a reload', () => {
  it('comes back with its stops, model and goods, the start where the shipper had it, and is priced again', async () => {
    const t = await composed()
    const { page, platform, app } = t
    page.carry = true
    page.setCarry(true)
    app.events.raise('remark', { remark: '小心轻放' })
    page.stops[0].address = '3楼'
    // Writing the floor above saved no draft; selecting a model does, through `reprice`, and so
    // carries the floor into it.
    await page.selectModel(1)
    const fixes = platform.location.fixes

    const again = await mountPage(IndexPage, app)
    await flush()
    // No new position was read: a restored start that has a point is left where it is.
    expect(platform.location.fixes).toBe(fixes)
    expect(again.stops).toEqual(page.stops)
    // The draft holds the model's id, and the place in the list is found again once the models
    // have come.
    expect(again.list[again.current!].id).toBe(8)
    expect(again.price).toBe(page.price)
    expect([again.carry, again.remark, again.goods.quantity, again.goods.quantityCode]).toEqual([true, '小心轻放', '半车', 2])
    expect([again.goods.typeText, again.goods.typeIdText]).toEqual(['日用百货,建材五金', '1,3'])
    // The goods are restored before the types arrive, so `setTypes` ticks the ones whose ids the
    // draft holds.
    expect(again.goods.types.filter((x) => x.active).map((x) => x.id)).toEqual([1, 3])
  })

  // The draft bears the id of the user who composed it and is taken back only for that id, though
  // both share one session store.
  it('is not another user\'s: one who signs in on the same phone starts afresh', async () => {
    const { platform, app } = await composed()
    platform.storage.set('userinfo', { ...USER, id: 22, mobile: '13800000009' })
    const other = await mountPage(IndexPage, app)
    await flush()
    expect([other.goods.typeText, other.current]).toEqual(['', null])
    expect(other.stops[1]).toEqual(emptyStop())
  })

  it('is dropped once the order is placed', async () => {
    const { page, platform, app } = await composed((p) => p.http.answer('order/add_order_second', 1, { order_sn: 'HV6' }, '下单成功'))
    // Makes sure there was a draft to drop; otherwise the check after the order would prove
    // nothing.
    expect(platform.session.get(DRAFT_KEY)).toBeDefined()
    await page.now()
    expect(platform.session.get(DRAFT_KEY)).toBeUndefined()
    const fresh = await mountPage(IndexPage, app)
    await flush()
    expect([fresh.goods.typeText, fresh.goods.quantity, fresh.current]).toEqual(['', '', null])
    expect(fresh.stops[1]).toEqual(emptyStop())
  })
})
