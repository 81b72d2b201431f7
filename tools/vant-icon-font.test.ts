// The icons of a production build: every Vant icon the built app can ask for has its rule and its
// glyph (Vant's own outline), and the font that carries them is small and off the first load.
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import * as hb from 'harfbuzzjs'
import { convert } from 'fontverter'
import { withAppBuild } from './app-build'
import { iconRules, namesIn } from './vant-icon-names'
import { iconStylesheet } from './vant-icon-font'

const APP = join(process.cwd(), 'src') + sep
const VANT = join(process.cwd(), 'node_modules/vant/es') + sep
const vantCss = readFileSync(join(VANT, 'icon/index.css'), 'utf8')
const vantRules = iconRules(vantCss)
const known = [...vantRules.keys()]

/** glyph outlines by code point, as a renderer draws them; '' where the font has no glyph */
async function outlines(font: Buffer, codepoints: number[]): Promise<Map<number, string>> {
  const f = new hb.Font(new hb.Face(new hb.Blob(await convert(font, 'sfnt'))))
  return new Map(codepoints.map((c) => {
    const glyph = f.nominalGlyph(c)
    return [c, glyph ? f.glyphToPath(glyph) : '']
  }))
}

/**
 * The code the bundle kept of the app's own modules and of Vant's (what is left after tree-shaking):
 * the only code that draws Vant icons.
 */
function keptCode(into: string[]): Plugin {
  return {
    name: 'kept-code',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        for (const [id, m] of Object.entries(chunk.modules)) if ((id.startsWith(APP) || id.startsWith(VANT)) && m.code) into.push(m.code.replace(DYNAMIC_PROPS, ''))
      }
    },
  }
}

/**
 * the names of the props a compiled template patches (`createVNode(Comp, props, null, 8, ["qr"])`, or
 * hoisted out of it as `_hoisted_2 = ["checked"]`): no icon names
 */
const DYNAMIC_PROPS = /, \d+, \[(?:"[\w-]+"(?:, )?)+\]\)|\b_hoisted_\d+ = \[(?:"[\w-]+"(?:, )?)+\]/g

interface Built {
  /** names the built app's code can ask for */
  asked: string[]
  /** the icon rules of the build's stylesheets (the icon's own styles come with the first page that draws one) */
  rules: Map<string, number>
  /** the vant-icon @font-face of those stylesheets */
  fontFace: string
  font: Buffer
  fontFile: string
}

function readBuild(outDir: string, code: string[]): Built {
  const assets = join(outDir, 'assets')
  const css = readdirSync(assets).filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(assets, f), 'utf8')).join('\n')
  const fontFace = css.match(/@font-face\{[^}]*font-family:vant-icon[^}]*\}/)?.[0] ?? ''
  const fontFile = fontFace.match(/url\(\/assets\/([^)]+\.woff2)\)/)?.[1] ?? ''
  return {
    asked: [...new Set(code.flatMap((c) => [...namesIn(c, known)]))].sort(),
    rules: iconRules(css),
    fontFace,
    font: fontFile ? readFileSync(join(assets, fontFile)) : Buffer.alloc(0),
    fontFile,
  }
}

describe("a production build's Vant icons", () => {
  it('has a rule and a glyph, the same as Vant draws, for every icon the app can ask for', async () => {
    const code: string[] = []
    const built = await withAppBuild({}, (outDir) => readBuild(outDir, code), [keptCode(code)])
    expect(code.length).toBeGreaterThan(100)
    // the stylesheet names the font by a hashed file of its own instead of carrying it
    expect(built.fontFile).toMatch(/^vant-icon-[\w-]+\.woff2$/)
    expect(built.fontFace).not.toContain('data:')
    expect(built.font.length).toBeGreaterThan(0)
    expect(built.font.length).toBeLessThan(8 * 1024)

    // Vant's own icons (toast, rate, field, popup…) are among the names the scripts ask for
    expect(built.asked).toEqual(expect.arrayContaining(['success', 'fail', 'star', 'star-o', 'clear', 'cross', 'arrow']))
    expect(built.asked.filter((n) => !built.rules.has(n))).toEqual([])
    // the rest of Vant's rules are gone (the share sheet's and the coupon's are not in the app)
    expect(built.rules.size).toBeLessThan(vantRules.size / 3)
    expect(['weibo', 'qq', 'coupon', 'gift'].filter((n) => built.rules.has(n))).toEqual([])

    const codepoints = [...built.rules.values()]
    const theirs = await outlines(Buffer.from(vantCss.match(/base64,([^)]+)\)/)![1], 'base64'), codepoints)
    const ours = await outlines(built.font, codepoints)
    const wrong = [...built.rules].filter(([, c]) => !ours.get(c) || ours.get(c) !== theirs.get(c)).map(([n]) => n)
    expect(wrong).toEqual([])
  }, 120_000)
})

describe("the icon stylesheet's cut", () => {
  it('keeps the named rules, names the font file and drops the copy on the font CDN', () => {
    const css = iconStylesheet(vantCss, ['arrow', 'cross', 'no-such-icon'], '/assets/f.woff2')
    expect([...iconRules(css).keys()]).toEqual(['arrow', 'cross'])
    expect(css).toContain('src:url(/assets/f.woff2) format("woff2")}')
    expect(css).not.toMatch(/data:font|alicdn/)
    // the rest of the stylesheet stays as Vant wrote it
    expect(css).toContain('.van-icon__image{display:block;')
  })

  it.each(["__VITE_ASSET__a$1b__", "__VITE_ASSET__a$&b$'__"])('names a font file whose name holds a $ as it is (%s)', (url) => {
    const css = iconStylesheet(vantCss, ['arrow'], url)
    expect(css).toContain(`src:url(${url}) format("woff2")}`)
    expect(css).not.toMatch(/data:font/)
  })
})
