// The city selector's list helpers: letter groups and the search match.

/** what the selector needs of a city; the backend's records carry `short` too */
export interface CityLike {
  id: number | string
  city_name: string
  short?: string
  [field: string]: unknown
}

export interface CityGroup<C extends CityLike = CityLike> {
  /** the group's letter, upper case */
  letter: string
  /** its cities, in the backend's order */
  cities: C[]
}

/** the group letters, in index order; there are no i, o, u or v initials */
export const LETTERS = 'abcdefghjklmnpqrstwxyz'.split('')

/**
 * Groups cities by the first character of `short`. Only groups with a city are returned; a city
 * whose `short` starts with anything but one of the letters is in no group (search still finds it).
 */
export function groupCities<C extends CityLike>(cities: readonly C[]): CityGroup<C>[] {
  const byLetter = new Map<string, C[]>()
  for (const city of cities) {
    const first = typeof city.short === 'string' ? city.short.charAt(0) : ''
    if (!LETTERS.includes(first)) continue
    const group = byLetter.get(first) ?? []
    group.push(city)
    byLetter.set(first, group)
  }
  return LETTERS.filter((l) => byLetter.has(l)).map((l) => ({ letter: l.toUpperCase(), cities: byLetter.get(l)! }))
}

/**
 * Whether a city matches a search text: one of its text fields, cut at every ",", has a piece that
 * begins with the text. A plain prefix test, so brackets, dots and the like match only themselves.
 */
export function cityMatches(city: CityLike, text: string): boolean {
  for (const value of Object.values(city)) {
    if (typeof value !== 'string') continue
    if (value.split(',').some((piece) => piece.startsWith(text))) return true
  }
  return false
}

/** the cities matching the search field, white space trimmed from both ends, in list order */
export function searchCities<C extends CityLike>(cities: readonly C[], field: string): C[] {
  const text = field.trim()
  return cities.filter((c) => cityMatches(c, text))
}

/** the recently chosen cities with `city` put first and its earlier entries (by name) removed */
export function pushVisit<C extends CityLike>(visit: readonly C[], city: C): C[] {
  return [city, ...visit.filter((v) => v.city_name !== city.city_name)]
}

/** a stored list of cities, dropping anything that is not a city record */
export function readVisit(stored: unknown): CityLike[] {
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (c): c is CityLike => typeof c === 'object' && c !== null && typeof (c as CityLike).city_name === 'string',
  )
}
