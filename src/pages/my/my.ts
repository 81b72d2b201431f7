import { ORDER_STATE_NAMES, OrderState } from '@/api/vocabulary'
import { Page } from '@/core/page'
import type { AccountDetail } from '@/api/contract-mine'
import type { UserRecord } from '@/api/contract'
import { maskPhone } from '@/lib/phone'
import { amountText } from '@/lib/money'
import { roleName } from '@/lib/role'
import { numEq, toNum } from '@/lib/value'

/** the account figures the page reads; zeros until the first reply */
export type MineInfo = Pick<
  AccountDetail,
  | 'money'
  | 'extension_commission'
  | 'order_rebate_amount'
  | 'service_points'
  | 'user_djd_order'
  | 'user_order_total'
  | 'user_yxh_order'
  | 'user_ywc_order'
>


/** a badge's text: none for no orders */
export function badgeText(v: unknown): string {
  const n = toNum(v)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

export interface OrderShortcut {
  text: string
  url: string
  /** names the shortcut's icon */
  icon: 'wait' | 'taken' | 'unloaded' | 'done'
  /** the small red count; "" draws none */
  badge: string
}

export interface Tool {
  text: string
  url: string
  /** names the entry's icon */
  icon: string
}

/** who sees an entry of the tools table: the role, and whether the user record offers the car loan */
type Audience = (role: number, loans: boolean) => boolean

const TOOLS: Array<Tool & { shown: Audience }> = [
  { text: '司机认证', url: '/pages/my/attestation', icon: 'driver', shown: (r) => r === 0 || r === 2 },
  { text: '商户认证', url: '/pages/my/store_attestation', icon: 'store', shown: (r) => r === 0 || r === 1 },
  { text: '我的评价', url: '/pages/evaluate/evaluate_list', icon: 'rate', shown: () => true },
  { text: '服务中心', url: '/pages/my/service', icon: 'service', shown: () => true },
  { text: '意见反馈', url: '/pages/my/feedback', icon: 'feedback', shown: () => true },
  // staff of other types than 3 earn no referral commission
  { text: '分享推荐', url: '/pages/share/share', icon: 'share', shown: (r) => r === 1 || r === 2 || r === 3 },
  { text: '数据看板', url: '/pages/my/database', icon: 'data', shown: (r) => r === 2 },
  { text: '车贴上传', url: '/pages/my/up', icon: 'sticker', shown: (r) => r === 2 },
  { text: '车辆贷款', url: '/pages/loans/loans?id=33', icon: 'loan', shown: (_r, loans) => loans },
  { text: '押金充值', url: '/pages/wallet/recharge?current=1', icon: 'deposit', shown: (r) => r === 2 },
]

const ZERO_INFO: MineInfo = {
  money: 0,
  extension_commission: 0,
  order_rebate_amount: 0,
  service_points: 0,
  user_djd_order: 0,
  user_order_total: 0,
  user_yxh_order: 0,
  user_ywc_order: 0,
}

/** a figure not yet known */
export const UNKNOWN = '--'

export const CREDIT_PAGE = '/pages/credit/credit'
export const RATING_RULES = '/pages/my/notice?id=34'
export const WALLET_PAGE = '/pages/wallet/wallet'

/** The personal area's hub: who the user is, the money box, order shortcuts and the tools by role. */
const { open, taken, unloaded, completed } = OrderState
const SHORTCUT_ICON = { [open]: 'wait', [taken]: 'taken', [unloaded]: 'unloaded', [completed]: 'done' } as const

/** the shortcut into an order list's tab of a state, without a badge */
function shortcut(state: keyof typeof SHORTCUT_ICON, at: (nav: number) => string): OrderShortcut {
  return { text: ORDER_STATE_NAMES[state], url: at(state), icon: SHORTCUT_ICON[state], badge: '' }
}

export class MyPage extends Page {
  /** the role from the freshly fetched user record; "" until it arrives */
  type: number | string = ''
  /** the masked phone number */
  mobile = ''
  loansShown = false
  info: MineInfo = { ...ZERO_INFO }
  /** the account figures have come: until then (and when they could not be fetched) each shows "--", never a 0 */
  known = false

  /** the role as a number; an empty one counts as an ordinary user, anything unreadable as staff */
  get role(): number {
    if (this.type === '' || this.type === undefined || this.type === null) return 0
    const n = toNum(this.type)
    return Number.isInteger(n) ? n : -1
  }

  get roleName(): string {
    return roleName(this.role)
  }

  get isDriver(): boolean {
    return this.role === 2
  }

  get moneyText(): string {
    return this.known ? amountText(this.info.money) : UNKNOWN
  }

  get commissionText(): string {
    return this.known ? amountText(this.info.extension_commission) : UNKNOWN
  }

  get pointsText(): string {
    return this.known ? String(this.info.service_points ?? 0) : UNKNOWN
  }

  /** "发货订单": into the user's own orders */
  get shipperShortcuts(): OrderShortcut[] {
    const at = (nav: number) => `/pages/order/order?nav=${nav}`
    return [
      { ...shortcut(open, at), badge: badgeText(this.info.user_djd_order) },
      { ...shortcut(taken, at), badge: badgeText(this.info.user_order_total) },
      { ...shortcut(unloaded, at), badge: badgeText(this.info.user_yxh_order) },
      shortcut(completed, at),
    ]
  }

  /** "接单订单": into the driver's order board, drivers only */
  get driverShortcuts(): OrderShortcut[] {
    if (!this.isDriver) return []
    const at = (nav: number) => `/pages/order/chauffeur_order?nav=${nav}`
    return ([open, taken, unloaded, completed] as const).map((state) => shortcut(state, at))
  }

  get tools(): Tool[] {
    const role = this.role
    return TOOLS.filter((t) => t.shown(role, this.loansShown)).map(({ text, url, icon }) => ({ text, url, icon }))
  }

  onShow() {
    return this.refresh()
  }

  onPullDownRefresh() {
    // the spinner is held a moment, whatever the replies
    setTimeout(() => this.nav.stopPullDown(), 1000)
    return this.refresh()
  }

  /** the account figures and a fresh user record, asked for at the same time */
  refresh(): Promise<void> {
    return Promise.all([this.getAccount(), this.app.refreshUser().then((user) => user && this.setUser(user))]).then(() => {})
  }

  async getAccount(): Promise<void> {
    const env = await this.request('users/account_detail', this.app.common(), { load: false })
    if (!env) return
    if (env.code !== 1 || !env.data) return
    this.info = { ...ZERO_INFO, ...env.data }
    this.known = true
  }

  private setUser(user: UserRecord) {
    this.type = user.user_type ?? ''
    this.mobile = maskPhone(String(user.mobile ?? ''))
    this.loansShown = numEq(user.is_open_loan, 1)
  }

  open(url: string) {
    return this.nav.open(url).catch(() => {})
  }

  openSet() {
    return this.open('/pages/my/set')
  }

  openUserinfo() {
    return this.open('/pages/my/userinfo')
  }

  openWallet() {
    return this.open(WALLET_PAGE)
  }

  /** "更多>" of "发货订单" */
  moreShipper() {
    return this.open('/pages/order/order?nav=0')
  }

  /** "更多>" of "接单订单" */
  moreDriver() {
    return this.open('/pages/order/chauffeur_order?nav=0')
  }

  openCredit() {
    return this.open(CREDIT_PAGE)
  }

  openRules() {
    return this.open(RATING_RULES)
  }
}
