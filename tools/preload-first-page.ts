// The entry page's own chunk (and its stylesheet) is asked for by index.html itself, in parallel with
// the app's entry, instead of after the entry has run.
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

export function preloadFirstPage(view: string): Plugin {
  return {
    name: 'preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk')
        const chunkOf = (module: string) => {
          // Module ids can hold backslashes on Windows, so they are normalised before `view`, a
          // path ending written with forward slashes, is compared.
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(module))
          // Throwing stops the build, so a view that was moved or renamed cannot silently lose its
          // preload.
          if (!chunk) throw new Error(`preload-first-page: no chunk for ${module}`)
          return chunk
        }
        const entry = chunks.find((c) => c.isEntry)
        // The built page already asks for the entry and its static imports. With an entry `a.js`
        // importing `v.js`, and a page `p.js` importing `v.js` and `w.js`, only `p.js` and `w.js`
        // are left to link.
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = (chunk: OutputChunk) => [chunk.fileName, ...chunk.imports].filter((f) => !skip.has(f))
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        // Read through the same filter, so the entry's own chunks add no stylesheet links here.
        const styles = (chunk: OutputChunk) => scripts(chunk).flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs: { crossorigin: true, ...attrs }, injectTo: 'head' as const })
        const page = chunkOf(view)
        const pageScripts = scripts(page)
        return [
          ...pageScripts.map((f) => link({ rel: 'modulepreload', href: `/${f}` })),
          ...styles(page).map((f) => link({ rel: 'stylesheet', href: `/${f}` })),
        ]
      },
    },
  }
}
