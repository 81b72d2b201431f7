/*
 * Pins the order price from route legs to final text: metres are summed and rounded up to whole
 * kilometres, then priced through the model's tiers. Expected values are written out as exact
 * amounts, so an error of one cent fails. The type of the result is checked too, because a price
 * below the starting distance is a number and any other is text.
 */
import { describe, expect, it } from 'vitest'
import { cents, fare, fareCents, kilometres, type FareModel } from './fare'

/**
 * Shared by most cases, which override single fields by spreading it. The tiers cost 30 up to 5
 * km, 45 up to 10, 70 up to 20 and 130 up to 50.
 */
const model: FareModel = {
  start_price: 30,
  start_kilometre: 5,
  stage_one_end: 10,
  stage_one_price: 3,
  stage_two_end: 20,
  stage_two_price: 2.5,
  stage_three_end: 50,
  stage_three_price: 2,
  stage_four_price: 1.8,
}

describe('the worked example', () => {
  it.each([
    ['3.2 km', [3200], 4, 30],
    ['4.001 km', [4001], 5, '30.00'],
    ['10 km', [10000], 10, '45.00'],
    ['10.001 km', [10001], 11, '47.50'],
    ['12.345 km', [12345], 13, '52.50'],
    ['35.5 km', [35500], 36, '102.00'],
    ['60.001 km', [60001], 61, '149.80'],
    ['legs of 4.1 km and 2.1 km', [4100, 2100], 7, '36.00'],
  ])('%s is %i km at %s', (_name, legs, k, price) => {
    // 4100 + 2100 is 6200 m, so 7 km; rounding each leg would give 5 + 3 = 8.
    expect(kilometres(...legs)).toBe(k)
    // 61 km is 30 + 5×3 + 10×2.5 + 30×2 + 11×1.8 = 149.80. The strict comparison keeps the number
    // 30 apart from the text "30.00".
    expect(fare(model, k)).toStrictEqual(price)
  })
})

describe('kilometres', () => {
  it('rounds the sum of the legs up, never each leg', () => {
    // each leg rounded up would be 1 + 1 = 2 km
    expect(kilometres(400, 500)).toBe(1)
    expect(kilometres('4001')).toBe(5)
    expect(kilometres(0)).toBe(0)
    expect(kilometres(1000)).toBe(1)
    expect(kilometres(1000.5)).toBe(2)
  })

  it.each([[-1], [NaN], [Infinity], ['abc'], ['']])('refuses %s', (m) => {
    // Number('') is 0, so without the blank-text check an empty distance would pass as a route of
    // 0 km.
    expect(() => kilometres(m)).toThrow(RangeError)
  })
})

describe('fare', () => {
  it('gives the starting price unrounded below the starting distance, and with two decimals from it on', () => {
    expect(fare(model, 0)).toBe(30)
    // Stays 29.9, not "29.90": the record's value is returned untouched.
    expect(fare({ ...model, start_price: 29.9 }, 4)).toBe(29.9)
    expect(fare(model, 5)).toBe('30.00')
    // no starting distance: 0 km is already the second row
    expect(fare({ ...model, start_kilometre: 0 }, 0)).toBe('30.00')
  })

  it.each([
    [10, '45.00'],
    [20, '70.00'],
    [50, '130.00'],
    [51, '131.80'],
  ])('prices a tier end, %i km, by the lower row: %s', (k, price) => {
    // Each tier includes its end: 50 km is still 70 + 30×2 = 130, and the fourth price applies to
    // the 51st kilometre alone.
    expect(fare(model, k)).toBe(price)
  })

  it.each([
    ['2.35 × 7', { start_price: 20, start_kilometre: 0, stage_one_end: 100, stage_one_price: 2.35 }, 7, '36.45'],
    // half a cent rounds up
    ['0.285 × 5', { start_price: 10, start_kilometre: 0, stage_one_end: 100, stage_one_price: 0.285 }, 5, '11.43'],
    // in floating point these three lie a hair below the half cent, so toFixed(2) rounds them down
    ['0.285 × 3', { start_price: 0, start_kilometre: 0, stage_one_end: 100, stage_one_price: 0.285 }, 3, '0.86'],
    ['1.005 × 1', { start_price: 0, start_kilometre: 0, stage_one_end: 100, stage_one_price: 1.005 }, 1, '1.01'],
    ['8.325 × 1', { start_price: 0, start_kilometre: 0, stage_one_end: 100, stage_one_price: 8.325 }, 1, '8.33'],
    ['0.1 × 3 from 0.2', { start_price: 0.2, start_kilometre: 0, stage_one_end: 100, stage_one_price: 0.1 }, 3, '0.50'],
    ['fourth tier 1.15 × 3', { stage_four_price: 1.15 }, 53, '133.45'],
  ])('works fractional prices exactly: %s', (_name, over, k, price) => {
    // 0.285 × 5 is 1.425, which makes 11.425 and rounds to 11.43. In the last row 53 km is 130 +
    // 3×1.15 = 133.45.
    expect(fare({ ...model, ...over }, k)).toBe(price)
  })

  it('prices tiers that do not rise by the table as it stands', () => {
    // the second tier ends before the first: 12 km skips row 3 and is row 4, with a negative middle term
    const fallen: FareModel = {
      start_price: 10, start_kilometre: 5, stage_one_end: 10, stage_one_price: 2,
      stage_two_end: 8, stage_two_price: 3, stage_three_end: 20, stage_three_price: 1, stage_four_price: 0.5,
    }
    // 10 + 4×2. The first tier's end is tested first, so 9 km stays there although the second tier
    // ends at 8.
    expect(fare(fallen, 9)).toBe('18.00')
    expect(fare(fallen, 12)).toBe('18.00') // 10 + 5×2 − 2×3 + 4×1
    expect(fare(fallen, 25)).toBe('28.50') // 10 + 10 − 6 + 12×1 + 5×0.5
    // a starting distance past the first tier end: 6 km is below it, 7 km goes to the second tier
    const late: FareModel = { ...model, start_kilometre: 7, stage_one_end: 6 }
    // 6 is below the start of 7, so the tiers are not consulted.
    expect(fare(late, 6)).toBe(30)
    expect(fare(late, 7)).toBe('29.50') // 30 + (6 − 7)×3 + (7 − 6)×2.5
  })
})

describe('cents', () => {
  it('compares prices that came as numbers or as text to the cent', () => {
    expect(cents(149.8)).toBe(14980)
    expect(cents(30)).toBe(3000)
    // 1.005 is held as 1005 / 10³; dividing by 10 leaves 100 and a remainder of 5, exactly half,
    // which rounds up.
    expect(cents(1.005)).toBe(101)
    // fare returns the number 30 here and the text "149.80" for 61 km; both come out as whole
    // cents.
    expect(fareCents(model, 4)).toBe(3000)
    expect(fareCents(model, 61)).toBe(14980)
  })
})
