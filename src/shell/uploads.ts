// Photos to the object store: the upload tokens the backend hands out, and the upload itself.
import type { BackendClient } from '@/api/client'
import type { ApiData, Envelope } from '@/api/contract'
import type { Platform, UploadOptions } from '@/platform/types'

/** an upload token and the domain its files are published under */
export interface UploadGrant {
  token: string
  cdn: string
}

export class Uploads {
  /** the public bucket's grant last issued by the backend (not the session token) */
  public?: UploadGrant
  /** the private bucket's (identity and licence photos), kept apart so that no other page's photos land there */
  private?: UploadGrant

  constructor(
    private readonly platform: Platform,
    private readonly api: BackendClient,
    private readonly common: () => Record<string, unknown>,
  ) {}

  /** asks for an upload grant of a bucket; a refusal is told and leaves the grant held */
  async fetchGrant(area: 'public' | 'private' = 'public'): Promise<void> {
    let env: Envelope<ApiData<'index/qiniu_config'>>
    try {
      env = await this.api.post('index/qiniu_config', area === 'private' ? { ...this.common(), area } : {}, { load: false })
    } catch {
      return
    }
    if (env.code !== 1) return this.platform.ui.toast(env.msg)
    this[area] = { token: env.data.token, cdn: env.data.cdn }
  }

  /** the upload options of the private bucket, for `photo` */
  privateOptions(): Partial<UploadOptions> {
    return { token: this.private?.token ?? '', domain: this.private?.cdn ?? '' }
  }

  /**
   * Uploads one picked photo (to the public bucket unless `options` say otherwise) and hands back its
   * address; on failure the user is told and nothing comes back.
   */
  async photo(filePath: string, options: Partial<UploadOptions> = {}): Promise<string | undefined> {
    const { ui } = this.platform
    ui.showLoading({ title: '上传中', mask: true })
    try {
      const { fileUrl } = await this.platform.upload.upload(filePath, {
        region: 'SCN',
        domain: this.public?.cdn ?? '',
        key: '',
        token: this.public?.token ?? '',
        ...options,
      })
      ui.hideLoading()
      return fileUrl
    } catch {
      ui.hideLoading()
      ui.toast('上传失败，请重试')
      return undefined
    }
  }
}
