/*
 * Exercises the city selector's list functions on six small records: grouping by initial, prefix
 * search, and the list of visited cities. The suites can share those records because the functions
 * build new arrays and leave their input as it was. Order is asserted as well as content, since
 * groups follow the letters, search follows the given list, and visits run from newest to oldest.
 */
import { describe, expect, it } from 'vitest'
import { cityMatches, groupCities, LETTERS, pushVisit, readVisit, searchCities, type CityLike } from './city-list'

/**
 * The id is a number, so cityMatches skips it and a search can hit only the name or the short.
 */
const city = (id: number, city_name: string, short: string): CityLike => ({ id, city_name, short })

const BEIJING = city(1, '北京', 'beijing')
const SHANGHAI = city(2, '上海', 'shanghai')
const CHENGDU = city(3, '成都', 'chengdu')
const BAODING = city(4, '保定', 'baoding')
const SUZHOU = city(5, '苏州', 'suzhou')
const CHONGQING = city(6, '重庆', 'chongqing')

describe('LETTERS', () => {
  it('are the 22 initials without i, o, u and v, in order', () => {
    expect(LETTERS.join('')).toBe('abcdefghjklmnpqrstwxyz')
    expect(LETTERS).toHaveLength(22)
  })
})

describe('groupCities', () => {
  it('makes only the non-empty groups, in letter order, each keeping the backend order', () => {
    // The input starts with an "s" city, so the B, C, S result can only come from the order of
    // LETTERS. Within S, 上海 stays ahead of 苏州 as given.
    const groups = groupCities([SHANGHAI, BEIJING, CHENGDU, SUZHOU, BAODING, CHONGQING])
    expect(groups.map((g) => g.letter)).toEqual(['B', 'C', 'S'])
    expect(groups.map((g) => g.cities.map((c) => c.city_name))).toEqual([
      ['北京', '保定'],
      ['成都', '重庆'],
      ['上海', '苏州'],
    ])
  })

  it.each([
    { name: 'an upper-case initial', short: 'Beijing' },
    { name: 'an initial outside the 22 letters', short: 'ijk' },
    { name: 'a digit', short: '9city' },
    { name: 'an empty short', short: '' },
    { name: 'a Chinese initial', short: '北京' },
  ])('leaves out a city with $name', ({ short }) => {
    // The lookup is case-sensitive, so "B" is as unknown as "9". The empty short yields "" from
    // charAt(0), which is no letter either.
    expect(groupCities([city(9, '某地', short)])).toEqual([])
  })

  it('leaves out a city without a text short', () => {
    // The cast gets a number past the compiler, as a backend record could hold one at run time.
    // Without the typeof check, charAt would throw on it.
    expect(groupCities([{ id: 9, city_name: '某地', short: 7 as unknown as string }])).toEqual([])
  })

  it('gives no groups for no cities', () => {
    expect(groupCities([])).toEqual([])
  })
})

describe('cityMatches', () => {
  // The text must begin a field: "bei" begins "beijing" while "jing" only ends it. The empty text
  // begins every string, so it matches.
  it.each([
    { text: '北', city: BEIJING, match: true },
    { text: '北京', city: BEIJING, match: true },
    { text: 'bei', city: BEIJING, match: true },
    { text: 'jing', city: BEIJING, match: false },
    { text: 'Bei', city: BEIJING, match: false },
    { text: '京', city: BEIJING, match: false },
    { text: 'b(', city: BEIJING, match: false },
    { text: '(', city: BEIJING, match: false },
    { text: '.', city: BEIJING, match: false },
    { text: '.*', city: BEIJING, match: false },
    { text: '[b]', city: BEIJING, match: false },
    { text: '\\', city: BEIJING, match: false },
    { text: '', city: BEIJING, match: true },
    // the id is a number and is not searched
    { text: '1', city: BEIJING, match: false },
  ])('"$text" against $city.city_name → $match', ({ text, city: c, match }) => {
    expect(cityMatches(c, text)).toBe(match)
  })

  it('matches a piece after a comma, and special characters literally', () => {
    // "bj" is found only because short is cut at the comma. "xzy" would match if the dot in "x.y"
    // worked as a wildcard, and "," can match no piece since the cut removes it.
    const c: CityLike = { id: 1, city_name: '北京', short: 'beijing,bj', alias: 'a(b),x.y' }
    expect(cityMatches(c, 'bj')).toBe(true)
    expect(cityMatches(c, 'a(b)')).toBe(true)
    expect(cityMatches(c, 'x.y')).toBe(true)
    expect(cityMatches(c, 'x.')).toBe(true)
    expect(cityMatches(c, 'xzy')).toBe(false)
    expect(cityMatches(c, ',')).toBe(false)
  })

  it('searches a text id too, since any text field counts', () => {
    expect(cityMatches({ id: '12', city_name: '北京' }, '1')).toBe(true)
  })
})

describe('searchCities', () => {
  const all = [SHANGHAI, BEIJING, CHENGDU, SUZHOU]

  // The field is trimmed first, so "  su " searches "su" and finds 苏州 but not "shanghai". Three
  // spaces become the empty text, which keeps the whole list.
  it.each([
    { field: 's', found: ['上海', '苏州'] },
    { field: '  su ', found: ['苏州'] },
    { field: '   ', found: ['上海', '北京', '成都', '苏州'] },
    { field: 'c(', found: [] },
    { field: 'S', found: [] },
    { field: '成', found: ['成都'] },
  ])('"$field" finds $found, in list order', ({ field, found }) => {
    expect(searchCities(all, field).map((c) => c.city_name)).toEqual(found)
  })
})

describe('pushVisit', () => {
  it('puts a new city first', () => {
    expect(pushVisit([BEIJING], SHANGHAI)).toEqual([SHANGHAI, BEIJING])
  })

  it('moves a city already there to the front without a second entry, by name', () => {
    // Id 0 differs from the 1 in BEIJING, so this passes only if entries are compared by name. The
    // new record takes the place of the old one.
    const located = { id: 0, city_name: '北京' }
    expect(pushVisit([SHANGHAI, BEIJING, CHENGDU], located)).toEqual([located, SHANGHAI, CHENGDU])
  })

  it('keeps every entry: the list has no limit', () => {
    // Each step puts its city in front, so the five come out in reverse order of visiting.
    const visit = [BEIJING, SHANGHAI, CHENGDU, SUZHOU, BAODING].reduce<CityLike[]>((v, c) => pushVisit(v, c), [])
    expect(visit.map((c) => c.city_name)).toEqual(['保定', '苏州', '成都', '上海', '北京'])
  })
})

describe('readVisit', () => {
  // A lone record is not an array and reads as empty. Within an array, null needs its own check
  // because its typeof is "object".
  it.each([
    { stored: undefined, read: [] },
    { stored: 'text', read: [] },
    { stored: { city_name: '北京' }, read: [] },
    { stored: [BEIJING, null, 3, { id: 1 }, SHANGHAI], read: [BEIJING, SHANGHAI] },
  ])('reads $stored as $read', ({ stored, read }) => {
    expect(readVisit(stored)).toEqual(read)
  })
})
