// Glyphs that pages of every kind draw: close, tick, plus, chevron, clock, locate. The build keeps them in one chunk
// with Icon itself, so that a page drawing them fetches no table of another page's icons.
import { round, stroke, type IconDef } from './draw'

export const closeIcon: IconDef = { box: '0 0 24 24', parts: [['path', { d: 'M5 5l14 14M19 5L5 19', stroke: 'currentColor', 'stroke-width': 2.2, ...round }]] }

export const tickIcon: IconDef = { box: '0 0 24 24', parts: [['path', { d: 'M4.5 12.5l5 5L19.5 7', ...stroke(2.4), ...round, 'stroke-linejoin': 'round' }]] }

export const plusIcon: IconDef = { box: '0 0 24 24', parts: [['path', { d: 'M12 4.5v15M4.5 12h15', ...stroke(2.2), ...round }]] }

export const chevronDownIcon: IconDef = { box: '0 0 12 12', parts: [['path', { d: 'M2 4l4 4 4-4', ...stroke(1.6) }]] }

export const chevronRightIcon: IconDef = { box: '0 0 12 12', parts: [['path', { d: 'M4 2l4 4-4 4', ...stroke(1.6) }]] }

export const clockIcon: IconDef = {
  box: '0 0 24 24',
  svg: stroke(1.8),
  parts: [['circle', { cx: 12, cy: 12, r: 9 }], ['path', { d: 'M12 7v5l3.5 2', ...round }]],
}

export const locateIcon: IconDef = {
  box: '0 0 24 24',
  svg: stroke(1.8),
  parts: [
    ['circle', { cx: 12, cy: 12, r: 6.5 }],
    ['circle', { cx: 12, cy: 12, r: 2.2, fill: 'currentColor', stroke: 'none' }],
    ['path', { d: 'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3', ...round }],
  ],
}
