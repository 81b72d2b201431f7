// The one way into the map web service (version-3 REST): each request a GET with the key and the
// network time-out, each reply its body or nothing (no reply, another HTTP status, no body). The App
// shell reads routes and addresses from it, the platform's map its geocoding and place search; what a
// missing reply means to the user each of them says with the app's one network message.
import type { Config } from '@/config'
import type { DrivingReply, GeocodeReply, MapReply, PlaceReply, RegeoReply } from '@/api/map'
import type { Http, Position } from './types'

type Query = Record<string, string | number>

/** a point as the service takes it: longitude and latitude with 6 decimals */
export const pointText = (p: Position): string => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`

const isBody = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export class MapWebService {
  constructor(
    private readonly http: Http,
    private readonly cfg: Pick<Config, 'mapBase' | 'mapKey' | 'timeout'>,
  ) {}

  private async get<T>(path: string, query: Query): Promise<MapReply<T> | undefined> {
    try {
      const res = await this.http.request({
        url: this.cfg.mapBase + path,
        method: 'GET',
        data: { ...query, key: this.cfg.mapKey },
        timeout: this.cfg.timeout,
      })
      return res.statusCode === 200 && isBody(res.data) ? (res.data as MapReply<T>) : undefined
    } catch {
      return undefined
    }
  }

  /** the driving route between two points written "lng,lat" */
  driving(origin: string, destination: string) {
    return this.get<DrivingReply>('v3/direction/driving', { origin, destination, extensions: 'base', strategy: 2 })
  }

  /** the address at a point written "lng,lat" */
  regeo(location: string) {
    return this.get<RegeoReply>('v3/geocode/regeo', { location })
  }

  /**
   * the points of up to ten addresses at once, within a city when one is given: one entry per address,
   * in the order given ("|" separates them, so none may hold one)
   */
  geocodeBatch(addresses: string[], city: string) {
    const query: Query = { address: addresses.map((a) => a.replace(/\|/g, ' ')).join('|'), batch: 'true' }
    if (city) query.city = city
    return this.get<GeocodeReply>('v3/geocode/geo', query)
  }

  /** places by keyword within the rectangle of two corners */
  placesInRectangle(keywords: string, southWest: Position, northEast: Position, offset: number) {
    return this.get<PlaceReply>('v3/place/polygon', {
      keywords,
      polygon: `${pointText(southWest)}|${pointText(northEast)}`,
      offset,
      page: 1,
      extensions: 'base',
    })
  }

  /** places by keyword, those of the city first: the place-text search, its city a preference only */
  placesInCity(keywords: string, city: string, offset: number) {
    return this.get<PlaceReply>('v3/place/text', { keywords, city, citylimit: 'false', offset, page: 1, extensions: 'base' })
  }

  /** places around a point, nearest first; an empty keyword asks for any place */
  placesAround(keywords: string, center: Position, radius: number, offset: number) {
    const query: Query = { location: pointText(center), radius: Math.round(radius), sortrule: 'distance', offset, page: 1, extensions: 'base' }
    if (keywords) query.keywords = keywords
    return this.get<PlaceReply>('v3/place/around', query)
  }
}
