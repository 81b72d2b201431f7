// Brand colours and the lorry drawing shared by every generated picture, so that the
// logo, the advert and the app theme agree on one orange.

export const BRAND = {
  /** primary: buttons, selected tabs, the logo banner */
  primary: '#FF6A00',
  /** lighter end of the banner gradient */
  primaryLight: '#FF9A3C',
  /** pressed / deep shade of the primary */
  primaryDark: '#E05A00',
  /** headline text on white */
  ink: '#1F2A44',
  /** highlight on orange (prices, the promotion amount) */
  accent: '#FFE14D',
  /** plain tab icons, secondary text */
  grey: '#999999',
} as const

/**
 * A side-view box lorry facing right, drawn on a 600 × 300 box.
 * `body` colours the cab, `box` the cargo body, `label` is written on the cargo body.
 */
export function lorrySvg(opts: { body: string; box: string; stripe: string; label?: string }): string {
  const { body, box, stripe, label } = opts
  const wheel = (cx: number) => `
    <circle cx="${cx}" cy="246" r="36" fill="#2A2F3A"/>
    <circle cx="${cx}" cy="246" r="17" fill="#D9DDE3"/>
    <circle cx="${cx}" cy="246" r="6" fill="#2A2F3A"/>`
  return `
  <g>
    <!-- cargo body -->
    <rect x="18" y="36" width="372" height="192" rx="14" fill="${box}"/>
    <rect x="18" y="176" width="372" height="20" fill="${stripe}"/>
    ${label ? `<text x="204" y="128" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif"
      font-weight="700" font-size="58" fill="${stripe}" letter-spacing="1">${label}</text>` : ''}
    <!-- cab -->
    <path d="M398 78 H492 Q512 78 524 96 L566 158 Q574 170 574 186 V228 H398 Z" fill="${body}"/>
    <path d="M414 96 H484 Q494 96 500 105 L532 154 H414 Z" fill="#CFE6FF"/>
    <rect x="414" y="168" width="26" height="6" rx="3" fill="#00000033"/>
    <rect x="552" y="190" width="22" height="14" rx="4" fill="#FFE9A8"/>
    <!-- chassis -->
    <rect x="8" y="222" width="578" height="16" rx="8" fill="#3A404C"/>
    ${wheel(108)}${wheel(300)}${wheel(486)}
  </g>`
}

/** The compact lorry of the brand mark, on a 240 × 200 box: cargo body, cab, two wheels. */
export function markLorrySvg(opts: { box: string; cab: string }): string {
  const { box, cab } = opts
  const wheel = (cx: number) => `
    <circle cx="${cx}" cy="152" r="23" fill="${cab}"/>
    <circle cx="${cx}" cy="152" r="9" fill="#FFFFFF"/>`
  return `
  <g>
    <rect x="8" y="28" width="134" height="112" rx="12" fill="${box}"/>
    <path d="M148 60 H190 Q203 60 210 71 L231 103 Q235 110 235 118 V140 H148 Z" fill="${cab}"/>
    <path d="M159 73 H188 Q195 73 199 80 L214 104 H159 Z" fill="#CFE6FF"/>
    <rect x="4" y="134" width="234" height="12" rx="6" fill="${cab}"/>
    ${wheel(52)}${wheel(194)}
  </g>`
}
