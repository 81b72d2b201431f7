// Builds the reference page with the app's own build steps (Vite, Vue, Vant, the compressed copies),
// and the same page with the hops of one of the app's (hops.ts: its chunk, its data, a picture).
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { copyFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { compressBuild } from '../tools/compress'

export async function buildReference(outDir: string, page: 'main' | 'hops' = 'main'): Promise<void> {
  // Vite sets NODE_ENV for its build; the servers the bench starts afterwards must not inherit it
  const mode = process.env.NODE_ENV
  try {
    await buildIt(outDir, page)
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = mode
  }
  if (page === 'hops') {
    // the picture: the app's sign-in banner (750 × 360, 11.6 KB), as large as the pictures its pages wait on
    copyFileSync(fileURLToPath(new URL('../src/static/logo.webp', import.meta.url)), join(outDir, 'picture.webp'))
    writeFileSync(join(outDir, 'data.json'), JSON.stringify({ picture: '/picture.webp' }))
  }
}

async function buildIt(outDir: string, page: string) {
  // the page's script is the one named
  const script: Plugin = { name: 'reference-script', transformIndexHtml: { order: 'pre', handler: (html) => html.replace('./main.ts', `./${page}.ts`) } }
  await build({
    root: fileURLToPath(new URL('./reference-page', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), compressBuild(), script],
    build: { outDir, emptyOutDir: true },
  })
}
