// Certification photos: they live in the object store's private bucket and leave the backend only as
// signed addresses that expire. A submitted photo must be a private file this user uploaded, or one his
// last application already holds (a prefilled photo handed back unchanged).
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { isSafeName, detectImage } from '../store/files'
import { bucketOf, privateKeyOf, signedUrl } from '../store/token'
import type { UserRow } from '../db/users'

export const BAD_PHOTO = '照片地址无效，请重新上传'
const SEED = 'seed/'

/** a key of the private bucket: a stored name, or a seed picture */
const isPrivateKey = (key: string): boolean => (key.startsWith(SEED) ? isSafeName(key.slice(SEED.length)) : isSafeName(key))

/** a signed address of a stored key; "" stays "" */
export const signed = (app: FastifyInstance, key: string) => (key ? signedUrl(app.settings, key) : '')

/**
 * The key of a submitted photo address: "" for "" ; undefined when the address is not a private file
 * of this user (from another user, from outside the store, or not there at all).
 */
export function ownPhoto(app: FastifyInstance, user: UserRow, url: string, held: readonly string[]): string | undefined {
  const address = url.trim()
  if (!address) return ''
  const key = privateKeyOf(app.settings, address)
  if (key === undefined || !isPrivateKey(key)) return undefined
  if (held.includes(key)) return key
  const file = app.repos.storeFiles.find(bucketOf(app.settings, 'private'), key)
  return file && file.end_user === user.id ? key : undefined
}

/**
 * A public copy of a private photo (the face and vehicle photos an approved driver shows shippers);
 * a seed picture is public already. Undefined when the file is gone.
 */
export async function publish(app: FastifyInstance, key: string): Promise<string | undefined> {
  if (!key) return ''
  if (key.startsWith(SEED)) return key
  const content = await app.files.private.get(key)
  if (!content) return undefined
  const name = `${randomBytes(16).toString('hex')}.${(await detectImage(content))?.ext ?? 'jpg'}`
  await app.files.public.put(name, content)
  app.repos.storeFiles.record(bucketOf(app.settings, 'public'), name, null)
  return name
}
