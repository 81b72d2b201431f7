import { describe, expect, it } from 'vitest'
import { findRoute, prefetchFor } from '@/routes'

describe('pages fetched ahead', () => {
  it.each([
    ['a signed-out phone', undefined],
    ['a shipper', 0],
    ['a merchant', 1],
    ['a driver', 2],
    ['staff', 3],
  ])('are pages of the table for %s', (_name, kind) => {
    for (const path of prefetchFor(kind)) expect(findRoute(path), path).toBeDefined()
  })

  it.each([undefined, 0, 1, 3])("never include the driver's board or his order pages for user kind %s", (kind) => {
    expect(prefetchFor(kind).filter((p) => p.includes('chauffeur'))).toEqual([])
  })

  it("give a driver his board first", () => {
    expect(prefetchFor(2)[0]).toBe('pages/order/chauffeur_order')
  })
})
