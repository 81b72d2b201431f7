// The public tracking page is built apart from the app, once the app's build is written: as an entry
// of the app's own build it would share modules with the app's entry (the push socket, the
// vocabulary), and the bundler would split them out of it into a chunk more on every first load of
// the app. Built alone, it takes its own copy of the little it needs and leaves the app as it was.
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { compressBuild } from './compress'

export function trackPage(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'track-page',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: config.logLevel,
        envDir: config.envDir,
        publicDir: false,
        resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
        plugins: [compressBuild()],
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          manifest: false,
          rolldownOptions: { input: { track: fileURLToPath(new URL('../track.html', import.meta.url)) } },
        },
      })
    },
  }
}
