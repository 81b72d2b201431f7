// Encodes a picture again as lossy WebP with Chromium's own encoder, for pictures that no drawing tool
// here makes. Start from the lossless original: a WebP encoded again loses more at each pass.
//   npx tsx tools/assets/rewebp.ts <picture> <out> <quality 0 to 1>
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { webp } from './webp'

const [input, output, quality] = process.argv.slice(2)
const q = Number(quality)
if (!input || !output || !(q > 0 && q <= 1)) {
  console.error('usage: rewebp.ts <picture> <out> <quality 0 to 1>')
  process.exit(2)
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
try {
  const bytes = await webp(await browser.newPage(), readFileSync(input), q)
  writeFileSync(output, bytes)
  console.log(`${output}: ${bytes.length} bytes`)
} finally {
  await browser.close()
}
