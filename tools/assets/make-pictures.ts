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
import { BRAND, lorrySvg, markLorrySvg } from './brand'
import { decodePng, encodePng, opaque } from './png'
import { webp } from './webp'
import { icoOfPngs } from './ico'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const LATIN = `'Liberation Sans', 'DejaVu Sans', sans-serif`
const CJK = `'WenQuanYi Micro Hei', 'Liberation Sans', sans-serif`

interface Picture {
  file: string
  width: number
  height: number
  svg: string
  /** written as lossy WebP of this quality (0 to 1) instead of PNG: the large first-screen pictures */
  webp?: number
  /** keeps the transparent corners (an icon's), where the others are made opaque */
  alpha?: boolean
}

function page(p: Picture): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    svg { display: block; }
  </style></head><body>${p.svg}</body></html>`
}

/** The brand mark: the compact lorry in a white rounded badge. */
function mark(x: number, y: number, size: number): string {
  const s = size / 240
  return `
  <g transform="translate(${x} ${y})">
    <rect width="${size}" height="${size}" rx="${size * 0.22}" fill="#FFFFFF"/>
    <g transform="scale(${s}) translate(26 41) scale(0.78)">
      ${markLorrySvg({ box: BRAND.primary, cab: BRAND.ink })}
    </g>
  </g>`
}

/** the brand's orange, corner to corner, as the fill "url(#bg)" */
const ORANGE_DEFS = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BRAND.primary}"/>
      <stop offset="1" stop-color="${BRAND.primaryLight}"/>
    </linearGradient>
  </defs>`

const logo: Picture = {
  file: 'src/static/logo.webp',
  width: 750,
  height: 360,
  webp: 0.8,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
  ${ORANGE_DEFS}
  <rect width="750" height="360" fill="url(#bg)"/>
  <circle cx="690" cy="40" r="150" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="40" cy="360" r="110" fill="#FFFFFF" opacity="0.07"/>
  <!-- road with dashes under the wordmark -->
  <rect x="0" y="318" width="750" height="6" fill="#FFFFFF" opacity="0.18"/>
  ${Array.from({ length: 12 }, (_, i) => `<rect x="${i * 66 + 10}" y="334" width="36" height="5" rx="2.5" fill="#FFFFFF" opacity="0.28"/>`).join('')}
  ${mark(64, 84, 176)}
  <text x="280" y="186" font-family="${LATIN}" font-weight="700" font-size="100" fill="#FFFFFF"
    letter-spacing="1">Haulvex</text>
  <text x="284" y="252" font-family="${CJK}" font-size="40" fill="#FFFFFF" letter-spacing="3">同城货运 · 一键叫车</text>
</svg>`,
}

const skyline = (y: number, fill: string, opacity: number): string => {
  // blocky city silhouette across the width, heights fixed so the picture is reproducible
  const heights = [90, 150, 120, 200, 110, 170, 240, 130, 180, 100, 210, 140, 160, 95, 190]
  const w = 750 / heights.length
  return heights
    .map((h, i) => `<rect x="${(i * w).toFixed(1)}" y="${y - h}" width="${(w + 1).toFixed(1)}" height="${h}" fill="${fill}" opacity="${opacity}"/>`)
    .join('')
}

const advert: Picture = {
  file: 'server/db/seed/pictures/advert.png',
  width: 750,
  height: 1334,
  webp: 0.6,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BRAND.primary}"/>
      <stop offset="0.62" stop-color="${BRAND.primaryLight}"/>
      <stop offset="1" stop-color="#FFD2A6"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky)"/>
  <circle cx="640" cy="250" r="260" fill="#FFFFFF" opacity="0.07"/>
  <circle cx="60" cy="560" r="180" fill="#FFFFFF" opacity="0.06"/>

  <!-- brand line, left, clear of the skip control at the top right -->
  <g transform="translate(48 96)">
    ${mark(0, 0, 72)}
    <text x="92" y="50" font-family="${LATIN}" font-weight="700" font-size="44" fill="#FFFFFF">Haulvex</text>
  </g>

  <!-- headline -->
  <text x="375" y="330" text-anchor="middle" font-family="${CJK}" font-size="64" fill="#FFFFFF" letter-spacing="4">新用户首单立减</text>
  <text x="375" y="540" text-anchor="middle" font-family="${LATIN}" font-weight="700" font-size="230" fill="${BRAND.accent}">20<tspan font-family="${CJK}" font-size="96" dx="10">元</tspan></text>

  <!-- coupon ticket -->
  <g transform="translate(135 600)">
    <path d="M0 16 Q0 0 16 0 H464 Q480 0 480 16 V44 A20 20 0 0 0 480 84 V112 Q480 128 464 128 H16 Q0 128 0 112 V84 A20 20 0 0 0 0 44 Z" fill="#FFFFFF"/>
    <line x1="160" y1="18" x2="160" y2="110" stroke="${BRAND.primary}" stroke-width="3" stroke-dasharray="8 8" opacity="0.5"/>
    <text x="80" y="84" text-anchor="middle" font-family="${LATIN}" font-weight="700" font-size="54" fill="${BRAND.primary}"><tspan font-size="32">¥</tspan>20</text>
    <text x="192" y="58" font-family="${CJK}" font-size="32" fill="${BRAND.ink}">首单立减券</text>
    <text x="192" y="98" font-family="${CJK}" font-size="24" fill="#8A8F99">注册即领 · 下单自动抵扣</text>
  </g>

  <text x="375" y="800" text-anchor="middle" font-family="${CJK}" font-size="30" fill="#FFFFFF" letter-spacing="2">面包车 · 小货车 · 厢式货车  随叫随到</text>

  <!-- city and road -->
  ${skyline(1110, '#FFFFFF', 0.22)}
  <rect x="0" y="1110" width="750" height="224" fill="#3A404C"/>
  <rect x="0" y="1110" width="750" height="10" fill="#2A2F3A"/>
  ${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 100 + 10}" y="1214" width="60" height="10" rx="5" fill="#FFFFFF" opacity="0.7"/>`).join('')}

  <!-- the lorry on the road, with speed lines behind it -->
  <g transform="translate(70 830) scale(1.0)">
    ${lorrySvg({ body: BRAND.primary, box: '#FFFFFF', stripe: BRAND.primary, label: 'Haulvex' })}
  </g>
  <g stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" opacity="0.8">
    <line x1="14" y1="900" x2="64" y2="900"/>
    <line x1="30" y1="950" x2="64" y2="950"/>
    <line x1="6" y1="1000" x2="64" y2="1000"/>
  </g>

  <text x="375" y="1290" text-anchor="middle" font-family="${CJK}" font-size="34" fill="#FFFFFF" letter-spacing="6">同城货运 · 一键叫车</text>
</svg>`,
}

const avatar: Picture = {
  file: 'server/db/seed/pictures/avatar.png',
  width: 200,
  height: 200,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#E9ECF0"/>
  <circle cx="100" cy="80" r="38" fill="#BCC3CD"/>
  <path d="M28 200 Q28 128 100 128 Q172 128 172 200 Z" fill="#BCC3CD"/>
</svg>`,
}

/**
 * The home-screen icon at `size` pixels: the brand lorry in white and ink on orange. `bleed` fills the
 * square (a maskable or an Apple icon, which the phone cuts to its own shape) and keeps the lorry
 * within the central circle of 80 % that every mask leaves; otherwise the square is rounded.
 */
function appIcon(file: string, size: number, bleed: boolean): Picture {
  // the lorry's 240-unit box: 62 % of the icon on a rounded square, 50 % where a mask may cut
  const scale = (size * (bleed ? 0.5 : 0.62)) / 240
  const offset = (size - 240 * scale) / 2
  return {
    file,
    width: size,
    height: size,
    alpha: !bleed,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${ORANGE_DEFS}
  <rect width="${size}" height="${size}" rx="${bleed ? 0 : size * 0.22}" fill="url(#bg)"/>
  <g transform="translate(${offset} ${offset + 8 * scale}) scale(${scale})">
    ${markLorrySvg({ box: '#FFFFFF', cab: BRAND.ink })}
  </g>
</svg>`,
  }
}

const icons = [
  appIcon('public/icons/icon-192.png', 192, false),
  appIcon('public/icons/icon-512.png', 512, false),
  appIcon('public/icons/icon-maskable-512.png', 512, true),
  appIcon('public/icons/apple-touch-icon.png', 180, true),
]
const FAVICON = 'public/favicon.ico'
const FAVICON_SIZES = [16, 32, 48]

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
