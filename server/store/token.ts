// Upload tokens of the object store, in its form: access key, signature and the encoded put policy;
// and the signed, expiring download addresses of its private bucket.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../settings'

type StoreSettings = Pick<
  Settings,
  'storeAccessKey' | 'storeSecret' | 'storeBucket' | 'storeDomain' | 'storePrivateBucket' | 'storePrivateDomain'
>

export interface PutPolicy {
  scope: string
  /** unix seconds */
  deadline: number
  /** the user the token was issued to: his upload quota, and the owner the store records with the file */
  endUser?: string
}

export type Area = 'public' | 'private'

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
const sign = (secret: string, data: string) => createHmac('sha1', secret).update(data).digest()

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const bucketOf = (s: StoreSettings, area: Area) => (area === 'private' ? s.storePrivateBucket : s.storeBucket)

/** a token valid for `ttl` seconds to upload into the bucket of an area, on behalf of `endUser` */
export function uploadToken(s: StoreSettings, endUser: string, ttl = 3600, now = Date.now(), area: Area = 'public'): string {
  const put: PutPolicy = { scope: bucketOf(s, area), deadline: Math.floor(now / 1000) + ttl, endUser }
  const policy = b64(JSON.stringify(put))
  return `${s.storeAccessKey}:${b64(sign(s.storeSecret, policy))}:${policy}`
}

/** the put policy of a token this store signed for one of its buckets and that has not expired */
export function checkToken(s: StoreSettings, token: string, now = Date.now()): PutPolicy | undefined {
  const parts = token.split(':')
  if (parts.length !== 3) return undefined
  const [access, signature, policy] = parts
  if (access !== s.storeAccessKey) return undefined
  if (!sameText(signature, b64(sign(s.storeSecret, policy)))) return undefined
  let parsed: PutPolicy
  try {
    parsed = JSON.parse(Buffer.from(policy.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'))
  } catch {
    return undefined
  }
  if (parsed.scope !== s.storeBucket && parsed.scope !== s.storePrivateBucket) return undefined
  if (!(parsed.deadline * 1000 > now)) return undefined
  return parsed
}

/** the address under which stored files are published */
export function publicBase(s: StoreSettings): string {
  return (s.storeDomain || '/store/files').replace(/\/+$/, '')
}

export function publicUrl(s: StoreSettings, key: string): string {
  return `${publicBase(s)}/${key}`
}

/** the private bucket's address: nothing under it is served without a signature */
export function privateBase(s: StoreSettings): string {
  return (s.storePrivateDomain || '/store/private').replace(/\/+$/, '')
}

/** how long a signed address of a private file serves, in seconds */
export const SIGNED_TTL = 1800

/** the address of a private file, signed and good until `ttl` seconds from now */
export function signedUrl(s: StoreSettings, key: string, ttl = SIGNED_TTL, now = Date.now()): string {
  const unsigned = `${privateBase(s)}/${key}?e=${Math.floor(now / 1000) + ttl}`
  return `${unsigned}&token=${s.storeAccessKey}:${b64(sign(s.storeSecret, unsigned))}`
}

/** 'ok', or why a download of a private file is refused */
export function checkSigned(
  s: StoreSettings,
  key: string,
  e: unknown,
  token: unknown,
  now = Date.now(),
): 'ok' | 'bad token' | 'expired token' {
  if (typeof e !== 'string' || !/^\d{1,12}$/.test(e) || typeof token !== 'string') return 'bad token'
  const [access, signature, ...rest] = token.split(':')
  if (rest.length || access !== s.storeAccessKey || !signature) return 'bad token'
  if (!sameText(signature, b64(sign(s.storeSecret, `${privateBase(s)}/${key}?e=${e}`)))) return 'bad token'
  return Number(e) * 1000 > now ? 'ok' : 'expired token'
}

/** the key of an address of the private bucket, signed or not; undefined for any other address */
export function privateKeyOf(s: StoreSettings, url: string): string | undefined {
  const prefix = `${privateBase(s)}/`
  if (!url.startsWith(prefix)) return undefined
  const rest = url.slice(prefix.length)
  const q = rest.indexOf('?')
  return q < 0 ? rest : rest.slice(0, q)
}
