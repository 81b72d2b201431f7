// The order map's address for a driver's order: its start, its last stop and the stop between when
// there are two, as the map page reads them. The board and the driver's order detail both open it.
import type { DriverOrderRecord } from '@/api/contract-driver'

/** the route map's address: the points and names of the order, in the order the map reads them */
export function routeMapUrl(order: DriverOrderRecord): string {
  const stops = Array.isArray(order.order_delivery) ? order.order_delivery : []
  const last = stops[stops.length - 1]
  const params: Array<[string, unknown]> = [
    ['id', order.order_sn],
    ['startPoi', `${order.delivery_point_lng},${order.delivery_point_lat}`],
    ['endPoi', last ? `${last.lng},${last.lat}` : ''],
    ['star_name', order.delivery_point],
    ['end_name', last?.point ?? ''],
  ]
  if (stops.length === 2) {
    params.push(['tuPoi', `${stops[0].lng},${stops[0].lat}`], ['tu_name', stops[0].point])
  }
  return '/pages/map/map?' + params.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&')
}
