import { Page } from '@/core/page'
import type { UserRecord } from '@/api/contract'
import { isNoAmount, isWholeYuan } from '@/lib/money'
import { isSet, numEq, toNum } from '@/lib/value'

export const PAYOUT_ACCOUNTS_PAGE = '/pages/wallet/set'
/** the balance or the deposit */
export const BALANCE = 0
export const DEPOSIT = 1
/** the pause after a success toast before the page goes back, ms */
export const BACK_AFTER = 500

/** Withdrawal of part of the balance, or of a driver's deposit, to the bound WeChat account. */
export class DepositPage extends Page {
  value = ''
  disabled = false
  money: number | string = 0
  depositHeld: number | string = 0
  is_bind_wechat: number = 0
  is_free: number | string | undefined = undefined
  /** what is withdrawn: the balance or the deposit */
  source = BALANCE
  user_type: number | string = 0
  info: { type?: number } = {}

  onLoad() {
    this.user_type = this.store.get<UserRecord>('userinfo')?.user_type ?? 0
    this.events.listen('deposit_bind', (payload) => {
      this.info = payload
    })
  }

  /** read again on every show, also when coming back from the payout-account page */
  async onShow() {
    const env = await this.requestOk('users/account_detail', this.app.common())
    if (!env) return
    this.money = env.data.money
    this.depositHeld = env.data.deposit
    this.is_bind_wechat = toNum(env.data.is_bind_wechat) || 0
    this.is_free = env.data.withdrawal_count
  }

  get isDriver(): boolean {
    return numEq(this.user_type, 2)
  }

  /** the driver's next balance withdrawal costs the fee */
  get withFee(): boolean {
    return this.isDriver && isSet(this.is_free) && toNum(this.is_free) > 0
  }

  /** the note under the rows; "" for none */
  get note(): string {
    if (!this.isDriver) return ''
    if (this.source === DEPOSIT) return '温馨提示：退押金后不能再接单。'
    if (!isSet(this.is_free)) return ''
    return `温馨提示：每月可免费提现一次，本次提现${this.withFee ? '将扣除2元手续费' : '免费'}。`
  }

  get buttonText(): string {
    return `确认${this.source === DEPOSIT ? '押金' : '余额'}提现`
  }

  /** the payout account row */
  toSet() {
    return this.nav.open(PAYOUT_ACCOUNTS_PAGE)
  }

  choose(id: number) {
    if (id === BALANCE || (id === DEPOSIT && this.isDriver)) this.source = id
  }

  /** "全部" */
  all() {
    this.value = String(this.money)
  }

  async deposit() {
    if (this.disabled) return
    if (this.source === DEPOSIT) return this.withdrawDeposit()
    if (numEq(this.is_bind_wechat, 0)) return this.ui.toast({ title: '请绑定提现微信', icon: 'none' })
    if (isNoAmount(this.value)) return this.ui.toast({ title: '请输入提现金额', icon: 'none' })
    if (!isWholeYuan(this.value)) return this.ui.toast({ title: '请输入整数金额', icon: 'none' })
    if (this.withFee) {
      const answer = await this.ui.modal({ title: '提示', content: '本次提现将扣除2元手续费，您确定要继续吗？' })
      if (!answer.confirm) return
    }
    this.disabled = true
    const env = await this.request('users/withdrawal', { ...this.app.common(), user_type: toNum(this.user_type) || 0, money: this.value })
    this.done(env)
  }

  private async withdrawDeposit() {
    if (isNoAmount(this.depositHeld)) return this.ui.toast({ title: '暂无可提现押金', icon: 'none' })
    const answer = await this.ui.modal({
      title: '提示',
      content: '押金提现后，司机将自动退出本平台，不能再接单，重新加入需要重新认证。',
    })
    if (!answer.confirm) return
    this.disabled = true
    this.done(await this.request('driver/deposit_withdrawal', this.app.common()))
  }

  /** a withdrawal's reply: on success the page leaves; otherwise the button is ready again and the amount kept */
  private done(env: { code: number; msg: string } | undefined) {
    if (!env) {
      this.disabled = false
      return
    }
    if (env.code !== 1) {
      this.disabled = false
      return this.ui.toast({ title: env.msg, icon: 'none' })
    }
    this.ui.toast({ title: env.msg, icon: 'success' })
    setTimeout(() => void this.nav.back().catch(() => {}), BACK_AFTER)
  }
}
