/*
 * Checks the pure functions that turn an order record into what the screens show: photos, tip,
 * driver contact and opening tab. The records hold only the fields under test, hence the `as
 * never` casts.
 */
import { describe, expect, it } from 'vitest'
import { driverContact, factsOf, photosOf, tabOf, tipText } from './order-facts'

// What both details and both lists read off an order; the pages' own tests cover the rest.
describe('order facts', () => {
  it('leaves blank photo addresses out, so that no empty thumbnail is drawn', () => {
    // State 4 shows both photo groups; with a single stop the title carries no "途" or "终" mark.
    const order = { order_status: 4, shipment_image: ['/s1.jpg', '', '/s2.jpg'], order_delivery: [{ unload_image: ['', '/u.jpg'] }] }
    expect(photosOf(order as never)).toEqual({ shipment: ['/s1.jpg', '/s2.jpg'], unload: [{ title: '卸货照片', thumbs: ['/u.jpg'], all: ['/u.jpg'] }] })
  })

  it.each([
    ['5.00', '+5元小费', true],
    [0, '', false],
    ['0.00', '', false],
    ['', '', false],
    ['abc', '', false],
  ])('a tip of %j reads %j', (price_increase, text, hasTip) => {
    expect([tipText({ price_increase } as never), factsOf({ price_increase } as never).hasTip]).toEqual([text, hasTip])
  })

  // The state may be a number or its text. While the order is open the number is withheld, so a
  // contact without a name gives no line at all.
  it.each([
    [0, '李先生', '13800000001', { name: '李先生', mobile: '', callable: false }],
    [0, '', '13800000001', undefined],
    ['1', '李先生', '13800000001', { name: '李先生', mobile: '13800000001', callable: true }],
    [3, '', '13800000001', { name: '', mobile: '13800000001', callable: true }],
    [4, '李先生', '13800000001', { name: '李先生', mobile: '138****0001', callable: false }],
    [5, '李先生', '', { name: '李先生', mobile: '', callable: false }],
    [2, '', '', undefined],
  ])('the driver sees a contact in state %j as %j', (state, name, mobile, want) => {
    expect(driverContact(state, name, mobile)).toEqual(want)
  })

  // "6" and "x" name no state, and blank text stops at the trim check; all fall back to tab 0.
  it.each([['3', 3], ['5', 5], ['6', 0], ['', 0], [' ', 0], ['x', 0], [undefined, 0]])('the query nav=%j opens tab %i', (nav, tab) => {
    expect(tabOf(nav)).toBe(tab)
  })
})
