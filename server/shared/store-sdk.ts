// What the object store's SDK gives its customers, and the store checks: upload tokens in its form
// (access key, signature and the encoded put policy), the signed, expiring download addresses of its
// private bucket, the management signature of its other calls, and the names a key may have. Pure
// (no I/O): the store and the backend both import it, as a provider and its customer share an SDK.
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

/**
 * A stored name: letters, digits, "-", "_" and "." only, not starting with "." and never "..", so that
 * a name can only ever address a file directly inside the store's folder.
 */
export const SAFE_NAME = /^(?!.*\.\.)[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

export const isSafeName = (name: unknown): name is string => typeof name === 'string' && SAFE_NAME.test(name)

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

/** a file's entry as the store's management calls name it: the bucket and key, encoded */
export const entryOf = (bucket: string, key: string) => b64(`${bucket}:${key}`)

/** the bucket and key of an encoded entry; undefined when it is none */
export function entryFrom(encoded: string): { bucket: string; key: string } | undefined {
  const text = Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8')
  const colon = text.indexOf(':')
  return colon > 0 ? { bucket: text.slice(0, colon), key: text.slice(colon + 1) } : undefined
}

/** the authorization header of a management call to `path` (its path and query) */
export const manageAuth = (s: StoreSettings, path: string) => `Qiniu ${s.storeAccessKey}:${b64(sign(s.storeSecret, `${path}\n`))}`

/** whether a management call's authorization header was made with this store's keys for its path */
export const checkManage = (s: StoreSettings, path: string, header: unknown) =>
  typeof header === 'string' && sameText(header, manageAuth(s, path))

