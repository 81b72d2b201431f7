// The payment QR collection: the shipper pays the freight of an unloaded order by scanning a code shown
// on the driver's phone. A plain state record with its handlers, owned by the driver page that shows its
// popup (the order board, the driver order detail); the host hears of a paid order through `onPaid`.
import type { App } from '@/shell/app'
import type { BackendClient } from '@/api/client'
import type { Platform, QrOptions, Ui } from '@/platform/types'
import { isSet } from '@/lib/value'
import { send } from '@/core/page'
import { QR_METHODS } from '@/api/vocabulary'

/** the popup's method labels; the index is the popup's method index */
export const PAY_TYPE = QR_METHODS.map((m) => m.name)
export const ALIPAY = 0
export const WECHAT = 1
/** the off-screen drawing of each method index */
export const CANVAS_ID = ['qrcode_ali', 'qrcode_wx'] as const
export type CanvasId = (typeof CANVAS_ID)[number]

/** how every code is drawn: a scanner must read it from a phone screen, hence level H */
export const QR_OPTIONS: QrOptions = { level: 'H', size: 170, margin: 0, dark: '#000000', light: '#ffffff', type: 'jpeg' }

export const NO_CODE_TEXT = ['获取支付宝二维码失败', '获取微信二维码失败'] as const
/** the code came but could not be drawn */
export const DRAW_FAILED = '二维码生成失败，请重试'
export const PAID_TEXT = '用户已完成支付'
export const UNPAID_TEXT = '用户未支付'

/** shown in a method's place until its code is drawn: a grey frame with the three finder squares */
export const QR_PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 170 170">' +
      '<rect width="170" height="170" fill="#f2f3f5"/>' +
      '<g fill="none" stroke="#c8c9cc" stroke-width="8">' +
      '<rect x="14" y="14" width="42" height="42"/><rect x="114" y="14" width="42" height="42"/><rect x="14" y="114" width="42" height="42"/>' +
      '</g><g fill="#c8c9cc"><rect x="29" y="29" width="12" height="12"/><rect x="129" y="29" width="12" height="12"/>' +
      '<rect x="29" y="129" width="12" height="12"/></g></svg>',
  )

type Services = { app: App; api: BackendClient; ui: Ui; platform: Platform }

export class QrCollect {
  /** the order whose freight is being collected */
  order_sn = ''
  methods: string[] = [...PAY_TYPE]
  /** the chosen method: 0 Alipay, 1 WeChat Pay */
  method = 0
  alipayImage = QR_PLACEHOLDER
  wechatImage = QR_PLACEHOLDER
  /** the popup is open */
  show = false
  /** a collection has been started once: the view draws the popup (and fetches its code) from then on */
  asked = false
  /** the confirm button "查询支付" is busy */
  querying = false
  /** the order the two images were drawn for, so that another order's code is never shown */
  imagesOf = ''
  /** the host's part once the order is found paid (set by the host in its load step) */
  onPaid?: (order_sn: string) => unknown

  private readonly app: App
  private readonly api: BackendClient
  private readonly ui: Ui
  private readonly platform: Platform

  constructor(services: Services) {
    this.app = services.app
    this.api = services.api
    this.ui = services.ui
    this.platform = services.platform
  }

  /** the image of the chosen method */
  get image(): string {
    return this.method === WECHAT ? this.wechatImage : this.alipayImage
  }

  /** the start of a collection, and every method switch: fetch the method's code and open the popup */
  async pay(order_sn: string, index: number = this.method) {
    const method = index === WECHAT ? WECHAT : ALIPAY
    this.asked = true
    this.order_sn = order_sn
    this.method = method
    if (this.imagesOf !== order_sn) {
      this.alipayImage = QR_PLACEHOLDER
      this.wechatImage = QR_PLACEHOLDER
      this.imagesOf = order_sn
    }
    const env = await send(this.api, 'order/get_qrcode', { ...this.app.common(), order_sn, pay_type: QR_METHODS[method].pay_type }, { load: true })
    if (!env) return
    // a reply for an order the popup has since left is no longer wanted
    if (this.order_sn !== order_sn) return
    this.show = true
    if (env.code !== 1) {
      void this.ui.modal({ title: '提示', content: env.msg, showCancel: false, confirmText: '确定' })
      return
    }
    const text = env.data?.qr_code
    if (!isSet(text) || typeof text !== 'string') {
      this.ui.toast({ title: NO_CODE_TEXT[method], icon: 'none' })
      this.setImage(CANVAS_ID[method], QR_PLACEHOLDER)
      return
    }
    this.ui.showLoading({ title: '加载中', mask: true })
    await this.make(CANVAS_ID[method], text)
  }

  /** draws the text as the code of the canvas's method; a drawing that fails leaves the placeholder and says so */
  async make(canvas_id: CanvasId, text: string) {
    let src: string
    try {
      src = await this.platform.qr.make(text, QR_OPTIONS)
    } catch {
      this.ui.hideLoading()
      this.setImage(canvas_id, QR_PLACEHOLDER)
      this.ui.toast({ title: DRAW_FAILED, icon: 'none' })
      return
    }
    this.ui.hideLoading()
    this.setImage(canvas_id, src)
  }

  /** a tap on a method label */
  choose(index: number) {
    this.method = index === WECHAT ? WECHAT : ALIPAY
    return this.pay(this.order_sn, this.method)
  }

  /** "查询支付" */
  async query() {
    if (this.querying) return
    this.querying = true
    const order_sn = this.order_sn
    const env = await send(this.api, 'order/query_order_pay', { ...this.app.common(), order_sn }, { load: false })
    // on a failed call the backend client has said the network failed; the driver may ask again
    this.querying = false
    if (!env) return
    if (env.code === 1) {
      this.show = false
      this.onPaid?.(order_sn)
      this.ui.toast({ title: PAID_TEXT, icon: 'success' })
    } else if (env.code === 0) {
      this.ui.toast({ title: UNPAID_TEXT, icon: 'none' })
    } else {
      this.ui.toast({ title: env.msg, icon: 'none' })
    }
  }

  /** the popup's cancel: the next collection starts afresh with Alipay */
  cancel() {
    this.show = false
    this.querying = false
    this.method = ALIPAY
    this.order_sn = ''
  }

  /** closes the popup and keeps the rest, for a host whose cancel changes nothing else */
  close() {
    this.show = false
    this.querying = false
  }

  /** the payment query without popup or toast */
  async quietQuery(order_sn: string) {
    const env = await send(this.api, 'order/query_order_pay', { ...this.app.common(), order_sn }, { load: false })
    if (env?.code === 1) this.onPaid?.(order_sn)
  }

  private setImage(canvas_id: CanvasId, src: string) {
    if (canvas_id === 'qrcode_wx') this.wechatImage = src
    else this.alipayImage = src
  }
}
