/*
 * Checks the rating page from loading the order to going back after an accepted rating. `open`
 * stores a user, scripts the order, mounts the page and counts the `order_rated` events raised
 * from then on. Tests set stars and text, submit, and look at the request, the toast, the button
 * state and the navigation. The clock is faked because the way back is taken 500 ms after
 * acceptance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EvaluatePage } from './evaluate'
import { createTestApp, flush, mountPage, unmountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Two stops, so that one is on the way and one is last, and a rating of 4.6, which is not a whole
 * number of stars.
 */
const detail = {
  order_sn: 'HV2024004',
  order_status: 4,
  car_model_name: '小面包车',
  createtime: '2024-05-01 09:30:00',
  delivery_point: '天河城',
  order_delivery: [
    { point: '琶洲', lng: 113.3, lat: 23.1, floor_info: '', name: '', mobile: '', unload_image: [] },
    { point: '番禺广场', lng: 113.4, lat: 23.0, floor_info: '', name: '', mobile: '', unload_image: [] },
  ],
  driver: { driver_realname: '王师傅', license_plate: '粤A12345', star: 4.6, mobile: '', lng: 0, lat: 0, my_image: '', vehicle_image: '' },
}

async function open(script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 7, user_type: 0 })
    p.storage.set('city_id', 3)
    p.http.answer('order/detail', 1, { detail })
    // Runs after the default order answer, so a test can replace it or add the answer to the
    // rating.
    script(p)
  })
  const page = await mountPage(EvaluatePage, t.app, { order_sn: 'HV2024004' })
  let evals = 0
  // Counts instead of noting a flag, so that an event raised twice would show.
  t.app.events.listen('order_rated', () => (evals += 1))
  return { ...t, page, evals: () => evals }
}

describe('the order', () => {
  it('is asked for without the overlay and shown with its stops marked', async () => {
    const { platform, page } = await open()
    expect(platform.http.last('order/detail')).toEqual({ token: 'sess', user_id: 7, uni_city_id: 3, order_sn: 'HV2024004' })
    expect(platform.ui.loadingShown).toBe(0)
    expect(page.loaded).toBe(true)
    // The mark depends on the position: the last stop gets 终, the one before it 途.
    expect(page.stops.map((s) => [s.mark, s.stop.point])).toEqual([['途', '琶洲'], ['终', '番禺广场']])
    // The driver's 4.6 is shown as five whole stars.
    expect(page.driverStars).toBe(5)
  })

  it('leaves the page blank when refused', async () => {
    const { page } = await open((p) => p.http.answer('order/detail', 0, null, '订单不存在'))
    expect(page.loaded).toBe(false)
  })
})

describe('submit checks', () => {
  // Stars are checked before text, so with both missing only the toast about the stars appears.
  it.each([
    { stars: 0, text: '很好', toast: '请选择星级' },
    { stars: 0, text: '', toast: '请选择星级' },
    { stars: 3, text: '', toast: '请填写评论内容' },
  ])('$stars stars and "$text" → "$toast", nothing sent', async ({ stars, text, toast }) => {
    const { platform, page } = await open()
    page.chooseStars(stars)
    page.input(text)
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: toast }])
    expect(platform.http.sent('order/add_order_comment')).toEqual([])
    // A failed check must leave the button usable, or the user could not complete the form and try
    // again.
    expect(page.disabled).toBe(false)
  })

  it('takes a comment of spaces', async () => {
    // The answer is a refusal, so no way back is scheduled; the test only looks at what was sent.
    const { platform, page } = await open((p) => p.http.answer('order/add_order_comment', 0, null, '订单已评价'))
    page.chooseStars(2)
    page.input('  ')
    await page.submit()
    // The two spaces arrive unchanged: they are not trimmed and do not count as an empty comment.
    expect(platform.http.last('order/add_order_comment')?.content).toBe('  ')
  })
})

describe('an accepted rating', () => {
  it('sends the stars and the text, toasts msg without icon, raises eval once and goes back 500 ms later', async () => {
    const { platform, page, evals } = await open((p) => p.http.answer('order/add_order_comment', 1, null, '评价成功'))
    page.chooseStars(4)
    page.input('准时，态度好')
    await page.submit()
    expect(platform.http.last('order/add_order_comment')).toEqual({
      token: 'sess',
      user_id: 7,
      uni_city_id: 3,
      order_sn: 'HV2024004',
      star: 4,
      content: '准时，态度好',
    })
    expect(platform.ui.toasts).toEqual([{ title: '评价成功' }])
    // The event is already out when `submit` resolves, before the delay that leads back has begun
    // to pass.
    expect(evals()).toBe(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
    // The button stays locked after acceptance, so nothing can be sent during the 500 ms or after
    // them.
    expect(page.disabled).toBe(true)
  })

  it('takes no second tap while the rating is out or after it was accepted', async () => {
    const { platform, page, evals } = await open()
    const release = platform.http.hold('order/add_order_comment')
    page.chooseStars(5)
    page.input('好')
    const first = page.submit()
    // The first rating is still held, so this call can only finish by returning early without
    // sending. The third call, after the reply, covers the time once the rating is accepted.
    await page.submit()
    release(reply(1, null, '评价成功'))
    await first
    await page.submit()
    expect(platform.http.sent('order/add_order_comment')).toHaveLength(1)
    expect(evals()).toBe(1)
  })
})

describe('a refused rating', () => {
  it('toasts msg, raises nothing, stays, and can be submitted again', async () => {
    const { platform, page, evals } = await open((p) => p.http.answer('order/add_order_comment', 0, null, '该订单已评价'))
    page.chooseStars(3)
    page.input('一般')
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '该订单已评价' }])
    expect(page.disabled).toBe(false)
    expect(evals()).toBe(0)
    // Twice the delay of an accepted rating, so a way back scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.nav.calls).toEqual([])
    await page.submit()
    expect(platform.http.sent('order/add_order_comment')).toHaveLength(2)
  })

  it('frees the button when the call fails on the way', async () => {
    const { platform, page, evals } = await open((p) => p.http.fail('order/add_order_comment'))
    page.chooseStars(3)
    page.input('一般')
    await page.submit()
    expect(page.disabled).toBe(false)
    // The button is freed, but the page shows no toast of its own for a failed call.
    expect(platform.ui.toasts).toEqual([])
    expect(evals()).toBe(0)
  })

  it('does not go back once the page has been closed some other way', async () => {
    const { platform, page } = await open((p) => p.http.answer('order/add_order_comment', 1, null, '评价成功'))
    page.chooseStars(3)
    page.input('一般')
    await page.submit()
    // Closed within the 500 ms, with the way back still due. Going back then would leave whatever
    // page is open by that time, so no call may follow.
    await unmountPage(page)
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(platform.nav.calls).toEqual([])
  })
})
