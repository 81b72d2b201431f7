// Writes the driver's new-order alert, src/static/alert.wav (mono, 16-bit PCM, 22050 Hz).
// Run: npx tsx tools/assets/make-sound.ts
import { writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chime, encodeWav, NEW_ORDER_CHIME } from './wav'

const SAMPLE_RATE = 22050
const out = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/static/alert.wav')
const wav = encodeWav(chime({ ...NEW_ORDER_CHIME, sampleRate: SAMPLE_RATE }), { sampleRate: SAMPLE_RATE })
writeFileSync(out, wav)
console.log(`src/static/alert.wav: ${NEW_ORDER_CHIME.duration} s, ${wav.length} bytes`)
