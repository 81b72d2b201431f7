// A production build of the app (as `npm start` makes it) into a folder of its own, for the tests
// that look at what a build puts out.
import { build, type PluginOption } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Builds with `env` set (undefined: unset), and `plugins` beside the app's own, and hands the folder to
 * `look`, removing it afterwards.
 */
export async function withAppBuild<T>(env: Record<string, string | undefined>, look: (outDir: string) => T | Promise<T>, plugins: PluginOption[] = []): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'hv-build-'))
  const saved = { ...process.env }
  Object.assign(process.env, env)
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k]
  try {
    // as npm start builds it (the test runner's own NODE_ENV would make a development build)
    process.env.NODE_ENV = 'production'
    await build({ mode: 'production', logLevel: 'silent', plugins, build: { outDir, emptyOutDir: true } })
    return await look(outDir)
  } finally {
    process.env = saved
    rmSync(outDir, { recursive: true, force: true })
  }
}
