/*
 * Pins the pure card helpers: 12346 metres round to 12.35km, text distances work too, and a
 * contact may be missing or not callable.
 */
import { describe, expect, it } from 'vitest'
import { contactLine, km } from './board-cards'

describe('what the cards show', () => {
  it('pure pieces: km with two decimals, contact lines', () => {
    expect(km(12346)).toBe('12.35km')
    expect(km('800')).toBe('0.80km')
    expect(contactLine(1, '', '')).toBeUndefined()
    expect(contactLine(0, '', '13800000001')).toBeUndefined()
    expect(contactLine(4, '赵', '12345')).toEqual({ name: '赵', mobile: '12345', callable: false })
  })
})
