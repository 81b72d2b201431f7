// File uploads to the store: recorded, answered with an address in the upload's domain, or failed.
import type { Upload, UploadOptions } from '../types'

export class FakeUpload implements Upload {
  readonly uploads: Array<{ filePath: string; options: UploadOptions }> = []
  /** file paths whose upload fails */
  failing = new Set<string>()
  async upload(filePath: string, options: UploadOptions) {
    this.uploads.push({ filePath, options })
    if (this.failing.has(filePath)) throw new Error('upload failed')
    const name = filePath.split('/').pop() ?? 'file'
    return { fileUrl: `${options.domain}/${name}` }
  }
}
