// The backend's client of the object store, over the store's public interface as its SDK speaks it:
// a file's facts by a management call, a private file read at its signed address, an upload into the
// public bucket with an upload token of the backend's own. At STORE_URL when set, else through the
// server's own router to the store stand-in at /store/.
import type { FastifyInstance } from 'fastify'
import { bucketOf, entryOf, manageAuth, signedUrl, uploadToken, type Area } from '../../shared/store-sdk'
import { call, jsonOf, wireTo } from './wire'

export interface StoredFile {
  /** the user the file was uploaded for: his id, "" for none */
  endUser: string
}

export interface StoreClient {
  /** what the store knows of a file; undefined when it holds none of that key (throws when it cannot be reached) */
  stat(area: Area, key: string): Promise<StoredFile | undefined>
  /** a private file's content; undefined when there is none */
  readPrivate(key: string): Promise<Buffer | undefined>
  /** stores a picture in the public bucket under a name the store makes; its key */
  uploadPublic(content: Buffer): Promise<string>
}

/** the store's answer was neither the file nor its absence */
export class StoreUnavailable extends Error {}

const clients = new WeakMap<object, StoreClient>()

/** the server's one store client */
export function storeClient(app: FastifyInstance): StoreClient {
  let client = clients.get(app.db)
  if (!client) clients.set(app.db, (client = makeClient(app)))
  return client
}

function makeClient(app: FastifyInstance): StoreClient {
  const { settings } = app
  const wire = wireTo(app, settings.storeUrl, '/store/')
  return {
    async stat(area, key) {
      const path = `stat/${entryOf(bucketOf(settings, area), key)}`
      const res = await wire({ method: 'GET', path, headers: { authorization: manageAuth(settings, `/${path}`) } })
      if (res.status === 404) return undefined
      const body = jsonOf(res)
      if (!body) throw new StoreUnavailable(`the store's file facts answered ${res.status}`)
      return { endUser: typeof body.endUser === 'string' ? body.endUser : '' }
    },

    async readPrivate(key) {
      const res = await call(app, signedUrl(settings, key, 60), { method: 'GET' })
      if (res.status === 404) return undefined
      if (res.status !== 200) throw new StoreUnavailable(`the store's private file answered ${res.status}`)
      return res.body
    },

    async uploadPublic(content) {
      const form = new FormData()
      form.set('token', uploadToken(settings, '', 600))
      form.set('file', new Blob([new Uint8Array(content)]), 'photo')
      // the form's bytes and boundary, as the phone's uploading library sends them
      const request = new Request('http://form.invalid/', { method: 'POST', body: form })
      const body = Buffer.from(await request.arrayBuffer())
      const res = await wire({ method: 'POST', path: 'upload', headers: { 'content-type': request.headers.get('content-type')! }, body })
      const key = jsonOf(res)?.key
      if (typeof key !== 'string') throw new StoreUnavailable(`the store's upload answered ${res.status}`)
      return key
    },
  }
}
