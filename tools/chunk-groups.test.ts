// How a production build splits the app: the entry with the first page in it and Vue's runtime beside
// it, and what a page takes on its first load kept to its own area.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { withAppBuild } from './app-build'

/**
 * The part of Rollup's output chunk that the tests need. Entries of `imports` are file names, to
 * be looked up against `file`.
 */
interface Chunk {
  file: string
  isEntry: boolean
  /**
   * Id of the module the chunk stands for, or an empty string when it has none, as a shared chunk
   * may; firstLoad then never takes it for a page.
   */
  facade: string
  /**
   * Static imports only. Rollup lists dynamic ones separately, so code behind an import() call
   * does not count as first load.
   */
  imports: string[]
  modules: string[]
}

/**
 * Records the chunks by pushing into the caller's array, which is complete once the build has
 * finished.
 */
function chunksOf(into: Chunk[]): Plugin {
  return {
    name: 'chunks-of',
    generateBundle(_, bundle) {
      for (const c of Object.values(bundle)) {
        // The bundle holds assets such as stylesheets and pictures as well, and those have no
        // modules or imports.
        if (c.type !== 'chunk') continue
        // Windows ids carry backslashes, and the patterns below are written with forward slashes.
        const path = (id: string) => id.replace(/\\/g, '/')
        into.push({ file: c.fileName, isEntry: c.isEntry, facade: path(c.facadeModuleId ?? ''), imports: c.imports, modules: Object.keys(c.modules).map(path) })
      }
    },
  }
}

let chunks: Chunk[] = []
/** the operations console's page as the build wrote it */
let opsPage = ''
/**
 * A function, because `chunks` is still empty while the tests are being declared; beforeAll fills
 * it later.
 */
const entry = () => chunks.find((c) => c.isEntry)!

/** the modules a page's view brings beyond the entry: its chunk and the chunks it imports */
function firstLoad(view: string): string[] {
  // The leading path matters: order/detail finds /src/pages/order/detail.vue and not
  // order/chauffeur_detail.vue.
  const page = chunks.find((c) => c.facade.endsWith(`/src/pages/${view}.vue`))
  // Most callers expect an empty list after filtering, so a renamed page would pass unnoticed if
  // this returned nothing instead of throwing.
  if (!page) throw new Error(`no chunk for ${view}`)
  const byFile = new Map(chunks.map((c) => [c.file, c]))
  const seen = new Set<Chunk>()
  const visit = (c: Chunk | undefined) => {
    // Skips names with no chunk, stops at the entry without following its imports, and visits a
    // shared chunk once, which also ends import cycles.
    if (!c || c.isEntry || seen.has(c)) return
    seen.add(c)
    c.imports.forEach((f) => visit(byFile.get(f)))
  }
  visit(page)
  return [...seen].flatMap((c) => c.modules)
}

// One build serves all the tests, with two minutes allowed for it.
beforeAll(async () => {
  const seen: Chunk[] = []
  // The callback gets the output folder. A missing console page becomes an empty string, so the
  // first test fails on its pattern rather than here on a read error.
  await withAppBuild(
    { VITE_DEBUG_HOOK: undefined },
    (outDir) => void (opsPage = existsSync(join(outDir, 'ops', 'index.html')) ? readFileSync(join(outDir, 'ops', 'index.html'), 'utf8') : ''),
    [chunksOf(seen)],
  )
  chunks = seen
}, 120_000)

describe('the build', () => {
  it("builds the operations console apart: none of the app's chunks holds its code or Element Plus", () => {
    expect(opsPage).toMatch(/<script type="module" crossorigin src="\/ops\/assets\//)
    // Collecting the offending ids instead of a yes or no makes a failure print which modules
    // strayed.
    const foreign = chunks.flatMap((c) => c.modules).filter((m) => /\/src\/ops\/|\/node_modules\/(element-plus|@element-plus)\//.test(m))
    expect(foreign).toEqual([])
  })

  it("keeps the entry with the entry page in it, beside one chunk of Vue's runtime and nothing else", () => {
    const vue = chunks.find((c) => entry().imports.includes(c.file))!
    // Exactly one import is allowed. This also fails first when the lookup above found nothing,
    // before `vue` is used.
    expect(entry().imports).toEqual([expect.stringMatching(/^assets\/vue-[\w-]+\.js$/)])
    expect(vue.imports).toEqual([])
    // every() is true for an empty list, so the next check means something only with this one.
    expect(vue.modules.length).toBeGreaterThan(0)
    expect(vue.modules.every((m) => m.includes('/node_modules/@vue/'))).toBe(true)
    expect(entry().modules.filter((m) => m.includes('/node_modules/@vue/'))).toEqual([])
    expect(entry().modules.some((m) => m.endsWith('/src/pages/guide/guide.vue'))).toBe(true)
    expect(entry().modules.some((m) => m.includes('/node_modules/vant/es/style/base.css'))).toBe(true)
  })

  it("gives the sign-in page none of the list, order or form code of the signed-in pages", () => {
    // The component names are prefixes: `List` also catches any other component whose name begins
    // so.
    const taken = firstLoad('my/login').filter((m) => /\/src\/(pages\/order|core\/paged-list|components\/(List|TabStrip|ChoiceList|Icon|icons|TelButton|[A-Za-z]+Sheet|DateTimePicker))|\/vant\/es\/(field|cell|tabs|swipe|picker|rate)\//.test(m))
    expect(taken).toEqual([])
  })

  it.each(['index/index', 'order/order', 'order/detail'])("gives the shipper's %s none of the driver's board or payment code", (view) => {
    expect(firstLoad(view).filter((m) => /chauffeur|qr-?collect/i.test(m))).toEqual([])
  })

  // The first two values fill the title; the third is the pattern that must match nothing in the
  // first load.
  it.each([
    ['index/index', 'the booking picker and the contact sheet', /\/(DateTimePicker|ContactSheet)\.vue|\/vant\/es\/(picker|field)\//],
    ['order/detail', "the driver's verification card", /\/VerifyCard\.vue|\/vant\/es\/swipe\//],
  ])('leaves out of %s %s until it opens', (view, _what, parts) => {
    expect(firstLoad(view).filter((m) => parts.test(m))).toEqual([])
  })

  it.each(['order/order', 'order/detail', 'order/chauffeur_order'])("draws %s with the app's own button, and fetches Vant's popup only with its first sheet", (view) => {
    expect(firstLoad(view).filter((m) => /\/vant\/es\/(button|popup|overlay|loading)\//.test(m))).toEqual([])
  })

  it("draws the order detail's stars and tracking with the app's own pieces, not Vant's", () => {
    expect(firstLoad('order/detail').filter((m) => /\/vant\/es\/(rate|steps?)\//.test(m))).toEqual([])
  })

  it("brings a map's pictures with the page that opens it, and to no page without a map", () => {
    const pictures = /\/src\/(platform\/web\/map-picture|parts\/markers)\.ts$/
    // Two matches means both the map picture module and the markers module are there; one alone
    // fails.
    for (const view of ['order/detail', 'map/map', 'chooselocation/index']) expect(firstLoad(view).filter((m) => pictures.test(m))).toHaveLength(2)
    for (const view of ['index/index', 'order/order', 'order/chauffeur_detail', 'order/chauffeur_order', 'evaluate/evaluate']) {
      expect(firstLoad(view).filter((m) => pictures.test(m))).toEqual([])
    }
  })

  it.each(['order/order', 'order/chauffeur_detail', 'order/chauffeur_order', 'index/index'])("gives %s none of the driver's face and stars", (view) => {
    // Matches Stars.vue and the avatar and rating icon modules, and leaves other icons free to
    // load.
    expect(firstLoad(view).filter((m) => /\/src\/components\/(Stars\.vue|icons\/(avatar|rating)\.ts)/.test(m))).toEqual([])
  })
})
