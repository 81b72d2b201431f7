/*
 * Checks the two halves of `Uploads` on a fake platform: obtaining a grant from the backend, and
 * uploading a photo with it. The photo tests fetch a grant first, because `photo` reads the token
 * and domain from the held public grant and falls back to empty strings without one. The loading
 * overlay and the toasts are checked along with the results.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'

describe('upload grants', () => {
  it('fetchGrant keeps the upload token and domain, and keeps the old ones when refused', async () => {
    const { platform, app } = createTestApp((p) => p.http.answer('index/qiniu_config', 1, { token: 'up-1', cdn: 'https://cdn.test' }))
    await app.uploads.fetchGrant()
    expect(app.uploads.public).toEqual({ token: 'up-1', cdn: 'https://cdn.test' })

    // The same app is answered anew, so the grant from the first call is still held when the
    // refusal arrives.
    platform.http.answer('index/qiniu_config', 0, null, '配置错误')
    await app.uploads.fetchGrant()
    expect(platform.ui.lastToast).toBe('配置错误')
    expect(app.uploads.public).toEqual({ token: 'up-1', cdn: 'https://cdn.test' })

    // An unanswered call returns before the grant is assigned, just as a refusal does, but without
    // a toast.
    platform.http.fail('index/qiniu_config')
    await app.uploads.fetchGrant()
    expect(app.uploads.public).toEqual({ token: 'up-1', cdn: 'https://cdn.test' })
  })

  it('fetchGrant before any success leaves both unset', async () => {
    const { app } = createTestApp((p) => p.http.answer('index/qiniu_config', 0, null, '配置错误'))
    await app.uploads.fetchGrant()
    expect(app.uploads.public).toBeUndefined()
  })
})

describe('photo upload', () => {
  async function withUploadToken() {
    const t = createTestApp((p) => p.http.answer('index/qiniu_config', 1, { token: 'up-7', cdn: 'https://img.haulvex.test' }))
    await t.app.uploads.fetchGrant()
    return t
  }

  it('uploads with region SCN, the domain, an empty key and the upload token, and hands back fileUrl', async () => {
    const { platform, app } = await withUploadToken()
    const loadingDuring: boolean[] = []
    // The original method is bound because the wrapper calls it detached from its object. The
    // wrapper notes the overlay's state as the upload begins, which can't be seen afterwards since
    // `photo` hides it before returning.
    const upload = platform.upload.upload.bind(platform.upload)
    platform.upload.upload = (path, options) => {
      loadingDuring.push(platform.ui.loading)
      return upload(path, options)
    }
    const url = await app.uploads.photo('/tmp/pick/a.jpg')

    expect(platform.upload.uploads).toEqual([
      { filePath: '/tmp/pick/a.jpg', options: { region: 'SCN', domain: 'https://img.haulvex.test', key: '', token: 'up-7' } },
    ])
    expect(url).toBe('https://img.haulvex.test/a.jpg')
    expect(loadingDuring).toEqual([true])
    expect(platform.ui.loadingTitle).toBe('上传中')
    expect(platform.ui.loading).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })

  it('shows the overlay with a mask', async () => {
    const { platform, app } = await withUploadToken()
    const shown: Array<{ title: string; mask?: boolean }> = []
    // The fake keeps only the last title in view, so the call itself is captured to see the mask.
    platform.ui.showLoading = (o) => void shown.push(o)
    await app.uploads.photo('/tmp/pick/a.jpg')
    expect(shown).toEqual([{ title: '上传中', mask: true }])
  })

  it('hides the overlay and says so when the upload fails', async () => {
    const { platform, app } = await withUploadToken()
    // The grant is in place, so the failure comes from the upload of this one path.
    platform.upload.failing.add('/tmp/pick/b.jpg')
    expect(await app.uploads.photo('/tmp/pick/b.jpg')).toBeUndefined()
    expect(platform.ui.loading).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '上传失败，请重试' }])
  })
})
