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
        const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(view))
        if (!page) throw new Error(`preload-first-page: no chunk for ${view}`)
        const entry = chunks.find((c) => c.isEntry)
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const files = [page.fileName, ...page.imports].filter((f) => !skip.has(f))
        const css = [...(page.viteMetadata?.importedCss ?? [])]
        return [
          ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
