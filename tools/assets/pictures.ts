// The app's raster pictures, drawn as SVG: the sign-in banner, the launch advert and the default avatar.
// make-pictures.ts screenshots them. What a picture says is what the service does: it offers no
// discount, coupon or other promise the backend does not keep.
import { BRAND, lorrySvg, markLorrySvg } from './brand'

/**
 * Both stacks quote the family names with single quotes, because they are pasted into
 * font-family="…" attributes, where a double quote would end the value early.
 */
const LATIN = `'Liberation Sans', 'DejaVu Sans', sans-serif`
/**
 * For the Chinese lines. The browser takes the first family installed on the machine that runs it,
 * so a machine without these fonts draws the same text with other shapes and widths.
 */
const CJK = `'WenQuanYi Micro Hei', 'Liberation Sans', sans-serif`

/**
 * A complete drawing with the size it is shot at. Without `webp` and `alpha` the result is an
 * opaque PNG.
 */
export interface Picture {
  /**
   * Path from the repository root, with forward slashes. make-pictures.ts also compares it letter
   * for letter with the names given on its command line.
   */
  file: string
  /**
   * Width and height set both the viewport and the clip at a device scale of 1, so one unit is one
   * output pixel. They must equal the size written in `svg`: a larger drawing is cut off, a
   * smaller one leaves a bare margin.
   */
  width: number
  height: number
  /**
   * A whole svg element, pasted unescaped into the HTML body by page().
   */
  svg: string
  /** written as lossy WebP of this quality (0 to 1) instead of PNG: the large first-screen pictures */
  webp?: number
  /** keeps the transparent corners (an icon's), where the others are made opaque */
  alpha?: boolean
}

/** the brand's orange, corner to corner, as the fill "url(#bg)" */
export const ORANGE_DEFS = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BRAND.primary}"/>
      <stop offset="1" stop-color="${BRAND.primaryLight}"/>
    </linearGradient>
  </defs>`

/**
 * Wraps the drawing so that its top left corner falls on 0,0, where the screenshot's clip starts;
 * the zero margin is needed for that. The transparent background lets an `alpha` picture keep its
 * see-through corners once the screenshot omits the browser's own white.
 */
export function page(p: Picture): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    svg { display: block; }
  </style></head><body>${p.svg}</body></html>`
}

/** The brand mark: the compact lorry in a white rounded badge. */
function mark(x: number, y: number, size: number): string {
  // Pixels per unit of the lorry's 240-unit box. For the banner's 176-pixel badge it is 0.733.
  const s = size / 240
  // The inner transforms apply from right to left: the lorry shrinks to 0.78 of its box (187.2
  // units), moves by 26 and 41, and is then scaled to the badge. About 26 units stay free on
  // either side. `x` and `y` count from the enclosing group, so the advert's mark(0, 0, 72) lands
  // at 48,96.
  return `
  <g transform="translate(${x} ${y})">
    <rect width="${size}" height="${size}" rx="${size * 0.22}" fill="#FFFFFF"/>
    <g transform="scale(${s}) translate(26 41) scale(0.78)">
      ${markLorrySvg({ box: BRAND.primary, cab: BRAND.ink })}
    </g>
  </g>`
}

/**
 * The badge covers x 64 to 240, which leaves 40 units before the wordmark at 280. The twelve
 * dashes start every 66 units from 10; the last runs from 736 to 772 and is cut by the edge at
 * 750. pictures.test.ts requires the words 一键叫车 here and rejects words of discount.
 */
export const logo: Picture = {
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

/**
 * `y` is the ground line the buildings stand on. SVG counts downwards, so each top is at y - h:
 * with y 1110 the tallest block, 240, starts at 870.
 */
const skyline = (y: number, fill: string, opacity: number): string => {
  // blocky city silhouette across the width, heights fixed so the picture is reproducible
  const heights = [90, 150, 120, 200, 110, 170, 240, 130, 180, 100, 210, 140, 160, 95, 190]
  // Fifteen heights give 50 units each. Adding or removing a height changes the width of every
  // block, and the row still fills the 750.
  const w = 750 / heights.length
  // Each block is one unit wider than its step, so it overlaps the next and rounding to one
  // decimal leaves no gap between them.
  return heights
    .map((h, i) => `<rect x="${(i * w).toFixed(1)}" y="${y - h}" width="${(w + 1).toFixed(1)}" height="${h}" fill="${fill}" opacity="${opacity}"/>`)
    .join('')
}

/**
 * Later elements paint over earlier ones, so the order matters: the skyline ends at 1110 where the
 * road begins, and the lorry comes after both. Centred text is anchored at 375, half the width,
 * and the card at 135 is centred too (135 + 480 + 135 = 750). The same test as for the banner
 * reads the text elements, so new wording has to pass it.
 */
export const advert: Picture = {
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

  <!-- headline: what the service does, and nothing it does not (no discount, no coupon) -->
  <text x="375" y="330" text-anchor="middle" font-family="${CJK}" font-size="60" fill="#FFFFFF" letter-spacing="4">同城货运 · 随叫随到</text>
  <text x="375" y="505" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="150" fill="${BRAND.accent}" letter-spacing="8">一键叫车</text>

  <!-- the two ways to book, on a card -->
  <g transform="translate(135 600)">
    <rect width="480" height="128" rx="16" fill="#FFFFFF"/>
    <text x="240" y="58" text-anchor="middle" font-family="${CJK}" font-size="32" fill="${BRAND.ink}">现在用车 · 预约用车</text>
    <text x="240" y="98" text-anchor="middle" font-family="${CJK}" font-size="24" fill="#8A8F99">下单前先看运费 · 接单后可查看司机</text>
  </g>

  <text x="375" y="800" text-anchor="middle" font-family="${CJK}" font-size="30" fill="#FFFFFF" letter-spacing="2">面包车 · 小货车 · 厢式货车</text>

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

  <text x="375" y="1290" text-anchor="middle" font-family="${CJK}" font-size="34" fill="#FFFFFF" letter-spacing="6">货物送达 · 在线付款</text>
</svg>`,
}

/**
 * The head ends at y 118 and the shoulders peak at 128, which leaves a gap of 10 units between
 * them. The background fills the whole square, so no corner depends on transparency.
 */
export const avatar: Picture = {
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

