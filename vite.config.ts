import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { vantIconFont } from './tools/vant-icon-font'
import { compressBuild } from './tools/compress'
import { preloadFirstPage } from './tools/preload-first-page'

/** a module of Vant (its path under node_modules matching `path`), other than its base style */
const vantPart = (path: RegExp) => (id: string) => {
  const inside = id.split(/[\\/]node_modules[\\/]/)[1]
  return inside !== undefined && path.test(inside) && !/^vant[\\/]es[\\/]style[\\/]base\.css$/.test(inside)
}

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
    preloadFirstPage('src/pages/guide/guide.vue'),
    compressBuild(),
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
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Vant's code and styles that two or more chunks share go into two chunks instead of dozens of
          // small ones, so that a page comes in a few requests: its core (what a button needs: the sign-in
          // page takes only that) and the rest. Vant's base style and Vue stay with the entry, which takes
          // them itself: in a group they would bring the whole group into the first load.
          groups: [
            // the drawn icons' component with the glyphs every kind of page draws
            { name: 'icon', test: /[\\/]src[\\/]components[\\/](Icon\.vue|icons[\\/](draw|common)\.ts)/, minShareCount: 2, priority: 3, includeDependenciesRecursively: false },
            // the tab pager with its titles: the dialog of the payment code takes the titles alone
            { name: 'TabPager', test: /[\\/]src[\\/]components[\\/]Tab(Pager|Strip)\.vue/, minShareCount: 2, priority: 3, includeDependenciesRecursively: false },
            { name: 'vant-core', test: vantPart(/^vant[\\/]es[\\/](utils|composables|icon|badge|loading|button|config-provider|locale)[\\/]|^@vant[\\/]use[\\/]/), minShareCount: 2, priority: 2, includeDependenciesRecursively: false },
            { name: 'vant', test: vantPart(/^@?vant[\\/]/), minShareCount: 2, priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    // during `npm run dev` the stand-ins run separately (npm run serve) on 8080
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/v3': 'http://127.0.0.1:8080',
      '/store': 'http://127.0.0.1:8080',
      '/pay': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/push': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './tools/vitest-summary.ts'],
    restoreMocks: true,
  },
})
