import { describe, expect, it } from 'vitest'
import { advert, logo } from './pictures'

/** the words a picture shows: the contents of its text elements, markup and entities left out */
function words(svg: string): string {
  return [...svg.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)].map((m) => m[1].replace(/<[^>]+>/g, '')).join(' ')
}

// the service has no discount, coupon, voucher, cash back or free ride: a picture that offers one
// promises what no order will give
const OFFERS = /立减|减免|优惠|折扣|[打五八九]折|券|抵扣|红包|返现|免费|送\d|\d+元/

describe('the app pictures', () => {
  it.each([
    ['the launch advert', advert.svg],
    ['the sign-in banner', logo.svg],
  ])('%s offers nothing the service does not do', (_name, svg) => {
    const text = words(svg)
    expect(text).toContain('一键叫车')
    expect(text).not.toMatch(OFFERS)
  })
})
