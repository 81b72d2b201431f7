/*
 * Drives the driver certification form through a fake platform, from loading the last application
 * to sending a new one. Each test gets an app of its own from `open`, which scripts the replies
 * before the page mounts because the page asks for the last application while loading. Tests then
 * set fields or call the page's methods directly and read the results off the page and the fake's
 * records of requests, toasts, modals and navigation. Refused input is checked twice over: the
 * right toast appears and no request leaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, unmountPage, flush } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import type { DriverApplication } from '@/api/contract-cert'
import { AttestationPage, RE_REVIEW, SLOTS } from './attestation'
import { bannerText } from './certification'

/**
 * The slot number is part of the address, so a photo that lands in the wrong slot or is sent under
 * the wrong field fails the comparison. The query string must come through unchanged too.
 */
const PHOTO = (i: number) => `/store/private/p${i}.png?e=1&token=k:s`

/**
 * The photos are numbered in the order of SLOTS, so prefilling must yield PHOTO(0) to PHOTO(8) in
 * sequence. The record also passes every check as it stands, which lets a test submit it straight
 * after loading.
 */
const APPLICATION: DriverApplication = {
  license_status: 2,
  refuse_reason: '行驶证照片模糊',
  realname: '王小明',
  idcard_number: '440104198803160622',
  carmodel_id: 7,
  carmodel_name: '面包车',
  license_plate: '粤A12345',
  idcard_image: { cardimagea: PHOTO(0), cardimageb: PHOTO(1) },
  drivers_license_image: { cenimga: PHOTO(2), cenimgb: PHOTO(3) },
  driving_license_image: { drvimga: PHOTO(4), drvimgb: PHOTO(5) },
  vehicle_image: { carimga: PHOTO(6), carimgb: PHOTO(7) },
  my_image: PHOTO(8),
}

/**
 * The default reply has code 2, no application yet, which leaves the form empty. A test passes
 * `answer` to script another one. The stored token, user and city come back as the common fields
 * of every request body compared below.
 */
async function open(answer: (p: FakePlatform) => void = (p) => p.http.answer('users/driverlv', 2, null, '暂无认证信息')) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('userinfo', { id: 42, user_type: 0 })
    p.storage.set('city_id', 3)
    p.http.answer('index/qiniu_config', 1, { token: 'private-token', cdn: '/store/private' })
    answer(p)
  })
  const page = await mountPage(AttestationPage, t.app)
  // The page starts the request for the private upload grant without awaiting it; this lets
  // outstanding replies settle before a test uploads.
  await flush()
  return { ...t, page }
}

/** a form that passes every check */
function complete(page: AttestationPage) {
  // Fills the fields directly, bypassing the picker and the plate keyboard, so submission tests
  // depend on neither.
  page.imgs = SLOTS.map((_, i) => PHOTO(i))
  page.name = '赵师傅'
  page.id = '11010519491231002X'
  page.form = { number: '粤BD12345', type: '面包车', type_id: 7 }
}

// One test fakes the clock; restoring it here keeps later tests on real timers even if that one
// fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('driver certification: the last application', () => {
  it('without one shows no banner and an empty form', async () => {
    const { page, platform } = await open()
    expect(page.bannerShown).toBe(false)
    expect(page.imgs).toEqual(Array(9).fill(''))
    expect([page.name, page.id, page.form.type, page.form.number]).toEqual(['', '', '', ''])
    // The user's id is expected twice, as `user_id` from the common fields and as `userid` added
    // by `applicant()`.
    expect(platform.http.last('users/driverlv')).toMatchObject({ token: 'tok', user_id: 42, userid: 42, uni_city_id: 3 })
    // the photos go to the private bucket, with a token of their own
    expect(platform.http.last('index/qiniu_config')).toMatchObject({ area: 'private' })
  })

  it.each([
    [0, '温馨提示：您提交的资料正在审核中！'],
    [1, '温馨提示：您提交的资料审核已通过！'],
    [2, '审核未通过：行驶证照片模糊'],
  ])('in state %i shows its banner and prefills everything', async (license_status, banner) => {
    // An approved application comes with code 1, the others with code 0. Both codes carry the
    // record, so the prefilled form must be the same for either.
    const { page } = await open((p) => p.http.on('users/driverlv', reply(license_status === 1 ? 1 : 0, { ...APPLICATION, license_status })))
    expect(page.bannerShown).toBe(true)
    expect(bannerText(page.license_status, page.info.refuse_reason)).toBe(banner)
    expect([page.name, page.id]).toEqual(['王小明', '440104198803160622'])
    expect(page.form).toEqual({ number: '粤A12345', type: '面包车', type_id: 7 })
    expect(page.imgs).toEqual(SLOTS.map((_, i) => PHOTO(i)))
    page.closeTips()
    expect(page.bannerShown).toBe(false)
  })

  it('without vehicle data prefills only the texts', async () => {
    // An unset `carmodel_id` skips the whole vehicle block, so the plate and the photos stay empty
    // too although the record holds them.
    const { page } = await open((p) => p.http.answer('users/driverlv', 1, { ...APPLICATION, carmodel_id: '' }))
    expect(page.name).toBe('王小明')
    expect(page.form.type).toBe('')
    expect(page.imgs).toEqual(Array(9).fill(''))
  })

  it('takes the vehicle type chosen on the list, until it unloads', async () => {
    const { page, app } = await open()
    app.events.raise('car_type', { title: '4.2米厢式货车', id: 9 })
    expect(page.form).toMatchObject({ type: '4.2米厢式货车', type_id: 9 })
    // Unloading must drop the listener: the second event below would otherwise overwrite the type
    // chosen first.
    await unmountPage(page)
    app.events.raise('car_type', { title: '面包车', id: 7 })
    expect(page.form.type).toBe('4.2米厢式货车')
  })
})

describe('driver certification: photos', () => {
  it('uploads a slot into the private bucket, replacing what it held; a failed upload keeps it', async () => {
    const { page, platform } = await open((p) => p.http.on('users/driverlv', reply(0, APPLICATION)))
    platform.media.answerPick('blob:new-face')
    await page.upload(8)
    expect(platform.upload.uploads[0].options).toMatchObject({ token: 'private-token', domain: '/store/private' })
    expect(platform.ui.loadingTitle).toBe('上传中')
    expect(page.imgs[8]).toBe('/store/private/blob:new-face')

    platform.upload.failing.add('blob:bad')
    platform.media.answerPick('blob:bad')
    await page.upload(3)
    expect(platform.ui.lastToast).toBe('上传失败，请重试')
    expect(page.imgs[3]).toBe(PHOTO(3))

    // A cancelled pick ends before anything is uploaded, so the count stays at 2: the successful
    // upload and the failed one.
    platform.media.cancelPick()
    await page.upload(0)
    expect(platform.upload.uploads).toHaveLength(2)
    expect(page.imgs[0]).toBe(PHOTO(0))
  })
})

describe('driver certification: the plate keyboard', () => {
  it('takes at most 8 characters, erases the last and accepts only a plate', async () => {
    const { page, platform } = await open()
    page.togglePlate()
    expect(page.show).toBe(true)
    // Ten keys are pressed; the first eight make 粤BD12345 and the last two are dropped.
    for (const k of ['粤', 'B', 'D', '1', '2', '3', '4', '5', '6', '7']) page.plateKey(k)
    expect(page.tips).toBe('粤BD12345')
    page.plateBackspace()
    page.plateBackspace()
    expect(page.tips).toBe('粤BD123')
    // Six characters are left, which is no plate: the keyboard stays open with its text, so typing
    // can go on from there, and the form's plate is untouched.
    page.plateConfirm()
    expect(platform.ui.lastToast).toBe('请输入正确车牌号')
    expect(page.form.number).toBe('')
    expect(page.show).toBe(true)

    page.plateKey('4')
    page.plateKey('5')
    page.plateConfirm()
    expect(page.form.number).toBe('粤BD12345')
    expect(page.show).toBe(false)
    page.togglePlate()
    page.togglePlate()
    expect(page.show).toBe(false)
  })

  it('erases nothing from an empty plate', async () => {
    const { page } = await open()
    page.plateBackspace()
    expect(page.tips).toBe('')
  })
})

describe('driver certification: submission', () => {
  // A function, so that each call builds a new object and photo list and no row can alter
  // another's data.
  const FULL = () => ({ imgs: SLOTS.map((_, i) => PHOTO(i)), name: '赵师傅', id: '11010519491231002X', number: '粤BD12345', type: '面包车' })
  // Each row overrides part of a complete form. Rows with several faults pin the order of the
  // checks: with everything missing the face photo is named first, and a wrong identity number
  // comes before the missing vehicle type.
  it.each([
    ['everything missing', { imgs: Array(9).fill(''), name: '', id: '', number: '', type: '' }, '请上传正面照'],
    ['the name', { name: '' }, '请填写真实姓名'],
    ['the identity number', { id: '' }, '请填写身份证号码'],
    // a text of spaces is typed, and is no identity number
    ['an identity number of spaces', { id: '   ' }, '请填写正确身份证号码'],
    ['a wrong identity number, no vehicle type either', { id: '110105194912310021', type: '' }, '请填写正确身份证号码'],
    ['an old 15-digit identity number', { id: '110105491231002' }, '请填写正确身份证号码'],
    ['the vehicle type', { type: '' }, '请选择车辆类型'],
    ['the plate', { number: '' }, '请填写车牌号'],
    ['a wrong plate', { number: '粤A1O345' }, '请填写正确车牌号'],
    ['one identity card side', { imgs: FULL().imgs.map((u, i) => (i === 1 ? '' : u)) }, '请上传身份证'],
    ['a driving licence side', { imgs: FULL().imgs.map((u, i) => (i === 2 ? '' : u)) }, '请上传驾驶证'],
    ['a vehicle licence side', { imgs: FULL().imgs.map((u, i) => (i === 5 ? '' : u)) }, '请上传行驶证'],
    ['both vehicle photos', { imgs: FULL().imgs.map((u, i) => (i >= 6 && i < 8 ? '' : u)) }, '请上传车辆照片2张'],
    ['one vehicle photo', { imgs: FULL().imgs.map((u, i) => (i === 7 ? '' : u)) }, '请上传车辆照片2张'],
  ])('missing %s: toasts "%s" and sends nothing', async (_case, over, toast) => {
    const { page, platform } = await open()
    const f = { ...FULL(), ...over }
    page.imgs = f.imgs
    page.name = f.name
    page.id = f.id
    page.form = { number: f.number, type: f.type, type_id: f.type ? 7 : '' }
    await page.submit()
    // Comparing the whole list proves that checking stops at the first failure instead of toasting
    // each one.
    expect(platform.ui.toasts).toEqual([{ title: toast }])
    expect(platform.http.sent('users/drivers')).toEqual([])
    expect(page.disabled).toBe(false)
  })

  it('sends every field, disabled while out, and goes back 500 ms after the success toast', async () => {
    const { page, platform } = await open()
    complete(page)
    // The reply is held back until `release` is called, which keeps the submission in flight long
    // enough to look at the busy flag.
    const release = platform.http.hold('users/drivers')
    vi.useFakeTimers()
    const done = page.submit()
    await flush()
    expect(page.disabled).toBe(true)
    // A second submit during the first returns at once on `disabled`, so one request is counted.
    await page.submit()
    expect(platform.http.sent('users/drivers')).toHaveLength(1)
    release({ statusCode: 200, data: { code: 1, msg: '提交成功，请等待审核', data: null } })
    await done
    expect(page.disabled).toBe(false)
    expect(platform.http.last('users/drivers')).toEqual({
      token: 'tok', user_id: 42, userid: 42, uni_city_id: 3,
      realname: '赵师傅', cardnumber: '11010519491231002X', cenplate: '粤BD12345', carmodelid: 7,
      ...Object.fromEntries(SLOTS.map((s, i) => [s, PHOTO(i)])),
    })
    expect(platform.ui.toasts).toEqual([{ title: '提交成功，请等待审核', icon: 'success' }])
    // One millisecond short of BACK_DELAY nothing has moved; the next one brings the step back.
    vi.advanceTimersByTime(499)
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('keeps everything typed when the backend refuses, or the call fails', async () => {
    const { page, platform } = await open()
    complete(page)
    platform.http.answer('users/drivers', 0, null, '照片地址无效，请重新上传')
    await page.submit()
    expect(platform.ui.lastToast).toBe('照片地址无效，请重新上传')
    // A failed call yields no envelope at all, and the busy flag must still be cleared or the form
    // could not be sent again.
    platform.http.fail('users/drivers')
    await page.submit()
    expect(page.disabled).toBe(false)
    expect([page.name, page.id, page.form.number, page.imgs[8]]).toEqual(['赵师傅', '11010519491231002X', '粤BD12345', PHOTO(8)])
    expect(platform.nav.calls).toEqual([])
  })

  it('asks first for an approved application; cancelling sends nothing, confirming runs the checks', async () => {
    const { page, platform } = await open((p) => p.http.answer('users/driverlv', 1, { ...APPLICATION, license_status: 1 }))
    // Cancelling returns before the checks, hence no toast either. The question is asked again on
    // the next submit, since the answer is not remembered.
    platform.ui.answerModal(false)
    await page.submit()
    expect(platform.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: RE_REVIEW })])
    expect(platform.http.sent('users/drivers')).toEqual([])
    expect(platform.ui.toasts).toEqual([])

    platform.ui.answerModal(true)
    page.name = ''
    await page.submit()
    expect(platform.ui.lastToast).toBe('请填写真实姓名')
    expect(platform.http.sent('users/drivers')).toEqual([])
  })

  // Two spaces are not an empty string, so the name check passes and the text is sent untrimmed.
  it('sends a name of spaces as typed: the backend judges it', async () => {
    const { page, platform } = await open()
    platform.http.answer('users/drivers', 0, null, '请填写真实姓名')
    page.imgs = SLOTS.map((_, i) => PHOTO(i))
    page.name = '  '
    page.id = '11010519491231002X'
    page.form = { number: '粤BD12345', type: '面包车', type_id: 7 }
    await page.submit()
    expect(platform.http.last('users/drivers')).toMatchObject({ realname: '  ' })
  })

  // Under review and refused both go straight to the checks. The form is not filled in here: the
  // prefilled record itself is what gets sent.
  it.each([0, 2])('does not ask in state %i', async (license_status) => {
    const { page, platform } = await open((p) => p.http.on('users/driverlv', reply(0, { ...APPLICATION, license_status })))
    platform.http.answer('users/drivers', 1, null, '提交成功')
    await page.submit()
    expect(platform.ui.modals).toEqual([])
    expect(platform.http.sent('users/drivers')).toHaveLength(1)
  })
})
