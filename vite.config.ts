import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { vantIconFont } from './tools/vant-icon-font'
import { compressBuild } from './tools/compress'
import { sharedChunks } from './tools/chunk-groups'
import { installableApp } from './tools/pwa'
import { trackPage } from './tools/track-page'
import { opsConsoleBuild } from './tools/ops-build'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
/** identifies this build; the running app compares it with the served one */
const buildId = `${pkg.version}-${Date.now().toString(36)}-${randomBytes(3).toString('hex')}`

export default defineConfig({
  plugins: [
    vantIconFont(),
    vue(),
    // Vant components and their styles are imported one by one where a view uses them
    Components({ resolvers: [VantResolver()], dts: false }),
    {
      name: 'build-id',
      apply: 'build',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ build: buildId, version: pkg.version }) })
      },
    },
    installableApp(),
    // after the worker is written, so that it is packed too
    compressBuild(),
    // the small public page a receiver opens from a shared link, built apart from the app
    trackPage(),
    // the operations console, a build of its own into dist/ops
    opsConsoleBuild(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_ID__: JSON.stringify(buildId),
    // every component is written with setup (Vant's too): Vue's options API is left out of the build
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // the icons and the favicon, copied as they are
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        // what pages share comes in a few chunks, one per area (see tools/chunk-groups.ts)
        codeSplitting: { groups: sharedChunks },
      },
    },
  },
  server: {
    // during `npm run dev` the stand-ins run separately (npm run serve) on 8080
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/v3': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
      '/oauth': 'http://127.0.0.1:8080',
      '/store': 'http://127.0.0.1:8080',
      '/pay': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/push': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './tools/vitest-summary.ts'],
    restoreMocks: true,
    // a time limit says a test hangs, not that the machine is busy: every test that waits for
    // something waits for the thing itself, so the limit is set far above a test's usual time
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
