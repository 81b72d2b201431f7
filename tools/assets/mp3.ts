// MP3 for the alert: every phone web view plays it, and the chime is a few KB at a low rate
// where 16-bit PCM was 40 KB.
import { Mp3Encoder } from '@breezystack/lamejs'
import { toInt16 } from './chime'

/** samples per MPEG-1 Layer III frame, and per MPEG-2 (sample rates below 32 kHz) */
export const frameSamples = (sampleRate: number) => (sampleRate >= 32000 ? 1152 : 576)

export function encodeMp3(samples: ArrayLike<number>, sampleRate: number, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const pcm = toInt16(samples)
  // the encoder hands back signed byte views
  const parts: Buffer[] = []
  const bytes = (a: ArrayBufferView) => Buffer.from(a.buffer, a.byteOffset, a.byteLength)
  const block = frameSamples(sampleRate) * 8
  for (let i = 0; i < pcm.length; i += block) parts.push(bytes(encoder.encodeBuffer(pcm.subarray(i, i + block))))
  parts.push(bytes(encoder.flush()))
  return Buffer.concat(parts)
}
