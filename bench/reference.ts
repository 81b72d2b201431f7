// Builds the reference page with the app's own build steps (Vite, Vue, Vant, the compressed copies).
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { compressBuild } from '../tools/compress'

export async function buildReference(outDir: string): Promise<void> {
  // Vite sets NODE_ENV for its build; the servers the bench starts afterwards must not inherit it
  const mode = process.env.NODE_ENV
  try {
    await buildIt(outDir)
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = mode
  }
}

async function buildIt(outDir: string) {
  await build({
    root: fileURLToPath(new URL('./reference-page', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), compressBuild()],
    build: { outDir, emptyOutDir: true },
  })
}
