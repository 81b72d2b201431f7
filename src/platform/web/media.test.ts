// The pieces of the browser picker and dialler that decide something; the file input itself is looked
// at in the browser.
import { describe, expect, it } from 'vitest'
import { pickedImages, pickerAttributes, telAddress } from './media'

describe('the file input of a pick', () => {
  // An empty sourceType stands for both sources, so it sets no capture, just like the first case.
  // multiple depends on count alone.
  it.each([
    { count: 3, sourceType: ['camera', 'album'] as const, want: { accept: 'image/*', multiple: true } },
    { count: 1, sourceType: ['album'] as const, want: { accept: 'image/*', multiple: false } },
    { count: 1, sourceType: ['camera'] as const, want: { accept: 'image/*', multiple: false, capture: 'environment' } },
    { count: 2, sourceType: [] as const, want: { accept: 'image/*', multiple: true } },
  ])('count $count from $sourceType', ({ count, sourceType, want }) => {
    expect(pickerAttributes({ count, sourceType: [...sourceType] })).toEqual(want)
  })

  it('keeps at most `count` images, in the order picked, and drops other files', () => {
    const file = (name: string, type: string) => new File(['x'], name, { type })
    const files = [file('a.png', 'image/png'), file('notes.pdf', 'application/pdf'), file('b.jpg', 'image/jpeg'), file('c.jpg', 'image/jpeg'), file('d.jpg', 'image/jpeg')]
    // The filter runs before the cut to three: the PDF uses up no place, so c.jpg still gets in
    // and d.jpg is left over.
    expect(pickedImages(files, 3).map((f) => f.name)).toEqual(['a.png', 'b.jpg', 'c.jpg'])
  })
})

describe('the dialler address', () => {
  // 'javascript:alert(1)' keeps just its 1, behind the fixed tel: prefix. Where no digit remains,
  // as with '' or 客服, there is no address and makePhoneCall does nothing. An unencoded "#" would
  // start the address's fragment, hence %23.
  it.each([
    { number: '13800000001', want: 'tel:13800000001' },
    { number: '400-800 1234', want: 'tel:4008001234' },
    { number: '+86 138 0000 0001', want: 'tel:+8613800000001' },
    { number: '10086#1', want: 'tel:10086%231' },
    { number: 'javascript:alert(1)', want: 'tel:1' },
    { number: '', want: undefined },
    { number: '客服', want: undefined },
  ])('$number', ({ number, want }) => {
    expect(telAddress(number)).toBe(want)
  })
})
