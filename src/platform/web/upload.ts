// Photo upload to the object store by its form-upload protocol: the picked file is read back from
// its local address and posted with the upload token; the store answers with the stored name.
import type { Config } from '@/config'
import type { Upload, UploadOptions } from '../types'

export type UploadConfig = Pick<Config, 'storeUpload' | 'timeout'>

const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }

/** a picked file lives at a blob: or data: address, or on this page's own origin; nothing else is read */
function localAddress(filePath: string): string {
  const here = globalThis.location?.href
  const url = new URL(filePath, here)
  if (url.protocol === 'blob:' || url.protocol === 'data:') return url.href
  if (here && url.origin === new URL(here).origin) return url.href
  throw new Error('not a local file')
}

export function createUpload(config: UploadConfig): Upload {
  // one upload address per region; the stand-in serves the South China one
  const hosts: Record<string, string> = { SCN: config.storeUpload }

  return {
    async upload(filePath: string, { region, domain, key, token }: UploadOptions) {
      const host = hosts[region]
      if (!host) throw new Error(`no upload address for region ${region}`)
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(new Error('upload timed out')), config.timeout)
      try {
        const picked = await fetch(localAddress(filePath), { signal: abort.signal })
        if (!picked.ok) throw new Error(`cannot read the picked file: ${picked.status}`)
        const file = await picked.blob()

        // the file goes last, so that the store reads the token before it
        const form = new FormData()
        form.append('token', token)
        if (key) form.append('key', key)
        form.append('file', file, `photo.${EXT[file.type] ?? 'jpg'}`)
        const res = await fetch(host, { method: 'POST', body: form, signal: abort.signal })
        const body = (await res.json().catch(() => undefined)) as { key?: unknown; url?: unknown; error?: unknown } | undefined
        if (!res.ok) throw new Error(`upload refused: ${res.status} ${String(body?.error ?? '')}`.trim())
        if (typeof body?.key !== 'string' || !body.key) throw new Error('upload answered without a key')
        // a private bucket's file is shown only by the signed address the store hands back
        if (typeof body.url === 'string' && body.url) return { fileUrl: body.url }
        const name = body.key.split('/').map(encodeURIComponent).join('/')
        return { fileUrl: `${domain.replace(/\/+$/, '')}/${name}` }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
