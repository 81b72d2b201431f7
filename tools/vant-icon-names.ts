// Which of Vant's icons the app can show, read from the source at build time: the string literals of
// the app's own code and of the Vant modules it reaches that are icon names, and every icon that a
// name built at run time (`arrow-${dir}`, 'arrow-' + dir, x + '-o') can come to. Reading files, not
// the bundle, keeps the font known before anything is emitted, so the hashes of the files are honest.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

/**
 * Vant's icon rules: name → its code point, as the rule `.van-icon-NAME:before{content:"\eXXX"}` has
 * it (a minified stylesheet has the character itself)
 */
export function iconRules(css: string): Map<string, number> {
  return new Map(
    [...css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"(?:\\([0-9a-f]+)|([^"\\]))"\s*;?\s*\}/gu)].map((m) => [m[1], m[2] ? parseInt(m[2], 16) : m[3].codePointAt(0)!]),
  )
}

/** the fixed text of a name made at run time: name characters only */
const FIXED = /^[a-z0-9-]*$/
/** a number with a unit (`${ms}s`, n + 'em') is no icon name */
const UNIT = /^(?:px|r?em|v[hw]|vmin|vmax|deg|m?s)$/
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The icon names that `code` can ask for: quoted literals that are names (`name="aim"`,
 * `'arrow-up'` inside a binding, `icon: 'star'` in a table), class names written out (van-icon-cross),
 * and names made at run time from a literal part and a value: a template literal whose fixed parts are
 * name characters (at least one letter among them), or a literal prefix or suffix joined with `+`.
 */
export function namesIn(code: string, names: readonly string[]): Set<string> {
  const isName = new Set(names)
  const found = new Set<string>()
  const matching = (pattern: RegExp) => names.filter((n) => pattern.test(n)).forEach((n) => found.add(n))
  for (const m of code.matchAll(/(?<=['"`])[a-z0-9-]+(?=['"`])/g)) if (isName.has(m[0])) found.add(m[0])
  for (const m of code.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) if (isName.has(m[1])) found.add(m[1])
  for (const m of code.matchAll(/`((?:[^`\\$]|\\.|\$(?!\{))*(?:\$\{[^{}`]*\}(?:[^`\\$]|\\.|\$(?!\{))*)+)`/g)) {
    const fixed = m[1].split(/\$\{[^{}`]*\}/)
    if (!fixed.every((f) => FIXED.test(f)) || !/[a-z]/.test(fixed.join(''))) continue
    if (fixed.length === 2 && fixed[0] === '' && UNIT.test(fixed[1])) continue
    matching(new RegExp(`^${fixed.map(escape).join('.*')}$`))
  }
  for (const m of code.matchAll(/(['"])([a-z0-9-]*[a-z][a-z0-9-]*)\1\s*\+(?!\+)/g)) matching(new RegExp(`^${escape(m[2])}`))
  for (const m of code.matchAll(/(?<!\+)\+\s*(['"])([a-z0-9-]*[a-z][a-z0-9-]*)\1/g)) if (!UNIT.test(m[2])) matching(new RegExp(`${escape(m[2])}$`))
  return found
}

function filesUnder(dir: string, ok: (file: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && ok(d.name))
    .map((d) => join(d.parentPath, d.name))
    .sort()
}

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** a Vant module path as written in an import (`vant/es/image-preview/function-call`) → its file */
function vantFile(path: string): string | undefined {
  for (const f of [path, `${path}.mjs`, join(path, 'index.mjs')]) if (existsSync(f) && statSync(f).isFile()) return f
}

/**
 * The Vant modules the app's code reaches: the components its templates name (`<van-popup>`,
 * `VanPopup`, as the auto-import resolver brings them in), the names it imports from 'vant', the Vant
 * files it imports by path, and everything those import in turn. Undefined when the code reaches Vant
 * in a way this cannot follow (the whole library, a name not found): then every module counts.
 */
export function vantModulesReached(appCode: string[], vantEs: string): string[] | undefined {
  const exported = new Map<string, string>()
  for (const m of readFileSync(join(vantEs, 'index.mjs'), 'utf8').matchAll(/export \* from "\.\/([a-z-]+)\/index\.mjs"/g)) {
    const index = join(vantEs, m[1], 'index.mjs')
    const block = readFileSync(index, 'utf8').match(/export \{([^}]*)\}/)?.[1] ?? ''
    for (const e of block.split(',')) exported.set(e.trim().split(/\s+as\s+/).pop()!, index)
  }
  const start = new Set<string>()
  const component = (dir: string) => {
    const index = join(vantEs, dir, 'index.mjs')
    if (!existsSync(index)) return false
    start.add(index)
    return true
  }
  for (const code of appCode) {
    for (const m of code.matchAll(/<van-([a-z-]+)/g)) if (!component(m[1])) return undefined
    for (const m of code.matchAll(/\bVan([A-Z]\w*)/g)) component(kebab(m[1]))
    for (const m of code.matchAll(/\b(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]vant(?:\/es)?['"]/g)) {
      if (m[1]) continue
      const named = m[2].match(/^\{([^}]*)\}$/)
      if (!named) return undefined
      for (const part of named[1].split(',').map((p) => p.trim()).filter(Boolean)) {
        if (part.startsWith('type ')) continue
        const file = exported.get(part.split(/\s+as\s+/)[0])
        if (!file) return undefined
        start.add(file)
      }
    }
    if (/\bimport\s*\(\s*['"]vant(?:\/es)?['"]/.test(code)) return undefined
    for (const m of code.matchAll(/['"]vant\/es\/([^'"]+)['"]/g)) {
      const file = vantFile(join(vantEs, m[1]))
      if (file?.endsWith('.mjs')) start.add(file)
    }
  }
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:\bfrom|\bimport)\s*\(?\s*["'](\.{1,2}\/[^"']+\.mjs)["']/g)) visit(resolve(dirname(file), m[1]))
  }
  start.forEach(visit)
  return [...seen].sort()
}

export interface IconUse {
  /** the icon names, sorted */
  names: string[]
  /** for each name, the files (relative to the project) that ask for it */
  askedBy: Map<string, string[]>
}

/** The icons the app in `root` can show: from `src/**\/*.{vue,ts}` (tests aside) and the Vant modules it reaches. */
export function iconsUsed(root: string, known: readonly string[]): IconUse {
  const vantEs = join(root, 'node_modules/vant/es')
  const app = filesUnder(join(root, 'src'), (f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'))
  const appCode = app.map((f) => readFileSync(f, 'utf8'))
  const vant = vantModulesReached(appCode, vantEs) ?? filesUnder(vantEs, (f) => f.endsWith('.mjs'))
  const askedBy = new Map<string, string[]>()
  const note = (file: string, code: string) => {
    for (const n of namesIn(code, known)) askedBy.set(n, [...(askedBy.get(n) ?? []), relative(root, file)])
  }
  app.forEach((file, i) => note(file, appCode[i]))
  vant.forEach((file) => note(file, readFileSync(file, 'utf8')))
  return { names: [...askedBy.keys()].sort(), askedBy }
}
