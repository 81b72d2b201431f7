// Icons of the order pages: contacts, points, the payment code, the map.
import { round, stroke, type IconDef } from './draw'

/**
 * One closed outline ending in `z`, so it has to be filled; its coordinates assume the 24 by 24
 * box.
 */
const PHONE =
  'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z'

export const phoneIcon: IconDef = { box: '0 0 24 24', parts: [['path', { d: PHONE, fill: 'currentColor' }]] }

/**
 * The two ear pieces override only the fill, so they still carry the shared 1.8 outline. They
 * start at y 13, just where the headband's ends come down.
 */
export const serviceIcon: IconDef = {
  box: '0 0 24 24',
  svg: stroke(1.8),
  parts: [
    ['path', { d: 'M4 13v-1a8 8 0 0 1 16 0v1' }],
    ['rect', { x: 3, y: 13, width: 4, height: 6, rx: 1.5, fill: 'currentColor' }],
    ['rect', { x: 17, y: 13, width: 4, height: 6, rx: 1.5, fill: 'currentColor' }],
    ['path', { d: 'M19 19c0 1.5-2 2.5-5 2.5', ...round }],
  ],
}

/**
 * The second subpath is a circle of radius 2.5 around 12,9. It runs clockwise while the outline
 * runs counter-clockwise, so the default fill rule leaves it as a hole; reversing either one would
 * fill it in.
 */
export const pinIcon: IconDef = {
  box: '0 0 24 24',
  parts: [['path', { d: 'M12 2a7 7 0 0 0-7 7c0 5.2 6 12.3 6.3 12.6a1 1 0 0 0 1.4 0C13 21.3 19 14.2 19 9a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z', fill: 'currentColor' }]],
}

/**
 * With 'evenodd' a point inside two outlines stays empty, whichever way they are drawn. The first
 * corner square spans 3 to 10 and its inner one 5 to 8, which leaves a frame 2 units thick.
 */
export const qrIcon: IconDef = {
  box: '0 0 24 24',
  parts: [
    [
      'path',
      {
        d: 'M3 3h7v7H3zM5 5v3h3V5zM14 3h7v7h-7zM16 5v3h3V5zM3 14h7v7H3zM5 16v3h3v-3zM14 14h3v3h-3zM18 14h3v3h-3zM14 18h3v3h-3zM18 18h3v3h-3z',
        fill: 'currentColor',
        'fill-rule': 'evenodd',
      },
    ],
  ],
}

/**
 * The second path draws the folds at x 9 and x 15. Their ends are corners of the sheet's outline,
 * so both paths must be moved together.
 */
export const mapIcon: IconDef = {
  box: '0 0 24 24',
  svg: { ...stroke(1.8), 'stroke-linejoin': 'round' },
  parts: [['path', { d: 'M3 6l6-2.5 6 2.5 6-2.5v14.5L15 20.5 9 18l-6 2.5z' }], ['path', { d: 'M9 3.5V18M15 6v14.5' }]],
}

/** the tracking's latest entry: a filled circle with a tick */
export const doneIcon: IconDef = {
  box: '0 0 32 32',
  parts: [
    [
      'path',
      {
        d: 'M16 1.8Q19.9 1.8 23.2 3.7Q26.4 5.6 28.3 8.8Q30.2 12.2 30.2 16Q30.2 19.9 28.3 23.2Q26.4 26.4 23.2 28.3Q19.9 30.2 16 30.2Q12.2 30.2 8.8 28.3Q5.6 26.4 3.7 23.2Q1.8 19.9 1.8 16Q1.8 12.2 3.7 8.8Q5.6 5.6 8.8 3.7Q12.2 1.8 16 1.8ZM24.5 10.8Q24.4 10.7 24.2 10.7Q24 10.7 23.8 10.8L14.4 17.9Q14.2 18 14 18Q13.8 18 13.7 18L10.1 15.7Q10 15.6 9.8 15.7Q9.6 15.7 9.4 15.8L9 16.3Q8.9 16.5 8.9 16.7Q8.9 16.9 9.1 17L13.5 21.1Q13.7 21.3 14 21.3Q14.4 21.3 14.6 21.2L24.8 11.7Q24.9 11.6 24.9 11.4Q24.9 11.2 24.8 11L24.5 10.8Z',
        fill: 'currentColor',
      },
    ],
  ],
}
