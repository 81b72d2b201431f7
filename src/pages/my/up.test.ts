/*
 * Checks the sticker upload page, which collects three photos in fixed slots and sends their
 * addresses together. Each test queues camera answers on the fake platform, calls upload() with a
 * slot number and then compares the slots, the toasts and the request. Submitting needs all the
 * slots filled; success shows a toast and goes back after a delay, while a refusal or a failed
 * call leaves the photos in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UpPage } from './up'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import { reply } from '@/platform/fake'

// One test switches to fake timers; restoring them here keeps the others on real time even when
// that test fails halfway.
afterEach(() => vi.useRealTimers())

async function open() {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 9, user_type: 2 })
    p.storage.set('city_id', 3)
    p.http.on('index/qiniu_config', reply(1, { token: 'up-token', cdn: 'https://cdn.test' }))
    p.http.on('driver/upload_car_sticker', reply(1, null, '上传成功'))
  })
  const page = await mountPage(UpPage, t.app)
  return { ...t, page }
}

describe('the sticker upload page', () => {
  it('takes one photo from the camera only, behind the "上传中" overlay, and the slot shows it', async () => {
    const { platform, page } = await open()
    platform.media.answerPick('blob:local/back.jpg')
    await page.upload(0)
    expect(platform.media.picks).toEqual([{ count: 1, sourceType: ['camera'] }])
    expect(platform.upload.uploads[0]).toMatchObject({ filePath: 'blob:local/back.jpg', options: { region: 'SCN', domain: 'https://cdn.test', token: 'up-token', key: '' } })
    // The title can still be read after the overlay has closed, so this line shows that it was up
    // and the next that it is gone.
    expect(platform.ui.loadingTitle).toBe('上传中')
    expect(platform.ui.loading).toBe(false)
    expect(page.imgs).toEqual(['https://cdn.test/back.jpg', '', ''])
  })

  it('a cancelled pick changes nothing; a failed upload toasts "上传失败，请重试" and keeps the slot', async () => {
    const { platform, page } = await open()
    // Three tries on slot 1: the first succeeds, the second is cancelled, the third fails. The
    // single toast belongs to the failure, so cancelling stays silent.
    platform.media.answerPick('blob:local/left.jpg')
    await page.upload(1)
    platform.media.cancelPick()
    await page.upload(1)
    platform.upload.failing.add('blob:local/left2.jpg')
    platform.media.answerPick('blob:local/left2.jpg')
    await page.upload(1)
    expect(platform.ui.toasts).toEqual([{ title: '上传失败，请重试' }])
    expect(page.imgs).toEqual(['', 'https://cdn.test/left.jpg', ''])
  })

  it('with slot 1 empty "立即上传" gives "请按要求上传车贴" and sends nothing', async () => {
    const { platform, page } = await open()
    // Queued answers are used up in order: a.jpg goes to slot 0 and c.jpg to slot 2, which leaves
    // slot 1 empty.
    platform.media.answerPick('blob:local/a.jpg').answerPick('blob:local/c.jpg')
    await page.upload(0)
    await page.upload(2)
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '请按要求上传车贴' }])
    expect(platform.http.sent('driver/upload_car_sticker')).toEqual([])
  })

  it('a retake replaces only its slot; the addresses go in slot order, then back after 500 ms', async () => {
    // The clock has to be faked before submit() starts its timer, or advancing it would not reach
    // the step back.
    vi.useFakeTimers()
    const { platform, page } = await open()
    // Uploads run in slot order 2, 0, 1, 1, so c, a, b and b2 are taken in turn. Slot 1 ends with
    // b2, and the request lists a, b2, c: by slot, not by time taken.
    platform.media.answerPick('blob:local/c.jpg').answerPick('blob:local/a.jpg').answerPick('blob:local/b.jpg').answerPick('blob:local/b2.jpg')
    await page.upload(2)
    await page.upload(0)
    await page.upload(1)
    await page.upload(1)
    await page.submit()
    expect(platform.http.last('driver/upload_car_sticker')).toEqual({
      token: 'sess', user_id: 9, uni_city_id: 3,
      images: 'https://cdn.test/a.jpg,https://cdn.test/b2.jpg,https://cdn.test/c.jpg',
    })
    expect(platform.ui.toasts).toEqual([{ title: '上传成功', icon: 'success' }])
    expect(page.disabled).toBe(false)
    // 499 ms must do nothing and one more must go back, which pins the delay at exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a refusal toasts its message and keeps the photos; a failed call frees the button', async () => {
    const { platform, page } = await open()
    // The slots are filled directly, since this test is about submitting and needs no uploads.
    page.imgs = ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg']
    platform.http.on('driver/upload_car_sticker', reply(0, null, '照片不是您上传的，请重新上传'))
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '照片不是您上传的，请重新上传' }])
    platform.http.fail('driver/upload_car_sticker')
    await page.submit()
    await flush()
    // Two submits have now gone wrong in different ways; the button must be free, the three
    // addresses kept and the page still open.
    expect(page.disabled).toBe(false)
    expect(page.imgs).toHaveLength(3)
    expect(page.imgs.every(Boolean)).toBe(true)
    expect(platform.nav.calls).toEqual([])
  })

  it('"上传历史" opens the history', async () => {
    const { platform, page } = await open()
    await page.history()
    expect(platform.nav.calls).toEqual([{ op: 'open', url: '/pages/my/up_list' }])
  })
})
