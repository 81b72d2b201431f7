// The city rule and reading a city name out of a reverse-geocoding reply.

/** drops the last character of a name that contains "市" or "州" anywhere */
export function cityRule(name: string): string {
  return name.includes('市') || name.includes('州') ? name.slice(0, -1) : name
}

/**
 * The city name of an address component. The map service sends `city` as an empty list for the
 * municipalities, whose name then stands in `province`.
 */
export function cityOfAddress(component: { city?: unknown; province?: unknown } | undefined): string {
  if (!component) return ''
  if (typeof component.city === 'string' && component.city) return cityRule(component.city)
  if (typeof component.province === 'string' && component.province) return cityRule(component.province)
  return ''
}

/** a text field of a map reply, which sends an empty list where it knows no value */
export function mapText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
