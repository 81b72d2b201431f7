// The operations console is built with the app (by the same `vite build`) but as a build of its own,
// into <outDir>/ops/ under the address /ops/: its own module graph, so that Element Plus, and the
// parts of Vue only the console uses, never reach the phone app's chunks, and the app's entry keeps
// its own runtime and preload helper.
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { resolve } from 'node:path'
import { compressBuild } from './compress'

const root = fileURLToPath(new URL('../ops', import.meta.url))

export function opsConsoleBuild(): Plugin {
  let outDir = 'dist'
  let mode = 'production'
  return {
    name: 'ops-console-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      mode = config.mode
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root,
          base: '/ops/',
          mode,
          logLevel: 'warn',
          plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), compressBuild()],
          resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
          define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
          publicDir: false,
          build: { outDir: resolve(outDir, 'ops'), emptyOutDir: true, chunkSizeWarningLimit: 600 },
        })
      },
    },
  }
}
