/*
 * Fixes how loosely typed values are read: numbers pass as they are, text that is not blank is
 * converted, and the rest counts as no number.
 */
import { describe, expect, it } from 'vitest'
import { isSet, numEq, toNum, wholeStars } from './value'

describe('isSet', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    ['0', true],
    [1, true],
    ['a', true],
    [[], true],
  ])('%j → %s', (v, set) => {
    expect(isSet(v)).toBe(set)
  })
})

describe('numEq', () => {
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 2 ', 2, true],
    ['1.0', 1, true],
    [0, 1, false],
    ['', 0, false],
    ['  ', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [false, 0, false],
    [true, 1, false],
    ['abc', 1, false],
  ])('%j equals %i: %s', (v, n, same) => {
    // '' and false do not equal 0 here, though Number() would turn both into 0.
    expect(numEq(v, n)).toBe(same)
  })
})

describe('toNum', () => {
  it.each([
    [3, 3],
    ['4315', 4315],
    ['12.5', 12.5],
    ['', NaN],
    [[], NaN],
    [null, NaN],
  ])('%j → %d', (v, n) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(toNum(v)).toBe(n)
  })
})

describe('wholeStars', () => {
  it.each([
    [4.6, 5],
    ['3.4', 3],
    [7, 5],
    [-1, 0],
    ['', 0],
    [undefined, 0],
    ['很好', 0],
  ])('reads %j as %i whole stars', (v, n) => {
    // Rounding comes before the clamp, so 4.6 gives 5 and 7 is cut to 5; '很好' becomes NaN and
    // counts as 0.
    expect(wholeStars(v)).toBe(n)
  })
})
