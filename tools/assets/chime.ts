// The new-order chime, synthesised, so the alert sound can be made again without any audio tool.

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

/** samples in [-1, 1] as 16-bit integers; values outside are clamped, not wrapped */
export function toInt16(samples: ArrayLike<number>): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]))
    // asymmetric range of int16: -32768 .. 32767
    out[i] = Math.round(v < 0 ? v * 32768 : v * 32767)
  }
  return out
}
