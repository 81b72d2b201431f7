// The home-screen icons and the favicon, drawn as SVG like the other pictures (make-pictures.ts
// screenshots them): the brand lorry in white and ink on the brand's orange.
import { BRAND, markLorrySvg } from './brand'
import { ORANGE_DEFS, type Picture } from './pictures'

/**
 * The home-screen icon at `size` pixels. `bleed` fills the square (a maskable or an Apple icon, which
 * the phone cuts to its own shape) and keeps the lorry within the central circle of 80 % that every
 * mask leaves; otherwise the square is rounded.
 */
export function appIcon(file: string, size: number, bleed: boolean): Picture {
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

export const icons = [
  appIcon('public/icons/icon-192.png', 192, false),
  appIcon('public/icons/icon-512.png', 512, false),
  appIcon('public/icons/icon-maskable-512.png', 512, true),
  appIcon('public/icons/apple-touch-icon.png', 180, true),
]
export const FAVICON = 'public/favicon.ico'
export const FAVICON_SIZES = [16, 32, 48]
