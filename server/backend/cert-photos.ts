// Certification photos: they live in the object store's private bucket and leave the backend only as
// signed addresses that expire. A submitted photo must be a private file this user uploaded, or one his
// last application already holds (a prefilled photo handed back unchanged).
import type { FastifyInstance } from 'fastify'
import { isSafeName, privateKeyOf, signedUrl } from '../shared/store-sdk'
import type { UserRow } from '../db/users'
import { storeClient } from './clients/store'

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
export async function ownPhoto(app: FastifyInstance, user: UserRow, url: string, held: readonly string[]): Promise<string | undefined> {
  const address = url.trim()
  if (!address) return ''
  const key = privateKeyOf(app.settings, address)
  if (key === undefined || !isPrivateKey(key)) return undefined
  if (held.includes(key)) return key
  // what the store recorded of the file when it took it: its uploader
  const file = await storeClient(app).stat('private', key)
  return file && file.endUser === String(user.id) ? key : undefined
}

/**
 * A public copy of a private photo, through the store's interface (the face and vehicle photos an approved driver shows shippers);
 * a seed picture is public already. Undefined when the file is gone.
 */
export async function publish(app: FastifyInstance, key: string): Promise<string | undefined> {
  if (!key) return ''
  if (key.startsWith(SEED)) return key
  const store = storeClient(app)
  const content = await store.readPrivate(key)
  return content && store.uploadPublic(content)
}
