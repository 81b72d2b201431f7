/*
 * Pins down how phone numbers are tested, masked, cleaned and fitted to an input field. The strict
 * test takes only a bare number, while the cleaning step accepts pasted forms with prefixes,
 * separators or full-width digits.
 */
import { describe, expect, it } from 'vitest'
import { fitPhone, isPhone, maskPhone, phoneDigits } from './phone'

describe('isPhone', () => {
  // The accepted numbers are eleven ASCII digits starting with 1. Nothing is trimmed, so even a
  // trailing line break fails.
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
  // The fourth to seventh digits are hidden, so eight digits still show their last one. Seven
  // digits, or text with other characters, come back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['12345678', '123****8'],
    ['1234567', '1234567'],
    ['1234567a9', '1234567a9'],
    ['+8613800138000', '+8613800138000'],
    ['', ''],
  ])('%j → %j', (tel, shown) => {
    expect(maskPhone(tel)).toBe(shown)
  })
})

describe('phoneDigits', () => {
  // An 86 without a plus is dropped from 8613800000001, which leaves eleven digits, but stays in
  // the twelve-digit 861380000000.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['+86 138 0000 0001', '13800000001'],
    ['138 0000 0001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    ['0086 13800000001', '13800000001'],
    ['(+86) 138.0000.0001', '13800000001'],
    ['8613800000001', '13800000001'],
    ['+8613800000001', '13800000001'],
    ['１３８ ００００ ０００１', '13800000001'],
    ['＋86 13800000001', '13800000001'],
    ['138\u00a00000\u00a00001', '13800000001'],
    // typed a character at a time: the start of "+86" waits for the rest
    ['+', '+'],
    ['+8', '+8'],
    ['+86', '+86'],
    ['+86 1', '1'],
    ['86', '86'],
    // nothing is taken for a prefix that is not one
    ['861380000000', '861380000000'],
    ['1380000abc', '1380000'],
    ['', ''],
  ])('%j → %j', (raw, want) => {
    expect(phoneDigits(raw)).toBe(want)
  })
})

describe('fitPhone', () => {
  // The length counts after cleaning: a spaced number with +86 fits, while twelve remaining digits
  // are refused and the held text is returned, even when empty.
  it.each([
    ['+86 138 0013 8000', '', { tel: '13800138000', refused: false }],
    ['1380000', '138000', { tel: '1380000', refused: false }],
    // twelve digits are another number, not this one cut: the field keeps what it held
    ['138000000011', '13800000001', { tel: '13800000001', refused: true }],
    ['+86 138 0000 00012', '', { tel: '', refused: true }],
  ])('%j over %j', (raw, held, want) => {
    expect(fitPhone(raw, held)).toEqual(want)
  })
})
