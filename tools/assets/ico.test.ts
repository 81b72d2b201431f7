/*
 * Checks the layout of an icon file built from two PNG pictures by reading its header and
 * directory back from the bytes.
 */
import { describe, expect, it } from 'vitest'
import { icoOfPngs } from './ico'
import { encodePng } from './png'

const png = (size: number) => encodePng({ width: size, height: size, channels: 4, pixels: Buffer.alloc(size * size * 4, 0x80) })

describe('icoOfPngs', () => {
  it('lists each picture with its size and where its bytes are, the bytes following as they were', () => {
    const small = png(16)
    const large = png(256)
    const ico = icoOfPngs([small, large])
    // The ICO header is three 16-bit fields: a reserved 0, type 1 for an icon, and the number of
    // pictures.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2])
    const entry = (i: number) => {
      // Entries of 16 bytes follow the 6-byte header, so the second starts at 22.
      const at = 6 + 16 * i
      return { width: ico.readUInt8(at), size: ico.readUInt32LE(at + 8), offset: ico.readUInt32LE(at + 12) }
    }
    // 256 is written as 0
    expect([entry(0).width, entry(1).width]).toEqual([16, 0])
    expect(ico.subarray(entry(0).offset, entry(0).offset + entry(0).size)).toEqual(small)
    expect(ico.subarray(entry(1).offset, entry(1).offset + entry(1).size)).toEqual(large)
    // 32 is two entries of 16 bytes; the exact sum rules out padding between the pictures.
    expect(ico.length).toBe(6 + 32 + small.length + large.length)
  })
})
