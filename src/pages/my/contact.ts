// The customer hotline and the official WeChat account, as the help centre and the about page show them.
import type { App } from '@/shell/app'
import type { Media, Ui } from '@/platform/types'
import { send } from '@/core/page'

export class Contact {
  customer_hotline = ''
  official_wechat = ''

  constructor(
    private readonly app: App,
    private readonly ui: Ui,
    private readonly media: Media,
  ) {}

  /** asks once; the figures stay empty when the record does not arrive */
  async load(): Promise<void> {
    const env = await send(this.app.api, 'index/get_tel_wechat', this.app.common(), { load: false })
    if (env?.code !== 1 || !env.data) return
    this.customer_hotline = env.data.customer_hotline ?? ''
    this.official_wechat = env.data.official_wechat ?? ''
  }

  /** the dialler with the hotline; nothing to dial before it is known */
  call(): void {
    if (!this.customer_hotline) {
      this.ui.toast('暂未获取到客服热线，请稍后再试')
      return
    }
    this.media.makePhoneCall(this.customer_hotline)
  }
}
