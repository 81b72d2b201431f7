// The stops of the home page's route: their form, the legs between them, and the start made of the
// phone's position and its address.
import type { Position } from '@/platform/types'
import type { RegeoReply } from '@/shell/places'
import { cityOfAddress, mapText } from '@/lib/city'

/** one stop of the route; stop 0 is the start, the last one the destination */
export interface Stop {
  title: string
  addr: string
  address: string
  name: string
  tel: string
  lng: string | number
  lat: string | number
  city: string
  area: string
  /** set on a stop taken from the common addresses; never sent */
  id?: number
}

export interface ContactFields {
  addr: string
  name: string
  tel: string
}

export const emptyStop = (): Stop => ({ title: '', addr: '', address: '', name: '', tel: '', lng: '', lat: '', city: '', area: '' })

export const hasPoint = (s: Stop | undefined) => !!s && s.lng !== '' && s.lng !== undefined && s.lng !== null
const pointOf = (s: Stop) => `${s.lng},${s.lat}`
/** the legs whose lengths make the route's, stop to stop; none while a stop has no point */
export const legsOf = (stops: Stop[]): Array<[string, string]> =>
  stops.every(hasPoint) ? stops.slice(1).map((s, i) => [pointOf(stops[i]), pointOf(s)]) : []
/** a stop's place address, then "-" and its floor and door when given */
export const floorLine = (s: Stop | undefined) => (s ? s.addr + (s.address ? '-' + s.address : '') : '')

/** the start at a fix, from the address found there and the shipper's phone; none without an address */
export function startAt(fix: Position, reply: RegeoReply | undefined, tel: string): Stop | undefined {
  const ac = reply?.regeocode?.addressComponent
  if (!ac) return undefined
  const sn = ac.streetNumber ?? {}
  const [lng, lat] = mapText(sn.location).split(',')
  // a municipality has no city level: the province names it; unknown parts are left out
  const cityText = mapText(ac.city) || mapText(ac.province)
  return {
    title: cityText + mapText(ac.district) + mapText(sn.street) + mapText(sn.number),
    addr: mapText(reply?.regeocode?.formatted_address),
    address: '',
    name: '',
    tel,
    // where no street number is known, the fix itself is the start
    lng: lng && lat ? Number(lng) : fix.longitude,
    lat: lng && lat ? Number(lat) : fix.latitude,
    city: cityOfAddress(ac),
    area: mapText(ac.district),
  }
}
