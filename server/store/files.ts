// Where the object store keeps its files, and what it accepts as a file.
import { createHash } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import { makeFolder } from '../disk'


export interface ImageType {
  mime: string
  ext: string
}

/** the picture types the store takes; any other file, whatever its name or declared type, is refused */
const IMAGES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/** the picture type of a file by its content (file-type reads the signature); undefined when the store takes none such */
export async function detectImage(buf: Buffer): Promise<ImageType | undefined> {
  const found = await fileTypeFromBuffer(buf)
  const ext = found && IMAGES[found.mime]
  return found && ext ? { mime: found.mime, ext } : undefined
}

const BLOCK = 4 * 1024 * 1024
const b64url = (buf: Buffer) => buf.toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
const sha1 = (buf: Buffer) => createHash('sha1').update(buf).digest()

/** the store's content hash: SHA-1 of the file, or of the SHA-1s of its 4 MiB blocks, with a marker byte */
export function etag(buf: Buffer): string {
  if (buf.length <= BLOCK) return b64url(Buffer.concat([Buffer.from([0x16]), sha1(buf)]))
  const blocks: Buffer[] = []
  for (let at = 0; at < buf.length; at += BLOCK) blocks.push(sha1(buf.subarray(at, at + BLOCK)))
  return b64url(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]))
}

export type PutResult = 'stored' | 'same' | 'exists'

export interface FileStore {
  /** 'same' when the name already holds this content, 'exists' when it holds other content */
  put(name: string, content: Buffer): Promise<PutResult>
  get(name: string): Promise<Buffer | undefined>
}

export function memoryStore(): FileStore {
  const files = new Map<string, Buffer>()
  return {
    async put(name, content) {
      const old = files.get(name)
      if (old) return old.equals(content) ? 'same' : 'exists'
      files.set(name, Buffer.from(content))
      return 'stored'
    },
    async get(name) {
      return files.get(name)
    },
  }
}

/** a file's content; undefined when there is none */
export async function readIfThere(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path)
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return undefined
    throw e
  }
}

/** files directly in `dir`; names must have passed isSafeName */
export function diskStore(dir: string): FileStore {
  makeFolder(dir)
  const read = readIfThere
  return {
    async put(name, content) {
      const path = join(dir, name)
      try {
        // wx: never overwrite, even when two uploads of one name race
        await writeFile(path, content, { flag: 'wx' })
        return 'stored'
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
        const old = await read(path)
        return old?.equals(content) ? 'same' : 'exists'
      }
    },
    get: (name) => read(join(dir, name)),
  }
}

/** the two buckets' files */
export interface StoreFiles {
  public: FileStore
  private: FileStore
}

export function openFiles(dataDir: string): StoreFiles {
  if (dataDir === ':memory:') return { public: memoryStore(), private: memoryStore() }
  return { public: diskStore(join(dataDir, 'store')), private: diskStore(join(dataDir, 'store-private')) }
}
