// The payment id read from both forms of order information, and which cashier messages count.
import { describe, expect, it } from 'vitest'
import { cashierOutcome, cashierUrl, paymentId } from './payment'

/**
 * Encoding the JSON keeps a & or = inside a value from splitting the order text into extra
 * parameters, and a + from being read as a space.
 */
const bizContent = (content: object) => encodeURIComponent(JSON.stringify(content))
const aliText = (content: object) =>
  `app_id=2021000&biz_content=${bizContent(content)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=2026-12-22%2010%3A00%3A00&version=1.0&sign=c2ln%2B%2F`

describe('paymentId', () => {
  it('reads prepayid of the WeChat Pay parameters', () => {
    const info = JSON.stringify({ appid: 'wx1', partnerid: '19', prepayid: 'wx20261222PAY1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' })
    expect(paymentId('wxpay', info)).toBe('wx20261222PAY1')
  })

  it('reads out_trade_no inside the URL-encoded biz_content of the Alipay text', () => {
    // The id travels as ALI%207%268%3D9. URLSearchParams decodes it exactly once and JSON.parse
    // then yields the plain text, so a second decoding step in paymentId is not needed.
    expect(paymentId('alipay', aliText({ out_trade_no: 'ALI 7&8=9', total_amount: '12.50', subject: '运费 A+B' }))).toBe('ALI 7&8=9')
  })

  // Text that is not JSON, including {broken after decoding, throws and ends in the catch. The
  // JSON null parses, so it is the object check that stops it. The number 42 is turned away by
  // idText, which takes only non-empty strings.
  it.each([
    ['wxpay', 'not json'],
    ['wxpay', 'null'],
    ['wxpay', JSON.stringify({ prepayid: '' })],
    ['wxpay', JSON.stringify({ prepayid: 42 })],
    ['wxpay', aliText({ out_trade_no: 'X' })],
    ['alipay', 'app_id=1&charset=utf-8'],
    ['alipay', 'biz_content=%7Bbroken'],
    ['alipay', aliText({ total_amount: '1.00' })],
    ['alipay', JSON.stringify({ prepayid: 'P' })],
  ] as const)('finds no id in %s %j', (provider, info) => {
    expect(paymentId(provider, info)).toBeUndefined()
  })
})

describe('cashierOutcome', () => {
  const expected = { origin: 'http://127.0.0.1:8300', id: 'P1' }
  // The origin defaults to the expected one, so each rejected row differs from the good message in
  // one respect.
  const msg = (data: unknown, origin = expected.origin) => ({ origin, data })

  // Undefined is not a failure: openSheet ignores such a message and keeps waiting, while 'fail'
  // closes the overlay and settles the payment.
  it.each([
    ['success', msg({ source: 'hv-pay', id: 'P1', status: 'success' }), 'success'],
    ['cancel', msg({ source: 'hv-pay', id: 'P1', status: 'cancel' }), 'fail'],
    ['another origin', msg({ source: 'hv-pay', id: 'P1', status: 'success' }, 'http://evil.test'), undefined],
    ['another payment', msg({ source: 'hv-pay', id: 'P2', status: 'success' }), undefined],
    ['another source', msg({ source: 'other', id: 'P1', status: 'success' }), undefined],
    ['an unknown status', msg({ source: 'hv-pay', id: 'P1', status: 'paid' }), undefined],
    ['a text', msg('success'), undefined],
    ['nothing', msg(null), undefined],
  ])('%s', (_name, message, outcome) => {
    expect(cashierOutcome(message, expected)).toBe(outcome)
  })
})

describe('cashierUrl', () => {
  it('puts provider and id in the query of the sandbox cashier', () => {
    // The closing slash of /pay/ matters: without it, cashier would replace the last segment and
    // give /cashier. The page's own query and hash drop out in resolving.
    const url = cashierUrl('/pay/', 'alipay', 'A&B', 'http://127.0.0.1:8300/#/pages/order/order?nav=3')
    expect(url.href).toBe('http://127.0.0.1:8300/pay/cashier?provider=alipay&id=A%26B')
    expect(url.origin).toBe('http://127.0.0.1:8300')
  })

  it('keeps an absolute sandbox address and its origin', () => {
    expect(cashierUrl('https://pay.test/pay/', 'wxpay', 'P', 'http://app.test/').origin).toBe('https://pay.test')
  })
})
