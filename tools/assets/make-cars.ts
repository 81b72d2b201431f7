// Draws the vehicle model pictures of the seed data as SVG and screenshots them in headless
// Chromium, the same way as make-pictures.ts: a side view of each vehicle on white, 600 × 360.
//   server/db/seed/pictures/car-van.png     面包车
//   server/db/seed/pictures/car-light.png   小型货车（依维柯）
//   server/db/seed/pictures/car-box42.png   4.2米厢式货车
//   server/db/seed/pictures/car-box68.png   6.8米厢式货车
// (WebP inside, under the seeded names)
// Run: npx tsx tools/assets/make-cars.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { BRAND } from './brand'
import { decodePng, encodePng, opaque } from './png'
import { webp } from './webp'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const W = 600
const H = 360
const GROUND = 300
const GLASS = '#CFE6FF'
const TYRE = '#2A2F3A'
const STEEL = '#3A404C'

const wheel = (cx: number, r = 32) => `
  <circle cx="${cx}" cy="${GROUND - r}" r="${r + 6}" fill="#FFFFFF"/>
  <circle cx="${cx}" cy="${GROUND - r}" r="${r}" fill="${TYRE}"/>
  <circle cx="${cx}" cy="${GROUND - r}" r="${r * 0.5}" fill="#D9DDE3"/>
  <circle cx="${cx}" cy="${GROUND - r}" r="${r * 0.17}" fill="${TYRE}"/>`

const shadow = (x1: number, x2: number) =>
  `<ellipse cx="${(x1 + x2) / 2}" cy="${GROUND + 4}" rx="${(x2 - x1) / 2}" ry="9" fill="#000000" opacity="0.10"/>`

/** a minivan: one body with a short bonnet, side windows and a sliding door */
const van = `
  ${shadow(44, 560)}
  <path d="M52 262 V128 Q52 104 76 104 H392 Q410 104 420 116 L488 176 L538 188 Q552 192 552 208 V252 Q552 262 542 262 Z"
    fill="${BRAND.primary}"/>
  <rect x="82" y="124" width="112" height="50" rx="8" fill="${GLASS}"/>
  <rect x="212" y="124" width="116" height="50" rx="8" fill="${GLASS}"/>
  <path d="M346 124 H398 Q406 124 412 130 L462 176 H346 Z" fill="${GLASS}"/>
  <line x1="204" y1="118" x2="204" y2="256" stroke="${BRAND.primaryDark}" stroke-width="3"/>
  <line x1="338" y1="118" x2="338" y2="256" stroke="${BRAND.primaryDark}" stroke-width="3"/>
  <rect x="300" y="194" width="24" height="6" rx="3" fill="${BRAND.primaryDark}"/>
  <rect x="430" y="194" width="24" height="6" rx="3" fill="${BRAND.primaryDark}"/>
  <rect x="52" y="150" width="10" height="34" rx="3" fill="#E53935"/>
  <rect x="534" y="196" width="18" height="14" rx="4" fill="#FFE9A8"/>
  <rect x="44" y="244" width="516" height="18" rx="9" fill="${STEEL}"/>
  ${wheel(136)}${wheel(458)}`

/** a high-roof light van (依维柯): a short cab with the cargo space behind it under one roof */
const light = `
  ${shadow(34, 566)}
  <path d="M40 262 V92 Q40 70 62 70 H418 Q434 70 442 82 L498 160 L546 176 Q560 181 560 198 V252 Q560 262 550 262 Z"
    fill="#F3F5F8" stroke="#AEB6C2" stroke-width="3"/>
  <rect x="40" y="196" width="400" height="16" fill="${BRAND.primary}"/>
  <path d="M440 196 H560 V212 H440 Z" fill="${BRAND.primary}"/>
  <path d="M372 96 H418 Q426 96 432 104 L474 164 H372 Z" fill="${GLASS}"/>
  <line x1="362" y1="84" x2="362" y2="256" stroke="#AEB6C2" stroke-width="3"/>
  <line x1="200" y1="84" x2="200" y2="256" stroke="#AEB6C2" stroke-width="2" stroke-dasharray="6 6"/>
  <rect x="40" y="110" width="9" height="40" rx="3" fill="#E53935"/>
  <rect x="540" y="184" width="20" height="12" rx="4" fill="#FFE9A8"/>
  <rect x="34" y="244" width="532" height="18" rx="9" fill="${STEEL}"/>
  ${wheel(128, 34)}${wheel(468, 34)}`

/** a 4.2 m box lorry: a cab in front of a closed cargo box, two axles */
const box42 = `
  ${shadow(24, 576)}
  <rect x="28" y="64" width="368" height="178" rx="10" fill="#F3F5F8" stroke="#AEB6C2" stroke-width="3"/>
  <rect x="28" y="196" width="368" height="16" fill="${BRAND.primary}"/>
  <line x1="212" y1="70" x2="212" y2="236" stroke="#D5DAE1" stroke-width="2"/>
  <path d="M408 104 H488 Q506 104 516 120 L556 178 Q564 190 564 204 V246 H408 Z" fill="${BRAND.primary}"/>
  <path d="M422 120 H482 Q492 120 498 129 L530 176 H422 Z" fill="${GLASS}"/>
  <rect x="424" y="190" width="24" height="6" rx="3" fill="${BRAND.primaryDark}"/>
  <rect x="544" y="208" width="20" height="14" rx="4" fill="#FFE9A8"/>
  <rect x="18" y="236" width="560" height="18" rx="9" fill="${STEEL}"/>
  <rect x="28" y="150" width="8" height="34" rx="3" fill="#E53935"/>
  ${wheel(116, 34)}${wheel(476, 34)}`

/** a 6.8 m box lorry: a flat-fronted cab over the engine, a long high box, dual rear axles */
const box68 = `
  ${shadow(14, 590)}
  <rect x="16" y="40" width="420" height="200" rx="10" fill="#F3F5F8" stroke="#AEB6C2" stroke-width="3"/>
  <rect x="16" y="194" width="420" height="16" fill="#2F6FDE"/>
  <line x1="156" y1="46" x2="156" y2="234" stroke="#D5DAE1" stroke-width="2"/>
  <line x1="296" y1="46" x2="296" y2="234" stroke="#D5DAE1" stroke-width="2"/>
  <path d="M448 72 H560 Q582 72 584 94 L588 160 V246 H448 Z" fill="#2F6FDE"/>
  <path d="M462 88 H556 Q568 88 570 100 L574 150 H462 Z" fill="${GLASS}"/>
  <rect x="448" y="62" width="120" height="12" rx="6" fill="#245BBA"/>
  <rect x="468" y="176" width="26" height="6" rx="3" fill="#245BBA"/>
  <rect x="570" y="206" width="18" height="16" rx="4" fill="#FFE9A8"/>
  <rect x="10" y="234" width="580" height="20" rx="10" fill="${STEEL}"/>
  <rect x="16" y="130" width="8" height="40" rx="3" fill="#E53935"/>
  ${wheel(86, 32)}${wheel(160, 32)}${wheel(512, 34)}`

const CARS = [
  { file: 'car-van.png', body: van },
  { file: 'car-light.png', body: light },
  { file: 'car-box42.png', body: box42 },
  { file: 'car-box68.png', body: box68 },
]

const page = (body: string) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; background: #FFFFFF; }
  svg { display: block; }
</style></head><body>
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#FFFFFF"/>
  ${body}
</svg></body></html>`

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  try {
    for (const car of CARS) {
      const tab = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 })
      await tab.setContent(page(car.body))
      const shot = await tab.screenshot({ clip: { x: 0, y: 0, width: W, height: H } })
      // WebP under the seeded .png names: the store names the type by the content. Quality 0.6: the
      // flat colours show no difference on a phone, and the composer's first screen shows two of them.
      const bytes = await webp(tab, encodePng(opaque(decodePng(shot))), 0.6)
      await tab.close()
      const out = resolve(root, 'server/db/seed/pictures', car.file)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, bytes)
      console.log(`${car.file}: ${W}x${H}, ${bytes.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

await main()
