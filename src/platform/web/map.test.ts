/*
 * Checks the map replies' readers and the requests behind them. The first groups call regeoAnswer,
 * geoAnswers and searchAnswer directly on hand-built bodies, so a failure there points at the
 * reading alone. The last group runs createMapService over a FakeHttp that is scripted by path and
 * keeps the requests it got, which ties the parameters sent to the answers read back. Each of
 * those tests makes its own FakeHttp, so no recorded request carries over from one test to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { createMapService, geoAnswers, parsePoint, regeoAnswer, searchAnswer, STATE_NO_REPLY } from './map'
import { NETWORK_MESSAGE as NETWORK_FAILURE } from '@/api/client'
import { FakeHttp } from '../fake'

/**
 * The test's fields are spread last, so they add to the success marks and could also replace them.
 * Status '1' is what lets a body past the readers' refusal check.
 */
const ok = (body: Record<string, unknown>) => ({ status: '1', info: 'OK', infocode: '10000', ...body })
const refused = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }

/** a place as the version-3 search sends it */
const poi = (fields: Record<string, unknown>) => ({
  id: 'B0001',
  parent: [],
  name: '广州塔',
  type: '风景名胜',
  address: '阅江西路222号',
  location: '113.324520,23.106414',
  tel: [],
  pname: '广东省',
  cityname: '广州市',
  adname: '海珠区',
  ...fields,
})

// Blank parts need their own check because Number('') is 0: '113.3,' would otherwise become a
// point on the equator. Number ignores outer spaces, so ' 116.4 , 39.9 ' still parses, while
// '200,23' has two finite numbers and fails on the longitude limit of 180.
describe('parsePoint', () => {
  it.each([
    ['113.324520,23.106414', { longitude: 113.32452, latitude: 23.106414 }],
    [' 116.4 , 39.9 ', { longitude: 116.4, latitude: 39.9 }],
    [[], undefined],
    ['', undefined],
    ['113.3', undefined],
    ['113.3,', undefined],
    ['a,b', undefined],
    ['200,23', undefined],
    ['113,23,1', undefined],
  ])('%j', (text, point) => {
    expect(parsePoint(text)).toEqual(point)
  })
})

describe('reverse geocoding replies', () => {
  // The reader takes the point from its caller and not from the reply, so this same value has to
  // come back in a successful answer.
  const at = { longitude: 113.32452, latitude: 23.099994 }

  it('gives the point asked about with the formatted address', () => {
    expect(regeoAnswer(at, ok({ regeocode: { formatted_address: '广东省广州市海珠区赤岗街道艺苑路12号', addressComponent: { city: '广州市' } } }))).toEqual({
      ok: true,
      point: at,
      address: '广东省广州市海珠区赤岗街道艺苑路12号',
    })
  })

  // The rows follow the reader's order of checks: no body, then a refused status, then an empty
  // address. The last two rows are successful replies by status and still fail, because an answer
  // without an address is of no use to the caller.
  it.each([
    ['no reply', undefined, NETWORK_FAILURE],
    ['a refusal', refused, '逆地理编码失败（INVALID_USER_KEY）'],
    ['an address that is an empty list', ok({ regeocode: { formatted_address: [], addressComponent: { city: [] } } }), '该位置没有地址信息'],
    ['no regeocode at all', ok({}), '该位置没有地址信息'],
  ])('fails with a description on %s', (_case, body, description) => {
    expect(regeoAnswer(at, body)).toEqual({ ok: false, description })
  })
})

describe('batch geocoding replies', () => {
  // The count passed in, not the length of the reply's list, sets how many answers come out. Here
  // 3 are asked for and 2 entries arrive: entry 1 has no point, and entries[2] is undefined, so
  // both read as no match and the answers keep their places.
  it('answers each address by its place in the batch; an empty entry or a missing one is no match', () => {
    const body = ok({
      count: '3',
      geocodes: [
        { formatted_address: '北京市朝阳区建国路88号', city: '北京市', district: '朝阳区', location: '116.470001,39.908002' },
        { formatted_address: [], location: [] },
      ],
    })
    expect(geoAnswers(body, 3)).toEqual([
      { ok: true, point: { longitude: 116.470001, latitude: 39.908002 }, address: '北京市朝阳区建国路88号' },
      { ok: false, description: '没有找到该地址' },
      { ok: false, description: '没有找到该地址' },
    ])
  })

  // A failed batch must still fill every place, as the caller puts the answers back by index; a
  // count of 2 therefore gives two failures with the same description.
  it.each([
    ['no reply', undefined, NETWORK_FAILURE],
    ['a refusal', { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }, '地理编码失败（MISSING_REQUIRED_PARAMS）'],
  ])('fails every address with a description on %s', (_case, body, description) => {
    expect(geoAnswers(body, 2)).toEqual([{ ok: false, description }, { ok: false, description }])
  })
})

describe('place search replies', () => {
  // For the third place the empty cityname makes the city fall back to the province, 北京市, and adds
  // nothing to the region, which stays 北京市朝阳区.
  it('maps each place, with "" for texts sent as empty lists', () => {
    const body = ok({
      count: '3',
      suggestion: { keywords: [], cities: [] },
      pois: [
        poi({}),
        // a railway station is known by its name alone
        poi({ name: '广州南站', address: [] }),
        // a municipality's place
        poi({ name: '国贸大厦', address: '建国门外大街1号', location: '116.458,39.909', pname: '北京市', cityname: [], adname: '朝阳区' }),
      ],
    })
    expect(searchAnswer(body)).toEqual({
      state: 0,
      result: {
        currentNumber: 3,
        poiList: [
          { point: { longitude: 113.32452, latitude: 23.106414 }, name: '广州塔', address: '阅江西路222号', city: '广州市', region: '广东省广州市海珠区' },
          { point: { longitude: 113.32452, latitude: 23.106414 }, name: '广州南站', address: '', city: '广州市', region: '广东省广州市海珠区' },
          { point: { longitude: 116.458, latitude: 39.909 }, name: '国贸大厦', address: '建国门外大街1号', city: '北京市', region: '北京市朝阳区' },
        ],
      },
    })
  })

  // The region is province + city + district, with the city dropped when it equals the province:
  // 北京市 + 北京市 + 东城区 gives 北京市东城区. Without a district no region is set at all, rather than a
  // partial one.
  it.each([
    ['a city of a province', { pname: '广东省', cityname: '广州市', adname: '天河区' }, '广东省广州市天河区'],
    ['a municipality named as its own city', { pname: '北京市', cityname: '北京市', adname: '东城区' }, '北京市东城区'],
    ['no district named', { adname: [] }, undefined],
  ])("gives a place's region from its own fields: %s", (_case, fields, region) => {
    expect(searchAnswer(ok({ count: '1', pois: [poi(fields)] })).result.poiList[0].region).toBe(region)
  })

  it('leaves out places without a usable point, and counts only what it lists', () => {
    // Of four entries three fall out: an empty location, one that parses to NaN, and a string that
    // is no object. The number reported is the length of the list, 1, whatever the reply's own
    // count of '3' says.
    const answer = searchAnswer(ok({ count: '3', pois: [poi({ location: [] }), poi({ location: 'x,y' }), poi({ name: '留下' }), 'junk'] }))
    expect(answer.result).toEqual({ currentNumber: 1, poiList: [expect.objectContaining({ name: '留下' })] })
  })

  // The state of a refusal is its infocode as a number, '10001' giving 10001. Without a code
  // Number(undefined) is NaN, which falls to 1, so a refusal can't be mistaken for the success
  // state 0.
  it.each([
    ['no reply', undefined, STATE_NO_REPLY],
    ['a refusal', refused, 10001],
    ['a refusal without a code', { status: '0' }, 1],
  ])('is a failed state on %s', (_case, body, state) => {
    expect(searchAnswer(body)).toEqual({ state, result: { currentNumber: 0, poiList: [] } })
  })

  // Only the state tells "nothing found" from a failure, since both carry the same empty result.
  it('an empty reply list is a success with no places', () => {
    expect(searchAnswer(ok({ count: '0', pois: [] }))).toEqual({ state: 0, result: { currentNumber: 0, poiList: [] } })
  })
})

describe('the requests', () => {
  const cfg = { mapBase: '/', mapKey: 'k'.repeat(32), timeout: 60000 }
  const json = (data: unknown) => ({ statusCode: 200, data })

  it('reverse geocoding sends the point with 6 decimals and the key', async () => {
    const http = new FakeHttp().on('v3/geocode/regeo', json(ok({ regeocode: { formatted_address: '广东省广州市海珠区' } })))
    const answer = await createMapService(http, cfg).reverseGeocode({ longitude: 113.3, latitude: 23.1 })
    expect(http.requests[0]).toMatchObject({ url: '/v3/geocode/regeo', method: 'GET', timeout: 60000 })
    // toEqual on the whole data also proves that no further parameter is sent; the searches below
    // use toMatchObject and check just the fields they name.
    expect(http.last('v3/geocode/regeo')).toEqual({ location: '113.300000,23.100000', key: cfg.mapKey })
    expect(answer.ok).toBe(true)
  })

  it('geocodes a list in batches of ten by city, all at once, and answers in the order given', async () => {
    // The fake answers from the request itself, one entry per "|"-separated text with the batch's
    // city in front. An address that landed in the wrong batch or place would thus show up in the
    // answers.
    const http = new FakeHttp().on('v3/geocode/geo', (req) => {
      const texts = String(req.data?.address).split('|')
      return json(ok({ geocodes: texts.map((t) => ({ formatted_address: `${req.data?.city ?? ''}${t}`, location: '113.3,23.1' })) }))
    })
    const texts = [
      ...Array.from({ length: 11 }, (_, i) => ({ address: `路${i}号`, city: '广州市' })),
      { address: '广州塔|观光', city: '' },
      { address: '国贸', city: '北京市' },
    ]
    const answers = await createMapService(http, cfg).geocode(texts)
    const sent = http.sent('v3/geocode/geo').map((r) => r.data)
    // The 13 texts make four requests: places 0 to 9, then 10 because the first batch is full,
    // then 11 and 12 for their own cities. An empty city is left out of the parameters.
    expect(sent).toEqual([
      { address: Array.from({ length: 10 }, (_, i) => `路${i}号`).join('|'), batch: 'true', city: '广州市', key: cfg.mapKey },
      { address: '路10号', batch: 'true', city: '广州市', key: cfg.mapKey },
      // "|" separates the batch: one inside an address is no separator
      { address: '广州塔 观光', batch: 'true', key: cfg.mapKey },
      { address: '国贸', batch: 'true', city: '北京市', key: cfg.mapKey },
    ])
    expect(answers.map((a) => (a.ok ? a.address : ''))).toEqual([...texts.slice(0, 11).map((t) => `广州市${t.address}`), '广州塔 观光', '北京市国贸'])
  })

  it('a keyword search in a rectangle sends its two corners as a polygon', async () => {
    const http = new FakeHttp().on('v3/place/polygon', json(ok({ pois: [poi({})] })))
    const answer = await createMapService(http, cfg).searchInBounds(
      '广州塔',
      { longitude: 73.4, latitude: 3.52 },
      { longitude: 135.2, latitude: 53.33 },
    )
    // South-west corner first, then north-east, each with longitude before latitude and padded to
    // 6 decimals.
    expect(http.last('v3/place/polygon')).toMatchObject({
      keywords: '广州塔',
      polygon: '73.400000,3.520000|135.200000,53.330000',
      key: cfg.mapKey,
    })
    expect(answer.result.currentNumber).toBe(1)
  })

  it("a keyword search in a city asks the place-text search with the city as a preference", async () => {
    const http = new FakeHttp().on('v3/place/text', json(ok({ pois: [poi({})] })))
    const answer = await createMapService(http, cfg).searchInCity('广州塔', '广州')
    expect(http.last('v3/place/text')).toMatchObject({ keywords: '广州塔', city: '广州', citylimit: 'false', key: cfg.mapKey })
    expect(answer.result.currentNumber).toBe(1)
  })

  it('a nearby search sends the centre and radius, and no keyword when it is empty', async () => {
    const http = new FakeHttp().on('v3/place/around', json(ok({ pois: [] })))
    const service = createMapService(http, cfg)
    await service.searchNearby('', { longitude: 113.3245, latitude: 23.1064 }, 1000)
    expect(http.last('v3/place/around')).toMatchObject({ location: '113.324500,23.106400', radius: 1000, key: cfg.mapKey })
    // Has to run before the second search, because last() then reads the newer request. The key
    // must be absent, not merely empty.
    expect(http.last('v3/place/around')).not.toHaveProperty('keywords')
    await service.searchNearby('餐厅', { longitude: 113.3245, latitude: 23.1064 }, 1000)
    expect(http.last('v3/place/around')).toMatchObject({ keywords: '餐厅' })
  })

  // All three failures resolve to a state instead of rejecting, so a caller needs no catch for
  // them. The third has HTTP status 200, which shows that the status code alone doesn't make a
  // reply usable.
  it.each([
    ['fails on the way', (h: FakeHttp) => h.fail('v3/place/around')],
    ['answers with an HTTP error', (h: FakeHttp) => h.on('v3/place/around', { statusCode: 502, data: 'Bad Gateway' })],
    ['answers with no JSON', (h: FakeHttp) => h.on('v3/place/around', { statusCode: 200, data: '<html>' })],
  ])('a request that %s is a search with no reply', async (_case, script) => {
    const http = new FakeHttp()
    script(http)
    const answer = await createMapService(http, cfg).searchNearby('', { longitude: 113.3, latitude: 23.1 }, 1000)
    expect(answer.state).toBe(STATE_NO_REPLY)
  })
})
