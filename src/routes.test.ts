/*
 * Checks how an address's hash becomes a page to open, and which pages are fetched ahead for each
 * kind of user. Both rest on the route table, through findRoute.
 */
import { describe, expect, it } from 'vitest'
import { askedPage, findRoute, prefetchFor } from './routes'

describe('the page an address names', () => {
  // The entry page counts as not asked for. A missing leading slash is added, and the query is
  // kept as written.
  it.each([
    ['', undefined],
    ['#/', undefined],
    ['#/pages/guide/guide', undefined],
    ['#/pages/nowhere/nowhere', undefined],
    ['#/pages/order/detail?id=HV%201', { url: '/pages/order/detail?id=HV%201', tab: false }],
    ['#pages/order/order?nav=2', { url: '/pages/order/order?nav=2', tab: false }],
    ['#/pages/my/my', { url: '/pages/my/my', tab: true }],
  ])('%j', (hash, asked) => {
    expect(askedPage(hash)).toEqual(asked)
  })
})

describe('pages fetched ahead', () => {
  it.each([
    ['a signed-out phone', undefined],
    ['a shipper', 0],
    ['a merchant', 1],
    ['a driver', 2],
    ['staff', 3],
  ])('are pages of the table for %s', (_name, kind) => {
    // The prefetch lists are plain strings, so a renamed route would otherwise go unnoticed.
    for (const path of prefetchFor(kind)) expect(findRoute(path), path).toBeDefined()
  })

  it.each([undefined, 0, 1, 3])("never include the driver's board or his order pages for user kind %s", (kind) => {
    expect(prefetchFor(kind).filter((p) => p.includes('chauffeur'))).toEqual([])
  })

  it("give a driver his board first", () => {
    expect(prefetchFor(2)[0]).toBe('pages/order/chauffeur_order')
  })
})
