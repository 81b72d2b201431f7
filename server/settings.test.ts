import { describe, expect, it } from 'vitest'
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
    let error: unknown
    try {
      load(env)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(SettingError)
    expect((error as SettingError).variable).toBe(variable)
    for (const value of Object.values(env)) if (value.length > 2) expect((error as Error).message).not.toContain(value)
  })

  it('takes the tile and outside service origins for the page policy', () => {
    const s = load({ VITE_MAP_TILES: 'https://tiles.example.com/{z}/{x}/{y}.png', VITE_API_BASE: 'https://api.example.com/api/', VITE_MAP_BASE: '/' })
    expect(s.tilesOrigin).toBe('https://tiles.example.com')
    expect(s.appConnect).toEqual(['https://api.example.com'])
  })
})
