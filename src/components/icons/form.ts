// Icons of the order composer.
import { stroke, type IconDef } from './draw'

/**
 * Drawn in a 16 box, so its width of 2 looks heavier than the same number in a 24 box.
 */
export const checkIcon: IconDef = { box: '0 0 16 16', parts: [['path', { d: 'M3 8.5l3 3 7-7', ...stroke(2) }]] }

export const bookmarkIcon: IconDef = { box: '0 0 24 24', parts: [['path', { d: 'M6 3h12v18l-6-4-6 4z', ...stroke(1.6) }]] }

export const plusCircleIcon: IconDef = {
  box: '0 0 24 24',
  svg: stroke(1.6),
  parts: [['circle', { cx: 12, cy: 12, r: 9 }], ['path', { d: 'M12 8v8M8 12h8' }]],
}

/**
 * Shares ring, weight and box with `plusCircleIcon`, so swapping one for the other moves nothing
 * but the upright bar.
 */
export const minusCircleIcon: IconDef = {
  box: '0 0 24 24',
  svg: stroke(1.6),
  parts: [['circle', { cx: 12, cy: 12, r: 9 }], ['path', { d: 'M8 12h8' }]],
}

/**
 * The wheels come last to overlap the body: they start at y 27, and the body ends at 30.
 */
export const noCarIcon: IconDef = {
  box: '0 0 64 40',
  parts: [
    ['rect', { x: 4, y: 8, width: 36, height: 22, rx: 3, fill: '#e3e6eb' }],
    ['path', { d: 'M40 14h10l8 9v7H40z', fill: '#d3d7de' }],
    ['circle', { cx: 16, cy: 32, r: 5, fill: '#bfc4cc' }],
    ['circle', { cx: 48, cy: 32, r: 5, fill: '#bfc4cc' }],
  ],
}
