import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app'
import { testSettings, type Settings } from '../settings'
import { uploadToken } from '../shared/store-sdk'

// the disk fills up when a test says so
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>()
  return {
    ...fs,
    writeFile: (async (...args: Parameters<typeof fs.writeFile>) => {
      if (disk.full) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
      return fs.writeFile(...args)
    }) as typeof fs.writeFile,
  }
})

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

let app: FastifyInstance
let dir = ''
afterEach(async () => {
  disk.full = false
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

async function server(over: Partial<Settings> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'hv-uploads-'))
  app = await buildServer(testSettings({ dataDir: dir, ...over }))
  return app
}

async function upload(user: string, content = PNG) {
  const fd = new FormData()
  fd.append('token', uploadToken(app.settings, user))
  fd.append('file', new Blob([new Uint8Array(content)], { type: 'image/png' }), 'photo.png')
  const res = new Response(fd)
  const payload = Buffer.from(await res.arrayBuffer())
  return app.inject({ method: 'POST', url: '/store/upload', payload, headers: { 'content-type': res.headers.get('content-type')! } })
}

describe('upload quota per user', () => {
  it('refuses the upload past the count of the window, for that user only', async () => {
    await server({ uploadCount: 2 })
    expect((await upload('7')).statusCode).toBe(200)
    expect((await upload('7')).statusCode).toBe(200)
    const third = await upload('7')
    expect(third.statusCode).toBe(429)
    expect(third.json()).toEqual({ error: 'upload quota exceeded' })
    expect((await upload('8')).statusCode).toBe(200)
  })

  it('refuses the upload that would pass the bytes of the window', async () => {
    await server({ uploadBytes: PNG.length * 2 + 10 })
    expect((await upload('7')).statusCode).toBe(200)
    expect((await upload('7')).statusCode).toBe(200)
    expect((await upload('7')).statusCode).toBe(429)
  })
})

describe('uploads that cannot be taken', () => {
  const B = 'hvboundary42'
  it.each([
    ['a body cut off in the middle', `multipart/form-data; boundary=${B}`, `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`],
    ['a form without its boundary', 'multipart/form-data', `--${B}\r\nContent-Disposition: form-data; name="token"\r\n\r\nx\r\n--${B}--\r\n`],
    ['garbage', `multipart/form-data; boundary=${B}`, '\x00\x01 not a form at all'],
  ])('%s answers 400 with a message', async (_name, type, payload) => {
    await server()
    const res = await app.inject({ method: 'POST', url: '/store/upload', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toBeTruthy()
  })

  it('a full disk answers 507 with a message, never a 500', async () => {
    await server()
    disk.full = true
    const res = await upload('7')
    expect(res.statusCode).toBe(507)
    expect(res.json()).toEqual({ error: 'insufficient storage' })
  })
})
