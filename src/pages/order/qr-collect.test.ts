/*
 * Exercises the payment QR collection against a fake platform: scripted backend replies go in, and
 * the tests read back the requests sent, the codes drawn, the toasts and modals, and the record's
 * own fields. One group follows a code from the fetch through the drawing to its method's image,
 * along with the ways that can fail; the other follows the payment query, both the one behind the
 * button and the silent one. A reply has to be scripted before the call that consumes it, and
 * scripting the same path again replaces the earlier answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/harness'
import { reply } from '@/platform/fake'
import { NETWORK_MESSAGE } from '@/api/client'
import { DRAW_FAILED, QR_OPTIONS, QR_PLACEHOLDER, QrCollect } from './qr-collect'

const CODE_TEXT = 'http://127.0.0.1/pay/cashier?qr=abc&pay_type=2'

/**
 * Builds a fresh app for each test, so requests, toasts and images start out empty. The stored
 * session values are what the request assertions later meet as token, user_id and uni_city_id.
 */
function collection() {
  const t = createTestApp((p) => {
    p.storage.set('token', 'tok')
    p.storage.set('userinfo', { id: 7, user_type: 2, mobile: '13800000003' })
    p.storage.set('city_id', 3)
  })
  const qr = new QrCollect({ app: t.app, api: t.app.api, ui: t.platform.ui, platform: t.platform })
  const paid: string[] = []
  // Plays the host's part: each order number reported as paid is collected, so a test can tell a
  // report from a mere change of the popup.
  qr.onPaid = (sn) => paid.push(sn)
  return { ...t, qr, paid }
}

describe('fetching and drawing a code', () => {
  it('asks for the method of the index, opens the popup and draws that method only', async () => {
    const { qr, platform } = collection()
    // The reply echoes the requested pay_type, so the drawn text shows which method was asked for:
    // index 0 sends pay_type 2 and yields "code-2", index 1 sends 1 and yields "code-1".
    platform.http.on('order/get_qrcode', (req) => reply(1, { qr_code: `code-${String(req.data?.pay_type)}` }))

    await qr.pay('HV1', 0)
    expect(platform.http.last('order/get_qrcode')).toMatchObject({ order_sn: 'HV1', pay_type: 2, token: 'tok', user_id: 7, uni_city_id: 3 })
    expect(platform.ui.loadingTitle).toBe('加载中')
    // Comparing the whole list also proves that the other method's code was not drawn ahead of
    // time.
    expect(platform.qr.made).toEqual([{ text: 'code-2', options: QR_OPTIONS }])
    expect(QR_OPTIONS).toEqual({ level: 'H', size: 170, margin: 0, dark: '#000000', light: '#ffffff', type: 'jpeg' })
    expect(qr.show).toBe(true)
    expect(platform.ui.loading).toBe(false)
    expect(qr.alipayImage).toContain('code-2')
    expect(qr.wechatImage).toBe(QR_PLACEHOLDER)

    // choose passes the current order number back to pay. Since the images already belong to HV1,
    // pay does not reset them, and the Alipay drawing survives the switch.
    await qr.choose(1)
    expect(platform.http.last('order/get_qrcode')).toMatchObject({ order_sn: 'HV1', pay_type: 1 })
    expect(qr.method).toBe(1)
    expect(qr.wechatImage).toContain('code-1')
    // a newly drawn code replaces only its own method's image
    expect(qr.alipayImage).toContain('code-2')
    expect(qr.image).toBe(qr.wechatImage)
  })

  it('a code the backend cannot issue for WeChat Pay toasts and shows the placeholder, keeping the Alipay image', async () => {
    const { qr, platform } = collection()
    platform.http.answer('order/get_qrcode', 1, { qr_code: CODE_TEXT })
    await qr.pay('HV1', 0)
    const ali = qr.alipayImage

    platform.http.answer('order/get_qrcode', 1, { qr_code: '' })
    await qr.choose(1)
    expect(platform.ui.lastToast).toBe('获取微信二维码失败')
    expect(qr.wechatImage).toBe(QR_PLACEHOLDER)
    expect(qr.alipayImage).toBe(ali)
    expect(qr.show).toBe(true)
  })

  it('names Alipay when its code is missing', async () => {
    const { qr, platform } = collection()
    platform.http.answer('order/get_qrcode', 1, {})
    await qr.pay('HV1', 0)
    expect(platform.ui.lastToast).toBe('获取支付宝二维码失败')
    // Without a code, pay returns before it shows the overlay or calls make, so the drawing
    // service is not reached.
    expect(platform.qr.made).toEqual([])
  })

  it('an error reply opens the popup under a modal with the message', async () => {
    const { qr, platform } = collection()
    platform.http.answer('order/get_qrcode', 0, null, '订单状态不正确')
    await qr.pay('HV1', 0)
    // pay opens the popup as soon as a reply of whatever code has arrived, and looks at the code
    // afterwards; that is why an error reply still leaves it open.
    expect(qr.show).toBe(true)
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '订单状态不正确', showCancel: false, confirmText: '确定' }])
  })

  it('a code that cannot be drawn hides the overlay, says so and leaves the placeholder', async () => {
    const { qr, platform } = collection()
    platform.http.answer('order/get_qrcode', 1, { qr_code: CODE_TEXT })
    await qr.pay('HV1', 0)
    const drawn = qr.alipayImage

    platform.qr.failing = true
    // The order is the same as before, so pay's reset for a changed order does not run. The
    // placeholder found below can therefore only come from the failure branch of make.
    await qr.pay('HV1', 0)
    expect(platform.ui.loading).toBe(false)
    expect(platform.ui.lastToast).toBe(DRAW_FAILED)
    // the old drawing must not stand in for a code that could not be drawn
    expect(qr.alipayImage).toBe(QR_PLACEHOLDER)
    // Guards the check above: had the first drawing never succeeded, finding the placeholder would
    // prove nothing.
    expect(drawn).not.toBe(QR_PLACEHOLDER)
  })

  it("never shows an earlier order's code for another order", async () => {
    const { qr, platform } = collection()
    platform.http.answer('order/get_qrcode', 1, { qr_code: CODE_TEXT })
    await qr.pay('HV1', 0)
    await qr.choose(1)

    platform.http.answer('order/get_qrcode', 0, null, '暂不支持')
    // cancel clears the order number but leaves both images and the order they were drawn for. The
    // error reply for HV2 draws nothing either, so the placeholders below must come from pay
    // noticing the changed order.
    qr.cancel()
    await qr.pay('HV2', 0)
    expect(qr.alipayImage).toBe(QR_PLACEHOLDER)
    expect(qr.wechatImage).toBe(QR_PLACEHOLDER)
  })

  it('a transport failure of the fetch leaves the popup closed', async () => {
    const { qr, platform } = collection()
    platform.http.fail('order/get_qrcode')
    // A failed transport gives pay no reply at all, and it returns before the line that opens the
    // popup; the message comes from the backend client.
    await qr.pay('HV1', 0)
    expect(qr.show).toBe(false)
    expect(platform.ui.modals.map((m) => m.content)).toEqual([NETWORK_MESSAGE])
  })

  it('a cancel starts the next collection afresh with Alipay', async () => {
    const { qr, platform } = collection()
    platform.http.answer('order/get_qrcode', 1, { qr_code: CODE_TEXT })
    await qr.pay('HV1', 0)
    await qr.choose(1)
    qr.cancel()
    expect({ show: qr.show, method: qr.method, order_sn: qr.order_sn }).toEqual({ show: false, method: 0, order_sn: '' })
    await qr.pay('HV1', qr.method)
    expect(platform.http.last('order/get_qrcode')).toMatchObject({ pay_type: 2 })
  })

  it('close keeps the chosen method and the order', async () => {
    const { qr, platform } = collection()
    platform.http.answer('order/get_qrcode', 1, { qr_code: CODE_TEXT })
    await qr.pay('HV1', 1)
    qr.close()
    // Unlike cancel, close leaves the order number and the method, so a later query or switch
    // still addresses HV1.
    expect({ show: qr.show, method: qr.method, order_sn: qr.order_sn }).toEqual({ show: false, method: 1, order_sn: 'HV1' })
  })
})

describe('the payment query', () => {
  async function opened() {
    const c = collection()
    c.platform.http.answer('order/get_qrcode', 1, { qr_code: CODE_TEXT })
    // Starts on index 1 rather than the default 0, so that an unwanted reset of the method would
    // show.
    await c.qr.pay('HV1', 1)
    return c
  }

  it('paid: closes the popup, reports paid to the host and toasts with the success icon', async () => {
    const { qr, platform, paid } = await opened()
    platform.http.answer('order/query_order_pay', 1, null, '已支付')
    await qr.query()
    expect(platform.http.last('order/query_order_pay')).toMatchObject({ order_sn: 'HV1', token: 'tok' })
    expect(platform.http.sent('order/query_order_pay')[0].url).toMatch(/order\/query_order_pay$/)
    expect(qr.show).toBe(false)
    expect(paid).toEqual(['HV1'])
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '用户已完成支付', icon: 'success' })
    // the next collection keeps the method of a paid one
    expect(qr.method).toBe(1)
  })

  it.each([
    { code: 0, msg: '未支付', toast: '用户未支付' },
    { code: 3, msg: '订单不存在', toast: '订单不存在' },
  ])('code $code keeps the popup open, frees the button and toasts "$toast"', async ({ code, msg, toast }) => {
    const { qr, platform, paid } = await opened()
    // Holding the reply keeps the first query pending. query sets its busy flag before its first
    // await, so the flag can be read right after the call, without awaiting it.
    const release = platform.http.hold('order/query_order_pay')
    const asked = qr.query()
    expect(qr.querying).toBe(true)
    // a second tap while the first query is out asks nothing more
    await qr.query()
    release(reply(code, null, msg))
    await asked
    expect(platform.http.sent('order/query_order_pay')).toHaveLength(1)
    expect(qr.querying).toBe(false)
    expect(qr.show).toBe(true)
    expect(paid).toEqual([])
    // Code 0 shows the fixed text and ignores msg ("未支付" becomes "用户未支付"), while another code such
    // as 3 shows msg unchanged.
    expect(platform.ui.lastToast).toBe(toast)
  })

  it('a query that fails on the way frees the confirm button', async () => {
    const { qr, platform, paid } = await opened()
    platform.http.fail('order/query_order_pay')
    await qr.query()
    expect(qr.querying).toBe(false)
    expect(qr.show).toBe(true)
    expect(paid).toEqual([])
  })

  it('the silent query reports paid without a toast, and nothing otherwise', async () => {
    const { qr, platform, paid } = collection()
    platform.http.answer('order/query_order_pay', 0, null, '未支付')
    // No collection has been started here: the silent query works on the number it is given, not
    // on the record's order.
    await qr.quietQuery('HV9')
    platform.http.fail('order/query_order_pay')
    await qr.quietQuery('HV9')
    await flush()
    expect(paid).toEqual([])

    platform.http.answer('order/query_order_pay', 1, null, '已支付')
    await qr.quietQuery('HV9')
    expect(paid).toEqual(['HV9'])
    expect(platform.ui.toasts).toEqual([])
    expect(qr.show).toBe(false)
    expect(platform.http.sent('order/query_order_pay').every((r) => r.data?.order_sn === 'HV9')).toBe(true)
  })
})
