// The stand-ins' settings, read once at start from the environment (development defaults in .env).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { Type as T, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

const Settings = T.Object({
  port: T.Integer({ minimum: 0, maximum: 65535 }),
  host: T.String(),
  /** folder of the database and the stored files; ":memory:" keeps everything in memory */
  dataDir: T.String({ minLength: 1 }),
  /** the map web service key the map stand-in accepts */
  mapKey: T.String({ pattern: '^[0-9a-f]{32}$' }),
  storeAccessKey: T.String({ minLength: 1 }),
  storeSecret: T.String({ minLength: 8 }),
  storeBucket: T.String({ minLength: 1 }),
  /** public address under which stored files are reachable; empty: this server's /store/files */
  storeDomain: T.String(),
  paySecret: T.String({ minLength: 8 }),
  /** the dev console at /dev/ */
  devConsole: T.Boolean(),
  /** folder of the built app; empty serves none */
  appDir: T.String(),
  /** NODE_ENV=production: nothing made for development is reachable */
  production: T.Boolean(),
  /** every backend reply is checked against the contract (development and tests; too dear for production) */
  checkReplies: T.Boolean(),
})
export type Settings = Static<typeof Settings>

/** reads .env (without overriding the environment) and checks every setting */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, envFile = '.env'): Settings {
  if (envFile && existsSync(envFile) && env === process.env) process.loadEnvFile(envFile)
  const settings = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ?? 'data',
    mapKey: env.MAP_KEY ?? env.VITE_MAP_KEY ?? '',
    storeAccessKey: env.STORE_ACCESS_KEY ?? '',
    storeSecret: env.STORE_SECRET ?? '',
    storeBucket: env.STORE_BUCKET ?? 'haulvex',
    storeDomain: env.STORE_DOMAIN ?? '',
    paySecret: env.PAY_SECRET ?? '',
    devConsole: (env.DEV_CONSOLE ?? (env.NODE_ENV === 'production' ? '0' : '1')) === '1',
    appDir: env.APP_DIR ?? resolve('dist'),
    production: env.NODE_ENV === 'production',
    checkReplies: env.NODE_ENV !== 'production',
  }
  if (!Value.Check(Settings, settings)) {
    // name the settings that are wrong, never their values
    const bad = [...Value.Errors(Settings, settings)].map((e) => e.path.slice(1)).join(', ')
    throw new Error(`invalid settings: ${bad}`)
  }
  return settings
}

/** settings for tests: everything in memory, fixed development secrets */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    mapKey: '0123456789abcdef0123456789abcdef',
    storeAccessKey: 'test-access',
    storeSecret: 'test-store-secret',
    storeBucket: 'haulvex',
    storeDomain: 'http://cdn.test/store/files',
    paySecret: 'test-pay-secret',
    devConsole: true,
    appDir: '',
    production: false,
    checkReplies: true,
    ...over,
  }
}
