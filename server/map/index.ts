// The map web service stand-in under /v3: driving route, reverse geocoding, geocoding and place
// search over the seeded geodata, in the public service's version-3 reply forms: every number as
// text, an empty list where a value is unknown, and HTTP 200 with a status "0" body for every
// refusal (a wrong key included), never an HTTP error.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import {
  direction, drivingMetres, findCity, geocode, lngLat, locate, searchAround, searchText,
  type GeoMatch, type MapCity, type Place, type Point,
} from '../geo/geodata'
import type { DrivingReply, GeocodeEntry, GeocodeReply, MapStatus, PlaceReply, Poi, RegeoReply } from '../../src/api/map'
import { standIn } from '../plugin'

type Query = Record<string, unknown>
type Body = MapStatus

const OK: MapStatus = { status: '1', info: 'OK', infocode: '10000' }
const INVALID_USER_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } as const
const UNKNOWN_ERROR = { status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' } as const
/** a route point off the mainland */
const OUT_OF_SERVICE = { status: '0', info: 'OUT_OF_SERVICE', infocode: '20800' } as const
/** geocoding of a text the map cannot resolve: the engine has nothing to answer with */
const NO_ENGINE_DATA = { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001' } as const

/** a refused parameter: the reply says which kind of fault, as the public service does */
class ParamError extends Error {
  constructor(readonly info: 'INVALID_PARAMS' | 'MISSING_REQUIRED_PARAMS') {
    super(info)
  }
  get body(): MapStatus {
    return { status: '0', info: this.info, infocode: this.info === 'INVALID_PARAMS' ? '20000' : '20001' }
  }
}
const invalid = () => new ParamError('INVALID_PARAMS')
const missing = () => new ParamError('MISSING_REQUIRED_PARAMS')

// ---- parameters ----

/** an optional text parameter; the empty text counts as absent, a repeated one is refused */
function text(q: Query, name: string, max: number): string | undefined {
  const v = q[name]
  if (v === undefined || v === '') return undefined
  if (typeof v !== 'string' || v.length > max) throw invalid()
  return v
}

function required(q: Query, name: string, max: number): string {
  const v = text(q, name, max)
  if (v === undefined || !v.trim()) throw missing()
  return v
}

const NUMBER = /^-?\d{1,3}(\.\d{1,15})?$/

/** "lng,lat" */
function point(v: string): Point {
  const parts = v.split(',')
  if (parts.length !== 2 || !parts.every((s) => NUMBER.test(s.trim()))) throw invalid()
  const [lng, lat] = parts.map(Number)
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw invalid()
  return { lng, lat }
}

function integer(q: Query, name: string, min: number, max: number, fallback: number): number {
  const v = text(q, name, 12)
  if (v === undefined) return fallback
  if (!/^\d{1,9}$/.test(v.trim())) throw invalid()
  const n = Number(v)
  if (n < min || n > max) throw invalid()
  return n
}

function oneOf<T extends string>(q: Query, name: string, allowed: readonly T[], fallback: T): T {
  const v = text(q, name, 16)
  if (v === undefined) return fallback
  if (!(allowed as readonly string[]).includes(v)) throw invalid()
  return v as T
}

function page(q: Query): { page: number; offset: number } {
  return { page: integer(q, 'page', 1, 100, 1), offset: integer(q, 'offset', 1, 50, 20) }
}

const paged = <T>(list: T[], p: { page: number; offset: number }) => list.slice((p.page - 1) * p.offset, p.page * p.offset)

/** the key check, in time that does not depend on where the texts differ */
function keyChecker(expected: string): (given: unknown) => boolean {
  const want = createHash('sha256').update(expected).digest()
  return (given) =>
    expected.length > 0 && typeof given === 'string' && given.length <= 128 &&
    timingSafeEqual(createHash('sha256').update(given).digest(), want)
}

// ---- driving ----

export { ROAD_FACTOR } from '../geo/geodata'
/** average driving speed in town, metres per second (25 km/h) */
export const CITY_SPEED = 25 / 3.6
const STRATEGIES = [
  '速度最快', '费用最少', '距离最短', '不走快速路', '躲避拥堵', '多策略', '不走高速', '不走高速且避免收费', '躲避收费和拥堵',
  '不走高速且躲避收费和拥堵',
]

/** the mainland's bounding box, as far as routing goes */
const inChina = (p: Point) => p.lng >= 73.4 && p.lng <= 135.2 && p.lat >= 3.52 && p.lat <= 53.33

function driving(q: Query): DrivingReply {
  const originText = required(q, 'origin', 64)
  const destinationText = required(q, 'destination', 64)
  const origin = point(originText)
  const destination = point(destinationText)
  const via = text(q, 'waypoints', 16 * 64)?.split(';').map(point) ?? []
  if (via.length > 16) throw invalid()
  const strategy = integer(q, 'strategy', 0, 20, 0)
  oneOf(q, 'extensions', ['base', 'all'], 'base')
  const stops = [origin, ...via, destination]
  if (!stops.every(inChina)) return OUT_OF_SERVICE
  const metres = drivingMetres(stops)
  return {
    ...OK,
    count: '1',
    route: {
      // echoed as sent
      origin: originText.trim(),
      destination: destinationText.trim(),
      paths: [
        {
          distance: String(metres),
          duration: String(Math.round(metres / CITY_SPEED)),
          strategy: STRATEGIES[strategy] ?? '多备选路线',
          tolls: '0',
          toll_distance: '0',
          restriction: '0',
          traffic_lights: String(Math.floor(metres / 600)),
          steps: [],
        },
      ],
    },
  }
}

// ---- geocoding ----

const cityField = (c: MapCity) => (c.municipality ? [] : c.cityName)
/** province and city as an address line starts; a municipality is named once */
const adminLine = (c: MapCity) => c.province + (c.municipality ? '' : c.cityName)

function regeo(q: Query): RegeoReply {
  const p = point(required(q, 'location', 64))
  const found = locate(p)
  if (!found) {
    return {
      ...OK,
      regeocode: {
        formatted_address: [],
        addressComponent: {
          country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], towncode: [],
          neighborhood: { name: [], type: [] },
          building: { name: [], type: [] },
          streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
        },
      },
    }
  }
  const { city, district, nearest } = found
  const street = nearest?.at.street
  const town = street ? district.streets.indexOf(street) + 1 : 0
  return {
    ...OK,
    regeocode: {
      formatted_address:
        adminLine(city) + district.name + (street ? street.township + street.name + nearest.at.number : ''),
      addressComponent: {
        country: '中国',
        province: city.province,
        city: cityField(city),
        citycode: city.seed.citycode,
        district: district.name,
        adcode: district.adcode,
        township: street ? street.township : [],
        towncode: street ? `${district.adcode}${String(town).padStart(3, '0')}000` : [],
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: nearest
          ? {
              street: nearest.at.street.name,
              number: nearest.at.number,
              location: lngLat(nearest.at),
              direction: direction(nearest.at, p),
              distance: nearest.distance.toFixed(1),
            }
          : { street: [], number: [], location: [], direction: [], distance: [] },
      },
    },
  }
}

function geocodeEntry(m: GeoMatch): GeocodeEntry {
  const c = m.city
  const tail = m.place ? m.place.name : (m.street ?? '') + (m.number ?? '')
  return {
    formatted_address: adminLine(c) + (m.district?.name ?? '') + tail,
    country: '中国',
    province: c.province,
    citycode: c.seed.citycode,
    // the forward search names a municipality as its city, unlike the reverse one
    city: c.cityName,
    district: m.district?.name ?? [],
    township: [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    adcode: m.district?.adcode ?? c.seed.adcode,
    street: m.street ?? [],
    number: m.number ?? [],
    location: lngLat(m),
    level: m.level,
  }
}

/** the entry of an address in a batch that nothing matched: every field empty, as the service sends it */
const NO_MATCH: GeocodeEntry = {
  formatted_address: [], country: [], province: [], citycode: [], city: [], district: [], township: [],
  neighborhood: { name: [], type: [] }, building: { name: [], type: [] },
  adcode: [], street: [], number: [], location: [], level: [],
}

/** addresses asked for at once with batch=true, separated by "|" */
const BATCH_MAX = 10

function geo(q: Query): GeocodeReply | MapStatus {
  const batch = oneOf(q, 'batch', ['true', 'false'], 'false') === 'true'
  const address = required(q, 'address', batch ? BATCH_MAX * 201 : 200)
  const cityName = text(q, 'city', 40)
  const city = cityName === undefined ? undefined : findCity(cityName)
  // a city the map does not know has no addresses
  const matches = (one: string) => (cityName !== undefined && !city ? [] : geocode(one, city))
  if (batch) {
    // one entry per address, in the order asked, each with its best match
    const texts = address.split('|')
    if (texts.length > BATCH_MAX || texts.some((t) => !t.trim() || t.length > 200)) throw invalid()
    const entries = texts.map((t) => {
      const [best] = matches(t)
      return best ? geocodeEntry(best) : NO_MATCH
    })
    return { ...OK, count: String(entries.length), geocodes: entries }
  }
  const found = matches(address)
  // the public service refuses such a text rather than answering with no match
  if (!found.length) return NO_ENGINE_DATA
  return { ...OK, count: String(found.length), geocodes: found.map(geocodeEntry) }
}

// ---- place search ----

function poi(p: Place, metres?: number): Poi {
  return {
    id: p.id,
    parent: [],
    childtype: [],
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    biz_type: [],
    address: p.street ? p.street + (p.number ?? '') : [],
    location: lngLat(p),
    tel: [],
    distance: metres === undefined ? [] : String(Math.round(metres)),
    pname: p.city.province,
    cityname: p.city.cityName,
    adname: p.district.name,
    pcode: p.city.pcode,
    citycode: p.city.seed.citycode,
    adcode: p.district.adcode,
  }
}

const poiReply = (total: number, pois: Poi[]): PlaceReply => ({
  ...OK,
  count: String(total),
  suggestion: { keywords: [], cities: [] },
  pois,
})

/** "lng,lat|lng,lat…": two corners of a rectangle, or the corners of a polygon */
function polygonOf(v: string): Point[] {
  const corners = v.split('|').map(point)
  // a closed ring repeats its first corner
  const last = corners[corners.length - 1]
  if (corners.length > 3 && last.lng === corners[0].lng && last.lat === corners[0].lat) corners.pop()
  if (corners.length < 2 || corners.length > 50) throw invalid()
  return corners
}

function placeText(q: Query, polygonRequired = false): PlaceReply {
  const keywords = text(q, 'keywords', 80)
  const types = text(q, 'types', 200)
  // separators alone ask for nothing
  const meaningful = (v?: string) => Boolean(v?.replace(/[|\s]/g, ''))
  if (!meaningful(keywords) && !meaningful(types)) throw missing()
  const polygonText = polygonRequired ? required(q, 'polygon', 50 * 64) : text(q, 'polygon', 50 * 64)
  const polygon = polygonText === undefined ? undefined : polygonOf(polygonText)
  const cityName = text(q, 'city', 40)
  const cityLimit = oneOf(q, 'citylimit', ['true', 'false'], 'false') === 'true'
  const paging = page(q)
  oneOf(q, 'extensions', ['base', 'all'], 'base')
  const city = cityName === undefined ? undefined : findCity(cityName)
  // limited to a city the map does not know: nothing; a mere preference for one is ignored
  const found = cityLimit && cityName !== undefined && !city ? [] : searchText({ keywords, types, city, cityLimit, polygon })
  return poiReply(found.length, paged(found, paging).map((p) => poi(p)))
}

function placeAround(q: Query): PlaceReply {
  const centre = point(required(q, 'location', 64))
  const keywords = text(q, 'keywords', 80)
  const types = text(q, 'types', 200)
  const radius = integer(q, 'radius', 0, 50000, 3000)
  const paging = page(q)
  oneOf(q, 'sortrule', ['distance', 'weight'], 'distance')
  oneOf(q, 'extensions', ['base', 'all'], 'base')
  const found = searchAround(centre, radius, { keywords, types })
  return poiReply(found.length, paged(found, paging).map((f) => poi(f.place, f.distance)))
}

// ---- the plugin ----

export const mapService = standIn('map', async (app: FastifyInstance) => {
  const keyOk = keyChecker(app.settings.mapKey)

  app.addHook('onRequest', async (req: FastifyRequest, reply) => {
    if (!keyOk((req.query as Query).key)) return reply.code(200).send(INVALID_USER_KEY)
  })

  app.setErrorHandler((error: FastifyError | ParamError, req, reply) => {
    if (error instanceof ParamError) return reply.code(200).send(error.body)
    if (error.statusCode && error.statusCode < 500) return reply.code(200).send(invalid().body)
    req.log.error({ err: { message: error.message, stack: error.stack }, path: req.routeOptions.url }, 'map route failed')
    return reply.code(200).send(UNKNOWN_ERROR)
  })

  const get = (path: string, answer: (q: Query) => Body) =>
    app.get(path, async (req) => answer((req.query ?? {}) as Query))

  get('/direction/driving', driving)
  get('/geocode/regeo', regeo)
  get('/geocode/geo', geo)
  get('/place/text', (q) => placeText(q))
  get('/place/polygon', (q) => placeText(q, true))
  get('/place/around', placeAround)
})
