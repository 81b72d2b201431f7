// The phone's position and the map web service's routes and addresses, for the pages. Each helper
// hands back its answer, or nothing once it has told the user why there is none.
import type { Platform, Position } from '@/platform/types'
import type { MapReply, RegeoReply as RegeoReplyForm } from '@/api/map'
import { NETWORK_MESSAGE } from '@/api/client'
import { MapWebService, pointText } from '@/platform/map-service'
import { numEq } from '@/lib/value'

/** the first path of a driving route */
export interface RoutePath {
  distance: string | number
  duration: string | number
}

/** a reverse-geocoding reply body, as it comes off the network */
export type RegeoReply = MapReply<RegeoReplyForm>

const LOCATION_FAILED = '位置定位失败，请查看定位权限是否开启'
const DISTANCE_FAILED = '获取距离失败，请刷新或重新选择目的地'

export class Places {
  /** driving routes asked for ahead, by their two ends, each taken by the next ask of them */
  private readonly warmed = new Map<string, ReturnType<MapWebService['driving']>>()

  constructor(
    private readonly platform: Platform,
    private readonly map: MapWebService,
  ) {}

  /** one fix in GCJ-02; on failure a toast and nothing */
  async here(): Promise<Position | undefined> {
    try {
      return await this.platform.location.getLocation({ type: 'gcj02' })
    } catch {
      this.platform.ui.toast(LOCATION_FAILED)
      return undefined
    }
  }

  /** the position's address; nothing when either could not be had (the user has been told) */
  async addressHere(): Promise<RegeoReply | undefined> {
    const p = await this.here()
    return p && this.addressAt(p.longitude, p.latitude)
  }

  /** reverse geocoding of a point, written with 6 decimals; the body whatever its status */
  async addressAt(longitude: number, latitude: number): Promise<RegeoReply | undefined> {
    const body = await this.map.regeo(pointText({ longitude, latitude }))
    if (!body) this.platform.ui.toast(NETWORK_MESSAGE)
    return body
  }

  /**
   * Reverse geocoding of a location text sent as it is given ("lng,lat", any number of digits).
   * Rejects when no reply body came back, and shows nothing: the caller reports that its own way.
   */
  async regeo(location: string): Promise<RegeoReply> {
    const body = await this.map.regeo(location)
    if (!body) throw new Error('no reply from the map web service')
    return body
  }

  /** the driving route's first path when the service answers status 1 */
  async route(origin: string, destination: string): Promise<RoutePath | undefined> {
    const key = `${origin};${destination}`
    const warmed = this.warmed.get(key)
    this.warmed.delete(key)
    const body = await (warmed ?? this.map.driving(origin, destination))
    if (!body) this.platform.ui.toast(DISTANCE_FAILED)
    if (!body || !numEq(body.status, 1)) return undefined
    const route = body.route as { paths?: RoutePath[] } | undefined
    return route?.paths?.[0]
  }

  /**
   * Asks for the driving route between two points ahead, quietly: the next ask of the same two ends
   * takes this answer, come or coming, and tells its failure then, when the route is asked in earnest.
   */
  warmRoute(origin: string, destination: string): void {
    this.warmed.set(`${origin};${destination}`, this.map.driving(origin, destination))
  }
}
