/*
 * Fixes two separate rules: isPhone judges the whole string, while maskPhone looks at the first
 * eight characters and asks for no valid phone number.
 */
import { describe, expect, it } from 'vitest'
import { isPhone, maskPhone } from './phone'

describe('isPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['23800138000', false],
    ['03800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['138 0013 800', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (tel, ok) => {
    expect(isPhone(tel)).toBe(ok)
  })
})

describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['12345678', '123****8'],
    ['1234567', '1234567'],
    ['1234567a9', '1234567a9'],
    ['+8613800138000', '+8613800138000'],
    ['', ''],
  ])('%j → %j', (tel, shown) => {
    // '12345678' keeps '123', loses the digits at indexes 3 to 6 and ends in '8'; with seven
    // digits nothing would follow the stars.
    expect(maskPhone(tel)).toBe(shown)
  })
})
