// The fixed picture of a driver, on the order detail and the ratings.
import type { IconDef } from './draw'

export const avatarIcon: IconDef = {
  box: '0 0 48 48',
  parts: [
    ['circle', { cx: 24, cy: 24, r: 24, fill: '#ffe3cc' }],
    ['circle', { cx: 24, cy: 19, r: 8, fill: '#ff9a4d' }],
    ['path', { d: 'M9 40c2.5-8 8.5-12 15-12s12.5 4 15 12a22 22 0 0 1-30 0z', fill: '#ff9a4d' }],
  ],
}
