// Gzip sizes of the built app: what the first load takes, and each page's own chunk.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { routes } from './routes-list'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface SizeReport {
  firstLoad: { js: number; css: number; files: string[] }
  pages: Array<{ view: string; paths: string[]; js: number; css: number }>
  /** libraries loaded on demand (the map) */
  lazy: Array<{ chunk: string; js: number; css: number }>
}

const gz = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

export function measureSizes(dist = 'dist'): SizeReport {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error('no build manifest: run vite build first')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest

  // the entry and everything it imports statically
  const first = new Set<string>()
  const visit = (key: string) => {
    if (first.has(key)) return
    first.add(key)
    for (const i of manifest[key]?.imports ?? []) visit(i)
  }
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) visit(key)
  const firstFiles = [...first].map((k) => manifest[k].file)
  const firstCss = [...new Set([...first].flatMap((k) => manifest[k].css ?? []))]

  // a page's own chunk with what it imports statically beyond the first load (shared pieces count for
  // every page that takes them; lazily loaded libraries such as the map do not)
  const own = (key: string) => {
    const seen = new Set<string>()
    const walk = (k: string) => {
      if (seen.has(k) || first.has(k)) return
      seen.add(k)
      for (const i of manifest[k]?.imports ?? []) walk(i)
    }
    walk(key)
    return [...seen]
  }
  const pages = Object.entries(manifest)
    .filter(([, c]) => c.isDynamicEntry && c.src?.endsWith('.vue'))
    .map(([key]) => {
      const chunks = own(key)
      const css = [...new Set(chunks.flatMap((k) => manifest[k].css ?? []))].filter((f) => !firstCss.includes(f))
      return {
        view: key,
        paths: routes.filter((r) => r.view === key).map((r) => r.path),
        js: chunks.reduce((n, k) => n + gz(dist, manifest[k].file), 0),
        css: css.reduce((n, f) => n + gz(dist, f), 0),
      }
    })
    .sort((a, b) => a.view.localeCompare(b.view))

  const lazy = Object.entries(manifest)
    .filter(([, c]) => c.isDynamicEntry && !c.src?.endsWith('.vue'))
    .map(([key, c]) => ({
      chunk: key,
      js: gz(dist, c.file),
      css: (c.css ?? []).reduce((n, f) => n + gz(dist, f), 0),
    }))

  return {
    lazy,
    firstLoad: {
      js: firstFiles.reduce((n, f) => n + gz(dist, f), 0),
      css: firstCss.reduce((n, f) => n + gz(dist, f), 0),
      files: [...firstFiles, ...firstCss],
    },
    pages,
  }
}
