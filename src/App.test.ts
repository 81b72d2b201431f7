/*
 * Runs the App shell against a fake platform and checks what it stores, sends, shows and hands
 * back. A test sets up storage, position and canned replies in the callback given to
 * `createTestApp`, then calls a method of `app` or raises a platform event, and reads the outcome
 * from the fake's records and from `app.globalData`. Work the shell starts without awaiting, such
 * as the foreground step or a position report, needs `flush()` before it can be checked. Replies
 * are found by a piece of the request path, so one fake serves both the map service and the
 * backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, ALERT_SOUND } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import { NETWORK_MESSAGE } from '@/api/client'
import { config } from '@/config'

/**
 * App.ts keeps these two texts as private constants, so they are repeated here. The tests compare
 * them in full, and a change of wording there has to be made here too.
 */
const LOCATION_FAILED = '位置定位失败，请查看定位权限是否开启'
const DISTANCE_FAILED = '获取距离失败，请刷新或重新选择目的地'

/** a reverse-geocoding reply in the public service's form */
function regeo(province: string, city: string | never[], district = '海珠区') {
  // This is the raw body of the map service, with a text `status`, and not the backend's
  // code/msg/data envelope. `city` may be an empty list, as it is for a municipality, and is then
  // left out of the formatted address.
  return {
    statusCode: 200,
    data: {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${province}${typeof city === 'string' ? city : ''}${district}新港中路397号`,
        addressComponent: {
          country: '中国',
          province,
          city,
          citycode: '020',
          district,
          township: [],
          streetNumber: { street: '新港中路', number: '397号', location: '113.324520,23.099994', direction: '东', distance: '12.5' },
        },
      },
    },
  }
}

/**
 * The shell takes the city's id from `current.id`; the empty `list` shows that detection does not
 * depend on the list.
 */
const served = (id: number, city_name: string) => ({ list: [], current: { id, city_name, short: 'X' } })

const driver = { id: 31, user_type: 2, mobile: '13800000002' }
const shipper = { id: 11, user_type: 0, mobile: '13800000000' }

/**
 * Writes the three storage keys that `common()` reads, so a signed-in driver's calls carry token
 * 'sess-1', user_id 31 and uni_city_id 5. It belongs in the setup callback of a test, before the
 * shell reads storage.
 */
function signIn(p: FakePlatform, user: object, token = 'sess-1') {
  p.storage.set('token', token)
  p.storage.set('userinfo', user)
  p.storage.set('city_id', 5)
}

// Some tests switch to fake timers, and leaving them on would freeze the clock for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('App shell at start', () => {
  it('installs the push handling with the alert sound before anything else', () => {
    const { platform } = createTestApp()
    expect(platform.push.autoNotification).toBe(false)
    // Comparing the whole list also proves that exactly one player was created.
    expect(platform.audio.players.map((p) => p.src)).toEqual([ALERT_SOUND])
    // fetched only once a driver is online (or the first alert plays)
    expect(platform.audio.players[0].loaded).toBeUndefined()
  })

  // `userType()` needs both a token and a user record. The last row has the record alone and must
  // read as signed out, although its `user_type` is 2.
  it.each([
    ['nobody', () => {}, undefined],
    ['a shipper', (p: FakePlatform) => signIn(p, shipper), shipper.user_type],
    ['a driver', (p: FakePlatform) => signIn(p, driver), 2],
    ['a driver record without a session', (p: FakePlatform) => p.storage.set('userinfo', driver), undefined],
  ])('tells the kind of user signed in: %s', (_name, setup, kind) => {
    expect(createTestApp(setup).app.userType()).toBe(kind)
  })

  it('holds the backend base and the map key as global data, nothing else yet', () => {
    const { app } = createTestApp()
    // `toEqual` passes over keys whose value is undefined, so this says that no other field has a
    // value yet, not that no other key exists.
    expect(app.globalData).toEqual({ url: config.apiBase, key: config.mapKey })
    // The shell names backend paths without a leading slash, as in 'users/driveronget', so the
    // base is expected to end in one.
    expect(app.globalData.url).toMatch(/\/api\/$/)
    expect(app.globalData.key).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('launch', () => {
  it('starts the update check once', async () => {
    // `launch()` starts an interval that ends only when a push client id turns up. None does here,
    // and on the real clock it would go on ticking after the test.
    vi.useFakeTimers()
    const { platform, app } = createTestApp((p) => {
      // Without a position, city detection ends at its toast, so `launch()` resolves with no map
      // or backend reply prepared.
      p.location.position = undefined
    })
    await app.launch()
    expect(platform.app.updateChecks).toBe(1)
  })

  it('polls the push client id every 100 ms, ignoring the text "null", and stops once it is known', async () => {
    vi.useFakeTimers()
    const { platform, app } = createTestApp((p) => {
      p.location.position = undefined
    })
    // The spy still calls through to the fake, so it counts the polls while `clientId` decides
    // what they return.
    const read = vi.spyOn(platform.push, 'getClientId')
    await app.launch()

    // An interval does not fire at once: the first read comes at 100 ms, and those at 200, 300 and
    // 400 ms make four.
    vi.advanceTimersByTime(100)
    expect(read).toHaveBeenCalledTimes(1)
    platform.push.clientId = 'null'
    vi.advanceTimersByTime(300)
    expect(read).toHaveBeenCalledTimes(4)
    expect(app.globalData.clientid).toBeUndefined()

    platform.push.clientId = 'cid-42'
    // The id was set at 400 ms, so at 499 ms it has not been read yet. The tick at 500 ms is the
    // fifth read and the one that stores it.
    vi.advanceTimersByTime(99)
    expect(app.globalData.clientid).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(app.globalData.clientid).toBe('cid-42')

    // Ten more periods add no read, and no timer is left, which shows that the interval was
    // cleared and not merely ignored.
    vi.advanceTimersByTime(1000)
    expect(read).toHaveBeenCalledTimes(5)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs the foreground step for a signed-in online driver right after launch', async () => {
    vi.useFakeTimers()
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      // `launch()` returns the promise of city detection, which here has a position and so goes on
      // to the map service and the city list. Both need an answer besides the driver's own call.
      p.http.on('v3/geocode/regeo', regeo('广东省', '广州市'))
      p.http.answer('index/city_uni_list', 1, served(5, '广州'))
      p.http.answer('users/driveronget', 1, { online_status: 1 })
    })
    await app.launch()
    // `launch()` does not await the foreground step, so its request and the start of the watch may
    // still be pending when it resolves.
    await flush()
    expect(platform.http.sent('users/driveronget')).toHaveLength(1)
    expect(platform.location.watches.size).toBe(1)
  })
})

describe('city detection', () => {
  // One trailing 市 or 州 is dropped and nothing more: 恩施土家族苗族自治州 loses its last character, while
  // 阿里地区 stays whole. When `city` is an empty list the province stands in for it, so 北京市 gives 北京.
  it.each([
    { name: 'a city ending in 市', province: '广东省', city: '广州市', stored: '广州' },
    { name: 'a prefecture ending in 州', province: '湖北省', city: '恩施土家族苗族自治州', stored: '恩施土家族苗族自治' },
    { name: 'a name with neither', province: '西藏自治区', city: '阿里地区', stored: '阿里地区' },
    { name: 'a municipality, whose city is an empty list', province: '北京市', city: [], stored: '北京' },
    { name: 'another municipality', province: '重庆市', city: [], stored: '重庆' },
  ])('stores the city of $name and its backend id', async ({ province, city, stored }) => {
    const { platform, app } = createTestApp((p) => {
      // Seven decimals in and one decimal in, to show that both are written with six: 113.3245204
      // becomes 113.324520 and 23.1 becomes 23.100000.
      p.location.position = { longitude: 113.3245204, latitude: 23.1 }
      p.http.on('v3/geocode/regeo', regeo(province, city))
      p.http.answer('index/city_uni_list', 1, served(9, stored))
    })
    await app.detectCity()

    expect(platform.location.fixTypes).toEqual(['gcj02'])
    expect(platform.http.sent('v3/geocode/regeo')[0]).toMatchObject({
      method: 'GET',
      data: { location: '113.324520,23.100000', key: app.globalData.key },
    })
    expect(platform.storage.get('city')).toBe(stored)
    expect(platform.http.last('index/city_uni_list')).toEqual({ city_name: stored })
    expect(platform.storage.get('city_id')).toBe(9)
  })

  // In all three forms `current?.id` comes out undefined, and the fallback turns it into 0. An
  // empty list is an object without an `id`, so it needs no case of its own.
  it.each([
    { name: 'no current', data: { list: [] } },
    { name: 'an empty current', data: { list: [], current: [] } },
    { name: 'a null current', data: { list: [], current: null } },
  ])('stores city_id 0 for a city the backend does not serve ($name)', async ({ data }) => {
    const { platform, app } = createTestApp((p) => {
      // An id stored earlier makes the check meaningful: 0 must replace the 5, or the new city's
      // name would stand beside another city's id.
      p.storage.set('city_id', 5)
      p.http.on('v3/geocode/regeo', regeo('新疆维吾尔自治区', '克拉玛依市'))
      // forms of `current` off the contract, on purpose
      p.http.on('index/city_uni_list', reply(1, data))
    })
    await app.detectCity()
    expect(platform.storage.get('city')).toBe('克拉玛依')
    expect(platform.storage.get('city_id')).toBe(0)
  })

  it('overwrites a stored city with the city of the position', async () => {
    const { platform, app } = createTestApp((p) => {
      p.storage.set('city', '深圳')
      p.storage.set('city_id', 2)
      p.http.on('v3/geocode/regeo', regeo('上海市', []))
      p.http.answer('index/city_uni_list', 1, served(3, '上海'))
    })
    await app.detectCity()
    expect([platform.storage.get('city'), platform.storage.get('city_id')]).toEqual(['上海', 3])
  })

  it('stops with its toast when no position can be had, leaving the stored city', async () => {
    const { platform, app } = createTestApp((p) => {
      p.location.position = undefined
      p.storage.set('city', '深圳')
    })
    await app.detectCity()
    expect(platform.ui.toasts).toEqual([{ title: LOCATION_FAILED }])
    // The failed fix is caught before the address is asked for, so no request goes out and neither
    // storage key is written.
    expect(platform.http.requests).toEqual([])
    expect(platform.storage.get('city')).toBe('深圳')
    expect(platform.storage.get('city_id')).toBeUndefined()
  })

  it('stores nothing and says so when reverse geocoding fails on the way', async () => {
    const { platform, app } = createTestApp((p) => {
      p.http.fail('v3/geocode/regeo')
    })
    await app.detectCity()
    // No reply body came back, so `get_area` shows the network message and does not run the
    // callback that would store the city.
    expect(platform.ui.lastToast).toBe(NETWORK_MESSAGE)
    expect(platform.storage.get('city')).toBeUndefined()
    expect(platform.http.sent('index/city_uni_list')).toEqual([])
  })

  it('stores nothing when the map service refuses the request', async () => {
    const { platform, app } = createTestApp((p) => {
      // The HTTP call succeeds and only the body refuses. `get_area` passes such a body on
      // untested, and detection stops because without `regeocode` there is no city name.
      p.http.on('v3/geocode/regeo', { statusCode: 200, data: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } })
    })
    await app.detectCity()
    expect(platform.storage.get('city')).toBeUndefined()
    expect(platform.http.sent('index/city_uni_list')).toEqual([])
  })
})

describe('foreground', () => {
  // Each row fails one part of the guard in `onForeground`: the token, the user record or
  // `user_type` 2. The guard comes before the request, so nothing may be sent at all.
  it.each([
    { name: 'a signed-in shipper', setup: (p: FakePlatform) => signIn(p, shipper) },
    { name: 'a merchant', setup: (p: FakePlatform) => signIn(p, { ...shipper, user_type: 1 }) },
    { name: 'a driver without a token', setup: (p: FakePlatform) => p.storage.set('userinfo', driver) },
    { name: 'a token without a user record', setup: (p: FakePlatform) => p.storage.set('token', 't') },
    { name: 'nobody', setup: () => {} },
  ])('causes no backend call for $name', async ({ setup }) => {
    const { platform } = createTestApp(setup)
    // The handler is registered in the constructor, so the event works without a call to
    // `launch()`.
    platform.app.foreground()
    await flush()
    expect(platform.http.requests).toEqual([])
    expect(platform.location.watches.size).toBe(0)
  })

  it('gives an online driver exactly one watch however often the app comes to the foreground', async () => {
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      p.http.answer('users/driveronget', 1, { online_status: 1 })
    })
    // Each return to the foreground asks the backend again and restarts the watch. `startWatch`
    // clears the running one first, so three rounds give three requests but leave one watch.
    for (let i = 0; i < 3; i++) {
      platform.app.foreground()
      await flush()
    }
    // Going to the background must neither send a call nor end the watch; the counts below are
    // still three and one.
    platform.app.background()
    await flush()

    expect(platform.http.sent('users/driveronget')).toHaveLength(3)
    expect(platform.http.last('users/driveronget')).toEqual({ token: 'sess-1', user_id: 31, uni_city_id: 5 })
    expect(platform.location.watches.size).toBe(1)
    // Takes the map's single entry apart into its key, the handle, and its value, the watch.
    // `globalData` must hold that same handle, since `stopWatch` clears by it.
    const [[handle, watch]] = [...platform.location.watches]
    expect(app.globalData.watchPosition).toBe(handle)
    expect(watch.options.maximumAge).toBe(30000)
    // The alert is loaded by `startWatch`; at construction `loaded` is still undefined.
    expect(platform.audio.players[0].loaded).toBe(true)
  })

  it("accepts a driver's user_type and online_status given as text", async () => {
    const { platform } = createTestApp((p) => {
      // Both values pass through `numEq`, so '2' and '1' count as the numbers. A strict comparison
      // would leave such a driver without a watch.
      signIn(p, { ...driver, user_type: '2' })
      p.http.answer('users/driveronget', 1, { online_status: '1' })
    })
    platform.app.foreground()
    await flush()
    expect(platform.location.watches.size).toBe(1)
  })

  it('reports every fix of the watch with the common fields', async () => {
    const { platform } = createTestApp((p) => {
      signIn(p, driver)
      p.http.answer('users/driveronget', 1, { online_status: 1 })
      p.http.answer('dispatch/uodate_driver_position', 1)
    })
    platform.app.foreground()
    await flush()
    platform.location.move({ longitude: 113.33, latitude: 23.12 })
    platform.location.move({ longitude: 113.34, latitude: 23.13 })
    // The watch callback does not await its report, so the two posts have to be flushed before
    // they are read. They are expected one per fix and in the order of the moves.
    await flush()

    const sent = platform.http.sent('dispatch/uodate_driver_position')
    expect(sent.map((r) => r.data)).toEqual([
      { token: 'sess-1', user_id: 31, uni_city_id: 5, lng: 113.33, lat: 23.12 },
      { token: 'sess-1', user_id: 31, uni_city_id: 5, lng: 113.34, lat: 23.13 },
    ])
  })

  it("stops an offline driver's watch", async () => {
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      p.http.answer('users/driveronget', 1, { online_status: 1 })
    })
    platform.app.foreground()
    await flush()
    const handle = app.globalData.watchPosition

    // Replaces the online answer given at setup, so the second foreground finds the driver offline
    // while a watch is running.
    platform.http.answer('users/driveronget', 1, { online_status: 0 })
    platform.app.foreground()
    await flush()
    // One cleared handle in all: the `stopWatch` inside the first `startWatch` found no watch and
    // cleared nothing.
    expect(platform.location.cleared).toEqual([handle])
    expect(platform.location.watches.size).toBe(0)
    expect(app.globalData.watchPosition).toBeUndefined()
  })

  // The refused reply carries `online_status` 0 on purpose. Were the code not tested first, that
  // value would stop the watch.
  it.each([
    { name: 'a code other than 1', answer: (p: FakePlatform) => p.http.on('users/driveronget', reply(0, { online_status: 0 })) },
    { name: 'a rejected call', answer: (p: FakePlatform) => p.http.fail('users/driveronget') },
  ])('leaves the watch as it is on $name', async ({ answer }) => {
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      p.http.answer('users/driveronget', 1, { online_status: 1 })
    })
    platform.app.foreground()
    await flush()
    const handle = app.globalData.watchPosition

    answer(platform)
    platform.app.foreground()
    await flush()
    expect(app.globalData.watchPosition).toBe(handle)
    expect(platform.location.watches.has(handle!)).toBe(true)
    // The same handle alone would not rule out a clear, so the list of cleared watches has to be
    // empty as well.
    expect(platform.location.cleared).toEqual([])
  })
})

describe('map helpers', () => {
  // The path is present whatever the status, so a test with status '0' proves that the status is
  // what holds the result back.
  const driving = (status: string, paths = [{ distance: '4315', duration: '780' }]) => ({
    statusCode: 200,
    data: { status, info: status === '1' ? 'OK' : 'INVALID_USER_KEY', count: '1', route: { origin: '', destination: '', paths } },
  })

  it('asks the driving route with the key, the points, extensions "base" and strategy 2', async () => {
    const { platform, app } = createTestApp((p) => p.http.on('v3/direction/driving', driving('1')))
    const got: unknown[] = []
    await app.get_path('113.324520,23.099994', '113.264385,23.129112', (path) => got.push(path))
    await app.get_distance('113.324520,23.099994', '113.264385,23.129112', (d) => got.push(d))

    // `get_path` hands on the whole first path and `get_distance` its `distance` alone, still the
    // text '4315' and not a number.
    expect(got).toEqual([{ distance: '4315', duration: '780' }, '4315'])
    expect(platform.http.sent('v3/direction/driving')[0]).toMatchObject({
      method: 'GET',
      data: { key: app.globalData.key, origin: '113.324520,23.099994', destination: '113.264385,23.129112', extensions: 'base', strategy: 2 },
    })
  })

  it('ignores a reply whose status is not 1, without a message', async () => {
    const { platform, app } = createTestApp((p) => p.http.on('v3/direction/driving', driving('0')))
    const got: unknown[] = []
    await app.get_path('1,1', '2,2', (path) => got.push(path))
    await app.get_distance('1,1', '2,2', (d) => got.push(d))
    expect(got).toEqual([])
    // A refusal is a reply that did arrive, so it stays silent; the toast is kept for a request
    // that brings no body.
    expect(platform.ui.toasts).toEqual([])
  })

  it('calls nothing back for a route without a path', async () => {
    // With an empty `paths` the first path is undefined, and the callback is skipped instead of
    // being given an undefined distance.
    const { app } = createTestApp((p) => p.http.on('v3/direction/driving', driving('1', [])))
    const got: unknown[] = []
    await app.get_distance('1,1', '2,2', (d) => got.push(d))
    expect(got).toEqual([])
  })

  it('says so when the driving request fails on the way', async () => {
    const { platform, app } = createTestApp((p) => p.http.fail('v3/direction/driving'))
    const got: unknown[] = []
    await app.get_path('1,1', '2,2', (path) => got.push(path))
    await app.get_distance('1,1', '2,2', (d) => got.push(d))
    expect(got).toEqual([])
    // Two toasts, one for each call: a failure is not remembered, and the second call asks again.
    expect(platform.ui.toasts).toEqual([{ title: DISTANCE_FAILED }, { title: DISTANCE_FAILED }])
  })

  // Unlike the driving helpers, `get_area` leaves judging the body to its caller, so callbacks
  // must cope with a missing `regeocode`. The latitude 23.0999999 is rounded, not cut, to
  // 23.100000.
  it('reverse-geocodes a point with 6 decimals and hands back the body without testing status', async () => {
    const refused = { status: '0', info: 'INVALID_USER_KEY' }
    const { platform, app } = createTestApp((p) => p.http.on('v3/geocode/regeo', { statusCode: 200, data: refused }))
    const got: unknown[] = []
    await app.get_area(113.3, 23.0999999, (body) => got.push(body))
    expect(got).toEqual([refused])
    expect(platform.http.last('v3/geocode/regeo')).toEqual({ location: '113.300000,23.100000', key: app.globalData.key })
  })

  it('get_address takes a fix and reverse-geocodes it', async () => {
    const { platform, app } = createTestApp((p) => {
      p.location.position = { longitude: 116.397428, latitude: 39.90923 }
      p.http.on('v3/geocode/regeo', regeo('北京市', [], '东城区'))
    })
    const got: unknown[] = []
    await app.get_address((body) => got.push(body.regeocode?.addressComponent?.district))
    expect(got).toEqual(['东城区'])
    expect(platform.http.last('v3/geocode/regeo')?.location).toBe('116.397428,39.909230')
  })

  it('get_address on a refused position shows its toast and calls nothing back', async () => {
    const { platform, app } = createTestApp((p) => (p.location.position = undefined))
    const got: unknown[] = []
    await app.get_address((body) => got.push(body))
    expect(got).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: LOCATION_FAILED }])
  })
})

describe('backend helpers', () => {
  it('get_userinfo sends the stored city id and token, stores the record and hands it on', async () => {
    // The extra field shows that the record is stored and handed on whole, not copied field by
    // field.
    const record = { ...driver, is_open_loan: 1 }
    const { platform, app } = createTestApp((p) => {
      p.storage.set('token', 'sess-9')
      p.storage.set('city_id', 4)
      p.http.answer('users/getUserInfo', 1, record)
    })
    const got: unknown[] = []
    await app.get_userinfo((u) => got.push(u))
    expect(platform.http.last('users/getUserInfo')).toEqual({ uni_city_id: 4, token: 'sess-9' })
    expect(platform.storage.get('userinfo')).toEqual(record)
    expect(got).toEqual([record])
  })

  it('get_userinfo sends the empty text and city 0 when nothing is stored, and hands on nothing on another code', async () => {
    const { platform, app } = createTestApp((p) => p.http.answer('users/getUserInfo', 0, null, '用户不存在'))
    const got: unknown[] = []
    await app.get_userinfo((u) => got.push(u))
    // Missing storage values are sent as '' and 0 and not left out of the request. The record is
    // stored on code 1 alone, so `userinfo` stays unset below.
    expect(platform.http.last('users/getUserInfo')).toEqual({ uni_city_id: 0, token: '' })
    expect(got).toEqual([])
    expect(platform.storage.get('userinfo')).toBeUndefined()
  })

  it('get_qiniu keeps the upload token and domain, and keeps the old ones when refused', async () => {
    const { platform, app } = createTestApp((p) => p.http.answer('index/qiniu_config', 1, { token: 'up-1', cdn: 'https://cdn.test' }))
    await app.get_qiniu()
    expect([app.globalData.token, app.globalData.cdn]).toEqual(['up-1', 'https://cdn.test'])

    // After a success come the two ways to fail. A refusal shows the backend's message and an
    // unanswered call returns early, and both leave before the token and domain are assigned, so
    // the earlier pair stays usable.
    platform.http.answer('index/qiniu_config', 0, null, '配置错误')
    await app.get_qiniu()
    expect(platform.ui.lastToast).toBe('配置错误')
    expect([app.globalData.token, app.globalData.cdn]).toEqual(['up-1', 'https://cdn.test'])

    platform.http.fail('index/qiniu_config')
    await app.get_qiniu()
    expect([app.globalData.token, app.globalData.cdn]).toEqual(['up-1', 'https://cdn.test'])
  })

  it('get_qiniu before any success leaves both unset', async () => {
    const { app } = createTestApp((p) => p.http.answer('index/qiniu_config', 0, null, '配置错误'))
    await app.get_qiniu()
    expect(app.globalData.token).toBeUndefined()
    expect(app.globalData.cdn).toBeUndefined()
  })

  it('get_city_list hands on the envelope whatever its code', async () => {
    const { platform, app } = createTestApp((p) => p.http.answer('index/city_uni_list', 0, null, '城市未开通'))
    const got: unknown[] = []
    await app.get_city_list('拉萨', (env) => got.push(env))
    // A code other than 1 drops the answer from those kept for the run, but the caller who asked
    // still gets the envelope.
    expect(got).toEqual([{ code: 0, msg: '城市未开通', data: null }])
    expect(platform.http.last('index/city_uni_list')).toEqual({ city_name: '拉萨' })
  })

  it('call_phone reports the order with the common fields, without the overlay', async () => {
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      p.http.answer('jiedan/call_points', 1)
    })
    await app.call_phone('HV20240001')
    expect(platform.http.last('jiedan/call_points')).toEqual({ token: 'sess-1', user_id: 31, uni_city_id: 5, order_sn: 'HV20240001' })
    expect(platform.ui.loadingShown).toBe(0)
  })

  it('sends every shell call without the overlay', async () => {
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      // One reply serves all six calls, so it combines their fields. It must include the driver's
      // record: `get_userinfo` stores this data as `userinfo`, and without `user_type` 2 the later
      // `onForeground` would send nothing and the count would be five. `online_status` 0 keeps a
      // watch from starting.
      p.http.on('', reply(1, { ...driver, token: 'a', cdn: 'b', online_status: 0 }))
    })
    await app.get_userinfo()
    await app.get_qiniu()
    await app.up_lng_lat(1, 2)
    await app.get_city_list('广州', () => {})
    await app.call_phone('x')
    await app.onForeground()
    expect(platform.http.requests).toHaveLength(6)
    expect(platform.ui.loadingShown).toBe(0)
  })
})

describe('photo upload', () => {
  // `uploadPhoto` reads the token and domain from `globalData` and falls back to empty texts, so
  // `get_qiniu` has to finish before a photo is uploaded.
  async function withUploadToken() {
    const t = createTestApp((p) => p.http.answer('index/qiniu_config', 1, { token: 'up-7', cdn: 'https://img.haulvex.test' }))
    await t.app.get_qiniu()
    return t
  }

  it('uploads with region SCN, the domain, an empty key and the upload token, and hands back fileUrl', async () => {
    const { platform, app } = await withUploadToken()
    const loadingDuring: boolean[] = []
    // Wraps the fake's upload to note whether the overlay is up at the moment the upload begins,
    // which could not be told afterwards. `bind` keeps the original working on its own object once
    // it is called through the wrapper.
    const upload = platform.upload.upload.bind(platform.upload)
    platform.upload.upload = (path, options) => {
      loadingDuring.push(platform.ui.loading)
      return upload(path, options)
    }
    const urls: string[] = []
    await app.uploadPhoto('/tmp/pick/a.jpg', (url) => urls.push(url))

    expect(platform.upload.uploads).toEqual([
      { filePath: '/tmp/pick/a.jpg', options: { region: 'SCN', domain: 'https://img.haulvex.test', key: '', token: 'up-7' } },
    ])
    expect(urls).toEqual(['https://img.haulvex.test/a.jpg'])
    expect(loadingDuring).toEqual([true])
    expect(platform.ui.loadingTitle).toBe('上传中')
    // By now the overlay is gone again, while the sample taken during the upload was true.
    expect(platform.ui.loading).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })

  it('shows the overlay with a mask', async () => {
    const { platform, app } = await withUploadToken()
    const shown: Array<{ title: string; mask?: boolean }> = []
    // Takes the place of the fake's own method to catch the options as given, since `mask` is what
    // this test is about.
    platform.ui.showLoading = (o) => void shown.push(o)
    await app.uploadPhoto('/tmp/pick/a.jpg', () => {})
    expect(shown).toEqual([{ title: '上传中', mask: true }])
  })

  it('hides the overlay and says so when the upload fails', async () => {
    const { platform, app } = await withUploadToken()
    // Makes the upload of this one path fail.
    platform.upload.failing.add('/tmp/pick/b.jpg')
    const outcome: string[] = []
    await app.uploadPhoto('/tmp/pick/b.jpg', () => outcome.push('ok'), () => outcome.push('failed'))
    // Exactly one of the two callbacks may run. The overlay is hidden before the toast and before
    // the failure callback, so it does not stay up while the page handles the error.
    expect(outcome).toEqual(['failed'])
    expect(platform.ui.loading).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '上传失败，请重试' }])
  })
})
