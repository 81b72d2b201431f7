// Reading reply values: the backend and the map service may send numbers as text.

/** present and neither "", 0 nor false */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false
}

/** compares a reply field or query parameter with a number, accepting its text form */
export function numEq(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n
  if (typeof v === 'string' && v.trim() !== '') return Number(v) === n
  return false
}

/** the number in a field that may be text; NaN when there is none */
export function toNum(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** a rating as whole filled stars, 0 to 5; 0 when there is none */
export function wholeStars(v: unknown): number {
  const n = Math.round(toNum(v))
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}
