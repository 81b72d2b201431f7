/*
 * Checks the WAV encoder by reading header fields and samples back at fixed byte offsets, and the
 * chime by measuring its waveform. The encoder cases each build their own tiny input, so a wrong
 * offset or size shows up directly. The chime cases share one rendering at 22050 Hz, which they
 * only read, and the last of them passes it through the encoder to bound the file size.
 */
import { describe, expect, it } from 'vitest'
import { chime, encodeWav, NEW_ORDER_CHIME } from './wav'

describe('encodeWav', () => {
  it('writes a canonical 44-byte PCM header that matches the data', () => {
    const wav = encodeWav([0, 0.5, -0.5], { sampleRate: 22050 })
    expect(wav.length).toBe(44 + 3 * 2)
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ')
    expect(wav.readUInt32LE(16)).toBe(16)
    expect(wav.readUInt16LE(20)).toBe(1) // integer PCM
    expect(wav.readUInt16LE(22)).toBe(1) // mono
    expect(wav.readUInt32LE(24)).toBe(22050)
    expect(wav.readUInt32LE(28)).toBe(44100) // byte rate
    expect(wav.readUInt16LE(32)).toBe(2) // block align
    expect(wav.readUInt16LE(34)).toBe(16)
    expect(wav.toString('ascii', 36, 40)).toBe('data')
    expect(wav.readUInt32LE(40)).toBe(6)
  })

  it('derives byte rate and block align from the channel count', () => {
    const wav = encodeWav(new Float32Array(8), { sampleRate: 44100, channels: 2 })
    expect(wav.readUInt16LE(22)).toBe(2)
    expect(wav.readUInt32LE(28)).toBe(44100 * 4)
    expect(wav.readUInt16LE(32)).toBe(4)
    expect(wav.readUInt32LE(40)).toBe(16)
  })

  // Negative values scale by 32768 and the others by 32767, so both ends of int16 are reached. 0.5
  // gives 16383.5, which Math.round lifts to 16384.
  it.each([
    [1, 32767],
    [-1, -32768],
    [0, 0],
    [1.7, 32767], // clamped, not wrapped round to a negative value
    [-3, -32768],
    [0.5, 16384],
  ])('stores %d as %d', (input, stored) => {
    expect(encodeWav([input], { sampleRate: 8000 }).readInt16LE(44)).toBe(stored)
  })
})

describe('chime', () => {
  const rate = 22050
  const samples = chime({ ...NEW_ORDER_CHIME, sampleRate: rate })

  it('lasts the given duration and stays under the peak', () => {
    expect(samples.length).toBe(Math.round(NEW_ORDER_CHIME.duration * rate))
    const peak = Math.max(...Array.from(samples, Math.abs))
    expect(peak).toBeCloseTo(NEW_ORDER_CHIME.peak!, 5)
  })

  it('starts and ends on silence and never jumps, so it plays without clicks', () => {
    expect(Math.abs(samples[0])).toBeLessThan(1e-3)
    // The last sample is silent because the fade's gain there is 0.5 * (1 - cos 0) = 0.
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(1e-3)
    // the steepest slope of a 1 kHz sine at this level is about 0.2 per sample
    let jump = 0
    for (let i = 1; i < samples.length; i++) jump = Math.max(jump, Math.abs(samples[i] - samples[i - 1]))
    expect(jump).toBeLessThan(0.3)
  })

  it('fits in the shipped size: mono 16-bit at 22050 Hz under 50 KB', () => {
    // 0.9 s at 22050 Hz is 19845 samples, so the file takes 44 + 2 * 19845 = 39734 bytes of the
    // 51200 allowed.
    expect(encodeWav(samples, { sampleRate: rate }).length).toBeLessThan(50 * 1024)
  })
})
