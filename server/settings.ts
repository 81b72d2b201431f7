// The stand-ins' settings, read once at start from the environment (development defaults in .env).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { Type as T, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

const Count = T.Integer({ minimum: 1, maximum: 1_000_000 })
/** an outside service's address, http(s), or empty for the stand-in in this process */
const ServiceUrl = T.String({ pattern: '^(https?://[^\\s]+)?$' })

const Settings = T.Object({
  port: T.Integer({ minimum: 0, maximum: 65535 }),
  host: T.String({ minLength: 1 }),
  /** folder of the database and the stored files; ":memory:" keeps everything in memory */
  dataDir: T.String({ minLength: 1 }),
  /** whether a commit waits for the disk: "normal" (the write-ahead log synced at checkpoints) or "full" (at every commit) */
  dbSync: T.Union([T.Literal('normal'), T.Literal('full')]),
  /** the map web service key the map stand-in accepts */
  mapKey: T.String({ pattern: '^[0-9a-f]{32}$' }),
  storeAccessKey: T.String({ minLength: 1 }),
  storeSecret: T.String({ minLength: 8 }),
  storeBucket: T.String({ minLength: 1 }),
  /** public address under which stored files are reachable; empty: this server's /store/files */
  storeDomain: T.String(),
  /** the bucket of personal photos (identity cards, licences): downloads only by signed address */
  storePrivateBucket: T.String({ minLength: 1 }),
  /** address of the private bucket; empty: this server's /store/private */
  storePrivateDomain: T.String(),
  paySecret: T.String({ minLength: 8 }),
  /** an outside payment provider's merchant interface, ending in "/"; empty: the payment sandbox of this process */
  payUrl: T.String({ pattern: '^(https?://[^\\s]+/)?$' }),
  /** where the payment sandbox sends its notices: the backend's address, ending in "/"; empty: this process's backend */
  payNotifyUrl: T.String({ pattern: '^(https?://[^\\s]+/)?$' }),
  /** what the WeChat sign-in sandbox derives each outside account's openid with */
  oauthSecret: T.String({ minLength: 8 }),
  /** what the codes of the receivers' tracking links are derived with */
  trackSecret: T.String({ minLength: 8 }),
  /** the address the public tracking page is reached at from outside, ending in "/"; empty: this server's */
  publicUrl: T.String({ pattern: '^(https?://[^\\s]+/)?$' }),
  /** the dev console at /dev/ */
  devConsole: T.Boolean(),
  /** the dev console answers other machines than this one (it is loopback only otherwise) */
  devConsoleRemote: T.Boolean(),
  /** further host names the dev console may be reached by, besides the listening address and loopback */
  devConsoleHosts: T.Array(T.String({ minLength: 1 })),
  /** folder of the built app; empty serves none */
  appDir: T.String(),
  /** NODE_ENV=production: nothing made for development is reachable */
  production: T.Boolean(),
  /** every backend reply is checked against the contract (development and tests; too dear for production) */
  checkReplies: T.Boolean(),
  /** SMS codes sent to different numbers from one client address per minute */
  smsPerClient: Count,
  /** SMS codes sent in all per minute */
  smsPerMinute: Count,
  /** an outside SMS provider's send interface, ending in "/"; empty: the SMS stand-in of this process */
  smsUrl: T.String({ pattern: '^(https?://[^\\s]+/)?$' }),
  /** the key of the account at the SMS provider */
  smsKey: T.String({ minLength: 8 }),
  /** a session lapses after this long unused, ms */
  sessionIdleMs: T.Integer({ minimum: 60_000 }),
  /** and at this age whatever its use, ms */
  sessionMaxAgeMs: T.Integer({ minimum: 60_000 }),
  /** the file of the key that seals the operators' TOTP secrets; empty: ops-secret.key in the data folder */
  opsSecretFile: T.String(),
  /** photo uploads one user may make per window */
  uploadCount: Count,
  /** bytes one user may upload per window */
  uploadBytes: T.Integer({ minimum: 1024 }),
  uploadWindowMs: T.Integer({ minimum: 1000 }),
  /** the map tiles' origin, allowed to the app's pictures; empty when the app draws a plain grid */
  tilesOrigin: T.String(),
  /** origins the app talks to besides its own (a backend or map service elsewhere) */
  appConnect: T.Array(T.String()),
  /** the Redis that feeds several push gateways; empty: the one embedded gateway over its own channel */
  pushRedisUrl: T.String({ pattern: '^(rediss?://[^\\s]+)?$' }),
  /** an outside push gateway's address: ours is then not run here; empty: ours */
  pushUrl: T.String({ pattern: '^(https?://[^\\s]+)?$' }),
  /** the key the backend presents to the outside push gateway */
  pushKey: T.String(),
  /** the map web service's base address (its paths start with v3/); empty: this process's map stand-in */
  mapUrl: ServiceUrl,
  /** the object store's upload address; empty: this process's store stand-in */
  storeUrl: ServiceUrl,
  /** the WeChat sign-in service's base address; empty: this process's sign-in sandbox */
  oauthUrl: ServiceUrl,
  /** the server the app's calls are passed to; set, this process serves the built app and nothing else */
  backendUrl: ServiceUrl,
  /** the parts this process serves (backend, map, store, oauth…); empty: every part whose address is not set */
  services: T.Array(T.String({ minLength: 1 })),
})
export type Settings = Static<typeof Settings>

/** the setting's environment variable of each setting, for the messages that name it */
export const SETTING_NAMES: Record<keyof Settings, string> = {
  port: 'PORT',
  host: 'HOST',
  dataDir: 'DATA_DIR',
  dbSync: 'DB_SYNC',
  mapKey: 'MAP_KEY',
  storeAccessKey: 'STORE_ACCESS_KEY',
  storeSecret: 'STORE_SECRET',
  storeBucket: 'STORE_BUCKET',
  storeDomain: 'STORE_DOMAIN',
  storePrivateBucket: 'STORE_PRIVATE_BUCKET',
  storePrivateDomain: 'STORE_PRIVATE_DOMAIN',
  paySecret: 'PAY_SECRET',
  payUrl: 'PAY_URL',
  payNotifyUrl: 'PAY_NOTIFY_URL',
  oauthSecret: 'OAUTH_SECRET',
  trackSecret: 'TRACK_SECRET',
  publicUrl: 'PUBLIC_URL',
  devConsole: 'DEV_CONSOLE',
  devConsoleRemote: 'DEV_CONSOLE_REMOTE',
  devConsoleHosts: 'DEV_CONSOLE_HOSTS',
  appDir: 'APP_DIR',
  production: 'NODE_ENV',
  checkReplies: 'NODE_ENV',
  smsPerClient: 'SMS_PER_CLIENT',
  smsPerMinute: 'SMS_PER_MINUTE',
  smsUrl: 'SMS_URL',
  smsKey: 'SMS_KEY',
  sessionIdleMs: 'SESSION_IDLE_DAYS',
  sessionMaxAgeMs: 'SESSION_MAX_DAYS',
  opsSecretFile: 'OPS_SECRET_FILE',
  uploadCount: 'UPLOAD_COUNT',
  uploadBytes: 'UPLOAD_MB',
  uploadWindowMs: 'UPLOAD_WINDOW_MINUTES',
  tilesOrigin: 'VITE_MAP_TILES',
  appConnect: 'VITE_API_BASE',
  pushRedisUrl: 'PUSH_REDIS_URL',
  pushUrl: 'PUSH_URL',
  pushKey: 'PUSH_KEY',
  mapUrl: 'MAP_URL',
  storeUrl: 'STORE_URL',
  oauthUrl: 'OAUTH_URL',
  backendUrl: 'BACKEND_URL',
  services: 'SERVICES',
}

/** the setting that turns the dev console on in production mode; DEV_CONSOLE alone never does */
export const DEV_CONSOLE_IN_PRODUCTION = 'DEV_CONSOLE_IN_PRODUCTION'

/** a setting that cannot be used; its message names the variable, never its value */
export class SettingError extends Error {
  constructor(readonly variable: string, why: string) {
    super(`setting ${variable} ${why}`)
  }
}

const DAY = 86_400_000

const flag = (v: string | undefined) => v === '1' || v === 'true'

/** a whole number setting; undefined when unset, NaN when malformed (refused by the schema) */
function whole(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback
  return /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : NaN
}

/** the origin of an absolute address; undefined for a same-origin path or an empty text */
function originOf(address: string | undefined, variable: string): string | undefined {
  if (!address || !/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return undefined
  try {
    return new URL(address.replace(/\{[a-z]\}/g, '0')).origin
  } catch {
    throw new SettingError(variable, 'is not a valid address')
  }
}

/** the secrets .env holds development values of: a production start must be given its own */
const SECRETS = ['PAY_SECRET', 'STORE_SECRET', 'SMS_KEY', 'OAUTH_SECRET', 'TRACK_SECRET'] as const

/** reads .env (without overriding the environment) and checks every setting */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, envFile = '.env'): Settings {
  const fileLoaded = !!envFile && existsSync(envFile) && env === process.env
  const unset = SECRETS.filter((name) => env[name] === undefined)
  if (fileLoaded) process.loadEnvFile(envFile)
  const production = env.NODE_ENV === 'production'
  // .env holds the development defaults, which anyone with the code knows: in production a secret
  // must come from the environment itself
  const fromFile = fileLoaded ? unset.find((name) => env[name] !== undefined) : undefined
  if (production && fromFile) throw new SettingError(fromFile, 'comes from .env (a development value): give it its own value in production')
  const connect = (['VITE_API_BASE', 'VITE_MAP_BASE', 'VITE_STORE_UPLOAD', 'VITE_PUSH_URL', 'VITE_PAY_BASE', 'VITE_OAUTH_BASE'] as const)
    .map((name) => originOf(env[name], name))
    .filter((o): o is string => !!o)
  const settings: Settings = {
    port: whole(env.PORT, 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ?? 'data',
    dbSync: (env.DB_SYNC?.trim().toLowerCase() || 'normal') as Settings['dbSync'],
    mapKey: env.MAP_KEY ?? env.VITE_MAP_KEY ?? '',
    storeAccessKey: env.STORE_ACCESS_KEY ?? '',
    storeSecret: env.STORE_SECRET ?? '',
    storeBucket: env.STORE_BUCKET ?? 'haulvex',
    storeDomain: env.STORE_DOMAIN ?? '',
    storePrivateBucket: env.STORE_PRIVATE_BUCKET ?? 'haulvex-private',
    storePrivateDomain: env.STORE_PRIVATE_DOMAIN ?? '',
    paySecret: env.PAY_SECRET ?? '',
    payUrl: env.PAY_URL ?? '',
    payNotifyUrl: env.PAY_NOTIFY_URL ?? '',
    oauthSecret: env.OAUTH_SECRET ?? '',
    trackSecret: env.TRACK_SECRET ?? '',
    publicUrl: env.PUBLIC_URL ?? '',
    // .env turns the console on for development; in production only its own setting does
    devConsole: production ? flag(env[DEV_CONSOLE_IN_PRODUCTION]) : flag(env.DEV_CONSOLE ?? '1'),
    devConsoleRemote: flag(env.DEV_CONSOLE_REMOTE),
    devConsoleHosts: (env.DEV_CONSOLE_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean),
    appDir: env.APP_DIR ?? resolve('dist'),
    production,
    checkReplies: !production,
    smsPerClient: whole(env.SMS_PER_CLIENT, 5),
    smsPerMinute: whole(env.SMS_PER_MINUTE, 60),
    smsUrl: env.SMS_URL ?? '',
    smsKey: env.SMS_KEY ?? '',
    sessionIdleMs: whole(env.SESSION_IDLE_DAYS, 30) * DAY,
    sessionMaxAgeMs: whole(env.SESSION_MAX_DAYS, 180) * DAY,
    opsSecretFile: env.OPS_SECRET_FILE ?? '',
    uploadCount: whole(env.UPLOAD_COUNT, 60),
    uploadBytes: whole(env.UPLOAD_MB, 100) * 1024 * 1024,
    uploadWindowMs: whole(env.UPLOAD_WINDOW_MINUTES, 60) * 60_000,
    tilesOrigin: originOf(env.VITE_MAP_TILES, 'VITE_MAP_TILES') ?? '',
    appConnect: connect,
    pushRedisUrl: env.PUSH_REDIS_URL ?? '',
    pushUrl: env.PUSH_URL ?? '',
    pushKey: env.PUSH_KEY ?? '',
    mapUrl: env.MAP_URL?.trim() ?? '',
    storeUrl: env.STORE_URL?.trim() ?? '',
    oauthUrl: env.OAUTH_URL?.trim() ?? '',
    backendUrl: env.BACKEND_URL?.trim() ?? '',
    services: (env.SERVICES ?? '').split(',').map((n) => n.trim()).filter(Boolean),
  }
  if (!Value.Check(Settings, settings)) {
    // name the first setting that is wrong, never its value
    const first = Value.Errors(Settings, settings).First()
    const key = (first?.path.split('/')[1] ?? '') as keyof Settings
    throw new SettingError(SETTING_NAMES[key] ?? key, 'is missing or not valid: see the settings table in README.md')
  }
  if (settings.pushUrl && settings.pushKey.length < 16) {
    throw new SettingError('PUSH_KEY', 'must be 16 characters or more with PUSH_URL')
  }
  if (settings.sessionMaxAgeMs < settings.sessionIdleMs) {
    throw new SettingError('SESSION_MAX_DAYS', 'must not be shorter than SESSION_IDLE_DAYS')
  }
  return settings
}

/** settings for tests: everything in memory, fixed development secrets */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    dbSync: 'normal',
    mapKey: '0123456789abcdef0123456789abcdef',
    storeAccessKey: 'test-access',
    storeSecret: 'test-store-secret',
    storeBucket: 'haulvex',
    storeDomain: 'http://cdn.test/store/files',
    storePrivateBucket: 'haulvex-private',
    storePrivateDomain: '',
    paySecret: 'test-pay-secret',
    payUrl: '',
    payNotifyUrl: '',
    oauthSecret: 'test-oauth-secret',
    trackSecret: 'test-track-secret',
    publicUrl: '',
    devConsole: true,
    devConsoleRemote: false,
    devConsoleHosts: [],
    appDir: '',
    production: false,
    checkReplies: true,
    smsPerClient: 1000,
    smsPerMinute: 1000,
    smsUrl: '',
    smsKey: 'test-sms-key',
    sessionIdleMs: 30 * DAY,
    sessionMaxAgeMs: 180 * DAY,
    opsSecretFile: '',
    uploadCount: 1000,
    uploadBytes: 1024 * 1024 * 1024,
    uploadWindowMs: 3_600_000,
    tilesOrigin: '',
    appConnect: [],
    pushRedisUrl: '',
    pushUrl: '',
    pushKey: '',
    mapUrl: '',
    storeUrl: '',
    oauthUrl: '',
    backendUrl: '',
    services: [],
    ...over,
  }
}
