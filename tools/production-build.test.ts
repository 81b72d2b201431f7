// What a production build (npm start's) must not carry: the debug hook the browser tests use.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { withAppBuild } from './app-build'

/**
 * Joins every .js file directly under assets into one string, so a search finds a text whichever
 * chunk holds it.
 */
function builtScripts(env: Record<string, string | undefined>): Promise<string> {
  return withAppBuild(env, (outDir) => {
    const dir = join(outDir, 'assets')
    return readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('\n')
  })
}

describe('the production build', () => {
  it('has no debug hook; the browser tests\' build has it', async () => {
    // looked for as a yes or no: a failure must not print the whole bundle
    expect((await builtScripts({ VITE_DEBUG_HOOK: undefined })).includes('hv:debug')).toBe(false)
    // This second build guards the first check: if the hook's text changed, its absence above
    // would prove nothing, and this line would fail.
    expect((await builtScripts({ VITE_DEBUG_HOOK: '1' })).includes('hv:debug')).toBe(true)
  }, 120_000)
})

describe('the service worker a build writes', () => {
  it('keeps the page and every script, no compressed copy, and lets a build without a worker remove it', async () => {
    const kept = await withAppBuild({ VITE_SERVICE_WORKER: undefined }, (outDir) => {
      const sw = readFileSync(join(outDir, 'sw.js'), 'utf8')
      // Matches only the exact form url:"…", so url:"assets/a.js" yields assets/a.js, the same
      // relative form the script names get below.
      const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
      const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`)
      return { urls, scripts }
    })
    expect(kept.urls).toContain('index.html')
    // Comparing the leftovers with an empty list makes a failure name the scripts the worker
    // lacks.
    expect(kept.scripts.filter((s) => !kept.urls.includes(s))).toEqual([])
    expect(kept.urls.filter((u) => /\.(br|gz)$|build\.json/.test(u))).toEqual([])
    // The removing worker must still be written as sw.js, since reading a file that isn't there
    // throws and fails the test.
    const removed = await withAppBuild({ VITE_SERVICE_WORKER: '0' }, (outDir) => readFileSync(join(outDir, 'sw.js'), 'utf8'))
    expect(removed).toContain('registration.unregister()')
    expect(removed).not.toContain('index.html')
  }, 120_000)
})
