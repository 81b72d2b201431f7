// Icons of the payment sheet: the methods' pictures and the choice marks.
import { round, stroke, type IconDef } from './draw'

/**
 * The smaller bubble is listed after the larger one and overlaps it. Its outline in the background
 * green cuts a visible gap between the two white shapes; the eyes follow so that neither bubble
 * covers them.
 */
export const wxpayIcon: IconDef = {
  box: '0 0 32 32',
  parts: [
    ['rect', { width: 32, height: 32, rx: 7, fill: '#09bb07' }],
    ['ellipse', { cx: 13, cy: 14, rx: 8, ry: 6.5, fill: '#fff' }],
    ['ellipse', { cx: 20.5, cy: 18.5, rx: 6.5, ry: 5.2, fill: '#fff', stroke: '#09bb07', 'stroke-width': 1.2 }],
    ['circle', { cx: 10.5, cy: 12.5, r: 1.1, fill: '#09bb07' }],
    ['circle', { cx: 15.5, cy: 12.5, r: 1.1, fill: '#09bb07' }],
    ['circle', { cx: 18.5, cy: 17.5, r: 0.9, fill: '#09bb07' }],
    ['circle', { cx: 22.5, cy: 17.5, r: 0.9, fill: '#09bb07' }],
  ],
}

/**
 * `stroke: '#fff'` has to stand after the spread, which would otherwise set the line back to the
 * text colour.
 */
export const alipayIcon: IconDef = {
  box: '0 0 32 32',
  parts: [
    ['rect', { width: 32, height: 32, rx: 7, fill: '#1677ff' }],
    ['path', { d: 'M9 10h14M16 7v6M10.5 14.5h11c-1.6 5-5.5 8.5-11 9.5', ...stroke(2), stroke: '#fff', ...round }],
    ['path', { d: 'M12 18.5c3 1 7 3 11 5.5', ...stroke(2), stroke: '#fff', ...round }],
  ],
}

/**
 * The rectangle is only an outline, so the orange ground shows through it behind the stripe and
 * the dot.
 */
export const balanceIcon: IconDef = {
  box: '0 0 32 32',
  parts: [
    ['rect', { width: 32, height: 32, rx: 7, fill: '#ff6a00' }],
    ['rect', { x: 7, y: 10, width: 18, height: 13, rx: 2.5, ...stroke(2), stroke: '#fff' }],
    ['path', { d: 'M7 14h18', stroke: '#fff', 'stroke-width': 2 }],
    ['circle', { cx: 21, cy: 18.5, r: 1.4, fill: '#fff' }],
  ],
}

/**
 * Its disc has the radius and stroke width of `radioOffIcon`, so both reach 10.75 units from the
 * centre and a choice does not change size when toggled.
 */
export const radioOnIcon: IconDef = {
  box: '0 0 24 24',
  parts: [
    ['circle', { cx: 12, cy: 12, r: 10, fill: 'currentColor', stroke: 'currentColor', 'stroke-width': 1.5 }],
    ['path', { d: 'M7.5 12.5l3 3 6-6.5', ...stroke(2), stroke: '#fff', ...round, 'stroke-linejoin': 'round' }],
  ],
}

/**
 * The stroke helper sets no fill, which leaves the ring hollow.
 */
export const radioOffIcon: IconDef = { box: '0 0 24 24', parts: [['circle', { cx: 12, cy: 12, r: 10, ...stroke(1.5) }]] }
