/*
 * Checks the plate patterns and the keyboard's choice of keys against each other's alphabet and
 * length. isPlate passes a text when one of its rules matches it from end to end; plateKeys goes
 * by how many characters are typed, not by which. The second column of the tables only labels a
 * case.
 */
import { describe, expect, it } from 'vitest'
import { isPlate, plateKeys, PROVINCES, PLATE_MAX } from './plate'

describe('isPlate', () => {
  it.each([
    ['粤A3D7K2', 'ordinary'],
    ['京N12345', 'ordinary, digits only'],
    ['沪AZZZZZ', 'ordinary, letters only'],
    ['粤BD12345', 'new energy, small, electric'],
    ['粤BFA1234', 'new energy, small, hybrid, letter second'],
    ['川AK12345', 'new energy, small, one of the newer letters'],
    ['浙A12345D', 'new energy, large'],
    ['粤A1234学', 'driving school'],
    ['京A0006警', 'police'],
    ['鲁B1234挂', 'trailer'],
    ['粤Z1234港', 'Hong Kong'],
    ['粤ZA123澳', 'Macau'],
  ])('%s passes: %s', (plate) => {
    expect(isPlate(plate)).toBe(true)
  })

  it.each([
    ['粤A3D7K', 'six characters'],
    ['粤A3D7K2X1', 'nine characters'],
    ['港A12345', 'no such province'],
    ['粤13D7K2', 'a digit for the issuing office'],
    ['粤I12345', 'I as the issuing office'],
    ['粤A1O345', 'O among the five'],
    ['粤A1I345', 'I among the five'],
    ['粤a3d7k2', 'lower-case letters'],
    ['粤A·3D7K2', 'a dot'],
    ['粤A 3D7K2', 'a space'],
    ['粤BM12345', 'new energy with a letter that is no energy letter'],
    ['粤BD1234A', 'new energy, small, a letter in the last four'],
    ['浙A12345M', 'new energy, large, ending in another letter'],
    ['浙A1234DD', 'new energy, large, four digits'],
    ['京A1234港', 'Hong Kong ending outside Guangdong Z'],
    ['粤B1234澳', 'Macau ending under another office'],
    ['粤A12345学', 'an ending after five characters'],
    ['粤A1234', 'too short for an ending'],
    ['', 'empty'],
  ])('%s fails: %s', (plate) => {
    // A plate here must miss every rule, not just the ordinary one: 浙A1234DD has the eight
    // characters of a new-energy plate, but the small rule wants an energy letter third and the
    // large one five digits.
    expect(isPlate(plate)).toBe(false)
  })

  it('no plate is longer than the keyboard takes', () => {
    expect(isPlate('粤BD123456')).toBe(false)
    // Province, office letter and six more characters make eight; 粤 is a single UTF-16 unit, so
    // length counts it as one.
    expect('粤BD12345').toHaveLength(PLATE_MAX)
  })
})

describe('plateKeys', () => {
  it('offers the provinces first, the office letter next, then letters, digits and endings', () => {
    expect(plateKeys('')).toEqual({ provinces: true, keys: PROVINCES })
    const office = plateKeys('粤').keys
    expect(office).toContain('A')
    expect(office).not.toContain('1')
    expect(office).not.toContain('I')
    expect(plateKeys('粤A').keys).toContain('7')
    // An ending is the seventh character of a plate, so it is offered once six are typed, not
    // after three.
    expect(plateKeys('粤A12').keys).not.toContain('学')
    // The keyboard offers 港 after any six characters; it is isPlate that ties it to 粤Z.
    expect(plateKeys('粤Z1234').keys).toEqual(expect.arrayContaining(['港', '澳', '学']))
  })
})
