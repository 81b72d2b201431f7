// The conversion between WGS-84 (what a phone's GPS gives) and GCJ-02 (the frame of the map service
// and of every position on the wire). Outside China's box the two are the same. The inverse has no
// closed form: it is solved by fixed-point steps to a millionth of a degree.

export type LngLat = readonly [longitude: number, latitude: number]

// Krasovsky 1940: the ellipsoid's semi-major axis (m) and eccentricity squared
const A = 6378245
const EE = 0.006693421622965823

const inChina = (lng: number, lat: number) => lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271

function shiftLat(x: number, y: number) {
  const { sin, sqrt, abs, PI } = Math
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x))
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  r += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3
  r += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number) {
  const { sin, sqrt, abs, PI } = Math
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x))
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  r += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3
  r += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  return r
}

/** the GCJ-02 offset at a WGS-84 point, in degrees */
function offset(lng: number, lat: number): LngLat {
  const rad = (lat / 180) * Math.PI
  const s = Math.sin(rad)
  const magic = 1 - EE * s * s
  const root = Math.sqrt(magic)
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((A / root) * Math.cos(rad) * Math.PI)
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * root)) * Math.PI)
  return [dLng, dLat]
}

export function wgs84ToGcj02([lng, lat]: LngLat): LngLat {
  if (!inChina(lng, lat)) return [lng, lat]
  const [dLng, dLat] = offset(lng, lat)
  return [lng + dLng, lat + dLat]
}

export function gcj02ToWgs84([lng, lat]: LngLat): LngLat {
  if (!inChina(lng, lat)) return [lng, lat]
  let x = lng
  let y = lat
  for (let i = 0; i < 10; i++) {
    const [dLng, dLat] = offset(x, y)
    const ex = x + dLng - lng
    const ey = y + dLat - lat
    if (Math.abs(ex) <= 1e-6 && Math.abs(ey) <= 1e-6) break
    x -= ex
    y -= ey
  }
  return [x, y]
}
