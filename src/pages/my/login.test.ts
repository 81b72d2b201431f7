import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LoginPage, PRIVACY_POLICY, USER_AGREEMENT } from './login'
import { createTestApp, flush, mountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import { NETWORK_MESSAGE } from '@/api/client'

/**
 * Eleven digits starting with 1, a form the phone check accepts; the rejected numbers below are
 * mostly variations of it.
 */
const TEL = '13800138000'
/**
 * The cast only quiets the type checker: a text type such as '3' stays text at run time, which the
 * landing table relies on.
 */
const record = (user_type: number | string) => ({ id: 21, user_type: user_type as number, mobile: TEL, is_open_loan: 0 })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** a sign-in page with a city already stored, so that loading it takes no position */
async function open(script: (p: FakePlatform) => void = () => {}) {
  // The script runs after the city is stored, so a test can add answers or overwrite these values.
  // The id 3 is what later appears as uni_city_id in the requests.
  const t = createTestApp((p) => {
    p.storage.set('city', '广州')
    p.storage.set('city_id', 3)
    script(p)
  })
  const page = await mountPage(LoginPage, t.app)
  return { ...t, page }
}

const backendCalls = (p: FakePlatform) => p.http.requests.filter((r) => r.method === 'POST')

describe('the page as it opens', () => {
  it('starts empty, with the code button reading "验证码" and a 60 s countdown', async () => {
    const { page } = await open()
    // The tips field itself starts as an empty string. The caption seen here came through
    // codeChange once onLoad had built the countdown, so this also checks that wiring.
    expect({ tel: page.tel, tips: page.tips, seconds: page.seconds, disabled: page.disabled }).toEqual({
      tel: '',
      tips: '验证码',
      seconds: 60,
      disabled: false,
    })
  })

  it('takes no position when a city is stored', async () => {
    const { platform } = await open()
    expect(platform.location.fixes).toBe(0)
    expect(platform.http.requests).toEqual([])
    expect(platform.storage.get('city')).toBe('广州')
  })

  it('detects the city when none is stored', async () => {
    const { platform, app } = createTestApp((p) => {
      // The city field is an empty array here and only the province names the place, so detection
      // has to cope without a city string. The id expected in storage, 1, is that of the current
      // entry in the city list reply.
      p.http.on('v3/geocode/regeo', {
        statusCode: 200,
        data: { status: '1', regeocode: { addressComponent: { province: '北京市', city: [], district: '朝阳区' } } },
      })
      p.http.answer('index/city_uni_list', 1, { list: [], current: { id: 1, city_name: '北京', short: 'BJ' } })
    })
    await mountPage(LoginPage, app)
    // The page starts the detection without awaiting it, so mounting can finish first; the flush
    // lets the pending replies run before storage is read.
    await flush()
    expect(platform.location.fixes).toBe(1)
    expect(platform.storage.get('city')).toBe('北京')
    expect(platform.storage.get('city_id')).toBe(1)
  })

  it('stays usable when the position is refused while detecting the city', async () => {
    const { platform, app } = createTestApp((p) => {
      p.location.position = undefined
      p.http.answer('Users/send', 1, null, '发送成功')
    })
    const page = await mountPage(LoginPage, app)
    await flush()
    expect(platform.ui.lastToast).toBe('位置定位失败，请查看定位权限是否开启')
    page.typePhone(TEL)
    await page.getCode()
    expect(platform.http.sent('Users/send')).toHaveLength(1)
  })
})

describe('getCode', () => {
  it.each([
    { tel: '', toast: '请输入手机号' },
    { tel: '23800138000', toast: '请输入正确手机号' },
    { tel: '1380013800', toast: '请输入正确手机号' },
    { tel: '138 0013 800', toast: '请输入正确手机号' },
    { tel: '+86 138 0013 80', toast: '请输入正确手机号' },
  ])('with tel "$tel" says "$toast" and sends nothing', async ({ tel, toast }) => {
    const { platform, page } = await open()
    page.typePhone(tel)
    await page.getCode()
    expect(platform.ui.toasts).toEqual([{ title: toast }])
    expect(platform.http.requests).toEqual([])
  })

  it.each([
    ['+86 138 0000 0001', '13800000001'],
    ['138 0000 0001', '13800000001'],
    ['0086-138-0000-0001', '13800000001'],
  ])('a pasted %j is the number %s, sent whole', async (pasted, tel) => {
    const { platform, page } = await open((p) => p.http.answer('Users/send', 1, null, '发送成功'))
    page.typePhone(pasted)
    expect(page.tel).toBe(tel)
    await page.getCode()
    expect(platform.http.last('Users/send')).toEqual({ phone: tel })
  })

  it('refuses a text of more than eleven digits whole, saying so, and keeps the number it held', async () => {
    const { platform, page } = await open()
    page.typePhone('1380000000')
    page.typePhone('138000000011')
    expect(page.tel).toBe('1380000000')
    expect(platform.ui.toasts).toEqual([{ title: '请输入正确手机号' }])
  })

  it('sends Users/send with the phone under the loading overlay and toasts the reply', async () => {
    const { platform, page } = await open()
    const release = platform.http.hold('Users/send')
    page.typePhone(TEL)
    const sending = page.getCode()
    await flush()
    expect(platform.ui.loading).toBe(true)
    expect(platform.ui.loadingTitle).toBe('加载中')

    release(reply(1, null, '发送成功'))
    await sending
    expect(platform.http.last('Users/send')).toEqual({ phone: TEL })
    expect(platform.ui.loading).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '发送成功' }])
  })

  it('starts the countdown on code 1; a press during the count sends and shows nothing; after 60 s it is ready again', async () => {
    const { platform, page } = await open((p) => p.http.answer('Users/send', 1, null, '发送成功'))
    page.typePhone(TEL)
    await page.getCode()
    expect(page.tips).not.toBe('验证码')
    const runningCaption = page.tips

    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.tips).not.toBe(runningCaption)
    await page.getCode()
    expect(platform.http.sent('Users/send')).toHaveLength(1)
    expect(platform.ui.toasts).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(29_000)
    await page.getCode()
    expect(platform.http.sent('Users/send')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    const resendCaption = page.tips
    await page.getCode()
    expect(platform.http.sent('Users/send')).toHaveLength(2)
    expect(resendCaption).not.toBe(runningCaption)
  })

  it('leaves the button ready after a reply with code 0, showing its msg', async () => {
    const { platform, page } = await open((p) => p.http.answer('Users/send', 0, null, '发送过于频繁'))
    page.typePhone(TEL)
    await page.getCode()
    expect(platform.ui.toasts).toEqual([{ title: '发送过于频繁' }])
    expect(page.tips).toBe('验证码')
    await page.getCode()
    expect(platform.http.sent('Users/send')).toHaveLength(2)
  })

  it('leaves the button ready when the call is not answered, the client showing its message', async () => {
    const { platform, page } = await open((p) => p.http.fail('Users/send'))
    page.typePhone(TEL)
    await page.getCode()
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals.map((m) => m.content)).toEqual([NETWORK_MESSAGE])
    expect(platform.ui.loading).toBe(false)
    expect(page.tips).toBe('验证码')
  })

  it('stops the countdown when the page is closed', async () => {
    const { page } = await open((p) => p.http.answer('Users/send', 1, null, '发送成功'))
    page.typePhone(TEL)
    await page.getCode()
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('submit checks', () => {
  // The phone is checked before the code, so a form with both empty asks for the phone number.
  // Rows that leave out a key cover undefined, which submit treats like an empty string.
  it.each([
    { form: { tel: '', code: '123456' }, toast: '请输入手机号' },
    { form: { code: '123456' }, toast: '请输入手机号' },
    { form: { tel: '', code: '' }, toast: '请输入手机号' },
    { form: { tel: '03800138000', code: '' }, toast: '请输入正确手机号' },
    { form: { tel: '1380013800', code: '1' }, toast: '请输入正确手机号' },
    { form: { tel: '+8613800138000', code: '1' }, toast: '请输入正确手机号' },
    { form: { tel: TEL, code: '' }, toast: '请输入验证码' },
    { form: { tel: TEL }, toast: '请输入验证码' },
  ])('$form → "$toast", nothing sent', async ({ form, toast }) => {
    const { platform, page } = await open()
    await page.submit(form)
    expect(platform.ui.toasts).toEqual([{ title: toast }])
    expect(platform.http.requests).toEqual([])
    // The checks come before the busy flag is set, so a rejected form leaves the button usable at
    // once.
    expect(page.disabled).toBe(false)
  })

  // Whether a code is right is for the backend to decide; the page insists only that it is not
  // empty, so 'ab' is sent as typed.
  it('does not test the code beyond its being there', async () => {
    const { platform, page } = await open((p) => p.http.answer('Users/login', 0, null, '验证码错误'))
    await page.submit({ tel: TEL, code: 'ab' })
    expect(platform.http.last('Users/login')?.phonecode).toBe('ab')
  })
})

describe('signing in', () => {
  // Scripts both calls of a successful sign-in. The user type is the one thing that varies, as it
  // decides the landing page; tests may still replace either answer afterwards.
  function signingIn(user_type: number | string = 0) {
    return open((p) => {
      p.http.answer('Users/login', 1, { token: 'sess-new' }, '登录成功')
      p.http.answer('users/getUserInfo', 1, record(user_type))
    })
  }

  it('sends Users/login with the city id, the form values and the push client id, without the overlay', async () => {
    const { platform, app, page } = await signingIn()
    platform.push.clientId = 'cid-9'
    platform.location.position = undefined
    // Launch is left unawaited and the fake clock is moved 100 ms, giving it time to put the push
    // id into globalData, where submit picks it up as cid.
    void app.launch()
    await vi.advanceTimersByTimeAsync(100)
    expect(app.globalData.clientid).toBe('cid-9')

    await page.submit({ tel: TEL, code: '654321' })
    expect(platform.http.last('Users/login')).toEqual({ uni_city_id: 3, phone: TEL, phonecode: '654321', cid: 'cid-9' })
    // submit asks for no overlay, unlike getCode; the disabled button is its sign of progress.
    expect(platform.ui.loadingShown).toBe(0)
  })

  it('sends an empty cid while the push client id is still unknown', async () => {
    const { platform, page } = await signingIn()
    await page.submit({ tel: TEL, code: '654321' })
    // The id is still undefined in globalData, and submit turns that into an empty string so that
    // the field is present in the request.
    expect(platform.http.last('Users/login')?.cid).toBe('')
  })

  it('stores the token before asking for the user record with it', async () => {
    const { platform, page } = await signingIn()
    let storedWhenAsked: unknown
    // A function as the answer runs when the request is made, so it captures storage at that
    // moment. Checking storage after submit would not prove that the token was there in time.
    platform.http.on('users/getUserInfo', () => {
      storedWhenAsked = platform.storage.get('token')
      return reply(1, record(0))
    })
    await page.submit({ tel: TEL, code: '654321' })
    expect(storedWhenAsked).toBe('sess-new')
    expect(platform.http.last('users/getUserInfo')).toEqual({ token: 'sess-new', uni_city_id: 3 })
    // The token goes out twice, in the body and as a request header, and both must carry the new
    // value.
    expect(platform.http.sent('users/getUserInfo')[0].header?.token).toBe('sess-new')
  })

  it('says "登陆成功" with the success icon, stores the record, then raises signed_in', async () => {
    const { platform, app, page } = await signingIn(2)
    const seenByListener: unknown[] = []
    app.events.listen('signed_in', () => seenByListener.push(platform.storage.get('userinfo')))
    await page.submit({ tel: TEL, code: '654321' })
    expect(platform.ui.toasts).toEqual([{ title: '登陆成功', icon: 'success' }])
    expect(platform.storage.get('userinfo')).toEqual(record(2))
    expect(seenByListener).toEqual([record(2)])
  })

  // Types 2 and 3 replace the sign-in page with their own home, while the others switch to the
  // index tab. The last row sends the type as text and must land like the number 3.
  it.each([
    { user_type: 2, move: { op: 'replace', url: '/pages/order/chauffeur_order?nav=0' } },
    { user_type: 3, move: { op: 'replace', url: '/pages/share/share' } },
    { user_type: 0, move: { op: 'switchTab', url: '/pages/index/index' } },
    { user_type: 1, move: { op: 'switchTab', url: '/pages/index/index' } },
    { user_type: 4, move: { op: 'switchTab', url: '/pages/index/index' } },
    { user_type: '3', move: { op: 'replace', url: '/pages/share/share' } },
  ])('lands user_type $user_type 500 ms after the success toast: $move.url', async ({ user_type, move }) => {
    const { platform, page } = await signingIn(user_type)
    await page.submit({ tel: TEL, code: '654321' })
    // Stops one millisecond short of the delay to show that nothing moves early; the next single
    // millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.calls).toEqual([move])
  })

  it('goes on to the page the app was opened at, above the landing page, once', async () => {
    const { platform, page, app } = await signingIn(0)
    // The remembered page is taken when the landing timer fires and is cleared by that, so a later
    // sign-in cannot jump to it again. It opens over the role's home page, which stays beneath it
    // as the base.
    app.globalData.resume = { url: '/pages/order/order?nav=2', tab: false }
    await page.submit({ tel: TEL, code: '654321' })
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.nav.calls).toEqual([{ op: 'openOver', base: '/pages/index/index', url: '/pages/order/order?nav=2' }])
    expect(app.globalData.resume).toBeUndefined()
  })

  it('keeps the button busy while the calls are out and after success', async () => {
    const { platform, page } = await signingIn()
    const release = platform.http.hold('Users/login')
    const submitting = page.submit({ tel: TEL, code: '654321' })
    expect(page.disabled).toBe(true)
    release(reply(1, { token: 'sess-new' }))
    await submitting
    // Success does not free the button: otherwise a second press in the 500 ms before landing
    // could start another sign-in.
    expect(page.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(page.disabled).toBe(true)
  })

  it('starts no second sign-in while one is out', async () => {
    const { platform, page } = await signingIn()
    const release = platform.http.hold('Users/login')
    const first = page.submit({ tel: TEL, code: '654321' })
    // This second call can be awaited although the first is still held, because it returns at the
    // busy check without sending anything.
    await page.submit({ tel: TEL, code: '654321' })
    release(reply(1, { token: 'sess-new' }))
    await first
    expect(platform.http.sent('Users/login')).toHaveLength(1)
    // The first sign-in has succeeded by now but has not landed yet; the button is still busy, so
    // this press is ignored as well and only one navigation follows.
    await page.submit({ tel: TEL, code: '654321' })
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.http.sent('Users/login')).toHaveLength(1)
    expect(platform.nav.calls).toHaveLength(1)
  })

  it('carries the stored city id when the city detection has not ended yet', async () => {
    const { platform, app } = createTestApp((p) => {
      // Only the id is stored, not the city name, so onLoad still starts the detection. Holding
      // the geocoder keeps that unfinished while the form is submitted, and the login must use the
      // stored 8 instead of waiting.
      p.storage.set('city_id', 8)
      p.http.answer('Users/login', 0, null, '验证码错误')
    })
    const releaseRegeo = platform.http.hold('v3/geocode/regeo')
    const page = await mountPage(LoginPage, app)
    await page.submit({ tel: TEL, code: '1234' })
    expect(platform.http.last('Users/login')?.uni_city_id).toBe(8)
    // Ends the held lookup with a failure once the assertion is done, so the detection is not left
    // hanging.
    releaseRegeo(new Error('late'))
  })
})

describe('failed sign-in', () => {
  it('on a refused Users/login frees the button, shows msg and stores nothing', async () => {
    const { platform, page } = await open((p) => p.http.answer('Users/login', 0, null, '验证码错误'))
    await page.submit({ tel: TEL, code: '000000' })
    expect(page.disabled).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '验证码错误' }])
    expect(platform.storage.get('token')).toBeUndefined()
    expect(platform.storage.get('userinfo')).toBeUndefined()
    // A refused login must stop the sequence there: without a token there is no point in asking
    // for the record.
    expect(platform.http.sent('users/getUserInfo')).toEqual([])
  })

  it('on an unanswered Users/login frees the button, the client showing its message', async () => {
    const { platform, page } = await open((p) => p.http.fail('Users/login'))
    await page.submit({ tel: TEL, code: '000000' })
    expect(page.disabled).toBe(false)
    expect(platform.ui.modals.map((m) => m.content)).toEqual([NETWORK_MESSAGE])
    expect(platform.storage.get('token')).toBeUndefined()
  })

  it.each([
    { name: 'a refused user record', answer: (p: FakePlatform) => p.http.answer('users/getUserInfo', 0, null, '用户已冻结'), toast: '用户已冻结' },
    { name: 'a user record with an empty msg', answer: (p: FakePlatform) => p.http.answer('users/getUserInfo', 0, null, ''), toast: expect.stringMatching(/.+/) },
  ])('after Users/login, $name frees the button and says so; the token stays', async ({ answer, toast }) => {
    const { platform, app, page } = await open((p) => {
      p.http.answer('Users/login', 1, { token: 'sess-new' })
      answer(p)
    })
    const heard: string[] = []
    app.events.listen('signed_in', () => heard.push('signed_in'))
    await page.submit({ tel: TEL, code: '654321' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.disabled).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: toast }])
    expect(platform.storage.get('token')).toBe('sess-new')
    expect(platform.storage.get('userinfo')).toBeUndefined()
    expect(heard).toEqual([])
    expect(platform.nav.calls).toEqual([])
  })

  it('after Users/login, an unanswered user record frees the button and shows the network message; the token stays', async () => {
    const { platform, page } = await open((p) => {
      p.http.answer('Users/login', 1, { token: 'sess-new' })
      // Here the record call gets no answer at all, so fetchUserInfo throws instead of returning a
      // code. The page catches that and adds no toast, since the client has already shown its
      // modal.
      p.http.fail('users/getUserInfo')
    })
    await page.submit({ tel: TEL, code: '654321' })
    expect(page.disabled).toBe(false)
    expect(platform.ui.modals.map((m) => m.content)).toEqual([NETWORK_MESSAGE])
    expect(platform.storage.get('token')).toBe('sess-new')
    expect(platform.ui.toasts.map((t) => t.title)).not.toContain('登陆成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.nav.calls).toEqual([])
  })

  it('can sign in again after a failure', async () => {
    const { platform, page } = await open((p) => p.http.answer('Users/login', 0, null, '验证码错误'))
    await page.submit({ tel: TEL, code: '000000' })
    // New answers replace the refusal on the same platform, so the second attempt runs on the same
    // page object. It gets past the busy check only because the first failure freed the button.
    platform.http.answer('Users/login', 1, { token: 'sess-2' })
    platform.http.answer('users/getUserInfo', 1, record(0))
    await page.submit({ tel: TEL, code: '111111' })
    await vi.advanceTimersByTimeAsync(500)
    // Taking the part after /api/ leaves the bare call names. The first attempt contributes one
    // login; the second contributes a login and the user record.
    expect(backendCalls(platform).map((r) => r.url.split('/api/')[1])).toEqual(['Users/login', 'Users/login', 'users/getUserInfo'])
    expect(platform.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })
})

describe('document links', () => {
  it('open the user agreement (16) and the privacy policy (17)', async () => {
    const { platform, page } = await open()
    await page.openNotice(USER_AGREEMENT)
    await page.openNotice(PRIVACY_POLICY)
    expect(platform.nav.calls).toEqual([
      { op: 'open', url: '/pages/my/notice?id=16' },
      { op: 'open', url: '/pages/my/notice?id=17' },
    ])
  })
})

