// Draws the app's raster pictures as HTML/SVG and screenshots them in headless Chromium:
//   src/static/logo.webp                     sign-in banner, 750 × 360
//   server/db/seed/pictures/advert.png       launch advert, 750 × 1334 (WebP inside: the seeded address
//                                            stays, the store names the type by the content)
//   server/db/seed/pictures/avatar.png       default avatar, 200 × 200
// Run: npx tsx tools/assets/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { advert, avatar, logo, page } from './pictures'
import { decodePng, encodePng, opaque } from './png'
import { webp } from './webp'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  try {
    for (const p of [logo, advert, avatar]) {
      const tab = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: 1 })
      await tab.setContent(page(p))
      await tab.evaluate(() => document.fonts.ready)
      const shot = await tab.screenshot({ clip: { x: 0, y: 0, width: p.width, height: p.height } })
      const png = encodePng(opaque(decodePng(shot)))
      const bytes = p.webp === undefined ? png : await webp(tab, png, p.webp)
      await tab.close()
      const out = resolve(root, p.file)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, bytes)
      console.log(`${p.file}: ${p.width}x${p.height}, ${bytes.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

await main()
