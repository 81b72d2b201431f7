// Which reported fixes are shown: none far from every point of the order, none that would need a
// vehicle faster than any on a city's roads.
import { distance, type Point } from '../geo/geodata'

/** farther than this from the start and every stop, a fix is not where the order is */
export const FAR_METRES = 100_000
/** 150 km/h: beyond it the fix jumped, the vehicle did not */
export const MAX_SPEED = 150 / 3.6

export interface TimedPoint extends Point {
  at: number
}

export function plausible(next: TimedPoint, prev: TimedPoint | undefined, orderPoints: readonly Point[]): boolean {
  if (!Number.isFinite(next.lng) || !Number.isFinite(next.lat)) return false
  if (!orderPoints.some((p) => distance(p, next) <= FAR_METRES)) return false
  if (!prev) return true
  // two reports in the same second still cannot be far apart
  const seconds = Math.max(1, (next.at - prev.at) / 1000)
  return distance(prev, next) / seconds <= MAX_SPEED
}
