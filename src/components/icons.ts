// The app's drawn icons, each once: a view box, what the whole drawing shares, and its parts.
// Icon.vue draws them; colours follow the text (currentColor) unless the icon is a picture of its own.

type Attrs = Record<string, string | number>
/**
 * One drawing held as plain data. Parts are listed back to front, because SVG paints later
 * elements over earlier ones: `clear` lists its disc before its white cross, and swapping the two
 * would hide the cross.
 */
export interface IconDef {
  /**
   * An SVG viewBox: min-x, min-y, width, height. Coordinates, radii and stroke widths of the parts
   * are in its units, so a width of 2 is a twelfth of a 24 box but an eighth of the 16 box of
   * `check`. Changing the box alone rescales or crops the drawing.
   */
  box: string
  /** attributes of the whole drawing (fill, stroke) */
  svg?: Attrs
  /**
   * Attribute keys are SVG's own hyphenated names, such as 'stroke-width'. A part inherits what
   * `svg` sets and overrides it by naming the same attribute: in `locate` the inner dot sets its
   * own fill and turns the shared stroke off, while the ring around it keeps both.
   */
  parts: Array<[tag: 'path' | 'circle' | 'rect' | 'ellipse', attrs: Attrs]>
}

/**
 * Attributes of an unfilled line, meant to be spread into a part or into `svg`. `fill: 'none'` is
 * needed because SVG fills shapes black by default. In a spread the later key wins, so
 * `...stroke(2), stroke: '#fff'` gives a white line, and the reverse order would bring back
 * currentColor.
 */
const stroke = (width: number): Attrs => ({ fill: 'none', stroke: 'currentColor', 'stroke-width': width })
/**
 * Rounds only the open ends of a line. Corners are a separate attribute, so drawings such as
 * `tick` add 'stroke-linejoin' themselves.
 */
const round = { 'stroke-linecap': 'round' }
/**
 * The handset as one closed outline in a 24 by 24 box; it is meant to be filled, since stroking it
 * would show only its edge.
 */
const PHONE =
  'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z'

/**
 * `satisfies` checks each entry against IconDef yet keeps the literal keys, which `IconName` is
 * built from; annotating the table as a Record would widen those names to plain string. An entry
 * without `svg` has no such property in its own type, so code picking entries by a variable name
 * should widen to IconDef before reading it. `clear` and `radio-on` mix a disc in the text colour
 * with a fixed white mark, which disappears where the text is white too. `no-car`, `avatar` and
 * the three payment pictures use fixed colours and ignore the text colour.
 */
export const ICONS = {
  back: { box: '0 0 24 24', parts: [['path', { d: 'M15 4l-8 8 8 8', ...stroke(2) }]] },
  close: { box: '0 0 24 24', parts: [['path', { d: 'M5 5l14 14M19 5L5 19', stroke: 'currentColor', 'stroke-width': 2.2, ...round }]] },
  clear: {
    box: '0 0 24 24',
    parts: [
      ['circle', { cx: 12, cy: 12, r: 10, fill: 'currentColor' }],
      ['path', { d: 'M8.5 8.5l7 7M15.5 8.5l-7 7', stroke: '#fff', 'stroke-width': 1.8, ...round }],
    ],
  },
  tick: { box: '0 0 24 24', parts: [['path', { d: 'M4.5 12.5l5 5L19.5 7', ...stroke(2.4), ...round, 'stroke-linejoin': 'round' }]] },
  'radio-on': {
    box: '0 0 24 24',
    parts: [
      ['circle', { cx: 12, cy: 12, r: 10, fill: 'currentColor', stroke: 'currentColor', 'stroke-width': 1.5 }],
      ['path', { d: 'M7.5 12.5l3 3 6-6.5', ...stroke(2), stroke: '#fff', ...round, 'stroke-linejoin': 'round' }],
    ],
  },
  'radio-off': { box: '0 0 24 24', parts: [['circle', { cx: 12, cy: 12, r: 10, ...stroke(1.5) }]] },
  phone: { box: '0 0 24 24', parts: [['path', { d: PHONE, fill: 'currentColor' }]] },
  service: {
    box: '0 0 24 24',
    svg: stroke(1.8),
    parts: [
      ['path', { d: 'M4 13v-1a8 8 0 0 1 16 0v1' }],
      ['rect', { x: 3, y: 13, width: 4, height: 6, rx: 1.5, fill: 'currentColor' }],
      ['rect', { x: 17, y: 13, width: 4, height: 6, rx: 1.5, fill: 'currentColor' }],
      ['path', { d: 'M19 19c0 1.5-2 2.5-5 2.5', ...round }],
    ],
  },
  pin: {
    box: '0 0 24 24',
    parts: [['path', { d: 'M12 2a7 7 0 0 0-7 7c0 5.2 6 12.3 6.3 12.6a1 1 0 0 0 1.4 0C13 21.3 19 14.2 19 9a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z', fill: 'currentColor' }]],
  },
  qr: {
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
  },
  map: {
    box: '0 0 24 24',
    svg: { ...stroke(1.8), 'stroke-linejoin': 'round' },
    parts: [['path', { d: 'M3 6l6-2.5 6 2.5 6-2.5v14.5L15 20.5 9 18l-6 2.5z' }], ['path', { d: 'M9 3.5V18M15 6v14.5' }]],
  },
  clock: {
    box: '0 0 24 24',
    svg: stroke(1.8),
    parts: [['circle', { cx: 12, cy: 12, r: 9 }], ['path', { d: 'M12 7v5l3.5 2', ...round }]],
  },
  locate: {
    box: '0 0 24 24',
    svg: stroke(1.8),
    parts: [
      ['circle', { cx: 12, cy: 12, r: 6.5 }],
      ['circle', { cx: 12, cy: 12, r: 2.2, fill: 'currentColor', stroke: 'none' }],
      ['path', { d: 'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3', ...round }],
    ],
  },
  search: {
    box: '0 0 24 24',
    svg: stroke(2),
    parts: [['circle', { cx: 11, cy: 11, r: 6.5 }], ['path', { d: 'M16 16l4.5 4.5', ...round }]],
  },
  navigate: { box: '0 0 24 24', parts: [['path', { d: 'M12 2.5l7.5 18-7.5-4-7.5 4z', fill: 'currentColor' }]] },
  'chevron-down': { box: '0 0 12 12', parts: [['path', { d: 'M2 4l4 4 4-4', ...stroke(1.6) }]] },
  check: { box: '0 0 16 16', parts: [['path', { d: 'M3 8.5l3 3 7-7', ...stroke(2) }]] },
  bookmark: { box: '0 0 24 24', parts: [['path', { d: 'M6 3h12v18l-6-4-6 4z', ...stroke(1.6) }]] },
  'plus-circle': {
    box: '0 0 24 24',
    svg: stroke(1.6),
    parts: [['circle', { cx: 12, cy: 12, r: 9 }], ['path', { d: 'M12 8v8M8 12h8' }]],
  },
  'minus-circle': {
    box: '0 0 24 24',
    svg: stroke(1.6),
    parts: [['circle', { cx: 12, cy: 12, r: 9 }], ['path', { d: 'M8 12h8' }]],
  },
  'no-car': {
    box: '0 0 64 40',
    parts: [
      ['rect', { x: 4, y: 8, width: 36, height: 22, rx: 3, fill: '#e3e6eb' }],
      ['path', { d: 'M40 14h10l8 9v7H40z', fill: '#d3d7de' }],
      ['circle', { cx: 16, cy: 32, r: 5, fill: '#bfc4cc' }],
      ['circle', { cx: 48, cy: 32, r: 5, fill: '#bfc4cc' }],
    ],
  },
  avatar: {
    box: '0 0 48 48',
    parts: [
      ['circle', { cx: 24, cy: 24, r: 24, fill: '#ffe3cc' }],
      ['circle', { cx: 24, cy: 19, r: 8, fill: '#ff9a4d' }],
      ['path', { d: 'M9 40c2.5-8 8.5-12 15-12s12.5 4 15 12a22 22 0 0 1-30 0z', fill: '#ff9a4d' }],
    ],
  },
  wxpay: {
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
  },
  alipay: {
    box: '0 0 32 32',
    parts: [
      ['rect', { width: 32, height: 32, rx: 7, fill: '#1677ff' }],
      ['path', { d: 'M9 10h14M16 7v6M10.5 14.5h11c-1.6 5-5.5 8.5-11 9.5', ...stroke(2), stroke: '#fff', ...round }],
      ['path', { d: 'M12 18.5c3 1 7 3 11 5.5', ...stroke(2), stroke: '#fff', ...round }],
    ],
  },
  balance: {
    box: '0 0 32 32',
    parts: [
      ['rect', { width: 32, height: 32, rx: 7, fill: '#ff6a00' }],
      ['rect', { x: 7, y: 10, width: 18, height: 13, rx: 2.5, ...stroke(2), stroke: '#fff' }],
      ['path', { d: 'M7 14h18', stroke: '#fff', 'stroke-width': 2 }],
      ['circle', { cx: 21, cy: 18.5, r: 1.4, fill: '#fff' }],
    ],
  },
} satisfies Record<string, IconDef>

/**
 * Union of the table's keys, hyphenated ones such as 'radio-on' included. Removing or renaming an
 * entry therefore turns each typed use of the old name into a compile error.
 */
export type IconName = keyof typeof ICONS
