/*
 * Checks the synthesised alert sound: the conversion of samples to 16-bit integers, then the
 * length, level and smoothness of the chime rendered at 22050 samples a second.
 */
import { describe, expect, it } from 'vitest'
import { chime, NEW_ORDER_CHIME, toInt16 } from './chime'

describe('toInt16', () => {
  it.each([
    [1, 32767],
    [-1, -32768],
    [0, 0],
    [1.7, 32767], // clamped, not wrapped round to a negative value
    [-3, -32768],
    [0.5, 16384],
  ])('stores %d as %d', (input, stored) => {
    // For 0.5 the scaled value is 16383.5, which rounds up to 16384.
    expect(toInt16([input])[0]).toBe(stored)
  })
})

describe('chime', () => {
  const rate = 22050
  const samples = chime({ ...NEW_ORDER_CHIME, sampleRate: rate })

  it('lasts the given duration and stays under the peak', () => {
    // 0.9 s at this rate gives 19845 samples.
    expect(samples.length).toBe(Math.round(NEW_ORDER_CHIME.duration * rate))
    const peak = Math.max(...Array.from(samples, Math.abs))
    expect(peak).toBeCloseTo(NEW_ORDER_CHIME.peak!, 5)
  })

  it('starts and ends on silence and never jumps, so it plays without clicks', () => {
    expect(Math.abs(samples[0])).toBeLessThan(1e-3)
    // The closing fade multiplies the very last sample by zero.
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(1e-3)
    // the steepest slope of a 1 kHz sine at this level is about 0.2 per sample
    let jump = 0
    for (let i = 1; i < samples.length; i++) jump = Math.max(jump, Math.abs(samples[i] - samples[i - 1]))
    expect(jump).toBeLessThan(0.3)
  })
})
