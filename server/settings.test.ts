/*
 * Checks what loadSettings makes of an environment: the values it derives, the ones it refuses and
 * the source it accepts them from. Most tests lay a few variables over a complete base set and
 * inspect the settings or the SettingError that comes back. The last group goes through the real
 * process environment and a temporary file instead, so it has to undo both after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings, SettingError } from './settings'

const BASE = {
  MAP_KEY: '0123456789abcdef0123456789abcdef',
  STORE_ACCESS_KEY: 'a',
  STORE_SECRET: 'store-secret',
  PAY_SECRET: 'pay-secret',
  OAUTH_SECRET: 'oauth-secret',
  TRACK_SECRET: 'track-secret',
  SMS_KEY: 'sms-key-1',
}
const load = (env: Record<string, string>) => loadSettings({ ...BASE, ...env }, '')

describe('the dev console setting', () => {
  it.each([
    ['development, by default', {}, true],
    ['development, switched off', { DEV_CONSOLE: '0' }, false],
    ['production, though DEV_CONSOLE says on (as .env does)', { NODE_ENV: 'production', DEV_CONSOLE: '1' }, false],
    ['production, asked for by its own setting', { NODE_ENV: 'production', DEV_CONSOLE_IN_PRODUCTION: '1' }, true],
  ])('%s: %s', (_name, env, on) => {
    expect(load(env).devConsole).toBe(on)
  })

  it('checks replies against the contract except in production', () => {
    expect(load({}).checkReplies).toBe(true)
    expect(load({ NODE_ENV: 'production' }).checkReplies).toBe(false)
  })
})

describe('bad settings', () => {
  // Each row pairs an environment with the setting to be blamed. Where two are given, the first is
  // acceptable alone and the second fails beside it: 40 idle days against a maximum of 10 blames
  // SESSION_MAX_DAYS.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ MAP_KEY: 'short' }, 'MAP_KEY'],
    [{ PAY_SECRET: '' }, 'PAY_SECRET'],
    [{ OAUTH_SECRET: 'short' }, 'OAUTH_SECRET'],
    [{ TRACK_SECRET: 'short' }, 'TRACK_SECRET'],
    [{ SMS_KEY: '' }, 'SMS_KEY'],
    [{ SMS_URL: 'https://sms.example.com/send' }, 'SMS_URL'],
    [{ PUBLIC_URL: 'https://track.example.com' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'javascript:alert(1)/' }, 'PUBLIC_URL'],
    [{ SESSION_IDLE_DAYS: 'x' }, 'SESSION_IDLE_DAYS'],
    [{ SESSION_IDLE_DAYS: '40', SESSION_MAX_DAYS: '10' }, 'SESSION_MAX_DAYS'],
    [{ SMS_PER_CLIENT: '0' }, 'SMS_PER_CLIENT'],
    [{ VITE_MAP_TILES: 'https://exa mple.com/{z}/{x}/{y}.png' }, 'VITE_MAP_TILES'],
    [{ PUSH_REDIS_URL: 'localhost:6379' }, 'PUSH_REDIS_URL'],
    [{ PUSH_URL: 'ws://push.example.com' }, 'PUSH_URL'],
    [{ PUSH_URL: 'https://push.example.com', PUSH_KEY: 'short' }, 'PUSH_KEY'],
    [{ MAP_URL: 'restapi.example.com/' }, 'MAP_URL'],
    [{ DB_SYNC: 'off' }, 'DB_SYNC'],
    [{ STORE_URL: 'file:///etc/' }, 'STORE_URL'],
    [{ BACKEND_URL: 'javascript:alert(1)' }, 'BACKEND_URL'],
  ])('%j is refused naming %s, not its value', (env, variable) => {
    // The error is caught by hand because both its variable and its message are examined. If
    // nothing is thrown it stays undefined and the first expectation fails.
    let error: unknown
    try {
      load(env)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(SettingError)
    expect((error as SettingError).variable).toBe(variable)
    // Values of one or two characters, such as x or 40, are skipped because they could turn up in
    // a message by chance.
    for (const value of Object.values(env)) if (value.length > 2) expect((error as Error).message).not.toContain(value)
  })

  it('takes the tile and outside service origins for the page policy', () => {
    // Paths and tile placeholders are cut off, leaving origins. The map base of / is the page's
    // own origin and adds no entry to appConnect.
    const s = load({ VITE_MAP_TILES: 'https://tiles.example.com/{z}/{x}/{y}.png', VITE_API_BASE: 'https://api.example.com/api/', VITE_MAP_BASE: '/' })
    expect(s.tilesOrigin).toBe('https://tiles.example.com')
    expect(s.appConnect).toEqual(['https://api.example.com'])
  })
})

describe("the development values of .env", () => {
  let dir = ''
  afterEach(() => {
    vi.unstubAllEnvs()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  // a file of the development defaults, read as the server reads .env: into the process's environment
  function withEnvFile(nodeEnv: string, own: Record<string, string> = {}) {
    dir = mkdtempSync(join(tmpdir(), 'hv-env-'))
    const file = join(dir, '.env')
    writeFileSync(file, Object.entries(BASE).map(([k, v]) => `${k}=${v}`).join('\n') + '\n')
    // A name missing from own is stubbed as undefined, which unsets it, so its value can come only
    // from the file. Stubbing also records the original for unstubAllEnvs to restore.
    for (const name of Object.keys(BASE)) vi.stubEnv(name, own[name])
    vi.stubEnv('NODE_ENV', nodeEnv)
    // The load is returned uncalled so that toThrow can run it.
    return () => loadSettings(process.env, file)
  }

  it('serve development', () => {
    expect(withEnvFile('development')().paySecret).toBe('pay-secret')
  })

  it('are refused for a secret in production, naming the setting', () => {
    // SMS_KEY is the one secret left to the file. MAP_KEY and STORE_ACCESS_KEY come from it as
    // well, here and in the next test, where production accepts them.
    expect(withEnvFile('production', { PAY_SECRET: 'own', STORE_SECRET: 'own', OAUTH_SECRET: 'own', TRACK_SECRET: 'own' })).toThrow(
      'setting SMS_KEY comes from .env',
    )
  })

  it('leave production alone once the environment gives every secret its own value', () => {
    const own = { PAY_SECRET: 'own-pay-secret', STORE_SECRET: 'own-store-secret', OAUTH_SECRET: 'own-oauth-secret', TRACK_SECRET: 'own-track-secret', SMS_KEY: 'own-sms-key' }
    expect(withEnvFile('production', own)()).toMatchObject({ paySecret: 'own-pay-secret', smsKey: 'own-sms-key' })
  })
})
