/*
 * Checks the generated map data and the look-ups over it. The first group rebuilds the data to
 * show that it is repeatable, then walks every city, since a seed table edit can break one city
 * and leave the others intact. The geometry group uses hand-picked points whose answers can be
 * worked out on paper. The geocode group feeds the data's own names and numbers back in as
 * addresses, then tries texts that stop at a district, a city or nothing. All of it shares the
 * MAP_CITIES built on import and changes none of it.
 */
import { describe, expect, it, vi } from 'vitest'
import { CITIES } from './cities'
import {
  CITY_RADIUS, MAP_CITIES, direction, distance, findCity, geocode, inPolygon, locate, offset, searchText,
} from './geodata'

/**
 * Reduces the data to plain values. Streets are given by name, because the objects link back to
 * their district and city, and so to everything else.
 */
const summary = (cities: typeof MAP_CITIES) =>
  cities.map((c) => ({
    places: c.places.map((p) => [p.id, p.name, p.lng, p.lat, p.street, p.number]),
    numbers: c.numbers.map((n) => [n.street.name, n.number, n.lng, n.lat]),
  }))

describe('seeded geodata', () => {
  it('is the same on every load', async () => {
    // Without the reset the import would return the module already loaded, and the data would be
    // compared with itself.
    vi.resetModules()
    const again = await import('./geodata')
    expect(again.MAP_CITIES).not.toBe(MAP_CITIES)
    expect(summary(again.MAP_CITIES)).toEqual(summary(MAP_CITIES))
  })

  it('covers every city with districts, streets and at least 30 places', () => {
    expect(MAP_CITIES.map((c) => c.seed)).toEqual(CITIES)
    for (const c of MAP_CITIES) {
      expect(c.districts.length, c.label).toBeGreaterThanOrEqual(4)
      expect(c.districts.length, c.label).toBeLessThanOrEqual(8)
      expect(c.places.length, c.label).toBeGreaterThanOrEqual(30)
      for (const d of c.districts) expect(d.streets.length, d.name).toBeGreaterThan(0)
      // locate skips a city whose centre is farther than CITY_RADIUS, so a place beyond it might
      // not be found in its own city.
      for (const p of c.places) expect(distance(p, c), p.name).toBeLessThan(CITY_RADIUS)
    }
    const ids = MAP_CITIES.flatMap((c) => c.places.map((p) => p.id))
    // An id is a 32-bit hash of city and name, so two different names could collide; this would
    // show it.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each(['物流园', '市场', '广场', '站'])('finds "%s" in every city', (word) => {
    for (const c of MAP_CITIES) {
      const found = searchText({ keywords: word, city: c, cityLimit: true })
      expect(found.length, c.label).toBeGreaterThan(0)
      // The matcher also accepts a word found in the address, type or district. Requiring it in
      // the name is stricter, so a landmark matched by its type alone fails here.
      expect(found.every((p) => p.city === c && p.name.includes(word)), c.label).toBe(true)
    }
  })

  it('locates every street number and place in its own city', () => {
    for (const c of MAP_CITIES) {
      for (const n of c.numbers) {
        const got = locate(n)
        // locate starts from the nearest district centre, so this fails if a neighbouring city's
        // district lies closer than the number's own.
        expect(got?.city, `${c.label} ${n.street.name}${n.number}`).toBe(c)
        expect(got?.nearest?.distance).toBeLessThan(1)
      }
      for (const p of c.places) expect(locate(p)?.city, p.name).toBe(c)
    }
  })

  it('knows no city far from all of them', () => {
    // Both points are more than CITY_RADIUS (60 km) from every city centre, so no district is even
    // considered.
    expect(locate({ lng: 0, lat: 0 })).toBeUndefined()
    expect(locate({ lng: 90, lat: 35 })).toBeUndefined()
  })

  it('finds a city by each of its names', () => {
    const gz = MAP_CITIES.find((c) => c.seed.short === 'guangzhou')
    for (const name of ['广州市', '广州', 'guangzhou', 'GuangZhou', '020', '440100']) expect(findCity(name), name).toBe(gz)
    // A municipality has an empty mapCity, so its cityName falls back to the province, 北京市.
    expect(findCity('北京市')?.seed.short).toBe('beijing')
    expect(findCity('恩施土家族苗族自治州')?.seed.short).toBe('enshi')
    expect(findCity('巴黎')).toBeUndefined()
  })
})

describe('geometry', () => {
  const o = { lng: 113.3, lat: 23.1 }
  // Each direction covers 45° centred on its heading. For -400, -400 the bearing is -135°, turned
  // into 225°, and 225 / 45 = 5 is the index of 西南.
  it.each([
    [0, 500, '北'],
    [500, 0, '东'],
    [-400, -400, '西南'],
    [300, -310, '东南'],
  ])('a point %d m east and %d m north lies to the %s', (east, north, want) => {
    expect(direction(o, offset(o, east, north))).toBe(want)
  })

  it('measures offsets as great-circle distances', () => {
    // A 3-4-5 triangle. Precision -1 allows an error under 5 m, room for the flat approximation
    // and the rounding in offset.
    expect(distance(o, offset(o, 3000, 4000))).toBeCloseTo(5000, -1)
  })

  it('tests rectangles given by any two corners, and polygons', () => {
    const a = { lng: 113, lat: 23 }
    const b = { lng: 114, lat: 24 }
    for (const corners of [[a, b], [b, a], [{ lng: 113, lat: 24 }, { lng: 114, lat: 23 }]]) {
      expect(inPolygon({ lng: 113.5, lat: 23.5 }, corners)).toBe(true)
      expect(inPolygon({ lng: 114.1, lat: 23.5 }, corners)).toBe(false)
    }
    // Three corners take the ray-casting path. The slanted side runs where lng + lat = 137: the
    // first point sums to 136.4, inside, and the second to 137.6, outside although within the
    // bounding box.
    const triangle = [a, { lng: 114, lat: 23 }, { lng: 113, lat: 24 }]
    expect(inPolygon({ lng: 113.2, lat: 23.2 }, triangle)).toBe(true)
    expect(inPolygon({ lng: 113.8, lat: 23.8 }, triangle)).toBe(false)
  })
})

describe('geocode', () => {
  it('finds each place from its address followed by its name, within its city', () => {
    for (const c of MAP_CITIES) {
      for (const p of c.places) {
        const [first] = geocode(`${p.street ?? ''}${p.number ?? ''}${p.name}`, c)
        // a road's own entry is found as the road
        if (p.typecode === '190301') expect(first, `${c.label} ${p.name}`).toMatchObject({ level: '道路', street: p.name })
        else expect(first?.place, `${c.label} ${p.name}`).toBe(p)
      }
    }
  })

  it('finds a street number, the nearest one when the number is not on the street', () => {
    const bj = findCity('北京')!
    const street = bj.districts[0].streets[0]
    const n = street.numbers[3]
    const [hit] = geocode(`北京市东城区${street.name}${n.number}`)
    expect(hit).toMatchObject({ level: '门牌号', street: street.name, number: n.number, lng: n.lng, lat: n.lat })
    // House numbers are all odd, so value + 1 is never on the street. If the number is 15 and the
    // next 17, then 16 is equally near to both, so either is accepted.
    const [near] = geocode(`${street.name}${n.value + 1}号`, bj)
    expect(near.level).toBe('门牌号')
    expect([n.number, street.numbers[4].number]).toContain(near.number)
  })

  it.each([
    ['广州市天河区', '区县', '广州', '天河区'],
    ['广东省深圳市', '市', '深圳', undefined],
    // 天津 has a 南京路: the longer street name wins
    ['南京东路', '道路', '上海', '黄浦区'],
  ])('answers "%s" at the level %s', (text, level, city, district) => {
    const found = geocode(text)
    // One match only: naming the city or the longest street must rule out the rest.
    expect(found).toHaveLength(1)
    expect(found[0]).toMatchObject({ level, city: { label: city } })
    expect(found[0].district?.name).toBe(district)
  })

  it('finds nothing for a text that names nothing it knows', () => {
    // The first text falls through every level of geocode; the second is empty once its spaces are
    // removed and returns at once.
    expect(geocode('火星基地')).toEqual([])
    expect(geocode('   ')).toEqual([])
  })
})
