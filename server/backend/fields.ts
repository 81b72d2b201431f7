// Checks of incoming fields shared by the backend's routes.

/** a positive whole id from a field that came as a number or as its text; 0 for anything else */
export function idOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** the value of a decimal field that came as a number or as its text; NaN for anything else */
export const decimalOf = (v: number | string | undefined): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN

/** the mainland, as far as the map routes: points outside it cannot be priced */
export function isPoint(lng: unknown, lat: unknown): lng is number {
  return (
    typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat) &&
    lng >= 73.4 && lng <= 135.2 && lat >= 3.52 && lat <= 53.33
  )
}

/** an optional text field, trimmed; "" when absent */
export const textOf = (v: string | undefined): string => (v ?? '').trim()

/** one of the given whole numbers, or undefined */
export function oneOf(v: unknown, allowed: readonly number[]): number | undefined {
  return typeof v === 'number' && allowed.includes(v) ? v : undefined
}
