// What a production build (npm start's) must not carry: the debug hook the browser tests use.
import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

async function builtScripts(env: Record<string, string | undefined>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'hv-build-'))
  const saved = { ...process.env }
  Object.assign(process.env, env)
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k]
  try {
    // as npm start builds it (the test runner's own NODE_ENV would make a development build)
    process.env.NODE_ENV = 'production'
    await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    const dir = join(outDir, 'assets')
    return readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('\n')
  } finally {
    process.env = saved
    rmSync(outDir, { recursive: true, force: true })
  }
}

describe('the production build', () => {
  it('has no debug hook; the browser tests\' build has it', async () => {
    // looked for as a yes or no: a failure must not print the whole bundle
    expect((await builtScripts({ VITE_DEBUG_HOOK: undefined })).includes('hv:debug')).toBe(false)
    expect((await builtScripts({ VITE_DEBUG_HOOK: '1' })).includes('hv:debug')).toBe(true)
  }, 120_000)
})
