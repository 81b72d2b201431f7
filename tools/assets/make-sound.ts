// Writes the driver's new-order alert, src/static/alert.mp3 (mono, 22050 Hz, 32 kbit/s).
// Run: npx tsx tools/assets/make-sound.ts
import { writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chime, NEW_ORDER_CHIME } from './chime'
import { encodeMp3 } from './mp3'

export const SAMPLE_RATE = 22050
export const KBPS = 32

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/static/alert.mp3')
const mp3 = encodeMp3(chime({ ...NEW_ORDER_CHIME, sampleRate: SAMPLE_RATE }), SAMPLE_RATE, KBPS)
writeFileSync(out, mp3)
console.log(`src/static/alert.mp3: ${NEW_ORDER_CHIME.duration} s, ${mp3.length} bytes`)
