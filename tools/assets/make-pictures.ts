// Draws the app's raster pictures as HTML/SVG and screenshots them in headless Chromium:
//   src/static/logo.webp                     sign-in banner, 750 × 360
//   server/db/seed/pictures/advert.png       launch advert, 750 × 1334 (WebP inside: the seeded address
//                                            stays, the store names the type by the content)
//   server/db/seed/pictures/avatar.png       default avatar, 200 × 200
//   public/icons/icon-192.png, icon-512.png  the home-screen icon: the lorry on an orange rounded square
//   public/icons/icon-maskable-512.png       the same on full-bleed orange, the lorry inside the safe circle
//   public/icons/apple-touch-icon.png        180 × 180, full bleed (the phone rounds it)
//   public/favicon.ico                       16, 32 and 48 pixels of the rounded icon
// Run: npx tsx tools/assets/make-pictures.ts [file…]   (only the files named, when any are)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { advert, avatar, logo, page, type Picture } from './pictures'
import { appIcon, FAVICON, FAVICON_SIZES, icons } from './icons'
import { decodePng, encodePng, opaque } from './png'
import { webp } from './webp'
import { icoOfPngs } from './ico'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

async function render(browser: Browser, p: Picture): Promise<Buffer> {
  const tab = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: 1 })
  try {
    await tab.setContent(page(p))
    await tab.evaluate(() => document.fonts.ready)
    const shot = await tab.screenshot({ clip: { x: 0, y: 0, width: p.width, height: p.height }, omitBackground: p.alpha })
    const raster = decodePng(shot)
    const png = encodePng(p.alpha ? raster : opaque(raster))
    return p.webp === undefined ? png : await webp(tab, png, p.webp)
  } finally {
    await tab.close()
  }
}

function write(file: string, bytes: Buffer, size: string): void {
  const out = resolve(root, file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, bytes)
  console.log(`${file}: ${size}, ${bytes.length} bytes`)
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  try {
    const asked = process.argv.slice(2)
    const wanted = (file: string) => asked.length === 0 || asked.includes(file)
    for (const p of [logo, advert, avatar, ...icons].filter((p) => wanted(p.file))) write(p.file, await render(browser, p), `${p.width}x${p.height}`)
    if (wanted(FAVICON)) {
      const pngs = await Promise.all(FAVICON_SIZES.map((size) => render(browser, appIcon(FAVICON, size, false))))
      write(FAVICON, icoOfPngs(pngs), FAVICON_SIZES.join(', '))
    }
  } finally {
    await browser.close()
  }
}

await main()
