// Icons of the map pages and sheets: navigate, search, clear (locate is among the common glyphs).
import { round, stroke, type IconDef } from './draw'

export const navigateIcon: IconDef = { box: '0 0 24 24', parts: [['path', { d: 'M12 2.5l7.5 18-7.5-4-7.5 4z', fill: 'currentColor' }]] }

export const searchIcon: IconDef = {
  box: '0 0 24 24',
  svg: stroke(2),
  parts: [['circle', { cx: 11, cy: 11, r: 6.5 }], ['path', { d: 'M16 16l4.5 4.5', ...round }]],
}

export const clearIcon: IconDef = {
  box: '0 0 24 24',
  parts: [
    ['circle', { cx: 12, cy: 12, r: 10, fill: 'currentColor' }],
    ['path', { d: 'M8.5 8.5l7 7M15.5 8.5l-7 7', stroke: '#fff', 'stroke-width': 1.8, ...round }],
  ],
}
