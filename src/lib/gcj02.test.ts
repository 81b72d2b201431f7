/*
 * Compares the coordinate conversion with gcoord in both directions, then checks the size of the
 * shift, the round trip and the points left alone.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from './gcj02'

// a spread of points: cities far apart, the box's edges, and outside it
const POINTS: LngLat[] = [
  [113.32452, 23.106414],
  [116.397428, 39.90923],
  [121.473701, 31.230416],
  [87.617733, 43.792818],
  [126.642464, 45.756967],
  [109.5, 18.25],
  [72.004, 0.8293],
  [137.8347, 55.8271],
  [72.0, 30],
  [140, 35.6],
  [-0.1276, 51.5072],
  [0, 0],
]

describe('the WGS-84 and GCJ-02 conversion', () => {
  it.each(POINTS)('matches the reference library at %s, %s both ways', (lng, lat) => {
    // The same pair is taken once as WGS-84 and once as GCJ-02, so these are two separate
    // conversions, not a round trip.
    const forward = wgs84ToGcj02([lng, lat])
    const back = gcj02ToWgs84([lng, lat])
    const [fLng, fLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
    const [bLng, bLat] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84)
    expect(forward[0]).toBeCloseTo(fLng, 12)
    expect(forward[1]).toBeCloseTo(fLat, 12)
    // The inverse stops at a residual of 1e-6 degree, so agreement to 12 decimals also depends on
    // its starting point and stopping rule.
    expect(back[0]).toBeCloseTo(bLng, 12)
    expect(back[1]).toBeCloseTo(bLat, 12)
  })

  it('shifts a point in a city by some hundreds of metres and brings it back within a millionth of a degree', () => {
    const wgs: LngLat = [113.32452, 23.106414]
    const gcj = wgs84ToGcj02(wgs)
    // The factors are approximate metres per degree of longitude and latitude near 23° north.
    const metres = Math.hypot((gcj[0] - wgs[0]) * 102_000, (gcj[1] - wgs[1]) * 111_000)
    expect(metres).toBeGreaterThan(200)
    expect(metres).toBeLessThan(800)
    const back = gcj02ToWgs84(gcj)
    // Twice the solver's stopping threshold, which bounds the error in GCJ-02, not in the WGS-84
    // result.
    expect(Math.abs(back[0] - wgs[0])).toBeLessThan(2e-6)
    expect(Math.abs(back[1] - wgs[1])).toBeLessThan(2e-6)
  })

  it('leaves points outside China as they are', () => {
    expect(wgs84ToGcj02([-0.1276, 51.5072])).toEqual([-0.1276, 51.5072])
    expect(gcj02ToWgs84([140, 35.6])).toEqual([140, 35.6])
  })
})
