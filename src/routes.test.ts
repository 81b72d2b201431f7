import { describe, expect, it } from 'vitest'
import { askedPage } from './routes'

describe('the page an address names', () => {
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
