// The rating page: one to five stars and a written comment for a completed order's driver.
import { Page, type Query } from '@/core/page'
import type { OrderRecord, StopRecord } from '@/api/contract-orders'
import { isSet, wholeStars } from '@/lib/value'

/** the page goes back this long after an accepted rating, once its toast has been read */
export const BACK_DELAY = 500

export class EvaluatePage extends Page {
  /** the order being rated */
  order_sn = ''
  /** the order; the screen stays empty until it has an order_sn */
  info: Partial<OrderRecord> = {}
  /** stars chosen; 0 = none yet */
  stars = 0
  /** the comment field */
  content = ''
  /** submit busy */
  disabled = false

  private closed = false
  private backTimer: ReturnType<typeof setTimeout> | undefined

  onLoad(query: Query) {
    this.order_sn = query.order_sn ?? ''
    return this.loadDetail()
  }

  onUnload() {
    this.closed = true
    clearTimeout(this.backTimer)
  }

  async loadDetail() {
    const env = await this.request('order/detail', { ...this.app.common(), order_sn: this.order_sn }, { load: false })
    if (!env) return
    if (this.closed || env.code !== 1) return
    this.info = env.data.detail
  }

  get loaded(): boolean {
    return isSet(this.info.order_sn)
  }

  /** the driver's own rating as whole filled stars */
  get driverStars(): number {
    return wholeStars(this.info.driver?.star)
  }

  /** the stops with their marks: "终" for the destination, "途" for the first of two */
  get stops(): Array<{ stop: StopRecord; mark: '途' | '终' }> {
    const stops = Array.isArray(this.info.order_delivery) ? this.info.order_delivery : []
    return stops.map((stop, i) => ({ stop, mark: stops.length === 2 && i === 0 ? '途' : '终' }))
  }

  /** the n-th star was chosen */
  chooseStars(n: number) {
    this.stars = Math.min(5, Math.max(0, Math.round(n)))
  }

  input(text: string) {
    this.content = text
  }

  async submit() {
    if (this.disabled) return
    if (!this.stars) return this.ui.toast('请选择星级')
    // a comment of spaces is still a comment
    if (this.content === '') return this.ui.toast('请填写评论内容')
    this.disabled = true
    const env = await this.request(
      'order/add_order_comment',
      { ...this.app.common(), order_sn: this.order_sn, star: this.stars, content: this.content },
      { load: false },
    )
    if (!env) {
      this.disabled = false
      return
    }
    this.ui.toast(env.msg)
    if (env.code !== 1) {
      this.disabled = false
      return
    }
    // the button stays busy: the order is rated, and the page is about to close
    this.events.raise('order_rated')
    this.backTimer = setTimeout(() => {
      this.backTimer = undefined
      if (!this.closed) void this.nav.back().catch(() => {})
    }, BACK_DELAY)
  }
}
