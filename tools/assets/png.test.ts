/*
 * Checks that encoding and decoding are exact inverses for RGB and RGBA, that dropping alpha keeps
 * the colours, and that a foreign signature is refused. The pixels come from a fixed seed, so each
 * call of the fixture gives the same picture.
 */
import { describe, expect, it } from 'vitest'
import { decodePng, encodePng, opaque, type Raster } from './png'

/** Bands, a gradient and noise, so that the encoder picks different row filters. */
function fixture(channels: 3 | 4): Raster {
  const width = 37
  const height = 23
  const pixels = Buffer.alloc(width * height * channels)
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        // The seed has 31 bits, so shifting by 23 leaves a byte, 0 to 255.
        const v = y < 8 ? (x * 7 + c * 40) & 0xff : y < 16 ? (y * 11) & 0xff : seed >> 23
        pixels[(y * width + x) * channels + c] = v
      }
    }
  }
  return { width, height, channels, pixels }
}

describe('png', () => {
  it.each([3, 4] as const)('gives back the same pixels after encoding (%i channels)', (channels) => {
    const r = fixture(channels)
    const back = decodePng(encodePng(r))
    expect(back).toMatchObject({ width: r.width, height: r.height, channels })
    expect(back.pixels.equals(r.pixels)).toBe(true)
  })

  it('drops the alpha channel and keeps the colours', () => {
    const r = opaque(fixture(4))
    expect(r.channels).toBe(3)
    // Looks at the second pixel: bytes 3 to 5 in RGB were bytes 4 to 6 in RGBA.
    expect([...r.pixels.subarray(3, 6)]).toEqual([...fixture(4).pixels.subarray(4, 7)])
  })

  it('refuses what it cannot read', () => {
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow(/not a PNG/)
  })
})
