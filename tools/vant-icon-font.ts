// Vant's icon stylesheet carries all of its ~260 icons: a 25 KB font inline and a rule for each, on
// every first load. A build keeps only the icons the app can show (tools/vant-icon-names.ts finds them
// in the source): their rules, and a subset of the font, a few KB, as a file of its own that the
// stylesheet names. A browser fetches a font only once text in it is drawn, so a page with no Vant
// icon never loads it. The font's fallback copy on a font CDN is dropped: the app fetches nothing from
// other sites, and its content policy would refuse it. `npm run dev` keeps the whole font, so that an
// icon added while it runs shows at once.
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'
import { iconRules, iconsUsed } from './vant-icon-names'

const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/
const REMOTE_SOURCE = /,\s*url\((?!data:)[^)]*\)\s*format\([^)]*\)/g
const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g

function fontFace(css: string): { face: string; font: Buffer } {
  const face = css.match(FONT_FACE)?.[0]
  const inline = face?.match(INLINE_FONT)?.[1]
  if (!face || !inline) throw new Error("vant-icon-font: no inline woff2 font in Vant's icon stylesheet")
  return { face, font: Buffer.from(inline, 'base64') }
}

/** the font of Vant's icon stylesheet `css` with the glyphs of the icons `names` only, woff2 */
export function iconFont(css: string, names: readonly string[]): Promise<Buffer> {
  const codepoints = iconRules(css)
  const text = String.fromCodePoint(...names.filter((n) => codepoints.has(n)).map((n) => codepoints.get(n)!))
  return subsetFont(fontFace(css).font, text, { targetFormat: 'woff2' })
}

/** Vant's icon stylesheet `css` with the rules of the icons `names` only, its font named by `fontUrl` */
export function iconStylesheet(css: string, names: readonly string[], fontUrl: string): string {
  const keep = new Set(names)
  const { face } = fontFace(css)
  // replaced by functions: a replacement text would read a `$` in the asset's name as a pattern
  const named = face.replace(REMOTE_SOURCE, '').replace(INLINE_FONT, () => `url(${fontUrl})`)
  return css
    .replace(FONT_FACE, () => named)
    .replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

const isIconCss = (id: string) => /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])

export function vantIconFont(): Plugin {
  let root = process.cwd()
  let build = true
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
      build = config.command === 'build'
    },
    async transform(code, id) {
      if (!isIconCss(id)) return
      if (!build) return { code: code.replace(REMOTE_SOURCE, ''), map: null }
      const names = iconsUsed(root, [...iconRules(code).keys()]).names
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: await iconFont(code, names) })
      // Vite's placeholder for an emitted file, replaced by its hashed name when the stylesheet is written
      return { code: iconStylesheet(code, names, `__VITE_ASSET__${ref}__`), map: null }
    },
  }
}
