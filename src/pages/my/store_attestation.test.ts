/*
 * Checks the merchant certification form from prefilling to sending. The helper signs in a user,
 * scripts the upload settings and lets each test choose the reply about the last application,
 * which decides the banner and the starting fields. The tests then drive the address chooser, the
 * photo upload and submit(), and look at the toasts and at the request the backend would receive.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, flush } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import type { MerchantApplication } from '@/api/contract-cert'
import { StoreAttestationPage } from './store_attestation'

const APPLICATION: MerchantApplication = {
  license_status: 2,
  refuse_reason: '营业执照已过期',
  realname: '陈静',
  company_name: '陈记建材',
  company_address: '白云区云城东路',
  business_license_image: '/store/private/licence.png?e=1&token=k:s',
}

/**
 * The default reply, code 2 without data, is the case of a user who has not applied yet.
 */
async function open(answer: (p: FakePlatform) => void = (p) => p.http.answer('users/merchantCalv', 2)) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('userinfo', { id: 7, user_type: 0 })
    p.http.answer('index/qiniu_config', 1, { token: 'private-token', cdn: '/store/private' })
    answer(p)
  })
  const page = await mountPage(StoreAttestationPage, t.app)
  // Lets work still pending after the mount settle, so the tests read the fields in their final
  // state.
  await flush()
  return { ...t, page }
}

const PLACE = { name: '天河城', address: '广东省广州市天河区天河路208号', latitude: 23.13, longitude: 113.32 }

describe('merchant certification', () => {
  it('without an application shows no banner and an empty form', async () => {
    const { page } = await open()
    expect(page.bannerShown).toBe(false)
    expect([page.name, page.company, page.addr, page.imgs]).toEqual(['', '', '', ''])
  })

  it('prefills a refused application with its banner', async () => {
    // The reply has code 0 yet carries the application, so the form must be filled from the data
    // even then.
    const { page } = await open((p) => p.http.on('users/merchantCalv', reply(0, APPLICATION)))
    expect(page.bannerShown).toBe(true)
    expect(page.license_status).toBe(2)
    expect([page.name, page.company, page.addr, page.imgs]).toEqual(['陈静', '陈记建材', '白云区云城东路', APPLICATION.business_license_image])
  })

  it('fills the address with the picked place; leaving the chooser changes nothing', async () => {
    const { page, platform } = await open()
    // No place is set on the fake yet, which plays a user leaving the chooser: pickAddress()
    // catches that and returns before touching the address.
    await page.pickAddress()
    expect(page.addr).toBe('')
    platform.location.chosen = PLACE
    await page.pickAddress()
    expect(page.addr).toBe('天河城-广东省广州市天河区天河路208号')
    // Without a name the address stands alone; no "-" may be left in front of it.
    platform.location.chosen = { ...PLACE, name: '' }
    await page.pickAddress()
    expect(page.addr).toBe('广东省广州市天河区天河路208号')
  })

  it('with all three texts empty toasts only "请填写真实姓名"', async () => {
    const { page, platform } = await open()
    // check() returns at the first empty field, so one submit gives one toast, and each field
    // filled in below brings up the next message.
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '请填写真实姓名' }])
    page.name = '周'
    await page.submit()
    expect(platform.ui.lastToast).toBe('请填写公司名称')
    page.company = '周记'
    await page.submit()
    expect(platform.ui.lastToast).toBe('请填写公司地址')
    expect(platform.http.sent('users/merchantCa')).toEqual([])
  })

  it('sends texts of spaces as typed: they are not empty, and the backend judges them', async () => {
    const { page, platform } = await open()
    platform.http.answer('users/merchantCa', 0, null, '请填写公司名称')
    // A string of spaces is truthy, so check() lets all three pass; they must reach the backend
    // untrimmed.
    Object.assign(page, { name: ' ', company: '  ', addr: '   ' })
    await page.submit()
    expect(platform.http.last('users/merchantCa')).toMatchObject({ realname: ' ', companyname: '  ', address: '   ' })
    expect(platform.ui.lastToast).toBe('请填写公司名称')
  })

  it('sends without a photo, asking nothing first even when approved', async () => {
    const { page, platform } = await open((p) => p.http.answer('users/merchantCalv', 1, { ...APPLICATION, license_status: 1, business_license_image: '' }))
    platform.http.answer('users/merchantCa', 1, null, '提交成功，请等待审核')
    await page.submit()
    expect(platform.ui.modals).toEqual([])
    // The whole request is compared: the empty photo is still sent as a field, and uni_city_id is
    // 0 because this setup stores no city.
    expect(platform.http.last('users/merchantCa')).toEqual({
      token: 'tok', user_id: 7, userid: 7, uni_city_id: 0,
      realname: '陈静', companyname: '陈记建材', address: '白云区云城东路', business_license_image: '',
    })
    expect(platform.ui.lastToast).toBe('提交成功，请等待审核')
  })

  it('uploads the photo; a failed upload keeps the one it had', async () => {
    const { page, platform } = await open((p) => p.http.on('users/merchantCalv', reply(0, APPLICATION)))
    // Failures are set per file path, so 'blob:x' fails while 'blob:shop' further down uploads
    // normally.
    platform.upload.failing.add('blob:x')
    platform.media.answerPick('blob:x')
    await page.upload()
    expect(page.imgs).toBe(APPLICATION.business_license_image)
    platform.media.answerPick('blob:shop')
    await page.upload()
    expect(page.imgs).toBe('/store/private/blob:shop')
  })
})
