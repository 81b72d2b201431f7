/*
 * Runs the order list page against a fake platform and checks the requests it sends, the state it
 * keeps and the messages it shows. Most cases start from `open`, which stores a signed-in user,
 * scripts the replies and mounts the page. They then call page methods and compare the recorded
 * requests and page fields with what is expected. Replies needed on load must be scripted before
 * mounting, because mounting already asks for all six tabs. Cases that watch later traffic
 * therefore note the request count first and look only at what follows.
 */
import { describe, expect, it, vi } from 'vitest'
import { OrderPage, TABS } from './order'
import type { OrderRecord } from '@/api/contract-orders'
import { buildPage, createTestApp, flush, mountPage, unmountPage, deferred } from '@/testing/harness'
import { reply, type FakePlatform } from '@/platform/fake'
import { NETWORK_MESSAGE } from '@/api/client'

/**
 * One path serves all six tabs. The tab travels in `order_status`, so requests are told apart by
 * their data and not by their address.
 */
const LIST = 'order/my_order_list'

/**
 * Counts on through the whole module and is not reset between tests, so a generated number depends
 * on what ran before. A test that needs a known `order_sn` has to pass it in.
 */
let serial = 0
/**
 * `over` is spread last, so its fields win over the defaults. An order with its own `order_sn`
 * still uses up a serial.
 */
function order(over: Partial<OrderRecord> = {}): OrderRecord {
  serial += 1
  return {
    order_sn: `HV${serial}`,
    order_status: 0,
    pay_status: 0,
    order_type: 1,
    appointment_car_time: '',
    createtime: '2026-12-20 09:30:00',
    car_model_name: '小面包车',
    total_price: 40,
    price_increase: 0,
    delivery_point: '广州塔',
    delivery_point_lng: 113.3245,
    delivery_point_lat: 23.1064,
    shipper_floor_info: '',
    shipper_name: '',
    shipper_mobile: '13800000001',
    order_delivery: [{ point: '珠江新城', floor_info: '', name: '', mobile: '', lng: 113.33, lat: 23.12, unload_image: [] }],
    goods_type: '家具',
    goods_num: 1,
    remark: '',
    cancel_reason: '',
    is_comment: 0,
    shipment_image: [],
    genz: [],
    ...over,
  }
}
/**
 * The factory runs once per element, so each order gets its own number and lists can be compared
 * by `order_sn`. An `order_sn` inside `over` would repeat on all of them.
 */
const orders = (n: number, over: Partial<OrderRecord> = {}) => Array.from({ length: n }, () => order(over))

/** the list answers per tab and page; a tab without an answer is empty */
type Lists = Record<number, OrderRecord[] | Record<number, OrderRecord[]>>
/**
 * A plain array stands for page 1 only, so `{ 4: orders(10) }` gives ten orders for page 1 and an
 * empty list for page 2. To script further pages, use the record form, such as `{ 1: first, 2:
 * second }`.
 */
function answerLists(p: FakePlatform, lists: Lists) {
  p.http.on(LIST, (req) => {
    const tab = Number(req.data?.order_status)
    const page = Number(req.data?.page)
    const slot = lists[tab]
    const list = Array.isArray(slot) ? (page === 1 ? slot : []) : (slot?.[page] ?? [])
    // A tab or page with nothing scripted still gets the success code 1 with an empty list. The
    // page sees the end of a list here, not a failure.
    return reply(1, { data: list })
  })
}

/**
 * `script` runs after the list answers are registered, so it can put its own handler on the same
 * path, and before mounting, so it already governs the first load.
 */
async function open(query: Record<string, string> = { nav: '0' }, lists: Lists = {}, script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    // These stored values come back in the requests: the token as `token`, the user's `id` as
    // `user_id` 7 and `city_id` as `uni_city_id` 3.
    p.storage.set('token', 'tok-1')
    p.storage.set('userinfo', { id: 7, user_type: 0, mobile: '13800000001', is_open_loan: 0 })
    p.storage.set('city_id', 3)
    answerLists(p, lists)
    script(p)
  })
  // The six opening requests are already on record when this returns, so a count taken afterwards
  // marks where a test's own traffic begins.
  const page = await mountPage(OrderPage, t.app, query)
  return { ...t, page }
}

/** the tabs asked for since `from`, in order, with the page asked */
const listCalls = (p: FakePlatform, from = 0) =>
  p.http.sent(LIST).slice(from).map((r) => ({ tab: Number(r.data?.order_status), page: Number(r.data?.page) }))

describe('opening the list', () => {
  // Calls `onLoad` by hand and keeps its promise, because awaiting it while the replies are held
  // would never finish. If the page asked for one tab after another, only the first request would
  // be on record at this point.
  it('sends the six tab requests together, before any reply has come back', async () => {
    const { platform, app } = createTestApp((p) => p.storage.set('token', 'tok-1'))
    const release = platform.http.hold(LIST)
    const page = buildPage(OrderPage, app)
    const loading = page.onLoad({ nav: '0' })
    await flush()
    expect(listCalls(platform)).toEqual(TABS.map((_t, tab) => ({ tab, page: 1 })))
    expect(platform.http.sent(LIST).every((r) => r.data?.per_page === 10 && r.data?.token === 'tok-1')).toBe(true)
    // A single release answers all six held requests with the same one-order list, hence one order
    // in every tab.
    release(reply(1, { data: [order()] }))
    await loading
    expect(page.orderList.every((l) => l.length === 1)).toBe(true)
  })

  // The last recorded request is the one for tab 5, since the tabs are asked for in ascending
  // order.
  it('sends the common fields with each tab', async () => {
    const { platform } = await open()
    expect(platform.http.last(LIST)).toMatchObject({ token: 'tok-1', user_id: 7, uni_city_id: 3, order_status: 5 })
  })

  // A missing, empty, out-of-range or non-numeric `nav` falls back to tab 0. The value picks only
  // the tab shown, and all six are loaded either way.
  it.each([
    [{ nav: '3' }, 3],
    [{ nav: '0' }, 0],
    [{ nav: '4' }, 4],
    [{}, 0],
    [{ nav: '' }, 0],
    [{ nav: '9' }, 0],
    [{ nav: 'x' }, 0],
  ])('query %j shows tab %i first and asks for every tab once', async (query, current) => {
    const { page, platform } = await open(query)
    expect(page.current).toBe(current)
    expect(listCalls(platform).map((c) => c.tab).sort()).toEqual([0, 1, 2, 3, 4, 5])
  })

  it('starts with the given state', async () => {
    const { page } = await open()
    expect(page.tabTitles).toEqual(['待接单', '已接单', '已装货', '已卸货', '已完成', '已取消'])
    expect(page.loadStatus).toEqual(Array(6).fill('loadmore'))
    expect(page.pages).toEqual(Array(6).fill(1))
    expect(page.tipChips).toEqual([
      { price: 5, active: false },
      { price: 10, active: false },
      { price: 15, active: false },
    ])
    expect(page.payment.methodRows.map((r) => r.name)).toEqual(['微信支付', '支付宝支付', '余额支付'])
    expect({ tipAmount: page.tipAmount, pay_type: page.payment.method, price: page.payment.price }).toEqual({ tipAmount: 0, pay_type: 0, price: '' })
  })

  // Covers two kinds of failure: tab 0 gets a reply with code 0, tab 2 gets a thrown error.
  // Neither may stop the remaining tabs from filling. The handler set here answers in place of the
  // one from `open`, which is why tabs 3 to 5 hold an order although `lists` names only 0 and 1.
  it('leaves a tab empty when its reply fails, and fills the others', async () => {
    const { page } = await open({ nav: '0' }, { 0: [order()], 1: [order()] }, (p) => {
      p.http.on(LIST, (req) => {
        if (Number(req.data?.order_status) === 0) return reply(0, null, '服务繁忙')
        if (Number(req.data?.order_status) === 2) throw new Error('offline')
        return reply(1, { data: [order()] })
      })
    })
    expect(page.orderList.map((l) => l.length)).toEqual([0, 1, 0, 1, 1, 1])
  })
})

describe('paging', () => {
  // The limit equals the `per_page` of 10 sent with each request: a first page of 9 is already the
  // whole list, so there is nothing more to offer.
  it('shows the footer from 10 orders, not at 9', async () => {
    const { page } = await open({ nav: '0' }, { 0: orders(10), 1: orders(9) })
    expect(page.showFooter(0)).toBe(true)
    expect(page.showFooter(1)).toBe(false)
    expect(page.footerText(0)).toBe('上拉加载更多')
  })

  it('appends a further page of the shown tab and leaves the footer at "loading"', async () => {
    const first = orders(10)
    const second = orders(3)
    const { page, platform } = await open({ nav: '1' }, { 1: { 1: first, 2: second } })
    const before = platform.http.sent(LIST).length
    // The promise is kept without awaiting it, because the footer must read "loading" in the same
    // tick as the call, before any reply.
    const done = page.reachBottom()
    expect(page.loadStatus[1]).toBe('loading')
    await done
    expect(listCalls(platform, before)).toEqual([{ tab: 1, page: 2 }])
    expect(page.orderList[1].map((o) => o.order_sn)).toEqual([...first, ...second].map((o) => o.order_sn))
    expect(page.pages[1]).toBe(2)
    expect(page.loadStatus).toEqual(['loadmore', 'loading', 'loadmore', 'loadmore', 'loadmore', 'loadmore'])
  })

  // The page number counts pages that brought orders. Page 2 adds two orders and moves it to 2;
  // page 3 comes back empty, so it stays at 2 with 10 + 2 = 12 orders. The reload through
  // `transition` puts list and number back to page 1 but leaves the footer status alone.
  it('ends the list at an empty further page, keeping list and page number; a reload keeps "nomore"', async () => {
    const first = orders(10)
    const { page, platform } = await open({ nav: '2' }, { 2: { 1: first, 2: orders(2), 3: [] } })
    await page.reachBottom()
    await page.reachBottom()
    expect(listCalls(platform).slice(-1)).toEqual([{ tab: 2, page: 3 }])
    expect(page.loadStatus[2]).toBe('nomore')
    expect(page.pages[2]).toBe(2)
    expect(page.orderList[2]).toHaveLength(12)
    await page.transition(2)
    expect(listCalls(platform).slice(-1)).toEqual([{ tab: 2, page: 1 }])
    expect(page.pages[2]).toBe(1)
    expect(page.orderList[2].map((o) => o.order_sn)).toEqual(first.map((o) => o.order_sn))
    expect(page.loadStatus[2]).toBe('nomore')
    expect(page.footerText(2)).toBe('没有更多了')
  })

  // `change` only moves the shown tab. The next page must follow that tab, so tab 4 is asked for
  // page 2, which is empty and ends its list, while tab 0 keeps its status.
  it('asks for the next page of the tab on screen, also at the host\'s reach-bottom', async () => {
    const { page, platform } = await open({ nav: '0' }, { 0: orders(10), 4: orders(10) })
    page.change(4)
    await page.onReachBottom()
    expect(listCalls(platform).slice(-1)).toEqual([{ tab: 4, page: 2 }])
    expect(page.loadStatus[4]).toBe('nomore')
    expect(page.loadStatus[0]).toBe('loadmore')
  })

  it.each([
    ['a reply with another code', (p: FakePlatform) => p.http.answer(LIST, 0, null, '失败'), 'loading'],
    // the footer offers to fetch the page again
    ['a rejected call', (p: FakePlatform) => p.http.fail(LIST), 'failed'],
  ])('keeps the tab as it was after %s', async (_name, script, footer) => {
    const first = orders(10)
    const { page, platform } = await open({ nav: '0' }, { 0: first })
    // The failure is set up after `open`, so ten orders are already on screen when the next
    // request goes wrong.
    script(platform)
    await page.reachBottom()
    // The reload fails as well. The ten orders survive it only because the list is replaced when a
    // good reply arrives, not when the request is sent.
    await page.transition(0)
    expect(page.orderList[0]).toHaveLength(10)
    expect(page.pages[0]).toBe(1)
    expect(page.loadStatus[0]).toBe(footer)
    expect(page.failed(0)).toBe(false)
  })

  // `transition` switches and loads, `change` switches without a request. The final count of
  // `before + 1` therefore belongs to `transition` alone.
  it('a tab change shows that tab and loads it from its first page', async () => {
    const { page, platform } = await open({ nav: '0' }, { 3: orders(2) })
    const before = platform.http.sent(LIST).length
    await page.transition(3)
    expect(page.current).toBe(3)
    expect(listCalls(platform, before)).toEqual([{ tab: 3, page: 1 }])
    page.change(5)
    expect(page.current).toBe(5)
    expect(platform.http.sent(LIST)).toHaveLength(before + 1)
  })
})

describe('cards', () => {
  // The tab decides the buttons. In these rows the order itself matters only on tab 4, where
  // `is_comment` 1 removes the rating button; on tab 3 the pay button stays even with `pay_status`
  // 1.
  it.each([
    [0, {}, ['cancel', 'tip']],
    [1, {}, ['cancel']],
    [2, {}, []],
    [3, {}, ['pay']],
    [3, { pay_status: 1 }, ['pay']],
    [4, { is_comment: 0 }, ['evaluate']],
    [4, { is_comment: 1 }, []],
    [5, {}, []],
  ])('tab %i, order %j: buttons %j', async (tab, over, actions) => {
    const { page } = await open()
    expect(page.actions(tab, order(over as Partial<OrderRecord>))).toEqual(actions)
  })

  it('shows the booked time with "预约", else the time placed', async () => {
    const { page } = await open()
    const booked = order({ order_type: 2, appointment_car_time: '2026-12-24 08:00' })
    expect([page.isBooked(booked), page.timeText(booked)]).toEqual([true, '2026-12-24 08:00'])
    const now = order({ order_type: 1, appointment_car_time: '' })
    expect([page.isBooked(now), page.timeText(now)]).toEqual([false, '2026-12-20 09:30:00'])
  })

  // The tip may arrive as a number or as decimal text and has to be judged by its numeric value.
  // The text '0.00' is truthy, so a plain truth test would show a tip of zero, and '5.00' must
  // lose its decimals.
  it.each([
    [5, '+5元小费'],
    ['5.00', '+5元小费'],
    [12.5, '+12.5元小费'],
    [0, ''],
    ['', ''],
    ['0.00', ''],
  ])('a tip of %j shows %j', async (price_increase, text) => {
    const { page } = await open()
    expect(page.tipText(order({ price_increase } as unknown as Partial<OrderRecord>))).toBe(text)
  })

  // The mark depends on position: the last stop is "终" and the one before it "途". A single stop is
  // the last one, so it gets "终".
  it('marks one stop as the destination, and of two the first as on the way', async () => {
    const { page } = await open()
    const stop = (point: string) => ({ point, floor_info: '', name: '', mobile: '', lng: 0, lat: 0, unload_image: [] })
    expect(page.stops(order({ order_delivery: [stop('A')] }))).toEqual([{ mark: '终', point: 'A' }])
    expect(page.stops(order({ order_delivery: [stop('A'), stop('B')] }))).toEqual([
      { mark: '途', point: 'A' },
      { mark: '终', point: 'B' },
    ])
  })

  // The order number goes into a query string, so the space and the `&` in 'HV 1&x' must be
  // encoded. A bare `&` would end the `id` value after 'HV 1'.
  it('opens the detail, the rating page and the home tab', async () => {
    const { page, platform } = await open()
    await page.detail('HV 1&x')
    await page.action('evaluate', order({ order_sn: 'HV42' }), 4)
    await page.toIndex()
    expect(platform.nav.calls).toEqual([
      { op: 'open', url: '/pages/order/detail?id=HV%201%26x' },
      { op: 'open', url: '/pages/evaluate/evaluate?order_sn=HV42' },
      { op: 'switchTab', url: '/pages/index/index' },
    ])
  })
})

describe('cancelling', () => {
  // The third column is the zero-based index of the tapped row. Tab 1 has "司机原因" as a fourth
  // reason, reached by index 3. The server receives the text of the reason, not its index.
  it.each([
    [0, ['下错单', '不想发了', '找到其他方式'], 2, '找到其他方式'],
    [1, ['下错单', '不想发了', '找到其他方式', '司机原因'], 3, '司机原因'],
  ])('from tab %i offers its reasons and sends the chosen one', async (tab, reasons, choice, reason) => {
    const { page, platform } = await open({ nav: String(tab) }, {}, (p) => {
      p.http.answer('order/cancel_order', 1, null, '取消成功')
      p.ui.answerSheet(choice)
    })
    const before = platform.http.sent(LIST).length
    await page.action('cancel', order({ order_sn: 'HV9' }), tab)
    // Lets the list requests that follow the cancellation get on record. The tab the order left
    // comes first, then tab 5, where it now belongs.
    await flush()
    expect(platform.ui.sheets).toEqual([reasons])
    expect(platform.http.last('order/cancel_order')).toMatchObject({ order_sn: 'HV9', cancel_reason: reason, token: 'tok-1', user_id: 7 })
    expect(platform.ui.loadingShown).toBe(1)
    expect(platform.ui.toasts).toEqual([{ title: '取消成功', icon: 'success' }])
    expect(listCalls(platform, before)).toEqual([
      { tab, page: 1 },
      { tab: 5, page: 1 },
    ])
  })

  it('does nothing when the sheet is dismissed', async () => {
    const { page, platform } = await open({ nav: '0' }, {}, (p) => p.ui.answerSheet('cancel'))
    await page.cancelOrder('HV9', 0)
    expect(platform.http.sent('order/cancel_order')).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  // A refusal means the order has not moved, so both lists are still right and no request is
  // needed.
  it('toasts a refusal without icon and reloads nothing', async () => {
    const { page, platform } = await open({ nav: '0' }, {}, (p) => {
      p.http.answer('order/cancel_order', 0, null, '司机已装货，无法取消')
      p.ui.answerSheet(0)
    })
    const before = platform.http.sent(LIST).length
    await page.cancelOrder('HV9', 1)
    expect(platform.ui.toasts).toEqual([{ title: '司机已装货，无法取消', icon: 'none' }])
    expect(platform.http.sent(LIST)).toHaveLength(before)
  })

  // The user hears of the failure once, through the modal with the network text. A toast from the
  // page on top of it would report it twice.
  it('only frees the page when the call is rejected', async () => {
    const { page, platform } = await open({ nav: '0' }, {}, (p) => {
      p.http.fail('order/cancel_order')
      p.ui.answerSheet(0)
    })
    await page.cancelOrder('HV9', 0)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals.map((m) => m.content)).toEqual([NETWORK_MESSAGE])
  })
})

describe('the tip sheet', () => {
  it('opens on "加小费" for that order', async () => {
    const { page } = await open()
    // Not awaited: the sheet is open and the order number set as soon as the call returns.
    page.action('tip', order({ order_sn: 'HV5' }), 0)
    expect([page.tipOpen, page.order_sn]).toEqual([true, 'HV5'])
  })

  // Index 1 is the chip of 10 and index 2 the chip of 15. Tapping the active chip again puts the
  // amount back to 0, which submitting treats as nothing chosen.
  it('toggles chips: one active at a time, a second tap clears it', async () => {
    const { page } = await open()
    page.chooseTip(1)
    expect([page.tipChips.map((c) => c.active), page.tipAmount]).toEqual([[false, true, false], 10])
    page.chooseTip(2)
    expect([page.tipChips.map((c) => c.active), page.tipAmount]).toEqual([[false, false, true], 15])
    page.chooseTip(2)
    expect([page.tipChips.map((c) => c.active), page.tipAmount]).toEqual([[false, false, false], 0])
  })

  // A typed amount stays text ('20') while a chip gives a number (10), so `tipAmount` can hold
  // either type, and code reading it must cope with both.
  it('typing clears the chips and takes the text', async () => {
    const { page } = await open()
    page.chooseTip(0)
    page.typeTip('20')
    expect([page.tipChips.map((c) => c.active), page.tipAmount, page.tipField]).toEqual([[false, false, false], '20', '20'])
    page.typeTip('')
    expect(page.tipField).toBe('')
  })

  // The number 0 means no amount yet and is shown as an empty field, so the user does not have to
  // delete a zero before typing.
  it('shows an empty input for the amount 0', async () => {
    const { page } = await open()
    expect(page.tipField).toBe('')
    page.chooseTip(0)
    expect(page.tipField).toBe('5')
  })

  // Two rules apply. Empty or zero, including '00', asks for an amount; anything but plain digits
  // asks for a whole number. The second has to look at the text itself, because '10.0' and '1e2'
  // would pass as whole numbers once converted.
  it.each([
    ['nothing chosen', () => {}, '请输入金额'],
    ['the active chip tapped off', (p: OrderPage) => (p.chooseTip(1), p.chooseTip(1)), '请输入金额'],
    ['an empty input', (p: OrderPage) => p.typeTip(''), '请输入金额'],
    ['a typed 0', (p: OrderPage) => p.typeTip('0'), '请输入金额'],
    ['a typed 00', (p: OrderPage) => p.typeTip('00'), '请输入金额'],
    ['a typed 8.5', (p: OrderPage) => p.typeTip('8.5'), '请输入整数金额'],
    ['a typed 10.0', (p: OrderPage) => p.typeTip('10.0'), '请输入整数金额'],
    ['a typed -5', (p: OrderPage) => p.typeTip('-5'), '请输入整数金额'],
    ['a typed +5', (p: OrderPage) => p.typeTip('+5'), '请输入整数金额'],
    ['a typed 1e2', (p: OrderPage) => p.typeTip('1e2'), '请输入整数金额'],
    ['letters', (p: OrderPage) => p.typeTip('abc'), '请输入整数金额'],
  ])('refuses %s with its toast before any call', async (_name, act, toast) => {
    const { page, platform } = await open()
    page.tip('HV5')
    act(page)
    await page.submitTip()
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(platform.http.sent('order/order_add_money')).toEqual([])
    // The sheet stays open and the button usable, so the amount can be corrected on the spot.
    expect([page.tipOpen, page.disabled]).toEqual([true, false])
  })

  // The amount goes out in the form it was entered: the typed one as the text '20', the chip as
  // the number 15.
  it.each([
    ['a typed 20', (p: OrderPage) => p.typeTip('20'), '20'],
    ['the chip 15', (p: OrderPage) => p.chooseTip(2), 15],
  ])('sends %s as money, then toasts, closes and reloads "待接单"', async (_name, act, money) => {
    const { page, platform } = await open({ nav: '0' }, {}, (p) => p.http.answer('order/order_add_money', 1, null, '加价成功'))
    page.tip('HV5')
    act(page)
    const before = platform.http.sent(LIST).length
    await page.submitTip()
    expect(platform.http.last('order/order_add_money')).toMatchObject({ order_sn: 'HV5', money, token: 'tok-1', user_id: 7 })
    expect(platform.ui.loadingShown).toBe(1)
    expect(platform.ui.toasts).toEqual([{ title: '加价成功', icon: 'success' }])
    expect([page.tipOpen, page.disabled]).toEqual([false, false])
    expect(listCalls(platform, before)).toEqual([{ tab: 0, page: 1 }])
  })

  // Unlike an invalid amount, a refusal by the server closes the sheet too. Only the icon and the
  // missing reload set it apart from success.
  it('toasts a refusal without icon, closes and reloads nothing', async () => {
    const { page, platform } = await open({ nav: '0' }, {}, (p) => p.http.answer('order/order_add_money', 0, null, '订单已被接单'))
    page.tip('HV5')
    page.chooseTip(0)
    const before = platform.http.sent(LIST).length
    await page.submitTip()
    expect(platform.ui.toasts).toEqual([{ title: '订单已被接单', icon: 'none' }])
    expect([page.tipOpen, page.disabled]).toEqual([false, false])
    expect(platform.http.sent(LIST)).toHaveLength(before)
  })

  // `disabled` has to be reset on this path as well. If it stayed set, later taps on "确定" would be
  // ignored.
  it('frees and closes the sheet when the call is rejected', async () => {
    const { page, platform } = await open({ nav: '0' }, {}, (p) => p.http.fail('order/order_add_money'))
    page.tip('HV5')
    page.chooseTip(0)
    await page.submitTip()
    expect([page.tipOpen, page.disabled]).toEqual([false, false])
    expect(platform.ui.toasts).toEqual([])
  })

  // The first submit is left running with its reply held, so the second meets `disabled` already
  // set and returns without a request. Opening the sheet for HV6 then changes only the order
  // number; the chip of 10 is still active from HV5.
  it('ignores "确定" while busy, and keeps chips and amount for the next order', async () => {
    const { page, platform } = await open()
    const release = platform.http.hold('order/order_add_money')
    page.tip('HV5')
    page.chooseTip(1)
    const first = page.submitTip()
    expect(page.disabled).toBe(true)
    await page.submitTip()
    expect(platform.http.sent('order/order_add_money')).toHaveLength(1)
    release(reply(1, null, '加价成功'))
    await first
    page.tip('HV6')
    expect([page.order_sn, page.tipAmount, page.tipChips[1].active]).toEqual(['HV6', 10, true])
  })
})

describe('the freight payment', () => {
  const WX = { appid: 'wxsandbox', partnerid: '1900000109', prepayid: 'PAY123', package: 'Sign=WXPay' as const, noncestr: 'n0nce', timestamp: '1766400000', sign: 'AB12' }
  // Already percent-encoded text. Parsing, decoding or encoding it again on the way to the
  // provider would change it, so the Alipay case compares the whole string.
  const ALI =
    'app_id=2021000&biz_content=%7B%22out_trade_no%22%3A%22PAY456%22%2C%22total_amount%22%3A%2212.50%22%2C%22subject%22%3A%22%E8%BF%90%E8%B4%B9%22%7D&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=2026-12-22+10%3A00%3A00&version=1.0&sign=c2ln'

  /** the list on tab "已卸货" with its payment sheet open for one order */
  async function sheet(script: (p: FakePlatform) => void, method = 0) {
    const t = await open({ nav: '3' }, { 3: [order({ order_sn: 'HV3', order_status: 3 })] }, script)
    // The fare of 40 and the tip of 5 make the sheet's price 45.
    await t.page.openPayment(order({ order_sn: 'HV3', total_price: 40, price_increase: 5 }))
    // The method is chosen once the sheet is open, and the request count is taken last, so
    // `before` leaves out everything done to get here.
    t.page.payment.choose(method)
    return { ...t, before: t.platform.http.sent(LIST).length }
  }

  // The scroll is replaced by a promise the test controls, which shows that the sheet waits for
  // it. The 400 rpx arrive at the platform as 200 pixels. The fare is passed as the text '40.00':
  // joined to 5 as text it would read '40.005', so it must be converted before adding to give 45.
  it('opens the sheet with fare plus tip, once the scroll to 400 rpx has completed', async () => {
    const { page, platform } = await open({ nav: '3' })
    const scroll = deferred<void>()
    const spy = vi.spyOn(platform.nav, 'scrollTo').mockReturnValue(scroll.promise)
    const opening = page.action('pay', order({ order_sn: 'HV3', total_price: '40.00', price_increase: 5 } as unknown as Partial<OrderRecord>), 3)
    await flush()
    expect(spy).toHaveBeenCalledWith({ scrollTop: 200, duration: 100 })
    expect(page.payment.show).toBe(false)
    scroll.resolve()
    await opening
    expect([page.payment.show, page.order_sn, page.payment.price]).toEqual([true, 'HV3', 45])
  })

  // An empty tip counts as 0. In binary floating point 12.1 + 0.2 gives 12.299999999999999, so the
  // sum must be rounded to match 12.3 exactly.
  it.each([
    [{ total_price: 40, price_increase: '' }, 40],
    [{ total_price: 12.1, price_increase: 0.2 }, 12.3],
  ])('adds %j to %s', async (over, price) => {
    const { page } = await open({ nav: '3' })
    await page.openPayment(order(over as unknown as Partial<OrderRecord>))
    expect(page.payment.price).toBe(price)
  })

  it('keeps the method last chosen on the page', async () => {
    const { page } = await sheet(() => {}, 1)
    await page.openPayment(order())
    expect(page.payment.method).toBe(1)
  })

  // The codes 1, 2 and 4 do not follow from the row number, so row 2 must not be sent as 3. The
  // reply with code 0 ends each payment before the provider, which leaves just the request to look
  // at.
  it.each([
    [0, 1],
    [1, 2],
    [2, 4],
  ])('row %i sends pay_type %i with the order', async (method, pay_type) => {
    const { page, platform } = await sheet((p) => p.http.answer('order/fahuo_pay', 0, null, 'x'), method)
    await page.pay()
    expect(platform.http.last('order/fahuo_pay')).toMatchObject({ pay_type, order_sn: 'HV3', token: 'tok-1', user_id: 7, uni_city_id: 3 })
    expect(platform.ui.loadingShown).toBe(1)
  })

  // No provider step follows a balance payment, so the success reply settles it. The order moves
  // from tab 3 to tab 4, which is why both are reloaded and tab 4 is shown.
  it('by balance: closes, shows "已完成", reloads tabs 3 and 4 and toasts the reply, without the provider', async () => {
    const { page, platform, before } = await sheet((p) => p.http.answer('order/fahuo_pay', 1, null, '支付成功'), 2)
    await page.pay()
    expect(platform.payment.calls).toEqual([])
    expect([page.payment.show, page.payment.paying, page.current]).toEqual([false, false, 4])
    expect(listCalls(platform, before)).toEqual([
      { tab: 3, page: 1 },
      { tab: 4, page: 1 },
    ])
    expect(platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
  })

  // The reply's own message here is 'ok', yet the toast says "支付成功": after a provider payment the
  // text is the page's, while a balance payment shows the server's.
  it('by WeChat Pay: hands the whole reply data on as JSON text', async () => {
    const { page, platform, before } = await sheet((p) => p.http.answer('order/fahuo_pay', 1, WX, 'ok'), 0)
    await page.pay()
    expect(platform.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(WX) }])
    expect([page.payment.show, page.payment.paying, page.current]).toEqual([false, false, 4])
    expect(listCalls(platform, before)).toEqual([
      { tab: 3, page: 1 },
      { tab: 4, page: 1 },
    ])
    expect(platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
  })

  // Only the `response` field goes on, as a bare string. Wrapping it in JSON, as for WeChat Pay,
  // would add quotes and change it.
  it('by Alipay: hands data.response on exactly as received', async () => {
    const { page, platform } = await sheet((p) => p.http.answer('order/fahuo_pay', 1, { response: ALI }, 'ok'), 1)
    await page.pay()
    expect(platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: ALI }])
    expect(platform.ui.lastToast).toBe('支付成功')
  })

  // `payWithProvider` turns a rejected call into 'fail', so both outcomes must look the same from
  // here on. Nothing has been paid, so the page stays on tab 3 and reloads nothing.
  it.each([
    ['fails', 'fail' as const],
    ['rejects', 'reject' as const],
  ])('when the provider %s: toasts "支付失败", leaves the order payable and the button usable', async (_name, outcome) => {
    const { page, platform, before } = await sheet((p) => {
      p.http.answer('order/fahuo_pay', 1, WX, 'ok')
      p.payment.answer(outcome)
    })
    await page.pay()
    expect(platform.ui.toasts).toEqual([{ title: '支付失败', icon: 'none' }])
    expect([page.payment.paying, page.current]).toEqual([false, 3])
    expect(platform.http.sent(LIST)).toHaveLength(before)
    // paid again, this time through
    platform.payment.answer('success')
    await page.openPayment(order({ order_sn: 'HV3' }))
    await page.pay()
    // The second attempt sends `order/fahuo_pay` again instead of reusing the order information
    // from the failed one.
    expect(platform.http.sent('order/fahuo_pay')).toHaveLength(2)
    expect(platform.ui.lastToast).toBe('支付成功')
  })

  // `paying` has to cover the provider's step as well as the request. The flush lets the reply
  // arrive and the provider call start; if the flag were cleared at the reply, the second `pay`
  // would send another payment request.
  it('keeps the button busy while the provider\'s screen is open', async () => {
    const { page, platform } = await sheet((p) => {
      p.http.answer('order/fahuo_pay', 1, WX, 'ok')
      p.payment.answer('hold')
    })
    const paying = page.pay()
    await flush()
    expect(page.payment.paying).toBe(true)
    await page.pay()
    expect(platform.http.sent('order/fahuo_pay')).toHaveLength(1)
    platform.payment.release('fail')
    await paying
    expect(page.payment.paying).toBe(false)
  })

  // The flag is checked straight after the call, without a flush: it must be set before the first
  // wait, or a quick second tap would get through.
  it('ignores "确认付款" while the request is out', async () => {
    const { page, platform } = await sheet(() => {})
    const release = platform.http.hold('order/fahuo_pay')
    const paying = page.pay()
    expect(page.payment.paying).toBe(true)
    await page.pay()
    expect(platform.http.sent('order/fahuo_pay')).toHaveLength(1)
    release(reply(1, null, '支付成功'))
    await paying
  })

  // A refusal by the server closes the sheet, while a rejected call in the next case leaves it
  // open. In both the provider is not called and the button is free again.
  it('on another code: closes the sheet, frees the button and shows the reply in a modal', async () => {
    const { page, platform, before } = await sheet((p) => p.http.answer('order/fahuo_pay', 0, null, '余额不足'), 2)
    await page.pay()
    expect([page.payment.show, page.payment.paying, page.current]).toEqual([false, false, 3])
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '余额不足', showCancel: false, confirmText: '确定' }])
    expect(platform.payment.calls).toEqual([])
    expect(platform.ui.toasts).toEqual([])
    expect(platform.http.sent(LIST)).toHaveLength(before)
  })

  it('when the call is rejected: frees the button and keeps the sheet open', async () => {
    const { page, platform } = await sheet((p) => p.http.fail('order/fahuo_pay'))
    await page.pay()
    expect([page.payment.show, page.payment.paying]).toEqual([true, false])
    expect(platform.ui.modals.map((m) => m.content)).toEqual([NETWORK_MESSAGE])
    expect(platform.payment.calls).toEqual([])
  })

  it('closes without paying', async () => {
    const { page, platform } = await sheet(() => {})
    page.payment.close()
    expect(page.payment.show).toBe(false)
    expect(platform.http.sent('order/fahuo_pay')).toEqual([])
  })
})

describe('app events', () => {
  // The order of the tabs is compared too, so 2 before 1 is part of what is expected. `as const`
  // keeps the names as literal types, which lets them be passed to `raise`.
  it.each([
    ['order_rated', [4]],
    ['order_unloaded', [3]],
    ['shipper_orders_changed', [0, 2, 1, 3, 4]],
  ] as const)('%s reloads tabs %j, in that order', async (name, tabs) => {
    const { app, platform } = await open()
    const before = platform.http.sent(LIST).length
    app.events.raise(name)
    await flush()
    expect(listCalls(platform, before)).toEqual(tabs.map((tab) => ({ tab, page: 1 })))
  })

  // Leads to the same five requests, in the same order, as `shipper_orders_changed`.
  it('a push message of type 10 reloads every tab but "已取消"', async () => {
    const { platform } = await open()
    const before = platform.http.sent(LIST).length
    platform.push.deliver({ type: 'receive', payload: { push_type: 10, title: '订单', content: '已支付' } })
    await flush()
    expect(listCalls(platform, before).map((c) => c.tab)).toEqual([0, 2, 1, 3, 4])
  })

  // Checks both the effect and its cause: the events bring no requests, and no listener is left
  // for any of the three names. A listener that stayed behind would go on loading lists for a
  // closed page.
  it('reach nothing of the page once it is closed', async () => {
    const { page, app, platform } = await open()
    await unmountPage(page)
    const before = platform.http.sent(LIST).length
    for (const name of ['order_rated', 'order_unloaded', 'shipper_orders_changed'] as const) app.events.raise(name)
    await flush()
    expect(platform.http.sent(LIST)).toHaveLength(before)
    expect(['order_rated', 'order_unloaded', 'shipper_orders_changed'].map((n) => app.events.count(n as 'order_rated'))).toEqual([0, 0, 0])
  })
})
