import { Page } from '@/core/page'
import { numEq, toNum } from '@/lib/value'

export interface PayoutAccount {
  name: string
  /** names the account's icon */
  icon: 'wechat'
  color: string
}

/** the payout accounts; an account's index is its `type` */
export const PAYOUT_ACCOUNTS: PayoutAccount[] = [{ name: '微信', icon: 'wechat', color: '#07c160' }]

export const RULES = [
  '1、可选微信作为提现账户。',
  '2、一个账户最多只能绑定一微信账号。',
  '3、绑定的微信手机号需与平台注册的手机号一致。',
  '4、如需解绑可长按已绑定的账户。',
]

/** the pause after a toast before the page goes back or reads the account again, ms */
export const AFTER_TOAST = 500

/** The payout account: bind a WeChat account through the platform's WeChat sign-in, unbind on a long press. */
export class SetPage extends Page {
  list = PAYOUT_ACCOUNTS
  is_bind_wechat = 0

  onLoad() {
    return this.getDetail()
  }

  async getDetail() {
    const env = await this.requestOk('users/account_detail', this.app.common())
    if (env) this.is_bind_wechat = toNum(env.data.is_bind_wechat) || 0
  }

  get bound(): boolean {
    return !numEq(this.is_bind_wechat, 0)
  }

  /** the state shown on the right of an account */
  get stateText(): string {
    return this.bound ? '已绑定' : '未绑定'
  }

  private chosen(type: number) {
    this.events.raise('deposit_bind', { type })
    return this.nav.back().catch(() => {})
  }

  /** a tap on an account */
  async choice(index: number) {
    if (this.bound) return this.chosen(index)
    let openid: string
    try {
      ;({ openid } = await this.platform.oauth.login('weixin'))
    } catch {
      // a refused or failed sign-in leaves the page as it was
      return
    }
    const env = await this.requestOk('fapi/account_bind', { ...this.app.common(), use_type: index, openid }, { load: true })
    if (!env) return
    this.ui.toast({ title: env.msg, icon: 'none' })
    setTimeout(() => void this.chosen(index), AFTER_TOAST)
  }

  /** a long press on an account */
  async longtap() {
    if (!this.bound) return
    const answer = await this.ui.modal({ title: '提示', content: '您确定要解绑该微信帐号吗？' })
    if (!answer.confirm) return
    const { token, user_id } = this.app.common()
    const env = await this.request('fapi/unbind_wechat', { token, user_id })
    if (!env) return
    this.ui.toast({ title: env.msg, icon: 'none' })
    if (env.code === 1) setTimeout(() => void this.getDetail(), AFTER_TOAST)
  }
}
