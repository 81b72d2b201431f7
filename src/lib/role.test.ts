/*
 * Checks that a user type sent as a number or as text leads to the same landing page, and which
 * name each role gets.
 */
import { describe, expect, it } from 'vitest'
import { DRIVER_BOARD, HOME_TAB, STAFF_HOME, landingFor, roleName } from './role'

describe('landingFor', () => {
  it('names the first pages of the roles', () => {
    // The addresses are spelled out here because the cases below use the constants and would not
    // notice a changed one.
    expect([DRIVER_BOARD, STAFF_HOME, HOME_TAB]).toEqual(['/pages/order/chauffeur_order?nav=0', '/pages/share/share', '/pages/index/index'])
  })

  it.each([
    [2, { how: 'replace', url: DRIVER_BOARD }],
    ['2', { how: 'replace', url: DRIVER_BOARD }],
    [3, { how: 'replace', url: STAFF_HOME }],
    ['3', { how: 'replace', url: STAFF_HOME }],
    [0, { how: 'switchTab', url: HOME_TAB }],
    [1, { how: 'switchTab', url: HOME_TAB }],
    [4, { how: 'switchTab', url: HOME_TAB }],
    [undefined, { how: 'switchTab', url: HOME_TAB }],
  ])('user_type %j → %j', (user_type, landing) => {
    expect(landingFor(user_type)).toEqual(landing)
  })
})

describe('roleName', () => {
  it.each([
    [0, '普通用户'],
    ['1', '商户'],
    [2, '司机'],
    [3, '员工'],
    [7, '员工'],
  ])('%j → %s', (user_type, name) => {
    // 7 takes the fallback name 员工, whereas landingFor sends an unknown type to the home tab.
    expect(roleName(user_type)).toBe(name)
  })
})
