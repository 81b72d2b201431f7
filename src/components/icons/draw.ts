// How an icon is written: a view box, what the whole drawing shares, and its parts; Icon.vue draws one.
// Colours follow the text (currentColor) unless the icon is a picture of its own. The icons are kept
// in a few small tables by the pages that use them, so that a page fetches only its own.

type Attrs = Record<string, string | number>
export interface IconDef {
  box: string
  /** attributes of the whole drawing (fill, stroke) */
  svg?: Attrs
  parts: Array<[tag: 'path' | 'circle' | 'rect' | 'ellipse', attrs: Attrs]>
}

export const stroke = (width: number): Attrs => ({ fill: 'none', stroke: 'currentColor', 'stroke-width': width })
export const round = { 'stroke-linecap': 'round' }
