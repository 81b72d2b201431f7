// WAV writing and the new-order chime. Written by hand so the alert sound can be made
// again without any audio tool: a 44-byte RIFF header and 16-bit little-endian samples.

export interface WavFormat {
  sampleRate: number
  /** interleaved channels; the chime is mono */
  channels?: number
}

/** Encodes samples in [-1, 1] as 16-bit PCM; values outside are clamped, not wrapped. */
export function encodeWav(samples: ArrayLike<number>, format: WavFormat): Buffer {
  const channels = format.channels ?? 1
  const bytesPerSample = 2
  const dataSize = samples.length * bytesPerSample
  const out = Buffer.alloc(44 + dataSize)
  out.write('RIFF', 0, 'ascii')
  out.writeUInt32LE(36 + dataSize, 4)
  out.write('WAVE', 8, 'ascii')
  out.write('fmt ', 12, 'ascii')
  out.writeUInt32LE(16, 16) // PCM fmt chunk size
  out.writeUInt16LE(1, 20) // format: integer PCM
  out.writeUInt16LE(channels, 22)
  out.writeUInt32LE(format.sampleRate, 24)
  out.writeUInt32LE(format.sampleRate * channels * bytesPerSample, 28)
  out.writeUInt16LE(channels * bytesPerSample, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36, 'ascii')
  out.writeUInt32LE(dataSize, 40)
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]))
    // asymmetric range of int16: -32768 .. 32767
    out.writeInt16LE(Math.round(v < 0 ? v * 32768 : v * 32767), 44 + i * bytesPerSample)
  }
  return out
}

export interface Note {
  /** Hz */
  freq: number
  /** seconds from the start */
  at: number
}

export interface ChimeOptions {
  sampleRate: number
  /** seconds */
  duration: number
  notes: Note[]
  /** peak level of the result, 0..1 */
  peak?: number
}

/** E major arpeggio, rising: short enough to hear over traffic without being a ringtone. */
export const NEW_ORDER_CHIME: Omit<ChimeOptions, 'sampleRate'> = {
  duration: 0.9,
  notes: [
    { freq: 659.25, at: 0 }, // E5
    { freq: 830.61, at: 0.14 }, // G#5
    { freq: 987.77, at: 0.28 }, // B5
  ],
  peak: 0.7,
}

/**
 * Bell-like tones: each note is a sine with a quieter octave partial, a short linear attack
 * and an exponential decay. The whole is faded out over its last 40 ms so that it ends on
 * silence, and normalised to `peak`.
 */
export function chime(opts: ChimeOptions): Float32Array {
  const { sampleRate, duration, notes } = opts
  const peak = opts.peak ?? 0.7
  const n = Math.round(duration * sampleRate)
  const out = new Float32Array(n)
  const attack = 0.008
  const decay = 0.22 // time constant, seconds
  for (const note of notes) {
    const start = Math.round(note.at * sampleRate)
    for (let i = start; i < n; i++) {
      const t = (i - start) / sampleRate
      const env = Math.min(1, t / attack) * Math.exp(-t / decay)
      const w = 2 * Math.PI * note.freq * t
      out[i] += env * (Math.sin(w) + 0.25 * Math.sin(2 * w) * Math.exp(-t / 0.08))
    }
  }
  const fade = Math.round(0.04 * sampleRate)
  for (let i = 0; i < fade; i++) {
    const g = 0.5 * (1 - Math.cos((Math.PI * i) / fade))
    out[n - 1 - i] *= g
  }
  let max = 0
  for (const v of out) max = Math.max(max, Math.abs(v))
  if (max > 0) for (let i = 0; i < n; i++) out[i] *= peak / max
  return out
}
