/*
 * Checks isIdCard against numbers that pass and numbers that break its rules on form, birth date
 * or check character.
 */
import { describe, expect, it } from 'vitest'
import { isIdCard } from './idcard'

/**
 * Fixed so that the "today" and "future" rows hold on whatever day the tests run. Months count
 * from 0, so 11 is December.
 */
const TODAY = new Date(2026, 11, 23)

describe('isIdCard', () => {
  it.each([
    ['11010519491231002X', 'check character X'],
    ['11010519491231002x', 'a lower-case x'],
    ['440306199003071523', 'a digit check character'],
    ['31011520000229003X', 'born on a leap day'],
    ['110101190001010014', 'born on the first day of 1900'],
    ['110101202612230011', 'born today'],
  ])('%s passes: %s', (id) => {
    // For the first row the weighted sum is 167, and 167 % 11 = 2 picks "X".
    expect(isIdCard(id, TODAY)).toBe(true)
  })

  it.each([
    ['110105194912310021', 'wrong check character'],
    ['440306199003071533', 'a changed sequence with the old check character'],
    ['110105491231002', 'an old 15-digit number'],
    ['11010519491231002', '17 characters'],
    ['11010519491231002X1', '19 characters'],
    ['440306199002301526', '30 February, check character right'],
    ['440306199004311525', '31 April'],
    ['440306199013011524', 'month 13'],
    ['440306190002291523', '29 February of 1900, no leap year'],
    ['11010118991231001X', 'born before 1900'],
    ['110101202701010010', 'born in the future'],
    ['1101051949123100X2', 'X before the end'],
    ['11010519491231002Y', 'a letter other than X'],
    ['１１０１０５１９４９１２３１００２X', 'full-width digits'],
    [' 11010519491231002X', 'a leading space'],
    ['', 'empty'],
  ])('%s fails: %s', (id) => {
    // Date.UTC rolls 30 February 1990 over to 2 March, so the month read back differs and the date
    // is refused.
    expect(isIdCard(id, TODAY)).toBe(false)
  })
})
