// The map markers of every page that draws one: the order points (start, stop on the way, destination),
// the driver's van, the phone's own position and the picker's centre pin. Each is a picture with its
// size and the point of the picture that stands on the position.
import type { MapMarker, Position } from '@/platform/types'
import startIcon from '@/static/markers/start.svg'
import stopIcon from '@/static/markers/jing.svg'
import endIcon from '@/static/markers/end.svg'
import driverIcon from '@/static/markers/location.svg'
import selfIcon from '@/static/markers/self.svg'
import pinIcon from '@/static/marker.svg'

export type PointKind = 'start' | 'stop' | 'end'
const POINT_ICON: Record<PointKind, string> = { start: startIcon, stop: stopIcon, end: endIcon }

/** the size of an order point's pin */
export const PIN_SIZE = 50

/** an order point: a pin standing on its tip, with a bubble when given a label */
export function pointMarker(id: number, kind: PointKind, point: Position, size = PIN_SIZE, label?: string): MapMarker {
  const marker: MapMarker = { id, point: { ...point }, icon: POINT_ICON[kind], width: size, height: size, anchor: { x: 0.5, y: 1 } }
  if (label !== undefined) marker.label = label
  return marker
}

/** the stops after the start: one is the destination; of two, the first is the stop on the way */
export const stopKind = (index: number, count: number): PointKind => (index === count - 1 ? 'end' : 'stop')

/** the driver's van, centred on the position, with the driver's name in its bubble */
export const driverMarker = (id: number, point: Position, label: string): MapMarker => ({
  id,
  point: { ...point },
  icon: driverIcon,
  width: 50,
  height: 25,
  anchor: { x: 0.5, y: 0.5 },
  label,
})

/** the phone's own position */
export const selfMarker = (point: Position): MapMarker => ({
  id: 'self',
  point: { ...point },
  icon: selfIcon,
  width: 22,
  height: 22,
  anchor: { x: 0.5, y: 0.5 },
})

/** the location picker's pin at the map's centre */
export const centreMarker = (point: Position): MapMarker => ({
  id: 'centre',
  point: { ...point },
  icon: pinIcon,
  width: 32,
  height: 44,
  anchor: { x: 0.5, y: 1 },
})
