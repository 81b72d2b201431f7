import { Page } from '@/core/page'
import type { AccountDetail } from '@/api/contract-mine'
import type { UserRecord } from '@/api/contract'
import { amountText } from '@/lib/money'
import { isSet, numEq } from '@/lib/value'

export const RECHARGE = '/pages/wallet/recharge'
export const TOP_UP = `${RECHARGE}?current=0`
export const DEPOSIT_PAY = `${RECHARGE}?current=1`
export const WITHDRAWAL = '/pages/wallet/deposit'
export const FLOW = '/pages/wallet/detail'

export interface WalletEntry {
  title: string
  /** the text on the right; "" for none */
  value: string
  url: string
  /** names the entry's icon */
  icon: 'withdraw' | 'card' | 'deposit' | 'flow'
}

/** The wallet: balance, commissions and deposit, and the ways to move money. It only reads. */
export class WalletPage extends Page {
  info: Partial<AccountDetail> = {}
  user_type: number | string = ''
  member_end_time = ''
  /** the account detail could not be fetched, and none has come: the page says so, never shows 0.00 */
  failed = false

  onShow() {
    this.user_type = this.store.get<UserRecord>('userinfo')?.user_type ?? ''
    // both at once, each replacing its own part when it comes back
    return Promise.all([this.getDetail(), this.getCenter()])
  }

  async getDetail() {
    const env = await this.request('users/account_detail', this.app.common())
    this.failed = !env
    if (env?.code === 1) this.info = env.data
  }

  /** the failed state's "重新加载" */
  retry() {
    return Promise.all([this.getDetail(), this.getCenter()])
  }

  async getCenter() {
    const env = await this.requestOk('driver/recharge_center', this.app.common())
    if (env) this.member_end_time = env.data?.member_end_time ?? ''
  }

  /** blank until an account detail with `money` set has arrived */
  get shown(): boolean {
    return isSet(this.info.money)
  }

  get isDriver(): boolean {
    return numEq(this.user_type, 2)
  }

  get money(): string {
    return amountText(this.info.money)
  }
  get commissionText(): string {
    return amountText(this.info.extension_commission)
  }
  get rebateText(): string {
    return amountText(this.info.order_rebate_amount)
  }
  get deposit(): string {
    return amountText(this.info.deposit)
  }

  get entries(): WalletEntry[] {
    const list: WalletEntry[] = []
    if (!numEq(this.user_type, 3)) {
      list.push({ title: '账户提现', value: numEq(this.info.is_bind_wechat, 0) ? '未绑定' : '已绑定', url: WITHDRAWAL, icon: 'withdraw' })
    }
    if (this.isDriver) {
      list.push({ title: '我的月卡', value: this.member_end_time ? `${this.member_end_time}到期` : '无', url: RECHARGE, icon: 'card' })
    }
    list.push({ title: '押金充值', value: `${this.deposit}元`, url: DEPOSIT_PAY, icon: 'deposit' })
    list.push({ title: '账户明细', value: '', url: FLOW, icon: 'flow' })
    return list
  }

  go(url: string) {
    return this.nav.open(url)
  }
}
