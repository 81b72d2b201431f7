/*
 * Drives the app shell against a fake platform, from start and launch through city detection and
 * the foreground step to the backend helpers. createTestApp builds the app, mostly with a setup
 * function that seeds storage, the position and the HTTP answers before the shell runs. A test
 * then calls an app method or raises a platform event, and reads back what the fake recorded:
 * requests, toasts, watches, stored values. Where the step under test is not awaited, flush must
 * come before the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, ALERT_SOUND } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import { NETWORK_MESSAGE } from '@/api/client'
import { config } from '@/config'
import { regeo } from '@/shell/regeo-fixture'

const LOCATION_FAILED = '位置定位失败，请查看定位权限是否开启'

/**
 * The data of a city list answer for a city that is served: `current` carries the id that
 * detection stores as city_id.
 */
const served = (id: number, city_name: string) => ({ list: [], current: { id, city_name, short: 'X' } })

/**
 * Type 2 is the kind whose foreground step calls the backend; the shipper's 0 is falsy, so a plain
 * truth test on the type would take him for nobody.
 */
const driver = { id: 31, user_type: 2, mobile: '13800000002' }
const shipper = { id: 11, user_type: 0, mobile: '13800000000' }

/**
 * Seeds the three values behind the common fields of a call: they come back as token, user_id and
 * uni_city_id, the last one 5. It is run from the setup function, so the session is there when the
 * app is built.
 */
function signIn(p: FakePlatform, user: object, token = 'sess-1') {
  p.storage.set('token', token)
  p.storage.set('userinfo', user)
  p.storage.set('city_id', 5)
}

afterEach(() => {
  // Several tests freeze the clock; restoring it here rather than in their bodies also covers a
  // test that fails halfway.
  vi.useRealTimers()
})

describe('App shell at start', () => {
  it('installs the push handling with the alert sound before anything else', () => {
    const { platform } = createTestApp()
    // The shell has switched off the platform's own notifications by the time the app is built,
    // with no launch needed.
    expect(platform.push.autoNotification).toBe(false)
    expect(platform.audio.players.map((p) => p.src)).toEqual([ALERT_SOUND])
    // fetched only once a driver is online (or the first alert plays)
    expect(platform.audio.players[0].loaded).toBeUndefined()
  })

  // The kind needs a session as well as a record: the last row stores a driver without a token and
  // expects undefined. The shipper's row expects the number 0 itself, not undefined.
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
    // toEqual passes over keys whose value is undefined, so a client id or watch handle may be
    // declared here as long as it is not set.
    expect(app.globalData).toEqual({ url: config.apiBase, key: config.mapKey })
    expect(app.globalData.url).toMatch(/\/api\/$/)
    expect(app.globalData.key).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('launch', () => {
  it('starts the update check once', async () => {
    vi.useFakeTimers()
    const { platform, app } = createTestApp((p) => {
      // Without a position the city detection ends before any request, so this launch needs no
      // HTTP answers.
      p.location.position = undefined
    })
    await app.launch()
    expect(platform.app.updateChecks).toBe(1)
  })

  // The reads fall at 100, 200, 300, 400 and 500 ms after launch. The first four give no usable
  // id, the last two or three of them because the fake answers with the text "null"; the fifth
  // reads "cid-42" and ends the polling.
  it('polls the push client id every 100 ms, ignoring the text "null", and stops once it is known', async () => {
    vi.useFakeTimers()
    const { platform, app } = createTestApp((p) => {
      p.location.position = undefined
    })
    const read = vi.spyOn(platform.push, 'getClientId')
    await app.launch()

    vi.advanceTimersByTime(100)
    // One read after the first 100 ms shows that launch itself does not read the id: it waits a
    // full interval first.
    expect(read).toHaveBeenCalledTimes(1)
    platform.push.clientId = 'null'
    vi.advanceTimersByTime(300)
    expect(read).toHaveBeenCalledTimes(4)
    expect(app.globalData.clientid).toBeUndefined()

    platform.push.clientId = 'cid-42'
    // 99 ms and then 1 ms pin the moment down: the id set just after the read at 400 ms is not
    // noticed before 500 ms.
    vi.advanceTimersByTime(99)
    expect(app.globalData.clientid).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(app.globalData.clientid).toBe('cid-42')

    vi.advanceTimersByTime(1000)
    expect(read).toHaveBeenCalledTimes(5)
    // The polling timer must be cleared, not merely left to do nothing, and launch may leave no
    // other timer behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  // No foreground event is raised here, so the one status request and the watch come from launch
  // alone.
  it('runs the foreground step for a signed-in online driver right after launch', async () => {
    vi.useFakeTimers()
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      p.http.on('v3/geocode/regeo', regeo('广东省', '广州市'))
      p.http.answer('index/city_uni_list', 1, served(5, '广州'))
      p.http.answer('users/driveronget', 1, { online_status: 1 })
    })
    await app.launch()
    await flush()
    expect(platform.http.sent('users/driveronget')).toHaveLength(1)
    expect(platform.location.watches.size).toBe(1)
  })
})

describe('city detection', () => {
  // At most one closing 市 or 州 is dropped: 广州市 becomes 广州 and not 广. A municipality comes with an
  // empty list for its city, so the name is taken from the province, 北京市 giving 北京.
  it.each([
    { name: 'a city ending in 市', province: '广东省', city: '广州市', stored: '广州' },
    { name: 'a prefecture ending in 州', province: '湖北省', city: '恩施土家族苗族自治州', stored: '恩施土家族苗族自治' },
    { name: 'a name with neither', province: '西藏自治区', city: '阿里地区', stored: '阿里地区' },
    { name: 'a municipality, whose city is an empty list', province: '北京市', city: [], stored: '北京' },
    { name: 'another municipality', province: '重庆市', city: [], stored: '重庆' },
  ])('stores the city of $name and its backend id', async ({ province, city, stored }) => {
    const { platform, app } = createTestApp((p) => {
      // Seven decimals going in, to show the format of the request: longitude first, both numbers
      // with six decimals, so 113.3245204 is sent as 113.324520 and 23.1 as 23.100000.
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
    // The city list is asked with the shortened name, the same text that is stored.
    expect(platform.http.last('index/city_uni_list')).toEqual({ city_name: stored })
    expect(platform.storage.get('city_id')).toBe(9)
  })

  // The three shapes must end alike. The empty list is truthy in JavaScript, so testing only
  // whether `current` is there would not tell it from a city.
  it.each([
    { name: 'no current', data: { list: [] } },
    { name: 'an empty current', data: { list: [], current: [] } },
    { name: 'a null current', data: { list: [], current: null } },
  ])('stores city_id 0 for a city the backend does not serve ($name)', async ({ data }) => {
    const { platform, app } = createTestApp((p) => {
      // An id from an earlier city, so that the 0 below proves it was overwritten and not just
      // missing.
      p.storage.set('city_id', 5)
      p.http.on('v3/geocode/regeo', regeo('新疆维吾尔自治区', '克拉玛依市'))
      // forms of `current` off the contract, on purpose
      p.http.on('index/city_uni_list', reply(1, data))
    })
    await app.detectCity()
    expect(platform.storage.get('city')).toBe('克拉玛依')
    expect(platform.storage.get('city_id')).toBe(0)
  })

  // Both values change together: a stored city does not spare the lookup, and its old id must not
  // stay beside the new name.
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
    // Detection stops before the map service is asked, which is also why city_id stays undefined
    // below.
    expect(platform.http.requests).toEqual([])
    expect(platform.storage.get('city')).toBe('深圳')
    expect(platform.storage.get('city_id')).toBeUndefined()
  })

  // The name is written only once the lookup has succeeded, so a failure leaves neither a city nor
  // a request for its id.
  it('stores nothing and says so when reverse geocoding fails on the way', async () => {
    const { platform, app } = createTestApp((p) => {
      p.http.fail('v3/geocode/regeo')
    })
    await app.detectCity()
    expect(platform.ui.lastToast).toBe(NETWORK_MESSAGE)
    expect(platform.storage.get('city')).toBeUndefined()
    expect(platform.http.sent('index/city_uni_list')).toEqual([])
  })

  it('stores nothing when the map service refuses the request', async () => {
    const { platform, app } = createTestApp((p) => {
      // The refusal arrives with HTTP status 200 and shows only in the body's status '0', so the
      // body has to be checked as well.
      p.http.on('v3/geocode/regeo', { statusCode: 200, data: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } })
    })
    await app.detectCity()
    expect(platform.storage.get('city')).toBeUndefined()
    expect(platform.http.sent('index/city_uni_list')).toEqual([])
  })
})

describe('foreground', () => {
  // The step needs both a token and a record of type 2; the rows leave out one or the other, or
  // give another type.
  it.each([
    { name: 'a signed-in shipper', setup: (p: FakePlatform) => signIn(p, shipper) },
    { name: 'a merchant', setup: (p: FakePlatform) => signIn(p, { ...shipper, user_type: 1 }) },
    { name: 'a driver without a token', setup: (p: FakePlatform) => p.storage.set('userinfo', driver) },
    { name: 'a token without a user record', setup: (p: FakePlatform) => p.storage.set('token', 't') },
    { name: 'nobody', setup: () => {} },
  ])('causes no backend call for $name', async ({ setup }) => {
    const { platform } = createTestApp(setup)
    platform.app.foreground()
    // The event returns before the step is done. Without this wait the checks for no requests and
    // no watches could pass too early.
    await flush()
    expect(platform.http.requests).toEqual([])
    expect(platform.location.watches.size).toBe(0)
  })

  it('gives an online driver exactly one watch however often the app comes to the foreground', async () => {
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      p.http.answer('users/driveronget', 1, { online_status: 1 })
    })
    for (let i = 0; i < 3; i++) {
      platform.app.foreground()
      await flush()
    }
    // Going to the background must not end the watch: it is still counted below.
    platform.app.background()
    await flush()

    // The status is asked again at every foreground, three times here, while the watch from the
    // first one is kept.
    expect(platform.http.sent('users/driveronget')).toHaveLength(3)
    expect(platform.http.last('users/driveronget')).toEqual({ token: 'sess-1', user_id: 31, uni_city_id: 5 })
    expect(platform.location.watches.size).toBe(1)
    // Takes the single entry of the map apart into its handle and the watch; the same handle must
    // be in the global data, from where it can be cleared later.
    const [[handle, watch]] = [...platform.location.watches]
    expect(app.globalData.watchPosition).toBe(handle)
    expect(watch.options.maximumAge).toBe(30000)
    // The counterpart of the check at start: the alert sound is loaded once the driver proves to
    // be online.
    expect(platform.audio.players[0].loaded).toBe(true)
  })

  // '2' and '1' must count as 2 and 1; a strict comparison with the numbers would start no watch.
  it("accepts a driver's user_type and online_status given as text", async () => {
    const { platform } = createTestApp((p) => {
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
    // Two moves with no flush between them: both must be reported, in order, neither merged nor
    // dropped.
    platform.location.move({ longitude: 113.33, latitude: 23.12 })
    platform.location.move({ longitude: 113.34, latitude: 23.13 })
    await flush()

    const sent = platform.http.sent('dispatch/uodate_driver_position')
    expect(sent.map((r) => r.data)).toEqual([
      { token: 'sess-1', user_id: 31, uni_city_id: 5, lng: 113.33, lat: 23.12 },
      { token: 'sess-1', user_id: 31, uni_city_id: 5, lng: 113.34, lat: 23.13 },
    ])
  })

  // An answer with code 1 and status 0 clears the watch exactly once and empties the handle in the
  // global data.
  it("stops an offline driver's watch", async () => {
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      p.http.answer('users/driveronget', 1, { online_status: 1 })
    })
    platform.app.foreground()
    await flush()
    const handle = app.globalData.watchPosition

    platform.http.answer('users/driveronget', 1, { online_status: 0 })
    platform.app.foreground()
    await flush()
    expect(platform.location.cleared).toEqual([handle])
    expect(platform.location.watches.size).toBe(0)
    expect(app.globalData.watchPosition).toBeUndefined()
  })

  // The answer with code 0 carries online_status 0 on purpose: the code decides first, so that
  // status must not stop the watch.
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
    // Also guards the line above, which would pass with undefined on both sides if no watch had
    // ever started.
    expect(platform.location.watches.has(handle!)).toBe(true)
    expect(platform.location.cleared).toEqual([])
  })
})

describe('backend helpers', () => {
  // The call carries the city id under the name uni_city_id and no user_id, and the record goes
  // both to storage and to the caller.
  it('refreshUser sends the stored city id and token, stores the record and hands it on', async () => {
    const record = { ...driver, is_open_loan: 1 }
    const { platform, app } = createTestApp((p) => {
      p.storage.set('token', 'sess-9')
      p.storage.set('city_id', 4)
      p.http.answer('users/getUserInfo', 1, record)
    })
    expect(await app.refreshUser()).toEqual(record)
    expect(platform.http.last('users/getUserInfo')).toEqual({ uni_city_id: 4, token: 'sess-9' })
    expect(platform.storage.get('userinfo')).toEqual(record)
  })

  // Missing values are sent as defaults rather than left out. With code 0 the caller gets
  // undefined and storage is not touched.
  it('refreshUser sends the empty text and city 0 when nothing is stored, and hands on nothing on another code', async () => {
    const { platform, app } = createTestApp((p) => p.http.answer('users/getUserInfo', 0, null, '用户不存在'))
    expect(await app.refreshUser()).toBeUndefined()
    expect(platform.http.last('users/getUserInfo')).toEqual({ uni_city_id: 0, token: '' })
    expect(platform.storage.get('userinfo')).toBeUndefined()
  })

  // An answer with code 0 neither throws nor turns into undefined, so a caller has to look at the
  // code himself.
  it('cityList hands back the envelope whatever its code', async () => {
    const { platform, app } = createTestApp((p) => p.http.answer('index/city_uni_list', 0, null, '城市未开通'))
    expect(await app.catalogue.cityList('拉萨')).toEqual({ code: 0, msg: '城市未开通', data: null })
    expect(platform.http.last('index/city_uni_list')).toEqual({ city_name: '拉萨' })
  })

  it('reportCall reports the order with the common fields, without the overlay', async () => {
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      p.http.answer('jiedan/call_points', 1)
    })
    await app.reportCall('HV20240001')
    expect(platform.http.last('jiedan/call_points')).toEqual({ token: 'sess-1', user_id: 31, uni_city_id: 5, order_sn: 'HV20240001' })
    expect(platform.ui.loadingShown).toBe(0)
  })

  it('sends every shell call without the overlay', async () => {
    const { platform, app } = createTestApp((p) => {
      signIn(p, driver)
      // One answer serves all the calls below, so its data joins a user record with a token, a cdn
      // and an online status; the status 0 keeps the foreground step from starting a watch.
      p.http.on('', reply(1, { ...driver, token: 'a', cdn: 'b', online_status: 0 }))
    })
    await app.refreshUser()
    await app.uploads.fetchGrant()
    await app.reportPosition(1, 2)
    await app.catalogue.cityList('广州')
    await app.reportCall('x')
    await app.onForeground()
    // Six calls, six requests: this shows that each one reached the backend, without which an
    // overlay count of 0 would prove nothing.
    expect(platform.http.requests).toHaveLength(6)
    expect(platform.ui.loadingShown).toBe(0)
  })
})
