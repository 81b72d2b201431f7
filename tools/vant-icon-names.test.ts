/*
 * Checks the icon search first on short code strings, given to `namesIn` and `vantModulesReached`,
 * and then on the project's real source through `iconsUsed`. The known names and the module graph
 * come from the Vant package installed under the working directory, so the tests must start at the
 * project root. The stylesheet is read while the file loads, so a missing package fails it before
 * a test runs.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { iconRules, iconsUsed, namesIn, vantModulesReached } from './vant-icon-names'

const root = process.cwd()
const vantEs = join(root, 'node_modules/vant/es')
const known = [...iconRules(readFileSync(join(vantEs, 'icon/index.css'), 'utf8')).keys()]
/**
 * Both suffix cases compare with this list exactly, so it must hold every known name that ends in
 * `-circle-o`.
 */
const CIRCLES = ['cart-circle-o', 'comment-circle-o', 'pause-circle-o', 'phone-circle-o', 'play-circle-o', 'stop-circle-o', 'thumb-circle-o', 'user-circle-o']
const found = (code: string) => [...namesIn(code, known)].sort()

describe('the icon names a piece of code can ask for', () => {
  // A template becomes a pattern: `arrow-${direction}` splits into `arrow-` and an empty end,
  // giving `^arrow-.*$`, which leaves out plain `arrow`. `star` before a placeholder gives
  // `^star.*$`, so `star` itself counts.
  it.each([
    ['an attribute', '<van-icon name="aim" class="cs-relocate-icon" />', ['aim']],
    ['a choice in a binding', `<van-icon :name="open ? 'arrow-up' : 'arrow-down'" />`, ['arrow-down', 'arrow-up']],
    ['a table in TS', "const MENU = [{ icon: 'star' }, { icon: \"cross\" }, { icon: `edit` }]", ['cross', 'edit', 'star']],
    ['a class written out', '<i class="van-icon van-icon-clock-o"></i>', ['clock-o']],
    ['a template with a prefix', 'const name = `arrow-${direction}`', ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['a template with a suffix', 'const name = `${base}-circle-o`', CIRCLES],
    ['a literal prefix joined with +', "const n = 'photo' + kind", ['photo', 'photo-fail', 'photo-o', 'photograph']],
    ['a literal suffix joined with +', "const n = shape + '-circle-o'", CIRCLES],
    ['a placeholder that may be empty', 'const n = `star${filled ? "" : "-o"}`', ['star', 'star-o']],
    ['words that are no icon names', "const a = 'arrowhead'; const b = \"hello world\"; const c = 'van-button'", []],
    ['numbers with a unit', 'style = { width: `${n}px`, transition: `${d}s`, size: size + "em" }', []],
    ['a template of values only', 'const id = `${baseId}-${num}`', []],
  ])('%s', (_, code, names) => {
    expect(found(code)).toEqual([...names].sort())
  })
})

describe('the Vant modules the app reaches', () => {
  // Paths lose the root and its separator, leaving `popup/Popup.mjs`; the `?.` lets undefined
  // through for the cases that give up.
  const reached = (code: string) => vantModulesReached([code], vantEs)?.map((f) => f.slice(vantEs.length + 1))

  it('follows a component named in a template, and what it imports', () => {
    const files = reached('<template><van-action-sheet v-model:show="show" /></template>')!
    expect(files).toEqual(expect.arrayContaining(['action-sheet/ActionSheet.mjs', 'popup/Popup.mjs', 'icon/Icon.mjs', 'loading/Loading.mjs']))
    expect(files).not.toContain('rate/Rate.mjs')
  })

  it('follows names imported from the library and files imported by path', () => {
    // The inline `type` entry is skipped, and the import by path gets its `.mjs` ending from
    // `vantFile`.
    const files = reached("import { showToast, type ToastOptions } from 'vant'\nvoid import('vant/es/image-preview/function-call')")!
    expect(files).toEqual(expect.arrayContaining(['toast/Toast.mjs', 'toast/function-call.mjs', 'image-preview/ImagePreview.mjs', 'image/Image.mjs']))
  })

  it.each([
    ['the whole library', "import * as vant from 'vant'"],
    ['the whole library handed on', "export * from 'vant'"],
    ['a name the library has not', "import { showNothing } from 'vant'"],
    ['a component the library has not', '<van-nothing />'],
  ])('gives up, so that every module counts, on %s', (_, code) => {
    // Undefined is not the same as an empty list: `iconsUsed` falls back to all modules only on
    // undefined.
    expect(reached(code)).toBeUndefined()
  })
})

describe("the app's icons", () => {
  it("take in the icons Vant's own components draw, and the app's", () => {
    const { names, askedBy } = iconsUsed(root, known)
    // toast, rate, field, search, cell, popup and image preview draw these themselves
    expect(names).toEqual(expect.arrayContaining(['success', 'fail', 'star', 'star-o', 'clear', 'search', 'arrow', 'cross']))
    // The match is exact, so a second file asking for `aim` fails it.
    expect(askedBy.get('aim')).toEqual(['src/components/CitySelect.vue'])
    // only a part of the set: share sheets and coupons are not in the app
    expect(names).not.toContain('weibo')
    // With 260 known icons, at most 86 may be kept.
    expect(names.length).toBeLessThan(known.length / 3)
  })
})
