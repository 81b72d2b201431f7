/*
 * Encodes the new-order chime once at 22050 Hz and 32 kbit/s and checks the result's playing time
 * and size. The time comes from counting frames: each header gives the length of its frame and so
 * the place of the next.
 */
import { describe, expect, it } from 'vitest'
import { chime, NEW_ORDER_CHIME } from './chime'
import { encodeMp3, frameSamples } from './mp3'

/** the MPEG audio frames of a stream, by walking their headers (MPEG-2 Layer III, as the alert is written) */
function frames(mp3: Buffer): number {
  const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  const rates = [22050, 24000, 16000]
  let n = 0
  for (let at = 0; at + 4 <= mp3.length; n++) {
    const h = mp3.readUInt32BE(at)
    if (h >>> 21 !== 0x7ff) throw new Error(`no frame header at ${at}`)
    const bitrate = kbps[(h >>> 12) & 0xf] * 1000
    const rate = rates[(h >>> 10) & 0x3]
    const padding = (h >>> 9) & 1
    // 72 × 32000 / 22050 is 104.49, so a frame takes 104 bytes, or 105 with padding. A wrong step
    // misses the next sync bits and throws.
    at += Math.floor((72 * bitrate) / rate) + padding
  }
  return n
}

describe('encodeMp3', () => {
  const rate = 22050
  const samples = chime({ ...NEW_ORDER_CHIME, sampleRate: rate })
  const mp3 = encodeMp3(samples, rate, 32)

  it('writes whole frames covering the chime, with no more than the encoder delay after it', () => {
    const duration = (frames(mp3) * frameSamples(rate)) / rate
    expect(duration).toBeGreaterThanOrEqual(NEW_ORDER_CHIME.duration)
    expect(duration).toBeLessThan(NEW_ORDER_CHIME.duration + 0.1)
  })

  it('keeps the alert small: under 6 KB at 32 kbit/s', () => {
    expect(mp3.length).toBeLessThan(6 * 1024)
  })
})
