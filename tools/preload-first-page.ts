// The entry page's own chunk (and its stylesheet) is asked for by index.html itself, in parallel with
// the app's entry, instead of after the entry has run. So are the chunks the start always fetches
// beside it (`alongside`), with their styles fetched but not applied, so that they hold nothing up.
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

export function preloadFirstPage(view: string, alongside: string[] = []): Plugin {
  return {
    name: 'preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk')
        const chunkOf = (module: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(module))
          if (!chunk) throw new Error(`preload-first-page: no chunk for ${module}`)
          return chunk
        }
        const entry = chunks.find((c) => c.isEntry)
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = (chunk: OutputChunk) => [chunk.fileName, ...chunk.imports].filter((f) => !skip.has(f))
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const styles = (chunk: OutputChunk) => scripts(chunk).flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs: { crossorigin: true, ...attrs }, injectTo: 'head' as const })
        const page = chunkOf(view)
        const pageScripts = scripts(page)
        const beside = alongside.map(chunkOf)
        const besideScripts = beside.flatMap(scripts).filter((f) => !pageScripts.includes(f))
        return [
          ...pageScripts.map((f) => link({ rel: 'modulepreload', href: `/${f}` })),
          ...styles(page).map((f) => link({ rel: 'stylesheet', href: `/${f}` })),
          ...[...new Set(besideScripts)].map((f) => link({ rel: 'modulepreload', href: `/${f}` })),
          ...[...new Set(beside.flatMap(styles))].map((f) => link({ rel: 'preload', as: 'style', href: `/${f}` })),
        ]
      },
    },
  }
}
