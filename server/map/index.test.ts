/*
 * Exercises the /v3 map routes end to end through a real server built from the test settings, with
 * requests injected in-process rather than sent over a socket. One app is built before the tests,
 * shared by them and closed at the end; the requests are all GETs, so no test prepares data for
 * another. A helper sends a query with the key added, checks for HTTP 200 and hands back the
 * parsed body, because refusals show in the body's status and info. Two small converters turn
 * points into the "lng,lat" text of the service and back. Several tests feed one route's answer
 * into another, so that the seeded geodata supplies the expected values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { testSettings } from '../settings'
import { cityOfAddress } from '../../src/lib/city'
import { CITIES } from '../geo/cities'
import { distance, offset, type Point } from '../geo/geodata'

/**
 * Taken from a separate testSettings() call from the one that builds the app, so both calls must
 * give the same mapKey or each request with the default key is refused.
 */
const KEY = testSettings().mapKey
let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer(testSettings())
})
afterAll(async () => {
  await app.close()
})

// reply bodies are walked field by field, as a client reads them
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>

/**
 * A null key leaves the parameter out altogether, while '' sends an empty "key=", so both forms of
 * absence can be tried. URLSearchParams does the escaping, which lets callers pass "|" and Chinese
 * text as they are. The path is the assertion's message, to tell which request failed in a loop.
 */
async function get(path: string, query: Record<string, string | number>, key: string | null = KEY): Promise<Json> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (key !== null) q.set('key', key)
  const res = await app.inject({ method: 'GET', url: `/v3/${path}?${q}` })
  expect(res.statusCode, path).toBe(200)
  return res.json()
}

/**
 * Six decimals are roughly a tenth of a metre, so a point sent this way can differ slightly from
 * the one in memory; distance checks on computed points need some tolerance.
 */
const pt = (p: Point) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`
/**
 * Expects a well-formed text. An unknown location comes back as an empty list, which has no split,
 * so such a reply makes the test throw here.
 */
const parse = (s: string): Point => {
  const [lng, lat] = s.split(',').map(Number)
  return { lng, lat }
}

/**
 * Has four decimals, so pt writes it without loss as "113.361200,23.124700" and the server works
 * on the same point as the test.
 */
const GZ_TIANHE = { lng: 113.3612, lat: 23.1247 }

describe('key check', () => {
  // Each query is valid apart from the key, so a refusal can be put down to the key alone.
  const paths: [string, Record<string, string>][] = [
    ['direction/driving', { origin: '113.26,23.12', destination: '113.30,23.13' }],
    ['geocode/regeo', { location: '113.26,23.12' }],
    ['geocode/geo', { address: '天河路' }],
    ['place/text', { keywords: '市场' }],
    ['place/around', { location: '113.26,23.12' }],
  ]
  // The upper-case and prefix cases are wrong keys only while KEY contains a lower-case letter and
  // is longer than 31 characters; otherwise they would equal KEY and be accepted. Keep that in
  // mind when changing the test key.
  const keys: [string, string | null][] = [
    ['missing', null],
    ['empty', ''],
    ['wrong', 'ffffffffffffffffffffffffffffffff'],
    ['upper-case', KEY.toUpperCase()],
    ['a prefix', KEY.slice(0, 31)],
  ]
  it.each(paths)('%s refuses a missing or wrong key', async (path, query) => {
    for (const [label, key] of keys) {
      expect(await get(path, query, key), `${path} with a ${label} key`).toEqual({
        status: '0', info: 'INVALID_USER_KEY', infocode: '10001',
      })
    }
    // The same query with the right key must succeed, otherwise the refusals above would prove
    // nothing about the key.
    expect((await get(path, query)).status).toBe('1')
  })

  // 'nowhere' would give INVALID_PARAMS if it reached the handler. The key is checked in an
  // onRequest hook, which runs earlier, so the key's refusal wins.
  it('checks the key before the parameters', async () => {
    expect((await get('geocode/regeo', { location: 'nowhere' }, 'bad')).info).toBe('INVALID_USER_KEY')
  })
})

describe('bad parameters', () => {
  // One character over the 80 that keywords may have.
  const long = '市'.repeat(81)
  // Most rows step just past one rule: latitude 91 over 90, offset 51 over 50, radius 50001 over
  // 50000, an address of 201 characters over 200, a polygon with a single corner. An empty text
  // counts as absent, and keywords made of separators alone ask for nothing, so '' and ' | '
  // answer MISSING_REQUIRED_PARAMS rather than INVALID_PARAMS.
  it.each([
    ['direction/driving', { origin: 'abc', destination: '113.3,23.1' }, 'INVALID_PARAMS'],
    ['direction/driving', { origin: '113.2,91', destination: '113.3,23.1' }, 'INVALID_PARAMS'],
    ['direction/driving', { origin: '113.2,23.1', destination: '113.3,23.1', strategy: 99 }, 'INVALID_PARAMS'],
    ['direction/driving', { origin: '113.2,23.1', destination: '113.3,23.1', strategy: '2x' }, 'INVALID_PARAMS'],
    ['direction/driving', { origin: '113.2,23.1', destination: '113.3,23.1', extensions: 'most' }, 'INVALID_PARAMS'],
    ['direction/driving', { destination: '113.3,23.1' }, 'MISSING_REQUIRED_PARAMS'],
    ['geocode/regeo', { location: '113.2' }, 'INVALID_PARAMS'],
    ['geocode/regeo', { location: '181,23' }, 'INVALID_PARAMS'],
    ['geocode/regeo', { location: '113.2,23.1,5' }, 'INVALID_PARAMS'],
    ['geocode/regeo', { location: `113.${'1'.repeat(80)},23.1` }, 'INVALID_PARAMS'],
    ['geocode/regeo', {}, 'MISSING_REQUIRED_PARAMS'],
    ['geocode/geo', { address: '' }, 'MISSING_REQUIRED_PARAMS'],
    ['geocode/geo', { address: '路'.repeat(201) }, 'INVALID_PARAMS'],
    ['place/text', {}, 'MISSING_REQUIRED_PARAMS'],
    ['place/text', { keywords: ' | ' }, 'MISSING_REQUIRED_PARAMS'],
    ['place/text', { keywords: long }, 'INVALID_PARAMS'],
    ['place/text', { keywords: '站', page: 0 }, 'INVALID_PARAMS'],
    ['place/text', { keywords: '站', offset: 51 }, 'INVALID_PARAMS'],
    ['place/text', { keywords: '站', polygon: '113,23' }, 'INVALID_PARAMS'],
    ['place/text', { keywords: '站', polygon: '113,23|x,y' }, 'INVALID_PARAMS'],
    ['place/text', { keywords: '站', citylimit: 'yes' }, 'INVALID_PARAMS'],
    ['place/around', { location: '113.3,23.1', radius: 50001 }, 'INVALID_PARAMS'],
    ['place/around', { location: '113.3,23.1', radius: -1 }, 'INVALID_PARAMS'],
    ['place/around', { location: 'NaN,NaN' }, 'INVALID_PARAMS'],
  ] as [string, Record<string, string | number>, string][])('%s %j answers %s', async (path, query, info) => {
    // The whole body is compared, so a refusal must carry these three fields and no data beside
    // them.
    expect(await get(path, query)).toEqual({ status: '0', info, infocode: info === 'INVALID_PARAMS' ? '20000' : '20001' })
  })

  // Fastify's default query parsing turns a repeated name into an array, which the text reader
  // refuses as not a string. The URL is written by hand because the get helper takes one value per
  // name.
  it('refuses a repeated parameter', async () => {
    const res = await app.inject({ method: 'GET', url: `/v3/geocode/regeo?key=${KEY}&location=113.2,23.1&location=113.3,23.1` })
    expect(res.statusCode).toBe(200)
    expect(res.json().info).toBe('INVALID_PARAMS')
  })
})

describe('direction/driving', () => {
  const origin = GZ_TIANHE
  // Offsets of 3000 and 4000 metres make a 3-4-5 triangle, so the straight line between the two
  // points is about 5000 metres.
  const destination = offset(GZ_TIANHE, 3000, 4000)
  const query = { origin: pt(origin), destination: pt(destination), extensions: 'base', strategy: 2 }

  it('answers in the version-3 form with numbers as text', async () => {
    const body = await get('direction/driving', query)
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000', count: '1' })
    expect(body.route.origin).toBe(query.origin)
    expect(body.route.destination).toBe(query.destination)
    const [path] = body.route.paths
    // Digits alone: the reply must hold text, and whole metres and seconds without a decimal
    // point.
    expect(path.distance).toMatch(/^\d+$/)
    expect(path.duration).toMatch(/^\d+$/)
    expect(path.steps).toEqual([])
  })

  it('gives a plausible city drive for two points about 5 km apart, the same each time and both ways', async () => {
    // A precision of -2 accepts a difference below 50 metres (half of 10 to the power 2). It
    // checks the test's own points before the route is judged by them.
    expect(distance(origin, destination)).toBeCloseTo(5000, -2)
    const first = await get('direction/driving', query)
    expect(await get('direction/driving', query)).toEqual(first)
    const back = await get('direction/driving', { ...query, origin: query.destination, destination: query.origin })
    const [path] = first.route.paths
    expect(back.route.paths[0].distance).toBe(path.distance)
    const metres = Number(path.distance)
    // No road is shorter than the straight line, hence 5000 as the lower bound; the upper one
    // leaves room for the detour of city roads.
    expect(metres).toBeGreaterThanOrEqual(5000)
    expect(metres).toBeLessThanOrEqual(9000)
    // Metres and seconds become km/h. At the service's 25 km/h (6.94 m/s) a drive of 7000 m takes
    // 1008 s, and 7 km over 0.28 h gives 25 again. The bounds are wide, so a modest change of
    // speed doesn't break the test.
    const kmh = metres / 1000 / (Number(path.duration) / 3600)
    expect(kmh).toBeGreaterThan(15)
    expect(kmh).toBeLessThan(60)
  })

  it('is longer through a waypoint off the line, and zero for the same point', async () => {
    const direct = Number((await get('direction/driving', query)).route.paths[0].distance)
    // The waypoint lies on the other side of the origin from the destination. In straight lines
    // the legs are about 3000 m and 7211 m, some 10.2 km against 5 km direct, so the comparison
    // doesn't hang on rounding.
    const via = await get('direction/driving', { ...query, waypoints: pt(offset(GZ_TIANHE, -3000, 0)) })
    expect(Number(via.route.paths[0].distance)).toBeGreaterThan(direct)
    const still = await get('direction/driving', { ...query, destination: query.origin })
    expect(still.route.paths[0]).toMatchObject({ distance: '0', duration: '0' })
  })

  // The coordinates are well formed and pass the parameter check, but longitude 2.35 is below the
  // routing box's 73.4. The answer is therefore OUT_OF_SERVICE and not INVALID_PARAMS.
  it('refuses a point off the mainland', async () => {
    expect(await get('direction/driving', { ...query, destination: '2.35,48.85' })).toMatchObject({
      status: '0', info: 'OUT_OF_SERVICE',
    })
  })
})

describe('geocode/regeo', () => {
  const regeo = async (p: Point) => (await get('geocode/regeo', { location: pt(p) })).regeocode

  it.each([
    ['北京', { lng: 116.4175, lat: 39.9288 }, '北京市'],
    ['上海', { lng: 121.4846, lat: 31.2317 }, '上海市'],
    ['天津', { lng: 117.1951, lat: 39.118 }, '天津市'],
    ['重庆', { lng: 106.569, lat: 29.553 }, '重庆市'],
  ])('names the municipality %s in province, with city an empty list', async (_name, p, province) => {
    const { addressComponent: c, formatted_address } = await regeo(p)
    // An empty list, not an empty text or a repeat of the province: clients have to take the name
    // from province in this case.
    expect(c.city).toEqual([])
    expect(c.province).toBe(province)
    expect(typeof c.district).toBe('string')
    expect(formatted_address.startsWith(province)).toBe(true)
    // Guards the address line, which would read 北京市北京市… if the city were added after the province
    // for a municipality.
    expect(formatted_address.startsWith(province + province)).toBe(false)
  })

  it('gives a 广州 point its city, district and nearest street number', async () => {
    const r = await regeo(GZ_TIANHE)
    const c = r.addressComponent
    expect(c).toMatchObject({ country: '中国', province: '广东省', city: '广州市', citycode: '020', district: '天河区' })
    expect(c.adcode).toMatch(/^4401\d\d$/)
    const sn = c.streetNumber
    expect(typeof sn.street).toBe('string')
    expect(sn.number).toMatch(/^\d+号$/)
    expect(sn.location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    // the reported distance is the one to the reported point
    const d = distance(GZ_TIANHE, parse(sn.location))
    // Agrees to within half a metre. The reply rounds the distance to one decimal, and the
    // location has been through text, so exact equality can't be asked for.
    expect(Number(sn.distance)).toBeCloseTo(d, 0)
    expect(d).toBeLessThan(3000)
    expect(['北', '东北', '东', '东南', '南', '西南', '西', '西北']).toContain(sn.direction)
    // Pins the order of the parts: province, city, district, township, street, number. The
    // township appears here although a forward geocode's address line has none.
    expect(r.formatted_address).toBe(`广东省广州市天河区${c.township}${sn.street}${sn.number}`)
  })

  it('names the nearest street number of all, which moves with the point', async () => {
    const a = (await regeo(GZ_TIANHE)).addressComponent.streetNumber
    const here = parse(a.location)
    // standing on the street number itself
    const same = (await regeo(here)).addressComponent.streetNumber
    expect(same).toMatchObject({ street: a.street, number: a.number, location: a.location })
    // Less than a metre rather than exactly zero, since the point was read back from its text
    // form.
    expect(Number(same.distance)).toBeLessThan(1)
  })

  // Covers a point that falls in a city and district but has no street near enough. The five
  // streetNumber fields turn into empty lists together, and the address line stops after the
  // district.
  it('leaves the street empty far from every seeded street, but keeps the city', async () => {
    const r = await regeo({ lng: 113.24, lat: 23.27 })
    expect(r.addressComponent.city).toBe('广州市')
    expect(typeof r.addressComponent.district).toBe('string')
    expect(r.addressComponent.streetNumber).toEqual({ street: [], number: [], location: [], direction: [], distance: [] })
    expect(r.formatted_address).toBe(`广东省广州市${r.addressComponent.district}`)
  })

  // An unknown place is a successful answer with empty fields, not a refusal. The last two points
  // lie inside the box that routing accepts, so that box says nothing about whether a city is
  // known there.
  it.each([
    [{ lng: 0, lat: 0 }],
    [{ lng: 90, lat: 35 }],
    [{ lng: 113.9, lat: 23.9 }],
  ])('knows nothing of %j, outside every city', async (p) => {
    const body = await get('geocode/regeo', { location: pt(p) })
    expect(body.status).toBe('1')
    const r = body.regeocode
    expect(r.formatted_address).toEqual([])
    for (const field of ['province', 'city', 'district']) expect(r.addressComponent[field], field).toEqual([])
    expect(r.addressComponent.streetNumber.street).toEqual([])
  })

  it('names 恩施 by its full prefecture name, which the backend does not serve', async () => {
    const c = (await regeo({ lng: 109.479, lat: 30.295 })).addressComponent
    expect(c).toMatchObject({ province: '湖北省', city: '恩施土家族苗族自治州', district: '恩施市' })
  })

  it('gives, by the app\'s city rule, the backend\'s name of every city from a point near its centre', async () => {
    for (const seed of CITIES) {
      // Shifts of 400 and 300 metres put the point about 500 metres from the seeded centre, so the
      // lookup has to work for more than the exact centre. The seed's name is the message, to show
      // which city failed.
      const r = await regeo(offset(seed, 400, -300))
      expect(cityOfAddress(r.addressComponent), seed.name).toBe(seed.name)
    }
  })

  // Both numbers have 14 decimals; the parser takes up to 15.
  it('reads points written with all the digits a position gives', async () => {
    const body = await get('geocode/regeo', { location: '113.36120012345678,23.12470098765432' })
    expect(body.regeocode.addressComponent.city).toBe('广州市')
  })
})

describe('place/text', () => {
  // 越秀, 荔湾, 海珠 and the west of 天河, without 花都 or 番禺
  const sw = { lng: 113.22, lat: 23.06 }
  const ne = { lng: 113.34, lat: 23.16 }
  // The edges count as inside.
  const inside = (p: Point) => p.lng >= sw.lng && p.lng <= ne.lng && p.lat >= sw.lat && p.lat <= ne.lat

  it('gives a place known by its name alone (a railway station) the empty list as its address', async () => {
    // The address is an empty list because the place has no street. Reading it also needs the
    // station to be on the first page, of 20 places by default.
    const body = await get('place/text', { keywords: '广州南站', city: '广州', citylimit: 'true' })
    const station = body.pois.find((p: { name: string }) => p.name === '广州南站')
    expect(station.address).toEqual([])
  })

  it('finds only places inside a rectangle, given by either pair of corners', async () => {
    const body = await get('place/text', { keywords: '市场', polygon: `${pt(sw)}|${pt(ne)}`, offset: 50 })
    expect(body.status).toBe('1')
    expect(Number(body.count)).toBeGreaterThan(2)
    // Holds while the matches fit on one page: 50 is the largest offset allowed, so with more than
    // 50 matches the count would exceed the list.
    expect(body.pois).toHaveLength(Number(body.count))
    for (const poi of body.pois) {
      expect(inside(parse(poi.location)), poi.name).toBe(true)
      expect(poi.name).toContain('市场')
      expect(poi).toMatchObject({ pname: '广东省', cityname: '广州市', distance: [] })
    }
    // The same rectangle by its north-west and south-east corners. The whole body is compared, so
    // the order of the places must not depend on which corners were given.
    const flipped = await get('place/text', {
      keywords: '市场', polygon: `${sw.lng},${ne.lat}|${ne.lng},${sw.lat}`, offset: 50,
    })
    expect(flipped).toEqual(body)
  })

  it('finds places all over the country in the picker\'s rectangle, page by page', async () => {
    // These corners are the limits that the routing check uses for the mainland.
    const query = { keywords: '物流园', polygon: '73.4,3.52|135.2,53.33', offset: 10 }
    const p1 = await get('place/text', { ...query, page: 1 })
    const p2 = await get('place/text', { ...query, page: 2 })
    expect(Number(p1.count)).toBeGreaterThanOrEqual(CITIES.length)
    expect(p2.count).toBe(p1.count)
    expect(p1.pois).toHaveLength(10)
    expect(p2.pois.length).toBeGreaterThan(0)
    const all: Json[] = []
    // 100 is the highest page the service accepts, so the walk can gather at most 2500 places at
    // 25 a page. An empty page marks the end.
    for (let page = 1; page <= 100; page++) {
      const { pois } = await get('place/text', { ...query, offset: 25, page })
      if (!pois.length) break
      all.push(...pois)
    }
    expect(all).toHaveLength(Number(p1.count))
    // Two pages of ten must equal the first twenty of the longer pages: the order stays the same
    // between requests and for different page sizes.
    expect(all.slice(0, 20)).toEqual([...p1.pois, ...p2.pois])
    // Places sharing an id would show up here as a smaller set, for instance if neighbouring pages
    // overlapped.
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length)
    expect(new Set(all.map((p) => p.cityname)).size).toBe(CITIES.length)
    // Page 100 at 10 a page starts at result 990, so this needs fewer matches than that. A page
    // past the end is empty but still carries the full count.
    const beyond = await get('place/text', { ...query, page: 100 })
    expect(beyond).toMatchObject({ count: p1.count, pois: [] })
  })

  it('keeps to a city with citylimit, and names municipalities as the city of a place', async () => {
    const sz = await get('place/text', { keywords: '站', city: '深圳', citylimit: 'true', offset: 50 })
    expect(Number(sz.count)).toBeGreaterThan(0)
    expect(sz.pois.every((p: Json) => p.cityname === '深圳市' && p.citycode === '0755')).toBe(true)
    // a railway station is known by its name alone
    expect(sz.pois.find((p: Json) => p.name === '深圳站')?.address).toEqual([])
    // The city is given by its telephone code here, and by a name without 市 above; both must
    // resolve.
    const bj = await get('place/text', { keywords: '北京南站', city: '010', citylimit: 'true' })
    expect(bj.pois[0]).toMatchObject({ name: '北京南站', pname: '北京市', cityname: '北京市', adname: '丰台区' })
    // With citylimit an unknown city yields nothing. Without it, the unknown city is ignored and
    // the search covers the whole map.
    const none = await get('place/text', { keywords: '站', city: '巴黎', citylimit: 'true' })
    expect(none).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  it('puts the preferred city first without citylimit', async () => {
    const body = await get('place/text', { keywords: '农贸市场', city: '武汉', offset: 50 })
    const names = body.pois.map((p: Json) => p.cityname)
    // Cutting at the last 武汉 place and requiring 武汉 throughout the part before it shows that no
    // other city is mixed in. The rest must not be empty, because a preference orders the results
    // without filtering them.
    const lastWuhan = names.lastIndexOf('武汉市')
    expect(lastWuhan).toBeGreaterThanOrEqual(0)
    expect(names.slice(0, lastWuhan + 1).every((n: string) => n === '武汉市')).toBe(true)
    expect(names.slice(lastWuhan + 1).length).toBeGreaterThan(0)
  })

  it('finds every place the seeded orders name by its name, first, where the order has it', async () => {
    // UNION drops rows that agree in name and coordinates, so a name with two positions would stay
    // twice and both would be checked.
    const named = app.db
      .prepare(
        `SELECT delivery_point AS name, delivery_point_lng AS lng, delivery_point_lat AS lat FROM orders
         UNION SELECT point, lng, lat FROM order_stops`,
      )
      .all() as Array<Point & { name: string }>
    // Keeps the loop below from passing on an empty or nearly empty set of orders.
    expect(new Set(named.map((n) => n.name)).size).toBeGreaterThan(15)
    for (const n of named) {
      const [first] = (await get('place/text', { keywords: n.name, city: '广州', citylimit: 'false' })).pois
      expect(first?.name, n.name).toBe(n.name)
      // An empty list becomes '' and passes; what this catches is a missing street or number
      // joined into the text as "undefined".
      expect(String(first.address), n.name).not.toMatch(/undefined/)
      expect(distance(parse(first.location), n), n.name).toBeLessThan(50)
    }
  })

  it("lists the app's city's places first for a word found in many cities", async () => {
    const names = (await get('place/text', { keywords: '塔', city: '广州', offset: 20 })).pois.map((p: Json) => [p.name, p.cityname])
    expect(names.slice(0, 4)).toEqual([['广州塔', '广州市'], ['广州塔西广场', '广州市'], ['广州塔北广场', '广州市'], ['赤岗塔', '广州市']])
    // The other cities must still be listed after the preferred one, within the 20 results asked
    // for.
    expect(names.some(([, city]: string[]) => city === '西安市')).toBe(true)
    const xian = (await get('place/text', { keywords: '塔', city: '西安', offset: 20 })).pois
    expect(xian[0].cityname).toBe('西安市')
  })

  // A search without results succeeds with an empty list, whereas geocode/geo refuses a text it
  // can't resolve.
  it('answers a keyword nothing has with count "0"', async () => {
    expect(await get('place/text', { keywords: '火星基地' })).toMatchObject({ status: '1', count: '0', pois: [] })
  })
})

describe('place/around', () => {
  it('lists places within the radius, nearest first, with their distance as text', async () => {
    const body = await get('place/around', { location: pt(GZ_TIANHE), radius: 2000, offset: 50 })
    expect(Number(body.count)).toBeGreaterThan(3)
    // Starts below zero so that a place at distance 0 passes the first comparison. Equal
    // neighbours are allowed, since distances are rounded to whole metres.
    let last = -1
    for (const poi of body.pois) {
      expect(poi.distance).toMatch(/^\d+$/)
      const d = Number(poi.distance)
      expect(d).toBeGreaterThanOrEqual(last)
      expect(d).toBeLessThanOrEqual(2000)
      // Rounding accounts for up to half a metre; the rest allows for the location having been
      // read from text.
      expect(Math.abs(distance(GZ_TIANHE, parse(poi.location)) - d)).toBeLessThanOrEqual(1)
      last = d
    }
    // a smaller circle gives the nearest part of the same list
    const near = await get('place/around', { location: pt(GZ_TIANHE), radius: 800, offset: 50 })
    expect(near.pois).toEqual(body.pois.slice(0, near.pois.length))
    // Needs at least one place between 800 and 2000 metres away, otherwise the smaller radius
    // would not be seen to have any effect.
    expect(near.pois.length).toBeLessThan(body.pois.length)
  })

  it('narrows by keyword, and pages', async () => {
    const q = { location: pt(GZ_TIANHE), radius: 20000, keywords: '市场' }
    const all = await get('place/around', { ...q, offset: 50 })
    expect(all.pois.every((p: Json) => p.name.includes('市场'))).toBe(true)
    // Page 2 at two a page is results 2 and 3 counting from zero, the slice(2, 4) below. The count
    // stays the total of all matches, not the page's length.
    const second = await get('place/around', { ...q, offset: 2, page: 2 })
    expect(second.count).toBe(all.count)
    expect(second.pois).toEqual(all.pois.slice(2, 4))
  })

  it('finds nothing around a point far from every city', async () => {
    // 50000 is the largest radius accepted, so the empty answer comes from the data and not from a
    // refused parameter.
    expect(await get('place/around', { location: '90,35', radius: 50000 })).toMatchObject({ count: '0', pois: [] })
  })
})

describe('geocode/geo', () => {
  it('finds a seeded place from its address and name within its city, as the location picker asks', async () => {
    const { pois } = await get('place/text', { keywords: '物流园', city: '广州', citylimit: 'true', offset: 50 })
    for (const poi of pois) {
      // A place without a street has an empty list as its address, which becomes '' in the
      // template, leaving the name alone to be found.
      const body = await get('geocode/geo', { address: `${poi.address}${poi.name}`, city: poi.cityname })
      expect(body.count, poi.name).toBe('1')
      expect(body.geocodes[0]).toMatchObject({
        location: poi.location, level: '兴趣点', province: '广东省', city: '广州市', district: poi.adname,
      })
      expect(body.geocodes[0].formatted_address.startsWith(`广东省广州市${poi.adname}`)).toBe(true)
    }
  })

  it('finds a street number, in the municipality form', async () => {
    // The street and number come from the reverse lookup, so the test doesn't depend on particular
    // seeded names. The two directions differ for a municipality: the reverse reply leaves city
    // empty, the forward one below names 北京市.
    const sn = (await get('geocode/regeo', { location: '116.417500,39.928800' })).regeocode.addressComponent.streetNumber
    const body = await get('geocode/geo', { address: `北京市东城区${sn.street}${sn.number}` })
    expect(body).toMatchObject({ status: '1', count: '1' })
    expect(body.geocodes[0]).toMatchObject({
      level: '门牌号', province: '北京市', city: '北京市', district: '东城区', street: sn.street, number: sn.number,
      location: sn.location, formatted_address: `北京市东城区${sn.street}${sn.number}`,
    })
  })

  it('refuses with status "0" what it cannot resolve, and a city it does not know', async () => {
    const refused = { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001' }
    expect(await get('geocode/geo', { address: '火星基地' })).toEqual(refused)
    // 天河路 resolves when no city is given, as the key check relies on, so the refusal here is due
    // to the unknown city.
    expect(await get('geocode/geo', { address: '天河路', city: '巴黎' })).toEqual(refused)
  })

  it('with batch=true answers each of up to ten addresses by its place, an empty entry where nothing matches', async () => {
    const { pois } = await get('place/text', { keywords: '物流园', city: '广州', citylimit: 'true', offset: 2 })
    const texts = [`${pois[0].address}${pois[0].name}`, '火星基地', `${pois[1].address}${pois[1].name}`]
    const body = await get('geocode/geo', { address: texts.join('|'), city: '广州市', batch: 'true' })
    expect(body).toMatchObject({ status: '1', count: '3' })
    // Entries keep the order asked, and the unmatched text holds its place with an empty location.
    // A caller can therefore pair answers with addresses by index.
    expect(body.geocodes.map((g: { location: unknown }) => g.location)).toEqual([pois[0].location, [], pois[1].location])
    expect(body.geocodes[1].formatted_address).toEqual([])
  })

  // Eleven is one over the batch limit, and the doubled separator yields an empty address. Either
  // fault refuses the whole batch instead of leaving an empty entry, unlike a well-formed address
  // that matches nothing.
  it.each([
    ['eleven addresses', Array.from({ length: 11 }, () => '天河路').join('|')],
    ['an empty one', '天河路||体育西路'],
  ])('with batch=true refuses %s', async (_case, address) => {
    expect((await get('geocode/geo', { address, batch: 'true' })).info).toBe('INVALID_PARAMS')
  })
})
