// /store: the object store stand-in. Form upload with the store's upload token, as the phone's
// uploading library speaks it, the public files under /store/files and the private bucket's files,
// served only by a signed address that expires.
//
//   POST /store/upload   multipart form: token, key (optional; empty lets the store name the file), file
//                        200 {"key","hash"}, for the private bucket also "url", a signed address of the
//                        file; errors {"error": text} with 400, 401, 409, 413, 415, 429 (the user's
//                        upload quota is used up) or 507 (no room left on the disk)
//   GET  /store/files/:name        a stored file
//   GET  /store/files/seed/:name   a picture of the seed data (server/db/seed/pictures)
//   GET  /store/private/:name?e=<deadline, unix seconds>&token=<access key>:<signature>
//                        a file of the private bucket; 401 without a valid signature or after the deadline
//   GET  /store/private/seed/:name?e=…&token=…   a seed picture of the private bucket
//   GET  /store/stat/<entry: bucket and key, encoded>   Authorization: Qiniu <access key>:<signature>
//                        the facts of a stored file: {"fsize","hash","putTime","endUser"} (endUser "" when
//                        it was uploaded for nobody); 404 {"error"} when there is none, 401 without the keys
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isDiskFull } from '../disk'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bucketOf, checkManage, checkSigned, checkToken, entryFrom, isSafeName, signedUrl, type PutPolicy } from '../shared/store-sdk'
import { UploadQuota } from './quota'
import { detectImage, etag, openFiles, readIfThere } from './files'
import { standIn } from '../plugin'
import { statusOf, storeReasonOf } from '../fallback'

export const MAX_FILE_SIZE = 10 * 1024 * 1024
export const SEED_DIR = fileURLToPath(new URL('../db/seed/pictures/', import.meta.url))

/** an answer in the store's own error form */
class StoreError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

async function serve(reply: FastifyReply, content: Buffer, cache: string) {
  return reply
    .header('content-type', (await detectImage(content))?.mime ?? 'application/octet-stream')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', cache)
    .send(content)
}

export const objectStore = standIn('store', async (app: FastifyInstance) => {
  const { settings } = app
  const { storeFiles } = app.repos
  // its public and its private bucket, its own: nothing else reaches them but through its routes
  const files = openFiles(settings.dataDir)

  const quota = new UploadQuota({ count: settings.uploadCount, bytes: settings.uploadBytes, windowMs: settings.uploadWindowMs })

  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_SIZE, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 50 },
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof StoreError) return reply.code(error.statusCode).send({ error: error.message })
    if (isDiskFull(error)) {
      req.log.error('object store: no room left on the disk')
      return reply.code(507).send({ error: 'insufficient storage' })
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: 'file too large' })
    if (error.code === 'FST_FILES_LIMIT') return reply.code(413).send({ error: 'one file per upload' })
    // the framework's own words (bad JSON, a body too large) stay inside
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return reply.code(statusOf(error)).send({ error: storeReasonOf(statusOf(error)) })
    req.log.error({ err: { message: error.message, stack: error.stack } }, 'object store failed')
    return reply.code(500).send({ error: 'internal error' })
  })

  /**
   * the user an upload is for; refuses one whose token this store did not sign for its bucket, or
   * whose time is up, or whose user has used up the quota
   */
  function authorise(token: string | undefined): PutPolicy & { endUser: string } {
    if (!token) throw new StoreError(401, 'bad token')
    const policy = checkToken(settings, token)
    // the signature and bucket hold when checked against the epoch: only the deadline failed
    if (!policy) throw new StoreError(401, checkToken(settings, token, 0) ? 'expired token' : 'bad token')
    const user = policy.endUser ?? ''
    // the quota is each end user's; the customer's own uploads (a token for nobody) are its own business
    if (user && !quota.allows(user, 0)) throw new StoreError(429, 'upload quota exceeded')
    return { ...policy, endUser: user }
  }

  /** the parts of a form; a form that cannot be read is the sender's fault */
  async function readForm(req: FastifyRequest) {
    const fields: Record<string, string> = {}
    let content: Buffer | undefined
    let declared = ''
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        if (part.fieldname !== 'file') throw new StoreError(400, 'file not specified')
        // the token usually comes first: refuse a stranger before taking in the file
        if ('token' in fields) authorise(fields.token)
        declared = part.mimetype ?? ''
        content = await part.toBuffer()
      }
    } catch (error) {
      const status = (error as FastifyError).statusCode
      if (error instanceof StoreError || (status && status < 500) || isDiskFull(error)) throw error
      throw new StoreError(400, 'malformed multipart form')
    }
    return { fields, content, declared }
  }

  app.post('/upload', async (req) => {
    if (!req.isMultipart()) throw new StoreError(400, 'multipart form expected')
    const { fields, content, declared } = await readForm(req)
    const policy = authorise(fields.token)
    const user = policy.endUser
    const key = fields.key ?? ''
    if (key !== '' && !isSafeName(key)) throw new StoreError(400, 'bad key')
    if (!content) throw new StoreError(400, 'file not specified')
    if (content.length === 0) throw new StoreError(400, 'empty file')
    const type = await detectImage(content)
    // the bytes decide; a declared type may only be generic or a picture type
    if (!type || !(declared === '' || declared === 'application/octet-stream' || declared.startsWith('image/')))
      throw new StoreError(415, 'file type not allowed')

    if (user && !quota.allows(user, content.length)) throw new StoreError(429, 'upload quota exceeded')

    const name = key || `${randomBytes(16).toString('hex')}.${type.ext}`
    const isPrivate = policy.scope === bucketOf(settings, 'private')
    const put = await (isPrivate ? files.private : files.public).put(name, content)
    if (put === 'exists') throw new StoreError(409, 'file exists')
    if (user) quota.record(user, content.length)
    if (put === 'stored') storeFiles.record(policy.scope, name, /^\d{1,15}$/.test(user) ? Number(user) : null)
    // a private file cannot be shown by its plain address: the uploader gets one signed address
    return isPrivate ? { key: name, hash: etag(content), url: signedUrl(settings, name) } : { key: name, hash: etag(content) }
  })

  app.get<{ Params: { entry: string } }>('/stat/:entry', async (req, reply) => {
    if (!checkManage(settings, `/stat/${req.params.entry}`, req.headers.authorization)) return reply.code(401).send({ error: 'bad token' })
    const entry = entryFrom(req.params.entry)
    const known = entry && isSafeName(entry.key) && storeFiles.find(entry.bucket, entry.key)
    const content = known && (await (entry.bucket === bucketOf(settings, 'private') ? files.private : files.public).get(entry.key))
    if (!known || !content) return reply.code(404).send({ error: 'no such file or directory' })
    return { fsize: content.length, hash: etag(content), putTime: known.created_at * 10_000, endUser: known.end_user === null ? '' : String(known.end_user) }
  })

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params
    const content = isSafeName(name) ? await files.public.get(name) : undefined
    if (!content) return reply.code(404).send({ error: 'file not found' })
    // stored names are never overwritten
    return serve(reply, content, 'public, max-age=31536000, immutable')
  })

  app.get<{ Params: { name: string } }>('/files/seed/:name', async (req, reply) => {
    const { name } = req.params
    const content = isSafeName(name) ? await readIfThere(join(SEED_DIR, name)) : undefined
    if (!content) return reply.code(404).send({ error: 'file not found' })
    return serve(reply, content, 'public, max-age=3600')
  })

  type Signed = { Params: { name: string }; Querystring: { e?: string; token?: string } }
  /** a private file's content once its address's signature holds; the refusal otherwise */
  async function privateFile(req: FastifyRequest<Signed>, reply: FastifyReply, key: string, read: () => Promise<Buffer | undefined>) {
    const checked = checkSigned(settings, key, req.query.e, req.query.token)
    if (checked !== 'ok') return reply.code(401).send({ error: checked })
    const content = await read()
    if (!content) return reply.code(404).send({ error: 'file not found' })
    return serve(reply, content, 'private, no-store')
  }

  app.get<Signed>('/private/:name', async (req, reply) => {
    const { name } = req.params
    if (!isSafeName(name)) return reply.code(404).send({ error: 'file not found' })
    return privateFile(req, reply, name, () => files.private.get(name))
  })

  app.get<Signed>('/private/seed/:name', async (req, reply) => {
    const { name } = req.params
    if (!isSafeName(name)) return reply.code(404).send({ error: 'file not found' })
    return privateFile(req, reply, `seed/${name}`, () => readIfThere(join(SEED_DIR, name)))
  })
})
