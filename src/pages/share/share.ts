// Referral sharing: the reward per referral, the user's invite code, what the referrals brought, and
// the rules. Staff land here after sign-in; the title-bar button takes them to the home tab.
import { Page } from '@/core/page'
import type { ShareRecord } from '@/api/contract-content'
import type { UserRecord } from '@/api/contract'
import { isSet } from '@/lib/value'
import { HOME_TAB } from '@/lib/role'

export const SHARE_RULES = [
  '司机、商户或者员工可通过分享二维码或者邀请码到新用户，用户注册并绑定邀请者身份后下单，邀请者即可获得一定佣金奖励；',
  '成功推荐新用户后，佣金将发送至个人钱包，可通过提现方式提现到微信钱包，员工获得的佣金不发送至钱包，在实际发放工资时统一结算；',
  '若因分享佣金产生纠纷，本平台拥有最终解释权。',
] as const

/** a figure of the share record, "0" while it is not set */
const figure = (v: unknown) => (isSet(v) ? String(v) : '0')

export class SharePage extends Page {
  /** the share record; empty until it arrives */
  info: Partial<ShareRecord> = {}
  invite_code = ''

  readonly rules = SHARE_RULES

  onLoad() {
    const user = this.store.get<UserRecord>('userinfo')
    const common = this.app.common()
    // two calls at once, each handled on its own; a refusal leaves its figures at "0" or empty
    return Promise.all([
      this.requestOk('users/share_record', { ...common, user_type: user?.user_type ?? '' }, { load: false }).then((env) => {
        if (env?.data) this.info = env.data
      }),
      this.requestOk('users/invite_code_get', common, { load: false }).then((env) => {
        if (env) this.invite_code = env.data?.invite_code ?? ''
      }),
    ])
  }

  get reward(): string {
    return figure(this.info.recommend_commission)
  }

  get refereeTotal(): string {
    return figure(this.info.referee_total)
  }

  get commissionTotal(): string {
    return figure(this.info.commission_total)
  }

  openList() {
    return this.nav.open('/pages/share/share_list')
  }

  onNavigationBarButtonTap() {
    return this.nav.switchTab(HOME_TAB)
  }
}
