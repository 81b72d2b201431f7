// The geodata the map web service, the seeds and the backend share: every city of `cities.ts` grown
// from the seed tables of `districts.ts` into streets with house numbers and places, the same on every
// start (a seeded generator, never Math.random), the look-ups the web service answers from, and the
// distances. Pure: no I/O, no Fastify.
import { CITIES, type CitySeed } from './cities'
import { CITY_GEO } from './districts'

export interface Point {
  lng: number
  lat: number
}

export interface MapCity extends Point {
  seed: CitySeed
  /** short name used in place names */
  label: string
  province: string
  /** the city as the map names it; a municipality's name is its province */
  cityName: string
  municipality: boolean
  /** the province's adcode */
  pcode: string
  districts: District[]
  /** every house number of every street of the city */
  numbers: StreetNumber[]
  places: Place[]
}

export interface District extends Point {
  name: string
  adcode: string
  city: MapCity
  streets: Street[]
}

export interface Street {
  name: string
  /** the sub-district (街道) the street lies in */
  township: string
  district: District
  numbers: StreetNumber[]
}

export interface StreetNumber extends Point {
  street: Street
  /** e.g. "128号" */
  number: string
  value: number
}

export interface Place extends Point {
  id: string
  name: string
  type: string
  typecode: string
  /** street and house number; none for places known by name alone (railway stations) */
  street?: string
  number?: string
  district: District
  city: MapCity
}

// ---- geometry ----

const EARTH_RADIUS = 6371008.8
const rad = (d: number) => (d * Math.PI) / 180
const METRES_PER_DEGREE = rad(EARTH_RADIUS)

/** great-circle distance in metres */
export function distance(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** the point `east` and `north` metres away (flat approximation, fine at city scale) */
export function offset(p: Point, east: number, north: number): Point {
  return {
    lng: round6(p.lng + east / (METRES_PER_DEGREE * Math.cos(rad(p.lat)))),
    lat: round6(p.lat + north / METRES_PER_DEGREE),
  }
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/** where `to` lies seen from `from`, in the eight directions the map service names */
export function direction(from: Point, to: Point): string {
  const east = (to.lng - from.lng) * Math.cos(rad(from.lat))
  const north = to.lat - from.lat
  if (east === 0 && north === 0) return DIRECTIONS[0]
  const bearing = (Math.atan2(east, north) * 180) / Math.PI
  return DIRECTIONS[Math.round(((bearing + 360) % 360) / 45) % 8]
}

/** inside a polygon given by its corners (ray casting); two corners are a rectangle */
export function inPolygon(p: Point, corners: Point[]): boolean {
  if (corners.length === 2) {
    const [a, b] = corners
    return (
      p.lng >= Math.min(a.lng, b.lng) && p.lng <= Math.max(a.lng, b.lng) &&
      p.lat >= Math.min(a.lat, b.lat) && p.lat <= Math.max(a.lat, b.lat)
    )
  }
  let inside = false
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const a = corners[i]
    const b = corners[j]
    if (a.lat > p.lat !== b.lat > p.lat && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng) inside = !inside
  }
  return inside
}

/** roads are longer than the straight line between their ends */
export const ROAD_FACTOR = 1.3

/**
 * The driving distance in whole metres through the stops, as the driving route reports it. The
 * backend prices orders with this too, so its check and the app's price come from one length.
 */
export function drivingMetres(stops: readonly Point[]): number {
  let line = 0
  for (let i = 1; i < stops.length; i++) line += distance(stops[i - 1], stops[i])
  return Math.round(line * ROAD_FACTOR)
}

export const round6 = (n: number) => Math.round(n * 1e6) / 1e6
export const lngLat = (p: Point) => `${round6(p.lng)},${round6(p.lat)}`

// ---- the seeded generator ----

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

/** mulberry32: a small generator whose sequence depends on the seed text only */
export function seeded(seed: string): () => number {
  let a = hash(seed)
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = <T>(rand: () => number, list: readonly T[]): T => list[Math.floor(rand() * list.length)]

const ROAD_CODE = '190301'

/** place kinds, with the type text and code the map service gives them */
const KINDS = {
  logistics: ['公司企业;公司;物流速递', '070500'],
  warehouse: ['公司企业;公司;物流速递', '070500'],
  market: ['购物服务;综合市场;农贸市场', '060705'],
  wholesale: ['购物服务;综合市场;综合市场', '060700'],
  mall: ['购物服务;商场;购物中心', '060101'],
  metro: ['交通设施服务;地铁站;地铁站', '150500'],
  bus: ['交通设施服务;长途汽车站;长途汽车站', '150400'],
  rail: ['交通设施服务;火车站;火车站', '150200'],
  home: ['商务住宅;住宅区;住宅小区', '120302'],
  park: ['商务住宅;产业园区;产业园区', '120100'],
  scenic: ['风景名胜;风景名胜;风景名胜', '110200'],
  square: ['风景名胜;公园广场;城市广场', '110105'],
  street: ['购物服务;特色商业街;步行街', '061001'],
  road: ['地名地址信息;交通地名;道路名', ROAD_CODE],
  hotspot: ['地名地址信息;热点地名;热点地名', '190700'],
  expo: ['科教文化服务;会展中心;会展中心', '140400'],
  sports: ['体育休闲服务;运动场馆;综合体育馆', '080100'],
  village: ['地名地址信息;普通地名;村庄级地名', '190108'],
  town: ['地名地址信息;普通地名;乡镇级地名', '190107'],
} as const
type Kind = keyof typeof KINDS

const HOME_NAMES = ['金沙', '阳光', '锦绣', '翠湖', '碧水', '香榭', '丽景', '华庭', '东方', '明珠', '幸福', '龙湾', '紫荆', '春晓', '枫林', '绿洲']
const HOME_ENDS = ['花园', '小区', '新村', '家园', '公寓', '雅苑', '名苑']

/** a district's generated places: one of each kind, named after the district or a street (which it then lies on) */
function districtPlaces(rand: () => number, stem: string, street: string, metro: boolean): [Kind, string, string?][] {
  return [
    ['logistics', stem + pick(rand, ['物流园', '物流园区', '国际物流园', '智慧物流园'])],
    ['warehouse', stem + pick(rand, ['仓储中心', '货运站', '物流中心', '快递分拨中心'])],
    ['market', `${stem}农贸市场`],
    ['wholesale', stem + pick(rand, ['建材市场', '批发市场', '水果批发市场', '五金机电市场'])],
    ['mall', stem + pick(rand, ['商业广场', '购物广场', '时代广场', '中心广场'])],
    metro ? ['metro', `${street}(地铁站)`, street] : ['bus', `${stem}汽车客运站`],
    ['home', stem + pick(rand, HOME_NAMES) + pick(rand, HOME_ENDS)],
    ['park', stem + pick(rand, ['科技园', '工业园', '创新园', '产业园'])],
  ]
}

/** "天河区" → "天河", "浦东新区" → "浦东", "管城回族区" → "管城" */
const stemOf = (district: string) => district.replace(/(回族区|新区|区|县|市)$/, '')

/** the sub-district a street gives its name to: "王府井大街" → "王府井街道" */
function townshipOf(street: string, districtStem: string): string {
  const stem = street.replace(/[东西南北中]?[一二三四五六七八九十]?(路|街|大道|大街|正街|道|公路)[东西南北中]?$/, '')
  return `${stem.length >= 2 ? stem : districtStem}街道`
}

function grow(seed: CitySeed): MapCity {
  const geo = CITY_GEO[seed.short]
  if (!geo) throw new Error(`no geodata for ${seed.short}`)
  const municipality = !seed.mapCity
  const city: MapCity = {
    seed,
    lng: seed.lng,
    lat: seed.lat,
    label: geo.label,
    province: seed.province,
    cityName: seed.mapCity || seed.province,
    municipality,
    pcode: `${seed.adcode.slice(0, 2)}0000`,
    districts: [],
    numbers: [],
    places: [],
  }
  const names = new Set<string>()
  for (const [name, adcode, lng, lat, streetList, landmarks] of geo.districts) {
    const rand = seeded(`${seed.short}/${name}`)
    const district: District = { name, adcode, lng, lat, city, streets: [] }
    const stem = stemOf(name)
    const streetNames = streetList.split(',')
    streetNames.forEach((streetName, k) => {
      const street: Street = { name: streetName, township: townshipOf(streetName, stem), district, numbers: [] }
      const angle = rand() * 2 * Math.PI
      const centre = offset(district, Math.cos(angle) * rand() * 1200, Math.sin(angle) * rand() * 1200)
      // spread the headings so that a district's streets cross rather than run side by side
      const heading = ((k + rand() * 0.6) * Math.PI) / streetNames.length
      const length = 2400 + rand() * 1600
      const step = 110 + rand() * 60
      const count = Math.floor(length / step) + 1
      let value = 1 + 2 * Math.floor(rand() * 5)
      for (let i = 0; i < count; i++) {
        const along = (i - (count - 1) / 2) * step
        const p = offset(centre, Math.sin(heading) * along, Math.cos(heading) * along)
        street.numbers.push({ ...p, street, number: `${value}号`, value })
        value += 2 * (1 + Math.floor(rand() * 4))
      }
      district.streets.push(street)
      city.numbers.push(...street.numbers)
    })
    const rows = districtPlaces(rand, stem, pick(rand, streetNames), geo.metro)
    for (const landmark of landmarks ? landmarks.split(',') : []) {
      const [kind, placeName] = landmark.split(':') as [Kind, string]
      rows.push([kind, placeName])
    }
    for (const [kind, placeName, on] of rows) {
      if (names.has(placeName)) continue
      names.add(placeName)
      const street = district.streets.find((st) => st.name === on) ?? pick(rand, district.streets)
      const at = pick(rand, street.numbers)
      const [type, typecode] = KINDS[kind]
      const side = (rand() < 0.5 ? -1 : 1) * (15 + rand() * 45)
      const base = { id: placeId(seed.short, placeName), name: placeName, type, typecode, district, city }
      if (kind === 'rail') {
        // a station stands back from the street and is known by its name alone
        const away = 200 + rand() * 400
        const a = rand() * 2 * Math.PI
        city.places.push({ ...base, ...offset(at, Math.cos(a) * away, Math.sin(a) * away) })
      } else {
        city.places.push({ ...base, ...offset(at, side, side / 2), street: street.name, number: at.number })
      }
    }
    city.districts.push(district)
  }
  for (const [kind, name, districtName, lng, lat, address] of geo.pinned ?? []) {
    const district = city.districts.find((d) => d.name === districtName)
    if (!district || names.has(name)) throw new Error(`pinned place ${name}: no district ${districtName}, or named twice`)
    names.add(name)
    const [type, typecode] = KINDS[kind as Kind]
    city.places.push({ id: placeId(seed.short, name), name, type, typecode, lng, lat, street: address || undefined, district, city })
  }
  return city
}

const placeId = (short: string, name: string) => `B0${hash(`${short}/${name}`).toString(16).toUpperCase().padStart(8, '0')}`

export const MAP_CITIES: readonly MapCity[] = CITIES.map(grow)

// ---- look-ups ----

/** how far from a city's centre the map still knows it */
export const CITY_RADIUS = 60000
/** how far a street number may be from a point and still be named for it */
export const STREET_RADIUS = 3000

export interface Located {
  city: MapCity
  district: District
  /** the nearest street number, when one lies within STREET_RADIUS */
  nearest?: { at: StreetNumber; distance: number }
}

/** the city, district and nearest street number of a point; none outside every known city */
export function locate(p: Point): Located | undefined {
  let district: District | undefined
  let best = Infinity
  for (const city of MAP_CITIES) {
    if (distance(p, city) > CITY_RADIUS) continue
    for (const d of city.districts) {
      const m = distance(p, d)
      if (m < best) [district, best] = [d, m]
    }
  }
  if (!district) return undefined
  const city = district.city
  let at: StreetNumber | undefined
  let near = Infinity
  for (const n of city.numbers) {
    const m = distance(p, n)
    if (m < near) [at, near] = [n, m]
  }
  if (!at || near > STREET_RADIUS) return { city, district }
  // a named street decides the district: districts are not circles around their centres
  return { city, district: at.street.district, nearest: { at, distance: near } }
}

/** a city by any of the names the map service accepts: 广州市, 广州, guangzhou, 020, 440100 */
export function findCity(name: string): MapCity | undefined {
  const n = name.trim().toLowerCase()
  if (!n) return undefined
  return MAP_CITIES.find(
    (c) =>
      n === c.cityName || n === c.label || n === c.seed.name || n === c.seed.short ||
      n === c.seed.citycode || n === c.seed.adcode,
  )
}

export interface PlaceFilter {
  /** "|" separates alternatives; within one, every space-separated word must match */
  keywords?: string
  /** type texts or codes, "|"-separated */
  types?: string
}

/** a place's relevance to a filter: -1 for no match, higher for a better one */
function matcher(filter: PlaceFilter): (p: Place) => number {
  const alternatives = (filter.keywords ?? '')
    .toLowerCase()
    .split('|')
    .map((a) => a.split(/\s+/).filter(Boolean))
    .filter((a) => a.length)
  const types = (filter.types ?? '').split('|').map((t) => t.trim()).filter(Boolean)
  return (p) => {
    if (types.length && !types.some((t) => p.type.includes(t) || p.typecode.startsWith(t))) return -1
    if (!alternatives.length) return 0
    const name = p.name.toLowerCase()
    const text = `${name}|${p.street ?? ''}${p.number ?? ''}|${p.type}|${p.district.name}|${p.city.cityName}|${p.city.label}`
    let score = -1
    for (const words of alternatives) {
      if (!words.every((w) => text.includes(w))) continue
      const whole = words.join('')
      // the place's own name counts before its address or type
      const s = name === whole ? 3 : name.startsWith(words[0]) ? 2 : words.some((w) => name.includes(w)) ? 1 : 0
      score = Math.max(score, s)
    }
    return score
  }
}

/** places matching a filter, best first; in `city` first, or only there with `cityLimit` */
export function searchText(filter: PlaceFilter & { city?: MapCity; cityLimit?: boolean; polygon?: Point[] }): Place[] {
  const score = matcher(filter)
  const found: { place: Place; score: number; home: number; order: number }[] = []
  let order = 0
  for (const city of MAP_CITIES) {
    if (filter.cityLimit && filter.city && city !== filter.city) continue
    for (const place of city.places) {
      order++
      if (filter.polygon && !inPolygon(place, filter.polygon)) continue
      const s = score(place)
      if (s < 0) continue
      found.push({ place, score: s, home: filter.city && city === filter.city ? 0 : 1, order })
    }
  }
  found.sort((a, b) => a.home - b.home || b.score - a.score || a.order - b.order)
  return found.map((f) => f.place)
}

/** places within `radius` metres of a point, nearest first */
export function searchAround(centre: Point, radius: number, filter: PlaceFilter = {}): { place: Place; distance: number }[] {
  const score = matcher(filter)
  const found: { place: Place; distance: number }[] = []
  for (const city of MAP_CITIES) {
    if (distance(centre, city) > CITY_RADIUS + radius) continue
    for (const place of city.places) {
      const m = distance(centre, place)
      if (m <= radius && score(place) >= 0) found.push({ place, distance: m })
    }
  }
  return found.sort((a, b) => a.distance - b.distance || a.place.id.localeCompare(b.place.id))
}

export type GeoLevel = '兴趣点' | '门牌号' | '道路' | '区县' | '市'

export interface GeoMatch extends Point {
  level: GeoLevel
  city: MapCity
  district?: District
  street?: string
  number?: string
  place?: Place
}

const GEO_LIMIT = 10

/**
 * An address text to points, most precise level first: a place named in it, a street and house
 * number, a street, a district, a city. `city` narrows the search to one city.
 */
export function geocode(address: string, city?: MapCity): GeoMatch[] {
  const text = address.replace(/\s+/g, '')
  if (!text) return []
  let cities: readonly MapCity[] = city ? [city] : MAP_CITIES
  const byCity = cities.filter((c) => text.includes(c.cityName))
  const byProvince = cities.filter((c) => text.includes(c.province))
  if (byCity.length) cities = byCity
  else if (byProvince.length) cities = byProvince
  const named = byCity.length > 0
  const districts = cities.flatMap((c) => c.districts.filter((d) => text.includes(d.name)))
  // a district named in the text decides between matches of different districts
  const narrow = (list: GeoMatch[]) => {
    const inNamed = list.filter((m) => m.district && districts.includes(m.district))
    return (inNamed.length ? inNamed : list).slice(0, GEO_LIMIT)
  }
  const ofPlace = (place: Place): GeoMatch => ({
    level: '兴趣点', city: place.city, district: place.district, street: place.street, number: place.number,
    lng: place.lng, lat: place.lat, place,
  })
  const places = cities.flatMap((c) => c.places)

  // a place whose whole name is in the text; the longest name wins. A road's own entry is not one:
  // its name in an address is the street, which the house number after it goes with
  const whole = places.filter((p) => text.includes(p.name) && p.typecode !== ROAD_CODE)
  if (whole.length) {
    const longest = Math.max(...whole.map((p) => p.name.length))
    return narrow(whole.filter((p) => p.name.length === longest).map(ofPlace))
  }

  // a street, with a house number when one follows its name
  const streets = cities.flatMap((c) => c.districts.flatMap((d) => d.streets)).filter((s) => text.includes(s.name))
  if (streets.length) {
    const longest = Math.max(...streets.map((s) => s.name.length))
    const numbered: GeoMatch[] = []
    const roads: GeoMatch[] = []
    for (const s of streets.filter((st) => st.name.length === longest)) {
      const after = text.slice(text.indexOf(s.name) + s.name.length)
      const wanted = /^(\d{1,5})号/.exec(after)
      const base = { city: s.district.city, district: s.district, street: s.name }
      if (wanted) {
        const value = Number(wanted[1])
        const at = s.numbers.reduce((a, b) => (Math.abs(b.value - value) < Math.abs(a.value - value) ? b : a))
        numbered.push({ ...base, level: '门牌号', number: at.number, lng: at.lng, lat: at.lat })
      } else {
        const mid = s.numbers[Math.floor(s.numbers.length / 2)]
        roads.push({ ...base, level: '道路', lng: mid.lng, lat: mid.lat })
      }
    }
    return narrow(numbered.length ? numbered : roads)
  }

  // a part of a place's name, once the administrative names before it are taken off
  let rest = text
  for (let changed = true; changed && rest; ) {
    changed = false
    for (const prefix of [...new Set(cities.flatMap((c) => [c.province, c.cityName, ...c.districts.map((d) => d.name)]))]) {
      if (rest.startsWith(prefix)) {
        rest = rest.slice(prefix.length)
        changed = true
      }
    }
  }
  if (rest.length >= 2) {
    const partial = places.filter((p) => p.name.includes(rest))
    if (partial.length) return narrow(partial.map(ofPlace))
  }

  if (districts.length) {
    return districts.slice(0, GEO_LIMIT).map((d) => ({ level: '区县' as const, city: d.city, district: d, lng: d.lng, lat: d.lat }))
  }
  if (named) return cities.slice(0, GEO_LIMIT).map((c) => ({ level: '市' as const, city: c, lng: c.lng, lat: c.lat }))
  return []
}
