// Upload tokens of the object store, in its form: access key, signature and the encoded put policy.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../settings'

type StoreSettings = Pick<Settings, 'storeAccessKey' | 'storeSecret' | 'storeBucket' | 'storeDomain'>

export interface PutPolicy {
  scope: string
  /** unix seconds */
  deadline: number
  /** the user the token was issued to, whose upload quota it draws on */
  endUser?: string
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
const sign = (secret: string, data: string) => createHmac('sha1', secret).update(data).digest()

/** a token valid for `ttl` seconds to upload into the configured bucket, on behalf of `endUser` */
export function uploadToken(s: StoreSettings, endUser: string, ttl = 3600, now = Date.now()): string {
  const policy = b64(JSON.stringify({ scope: s.storeBucket, deadline: Math.floor(now / 1000) + ttl, endUser }))
  return `${s.storeAccessKey}:${b64(sign(s.storeSecret, policy))}:${policy}`
}

/** the put policy of a token this store signed and that has not expired; undefined otherwise */
export function checkToken(s: StoreSettings, token: string, now = Date.now()): PutPolicy | undefined {
  const parts = token.split(':')
  if (parts.length !== 3) return undefined
  const [access, signature, policy] = parts
  if (access !== s.storeAccessKey) return undefined
  const expected = Buffer.from(b64(sign(s.storeSecret, policy)))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  let parsed: PutPolicy
  try {
    parsed = JSON.parse(Buffer.from(policy.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'))
  } catch {
    return undefined
  }
  if (parsed.scope !== s.storeBucket || !(parsed.deadline * 1000 > now)) return undefined
  return parsed
}

/** the address under which stored files are published */
export function publicBase(s: StoreSettings): string {
  return (s.storeDomain || '/store/files').replace(/\/+$/, '')
}

export function publicUrl(s: StoreSettings, key: string): string {
  return `${publicBase(s)}/${key}`
}
