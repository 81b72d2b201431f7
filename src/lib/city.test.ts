/*
 * Pins how a city name is read out of a map reply: the trimming rule, the fall back from city to
 * province, and the reading of loosely typed fields.
 */
import { describe, expect, it } from 'vitest'
import { cityOfAddress, cityRule, mapText } from './city'

describe('cityRule', () => {
  it.each([
    ['广州市', '广州'],
    ['恩施土家族苗族自治州', '恩施土家族苗族自治'],
    ['苏州市', '苏州'],
    // "市" or "州" anywhere counts, not only at the end
    ['市中区', '市中'],
    ['阿里地区', '阿里地区'],
    ['香港特别行政区', '香港特别行政区'],
    ['', ''],
  ])('%s → %s', (name, city) => {
    // What goes is the last character, not the mark: 市中区 loses 区. 阿里地区 holds neither mark and
    // stays whole.
    expect(cityRule(name)).toBe(city)
  })
})

describe('cityOfAddress', () => {
  it.each([
    { name: 'the city of an ordinary reply', component: { province: '广东省', city: '广州市' }, city: '广州' },
    { name: 'the province of a municipality, whose city is an empty list', component: { province: '北京市', city: [] }, city: '北京' },
    { name: 'the province when the city is missing', component: { province: '天津市' }, city: '天津' },
    { name: 'the province when the city is the empty text', component: { province: '上海市', city: '' }, city: '上海' },
    { name: 'nothing when both are empty lists', component: { province: [], city: [] }, city: '' },
    { name: 'nothing without a component', component: undefined, city: '' },
  ])('takes $name', ({ component, city }) => {
    // An empty list is no string and an empty text is falsy, so both fall through to province,
    // where 北京市 is trimmed to 北京.
    expect(cityOfAddress(component)).toBe(city)
  })
})

describe('mapText', () => {
  it.each([
    ['新港中路', '新港中路'],
    [397, '397'],
    [[], ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (v, text) => {
    // Numbers become text, while lists, null and undefined all end as the empty text.
    expect(mapText(v)).toBe(text)
  })
})
