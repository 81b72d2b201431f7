// What a production build (npm start's) must not carry: the debug hook the browser tests use.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { withAppBuild } from './app-build'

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
    expect((await builtScripts({ VITE_DEBUG_HOOK: '1' })).includes('hv:debug')).toBe(true)
  }, 120_000)
})
