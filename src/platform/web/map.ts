// Geocoding and place search of the map facilities in the browser (the map view is in map-view.ts).
// The service's version-3 replies send numbers as text and an empty list where a value is unknown;
// the readers below turn them into the interface's plain shapes, with "" for every unknown text.
import type { Config } from '@/config'
import { mapText } from '@/lib/city'
import { NETWORK_MESSAGE } from '@/api/client'
import { MapWebService, pointText } from '../map-service'
import type {
  GeocodeAnswer,
  GeocodeText,
  Http,
  MapPlace,
  PlaceSearchAnswer,
  Position,
} from '../types'

type Body = Record<string, unknown>

/** the state of a search that got no reply */
export const STATE_NO_REPLY = -1
/** places asked for per search */
export const PAGE_SIZE = 20

const isObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v)
const succeeded = (body: Body) => body.status === '1' || body.status === 1

/** "lng,lat" as the service writes a point; undefined for [] or anything malformed */
export function parsePoint(v: unknown): Position | undefined {
  if (typeof v !== 'string') return undefined
  const parts = v.split(',')
  if (parts.length !== 2 || parts.some((s) => !s.trim())) return undefined
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}


const refusal = (what: string, body: Body) => `${what}（${mapText(body.info) || '未知错误'}）`

/** a reverse-geocoding reply (undefined: none came); the point is the one asked about */
export function regeoAnswer(point: Position, body: Body | undefined): GeocodeAnswer {
  if (!body) return { ok: false, description: NETWORK_MESSAGE }
  if (!succeeded(body)) return { ok: false, description: refusal('逆地理编码失败', body) }
  const regeocode = isObject(body.regeocode) ? body.regeocode : {}
  const address = mapText(regeocode.formatted_address)
  // off every map the service sends an empty address; that is no answer either
  if (!address) return { ok: false, description: '该位置没有地址信息' }
  return { ok: true, point: { ...point }, address }
}

/** one entry of a geocoding reply */
function entryAnswer(entry: unknown): GeocodeAnswer {
  const point = isObject(entry) ? parsePoint(entry.location) : undefined
  if (!isObject(entry) || !point) return { ok: false, description: '没有找到该地址' }
  return { ok: true, point, address: mapText(entry.formatted_address) }
}

/** a batch geocoding reply: the answer of each of `count` addresses, by its place in the batch */
export function geoAnswers(body: Body | undefined, count: number): GeocodeAnswer[] {
  const failed = (description: string) => Array.from({ length: count }, () => ({ ok: false as const, description }))
  if (!body) return failed(NETWORK_MESSAGE)
  if (!succeeded(body)) return failed(refusal('地理编码失败', body))
  const entries = Array.isArray(body.geocodes) ? body.geocodes : []
  return Array.from({ length: count }, (_, i) => entryAnswer(entries[i]))
}

/** addresses the service geocodes in one request */
export const GEOCODE_BATCH = 10

/** the texts by city, in batches the service takes, each text with its place in the list */
function batches(texts: GeocodeText[]): Array<{ city: string; at: number[] }> {
  const out: Array<{ city: string; at: number[] }> = []
  texts.forEach((t, i) => {
    const open = out.find((b) => b.city === t.city && b.at.length < GEOCODE_BATCH)
    if (open) open.at.push(i)
    else out.push({ city: t.city, at: [i] })
  })
  return out
}

/**
 * province, city and district as an address line starts with them: a municipality, its own province,
 * named once; "" unless the place names its district
 */
function regionLine(poi: Body): string {
  const [province, city, district] = [mapText(poi.pname), mapText(poi.cityname), mapText(poi.adname)]
  if (!district) return ''
  return province + (city === province ? '' : city) + district
}

const noPlaces = (state: number): PlaceSearchAnswer => ({ state, result: { currentNumber: 0, poiList: [] } })

/** a place-search reply; places without a usable point are left out */
export function searchAnswer(body: Body | undefined): PlaceSearchAnswer {
  if (!body) return noPlaces(STATE_NO_REPLY)
  if (!succeeded(body)) return noPlaces(Number(body.infocode) || 1)
  const poiList: MapPlace[] = []
  for (const poi of Array.isArray(body.pois) ? body.pois : []) {
    if (!isObject(poi)) continue
    const point = parsePoint(poi.location)
    if (!point) continue
    const place: MapPlace = {
      point,
      name: mapText(poi.name),
      address: mapText(poi.address),
      // a municipality's places may name it only as their province
      city: mapText(poi.cityname) || mapText(poi.pname),
    }
    const region = regionLine(poi)
    if (region) place.region = region
    poiList.push(place)
  }
  return { state: 0, result: { currentNumber: poiList.length, poiList } }
}

/** the map web service's part of the facilities: its replies read into the interface's answers */
export function createMapService(http: Http, cfg: Pick<Config, 'mapBase' | 'mapKey' | 'timeout'>) {
  const service = new MapWebService(http, cfg)
  return {
    async reverseGeocode(point: Position): Promise<GeocodeAnswer> {
      return regeoAnswer(point, await service.regeo(pointText(point)))
    },
    // every batch at once: the whole list in one round trip
    async geocode(texts: GeocodeText[]): Promise<GeocodeAnswer[]> {
      const answers: GeocodeAnswer[] = []
      await Promise.all(
        batches(texts).map(async ({ city, at }) => {
          const body = await service.geocodeBatch(at.map((i) => texts[i].address), city)
          geoAnswers(body, at.length).forEach((answer, k) => (answers[at[k]] = answer))
        }),
      )
      return answers
    },
    async searchInBounds(keyword: string, southWest: Position, northEast: Position): Promise<PlaceSearchAnswer> {
      return searchAnswer(await service.placesInRectangle(keyword, southWest, northEast, PAGE_SIZE))
    },
    async searchInCity(keyword: string, city: string): Promise<PlaceSearchAnswer> {
      return searchAnswer(await service.placesInCity(keyword, city, PAGE_SIZE))
    },
    async searchNearby(keyword: string, center: Position, radius: number): Promise<PlaceSearchAnswer> {
      return searchAnswer(await service.placesAround(keyword, center, radius, PAGE_SIZE))
    },
  }
}
