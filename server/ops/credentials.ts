// Operators' credentials: passwords kept as scrypt hashes (memory-hard), TOTP secrets sealed with a
// key that never enters the database, and the TOTP codes of authenticator apps checked once each.
import { createCipheriv, createDecipheriv, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as OTPAuth from 'otpauth'

// 2^15 × 8 × 128 bytes = 32 MiB of memory per hash
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LEN = 32

function scryptAsync(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LEN, opts, (e, key) => (e ? reject(e) : resolve(key))))
}

export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 200

/** a password's stored form: scrypt$N$r$p$salt$hash */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** a well-formed hash of no password, checked against when there is no such operator, so that both take as long */
let decoy: Promise<string> | undefined

export async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? (await (decoy ??= hashPassword(randomBytes(16).toString('hex'))))).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const want = Buffer.from(parts[5], 'base64')
  const got = await scryptAsync(password, Buffer.from(parts[4], 'base64'), { N, r, p, maxmem: SCRYPT.maxmem })
  return stored !== undefined && got.length === want.length && timingSafeEqual(got, want)
}

/**
 * The key that seals TOTP secrets: the named file's, else ops-secret.key in the data folder, made on
 * first use and readable by the server's user alone. A database in memory (tests) has a key in
 * memory, which lasts as long as it does.
 */
export function sealingKey(dataDir: string, named = ''): Buffer {
  if (dataDir === ':memory:' && !named) return randomBytes(32)
  const file = named || join(dataDir, 'ops-secret.key')
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' })
    } catch (e) {
      // made by another process a moment ago: read that one
      if ((e as { code?: string }).code !== 'EEXIST') throw e
    }
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64')
  if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key`)
  return key
}

/** AES-256-GCM: iv.tag.ciphertext in base64 */
export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.')
}

export function unseal(key: Buffer, sealed: string): string | undefined {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64'))
  if (!iv || !tag || !body) return undefined
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv)
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}

const PERIOD = 30

const totpOf = (secret: string, label = '') =>
  new OTPAuth.TOTP({ issuer: 'Haulvex 运营', label, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: OTPAuth.Secret.fromBase32(secret) })

/** a new secret in base32 and the otpauth:// address an authenticator app takes it by */
export function newTotp(username: string): { secret: string; uri: string } {
  const secret = new OTPAuth.Secret({ size: 20 }).base32
  return { secret, uri: totpOf(secret, username).toString() }
}

/** the time step a six-digit code is good for (the one before or after too), or undefined */
export function totpStep(secret: string, code: string, now = Date.now()): number | undefined {
  if (!/^[0-9]{6}$/.test(code)) return undefined
  const delta = totpOf(secret).validate({ token: code, timestamp: now, window: 1 })
  return delta === null ? undefined : Math.floor(now / 1000 / PERIOD) + delta
}
