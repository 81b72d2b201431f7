/*
 * Drives PathPage on a fake platform, from loading the saved addresses through picking a place,
 * confirming the contact sheet and deleting, to handing one address back. open mounts the page
 * with a session and default replies; pick plays the trip to the place picker, whose answer
 * arrives as an address_place event and not as a return value. The tests then compare the page's
 * state with what the fakes recorded: requests, toasts, modals and navigation. Timers are faked
 * for every test, because a save reloads the list only after a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, mountPage, unmountPage } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import { NETWORK_MESSAGE } from '@/api/client'
import type { PickedPlace } from '@/utils/events'
import { PathPage } from './path'

/**
 * These values are what app.common() must yield from the three storage keys open sets: user_id
 * comes from userinfo.id and uni_city_id from city_id. Change them here and both the stored
 * session and the expected request bodies follow.
 */
const COMMON = { token: 'sess-1', user_id: 11, uni_city_id: 5 }

/**
 * The two similar fields differ in role: addr is the street line, which a picked place overwrites,
 * while address is the floor or room, which a pick keeps and shows in the sheet's addr field.
 */
const HOME = {
  id: 7, title: '天河城', addr: '天河路208号', address: '3楼301', name: '王五', tel: '13800000009',
  city: '广州', area: '天河区', lng: '113.325000', lat: '23.132000',
}
const DEPOT = {
  id: 8, title: '白云仓', addr: '机场路1号', address: '', name: '', tel: '',
  city: '广州', area: '白云区', lng: '113.290000', lat: '23.180000',
}

/**
 * The longitude has seven decimals and the latitude four, so one point shows both effects of
 * toFixed(6): 116.4612344 is rounded to 116.461234 and 39.9087 is padded to 39.908700.
 */
const PLACE: PickedPlace = { name: '国贸大厦', address: '建国门外大街1号', point: { longitude: 116.4612344, latitude: 39.9087 } }

/**
 * The map service's reply has its own shape, with no code and msg as the backend's replies have.
 * Component values are typed unknown so that a test can pass the empty list that comes in place of
 * a missing name.
 */
function regeo(component: Record<string, unknown>) {
  return { statusCode: 200, data: { status: '1', regeocode: { formatted_address: '', addressComponent: component } } }
}

async function open(list: Array<typeof HOME> = [HOME, DEPOT], script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', COMMON.token)
    p.storage.set('userinfo', { id: COMMON.user_id, user_type: 0, mobile: '13800000001' })
    p.storage.set('city_id', COMMON.uni_city_id)
    p.http.answer('order/common_address_list', 1, { list })
    p.http.on('v3/geocode/regeo', regeo({ province: '北京市', city: [], district: '朝阳区' }))
    p.http.answer('order/add_common_address', 1, null, '添加成功')
    p.http.answer('order/edit_common_address', 1, null, '修改成功')
    // Runs after the defaults and before the page mounts, so a test's script can replace any of
    // the answers above and still affect the first load.
    script(p)
  })
  // The index is a string, as a query delivers it; choose turns it into a number when it hands an
  // address back.
  const page = await mountPage(PathPage, t.app, { index: '2' })
  return { ...t, page }
}

/** edits address i and lets the picker hand back a place, as the host would: the page is shown again */
async function pick(t: { page: PathPage; app: ReturnType<typeof createTestApp>['app'] }, i: number | 'add', place = PLACE) {
  // add puts the new row at position 0 and edits it there, so after 'add' the picked place lands
  // in addresses[0] and the earlier rows have moved down by one.
  if (i === 'add') await t.page.add()
  else await t.page.edit(i)
  t.app.events.raise('address_place', place)
  // picked fills the title and the point at once but waits for the address lookup before it sets
  // city and area. Without the flush a test could read the row before those two are in.
  await flush()
  // The raise used up the listener, which onShow registers with listenOnce. Showing the page again
  // puts a new one in place; without it a second pick in the same test would go unheard.
  await t.page.onShow()
}

beforeEach(() => {
  // Has to be in force before a test calls confirm, so that the reload's setTimeout lands on the
  // fake clock and can be stepped to the millisecond.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the list', () => {
  it('loads with the common fields under the loading overlay, every row closed', async () => {
    const { platform, page } = await open()
    expect(platform.http.last('order/common_address_list')).toEqual(COMMON)
    expect(platform.ui.loadingShown).toBe(1)
    expect(page.addresses).toEqual([{ ...HOME, show: false }, { ...DEPOT, show: false }])
    expect(page.empty).toBe(false)
    expect(page.stopIndex).toBe('2')
  })

  it('shows the empty notice for an empty list; adding hides it at once', async () => {
    const { platform, page } = await open([])
    expect(page.empty).toBe(true)
    await page.add()
    expect(page.empty).toBe(false)
    expect(page.addresses).toEqual([{ show: false }])
    expect(page.index).toBe(0)
    expect(platform.nav.calls).toEqual([{ op: 'open', url: '/pages/chooselocation/path' }])
  })

  it.each([
    { name: 'a refused list', script: (p: FakePlatform) => p.http.answer('order/common_address_list', 0, null, '失败') },
    { name: 'an unanswered list', script: (p: FakePlatform) => p.http.fail('order/common_address_list') },
  ])('leaves the page as it was after $name', async ({ script }) => {
    // The first load succeeds and only the second getList fails, so there is a row to lose.
    // getList returns before touching addresses or empty when it gets no usable reply.
    const { platform, page } = await open([HOME])
    script(platform)
    await page.getList()
    expect(page.addresses).toEqual([{ ...HOME, show: false }])
    expect(page.empty).toBe(false)
  })
})

describe('adding and editing', () => {
  it('adding and leaving the picker without a choice leaves an empty row that hands nothing back', async () => {
    const t = await open()
    await t.page.add()
    await t.page.onShow()
    expect(t.page.addresses[0]).toEqual({ show: false })
    expect(t.page.contactShow).toBe(false)
    // The row has no title yet, so choose returns before it raises an event or goes back. The one
    // navigation recorded is the opening of the picker by add.
    await t.page.choose(0)
    expect(t.platform.nav.calls).toEqual([{ op: 'open', url: '/pages/chooselocation/path' }])
  })

  it('a picked place fills the sheet and the row, with the point written with 6 decimals', async () => {
    const t = await open()
    await pick(t, 0)
    expect(t.page.contactShow).toBe(true)
    expect(t.page.contact).toEqual({ placeName: '国贸大厦', placeAddress: '建国门外大街1号', addr: '3楼301', name: '王五', tel: '13800000009' })
    expect(t.page.addresses[0]).toMatchObject({ id: 7, title: '国贸大厦', addr: '建国门外大街1号', lng: '116.461234', lat: '39.908700' })
    expect(t.platform.http.last('v3/geocode/regeo')?.location).toBe('116.461234,39.908700')
    // a municipality's city is its province; an unknown district is an empty list, never "[]"
    t.platform.http.on('v3/geocode/regeo', regeo({ province: '北京市', city: [], district: [] }))
    // The second pick works on another row, so the first must keep the city and area of its own
    // lookup: 朝阳区 stays on row 0 while row 1 gets an empty area.
    await pick(t, 1)
    expect(t.page.addresses[0]).toMatchObject({ city: '北京', area: '朝阳区' })
    expect(t.page.addresses[1]).toMatchObject({ city: '北京', area: '' })
  })

  it('clears the sheet fields when an edit starts', async () => {
    const t = await open()
    await pick(t, 0)
    t.page.contact.addr = 'typed'
    // edit empties only the three contact fields and leaves the place name and address in the
    // sheet's data, hence the partial match below.
    await t.page.edit(1)
    expect(t.page.contact).toMatchObject({ addr: '', name: '', tel: '' })
  })

  it('hears address_place once per show', async () => {
    const t = await open()
    await t.page.edit(1)
    t.app.events.raise('address_place', PLACE)
    // The first raise has already opened the sheet and set the title, since picked does both
    // before its first await. Closing the sheet by hand makes a second hearing visible: it would
    // open again and the title would change.
    t.page.contactShow = false
    t.app.events.raise('address_place', { ...PLACE, name: '又一次' })
    expect(t.page.contactShow).toBe(false)
    expect(t.page.addresses[1].title).toBe('国贸大厦')
    await t.page.onShow()
    expect(t.app.events.count('address_place')).toBe(1)
  })

  it('takes a place without a name as an empty name', async () => {
    const t = await open()
    await pick(t, 0, { address: '建国门外大街', point: { longitude: 116.46, latitude: 39.9 } })
    expect(t.page.contact.placeName).toBe('')
    expect(t.page.addresses[0].title).toBe('')
  })

  it('drops its listener when the page is closed', async () => {
    const t = await open()
    // PathPage's own onUnload clears just the reload timer, so the address_place listener has to
    // go with the rest of the page's teardown.
    await unmountPage(t.page)
    expect(t.app.events.count('address_place')).toBe(0)
  })
})

describe('confirming the sheet', () => {
  // The three numbers have ten digits, a wrong first digit and twelve digits. The check comes
  // before the button is made busy, so a refusal leaves the sheet open and ready for another try.
  it.each(['1380000000', '23800000000', '138000000001'])('refuses the phone %s and saves nothing', async (tel) => {
    const t = await open()
    await pick(t, 0)
    await t.page.confirm({ addr: '', name: '', tel })
    expect(t.platform.ui.toasts).toEqual([{ title: '请输入正确手机号' }])
    expect(t.platform.http.sent('order/edit_common_address')).toEqual([])
    expect(t.page.contactShow).toBe(true)
    expect(t.page.disabled).toBe(false)
  })

  it('saves an address with an id by edit, the place from the row and the contact from the sheet', async () => {
    const t = await open()
    await pick(t, 0)
    // An empty phone is allowed, as confirm checks the number only when one was typed. The sheet's
    // addr is sent as address, while the body's addr is the street line from the row. The
    // coordinates go out as numbers, so '39.908700' becomes 39.9087.
    await t.page.confirm({ addr: '5楼', name: '李四', tel: '' })
    expect(t.platform.http.last('order/edit_common_address')).toEqual({
      ...COMMON, id: 7, title: '国贸大厦', name: '李四', addr: '建国门外大街1号', tel: '', address: '5楼',
      city: '北京', area: '朝阳区', lng: 116.461234, lat: 39.9087,
    })
    expect(t.platform.http.sent('order/add_common_address')).toEqual([])
  })

  it('saves a new address by add, without an id', async () => {
    const t = await open([])
    await pick(t, 'add')
    await t.page.confirm({ addr: '', name: '', tel: '13912345678' })
    const sent = t.platform.http.last('order/add_common_address')
    expect(sent).toMatchObject({ ...COMMON, title: '国贸大厦', tel: '13912345678', lng: 116.461234 })
    // The missing id is what makes confirm choose add over edit, and the key must be left out
    // altogether, not sent as undefined.
    expect(sent).not.toHaveProperty('id')
  })

  it.each([
    { code: 1, msg: '修改成功', toast: { title: '修改成功', icon: 'success' } },
    { code: 0, msg: '地址不存在', toast: { title: '地址不存在' } },
  ])('with code $code: toast, sheet closed, button free, and the list reloaded 500 ms later', async ({ code, msg, toast }) => {
    const t = await open()
    await pick(t, 0)
    t.platform.http.answer('order/edit_common_address', code, null, msg)
    await t.page.confirm({ addr: '', name: '', tel: '' })
    expect(t.platform.ui.toasts).toEqual([toast])
    expect(t.page.contactShow).toBe(false)
    expect(t.page.disabled).toBe(false)
    // Swapped in after the save but before the timer fires, so the rows seen at the end can only
    // come from the reload. The count of one at 499 ms is the load made on mounting.
    t.platform.http.answer('order/common_address_list', 1, { list: [DEPOT] })
    await vi.advanceTimersByTimeAsync(499)
    expect(t.platform.http.sent('order/common_address_list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.http.sent('order/common_address_list')).toHaveLength(2)
    expect(t.page.addresses).toEqual([{ ...DEPOT, show: false }])
  })

  it('a new address the backend refused disappears with the reload', async () => {
    const t = await open([HOME], (p) => p.http.answer('order/add_common_address', 0, null, '地址过多'))
    await pick(t, 'add')
    await t.page.confirm({ addr: '', name: '', tel: '' })
    // The unsaved row lives only in the page's memory. The reload runs after a refusal too and
    // replaces the whole array, which is how the row goes away without any removal code.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page.addresses).toEqual([{ ...HOME, show: false }])
  })

  it('is busy while the save is out and takes no second press', async () => {
    const t = await open()
    await pick(t, 0)
    const release = t.platform.http.hold('order/edit_common_address')
    // Left without await on purpose: confirm sets disabled before it waits for the reply, so the
    // held request keeps the page in its busy state while the second press is tried.
    const saving = t.page.confirm({ addr: '', name: '', tel: '' })
    expect(t.page.disabled).toBe(true)
    await t.page.confirm({ addr: '', name: '', tel: '' })
    release(reply(1, null, '修改成功'))
    await saving
    expect(t.platform.http.sent('order/edit_common_address')).toHaveLength(1)
    expect(t.page.disabled).toBe(false)
  })

  it('a save that is not answered only frees the button', async () => {
    const t = await open([HOME], (p) => p.http.fail('order/edit_common_address'))
    await pick(t, 0)
    await t.page.confirm({ addr: '', name: '', tel: '' })
    expect(t.page.disabled).toBe(false)
    expect(t.page.contactShow).toBe(true)
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual([NETWORK_MESSAGE])
    // Twice the reload pause, which shows that no timer was started: confirm returns before the
    // toast, the closing of the sheet and the reload when there is no reply, so what the shipper
    // typed can be sent again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.http.sent('order/common_address_list')).toHaveLength(1)
  })

  it('leaves no reload behind when the page is closed', async () => {
    const t = await open()
    await pick(t, 0)
    await t.page.confirm({ addr: '', name: '', tel: '' })
    // Closed within the 500 ms pause, while the reload is still pending; onUnload must clear it,
    // or getList would run for a page that is gone.
    await unmountPage(t.page)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('handing an address back', () => {
  it('raises path with the record, its id and the stop index, then goes back', async () => {
    const { app, platform, page } = await open()
    const heard: unknown[] = []
    app.events.listen('saved_address', (p) => heard.push(p))
    await page.choose(0)
    // The show flag belongs to the screen and is stripped from the record, so data equals HOME
    // exactly. The query's '2' arrives as the number 2.
    expect(heard).toEqual([{ data: HOME, index: 2 }])
    expect(platform.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a tap on a row whose actions are open closes them instead', async () => {
    const { app, platform, page } = await open()
    const heard: unknown[] = []
    app.events.listen('saved_address', (p) => heard.push(p))
    page.onSwipeOpen(0)
    await page.choose(0)
    expect(heard).toEqual([])
    expect(page.addresses[0].show).toBe(false)
    expect(platform.nav.calls).toEqual([])
  })
})

describe('swipe and delete', () => {
  it('opening one row closes every other', async () => {
    const { page } = await open()
    page.onSwipeOpen(0)
    // The second call closes row 0 by itself: onSwipeOpen sets show on all rows at once, true only
    // where the index matches.
    page.onSwipeOpen(1)
    expect(page.addresses.map((r) => r.show)).toEqual([false, true])
  })

  it('asks first; on confirm deletes by id, toasts with the success mark and reloads', async () => {
    const { platform, page } = await open([HOME, DEPOT], (p) => p.http.answer('order/delete_common_address', 1, null, '删除成功'))
    platform.ui.answerModal(true)
    // Replaced once the page has mounted, so the first load still shows both rows and the shorter
    // list can only come from the reload. Unlike a save, a delete reloads at once, and no clock
    // has to be advanced.
    platform.http.answer('order/common_address_list', 1, { list: [DEPOT] })
    page.onSwipeOpen(0)
    await page.del(0)
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '您确定要删除该地址吗？' }])
    expect(platform.http.last('order/delete_common_address')).toEqual({ ...COMMON, id: 7 })
    expect(platform.ui.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(page.addresses).toEqual([{ ...DEPOT, show: false }])
  })

  it('on cancel sends nothing and closes the row', async () => {
    const { platform, page } = await open()
    platform.ui.answerModal(false)
    page.onSwipeOpen(1)
    await page.del(1)
    expect(platform.http.sent('order/delete_common_address')).toEqual([])
    expect(page.addresses[1].show).toBe(false)
  })

  it('a refused delete shows msg, keeps the address and closes the row', async () => {
    const { platform, page } = await open([HOME, DEPOT], (p) => p.http.answer('order/delete_common_address', 0, null, '无权操作'))
    platform.ui.answerModal(true)
    page.onSwipeOpen(0)
    await page.del(0)
    expect(platform.ui.toasts).toEqual([{ title: '无权操作' }])
    expect(page.addresses).toHaveLength(2)
    expect(page.addresses[0].show).toBe(false)
    // The one request is the load on mounting: a refusal does not read the list again, so the row
    // has to be closed by del itself.
    expect(platform.http.sent('order/common_address_list')).toHaveLength(1)
  })
})
