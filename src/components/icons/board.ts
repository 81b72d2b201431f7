// Icons of the driver's board: the notices' speaker and the tip note's warning.
import { round, stroke, type IconDef } from './draw'

export const volumeIcon: IconDef = {
  box: '0 0 24 24',
  svg: { ...stroke(1.6), 'stroke-linejoin': 'round' },
  parts: [
    ['path', { d: 'M3 8.5h4l5-4.5v16l-5-4.5H3z' }],
    ['path', { d: 'M15.5 9a4.2 4.2 0 0 1 0 6M18.3 6.2a8.2 8.2 0 0 1 0 11.6', ...round }],
  ],
}

export const warningIcon: IconDef = {
  box: '0 0 24 24',
  svg: stroke(1.8),
  parts: [
    ['circle', { cx: 12, cy: 12, r: 9.5 }],
    ['path', { d: 'M12 7v6.5', ...round }],
    ['circle', { cx: 12, cy: 16.8, r: 1.2, fill: 'currentColor', stroke: 'none' }],
  ],
}
