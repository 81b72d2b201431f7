/*
 * Drives the loan form on the fake platform and checks what the user is told, what is sent and
 * where the page goes. The tests share no state: each mounts its own page through `open`, where
 * the call succeeds until a test scripts another reply. Name and number are mostly set on the page
 * directly, so that `submit` is tested apart from the phone input.
 */
import { describe, expect, it } from 'vitest'
import { FormPage } from './form'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import { reply } from '@/platform/fake'

async function open() {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 9, user_type: 2 })
    p.storage.set('city_id', 3)
    p.http.on('driver/apply_car_loan', reply(1, null, '申请已提交，我们会尽快与您联系'))
  })
  const page = await mountPage(FormPage, t.app)
  return { ...t, page }
}

describe('the loan form', () => {
  // The rows follow the order of the checks in `submit`, so with both fields empty the name is
  // asked for first. 1391234567 is one digit short; 23912345678 has eleven digits but begins with
  // 2.
  it.each([
    ['', '', '请填写真实姓名'],
    ['', '13912345678', '请填写真实姓名'],
    ['李建国', '', '请填写手机号码'],
    ['李建国', '1391234567', '请填写正确手机号码'],
    ['李建国', '23912345678', '请填写正确手机号码'],
  ])('name %j, mobile %j: %s, nothing sent', async (name, mobile, toast) => {
    const { platform, page } = await open()
    Object.assign(page, { name, mobile })
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: toast }])
    expect(platform.http.sent('driver/apply_car_loan')).toEqual([])
  })

  it('takes a pasted "+86 139 1234 5678" as 13912345678, and refuses twelve digits with its own message', async () => {
    const { platform, page } = await open()
    page.mobileInput('+86 139 1234 5678')
    expect(page.mobile).toBe('13912345678')
    page.mobileInput('139123456789')
    // This is both the number held before and the first eleven of the twelve digits.
    expect(page.mobile).toBe('13912345678')
    expect(platform.ui.toasts).toEqual([{ title: '请填写正确手机号码' }])
  })

  it('sends the name and number, shows the reply in a modal with one button, and goes back once it is confirmed', async () => {
    const { platform, page } = await open()
    Object.assign(page, { name: '李建国', mobile: '13912345678' })
    // Not awaited here: `submit` stays pending until the modal is closed, so awaiting it now would
    // never return.
    const submitted = page.submit()
    await flush()
    expect(platform.http.last('driver/apply_car_loan')).toEqual({ token: 'sess', user_id: 9, uni_city_id: 3, name: '李建国', mobile: '13912345678' })
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '申请已提交，我们会尽快与您联系', showCancel: false }])
    expect(platform.nav.calls).toEqual([])
    platform.ui.closeModal(true)
    await submitted
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
    expect(page.disabled).toBe(false)
  })

  it('a refusal toasts its message and keeps what was typed; a failed call frees the button', async () => {
    const { platform, page } = await open()
    Object.assign(page, { name: '李建国', mobile: '13912345678' })
    platform.http.on('driver/apply_car_loan', reply(0, null, '暂未向您开放车辆贷款'))
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '暂未向您开放车辆贷款' }])
    expect({ name: page.name, mobile: page.mobile, disabled: page.disabled }).toEqual({ name: '李建国', mobile: '13912345678', disabled: false })
    // A failed call yields no envelope, so `submit` returns without a modal or a move back, but
    // after `disabled` is cleared.
    platform.http.fail('driver/apply_car_loan')
    await page.submit()
    expect(page.disabled).toBe(false)
    expect(platform.nav.calls).toEqual([])
  })
})
