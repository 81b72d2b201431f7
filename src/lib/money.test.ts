/*
 * Pins how amounts given as numbers or text are read, added and classified; addYuan reads each
 * part through yuan, so one empty or absent part leaves the sum of the others intact.
 */
import { describe, expect, it } from 'vitest'
import { addYuan, isNoAmount, isWholeYuan, yuan } from './money'

describe('amounts', () => {
  it.each([
    [[40, 5], 45],
    [['40.00', '5'], 45],
    [[12.1, 0.2], 12.3],
    [[40, ''], 40],
    [[40, undefined], 40],
  ])('adds %j to %s', (parts, sum) => {
    // toBe wants the exact double: 12.1 and 0.2 become 1210 and 20 fen, and 1230 / 100 is 12.3,
    // where plain addition lands just below it.
    expect(addYuan(...parts)).toBe(sum)
  })

  it('reads unreadable amounts as 0', () => {
    expect(yuan('abc')).toBe(0)
    expect(yuan(null)).toBe(0)
    expect(yuan('7.5')).toBe(7.5)
  })

  it.each([
    ['20', true],
    [20, true],
    ['007', true],
    ['8.5', false],
    [8.5, false],
    ['-5', false],
    ['+5', false],
    [' 5', false],
    ['5元', false],
    ['1e3', false],
    ['', false],
  ])('whole yuan %j: %s', (v, whole) => {
    expect(isWholeYuan(v)).toBe(whole)
  })

  it.each([
    ['', true],
    [0, true],
    ['0', true],
    ['0.00', true],
    [undefined, true],
    [5, false],
    ['5.00', false],
  ])('no amount %j: %s', (v, none) => {
    expect(isNoAmount(v)).toBe(none)
  })
})
