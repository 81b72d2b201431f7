// Keeps Vant's icon font (a 34 KB inline font) out of the first load: the @font-face is cut from
// Vant's icon stylesheet and served as its own stylesheet, which the app loads right after start.
// Its fallback copy on a font CDN is dropped: the app fetches nothing from other sites, and its
// content policy would refuse it.
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const VIRTUAL = 'virtual:vant-icon-font.css'
const RESOLVED = '\0' + VIRTUAL
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/
const REMOTE_SOURCE = /,\s*url\((?!data:)[^)]*\)\s*format\([^)]*\)/g

export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    resolveId(id) {
      if (id === VIRTUAL) return RESOLVED
    },
    load(id) {
      if (id !== RESOLVED) return
      const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
      return (css.match(FONT_FACE)?.[0] ?? '').replace(REMOTE_SOURCE, '')
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return
      return { code: code.replace(FONT_FACE, ''), map: null }
    },
  }
}
