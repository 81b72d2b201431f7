import { Page, type Query } from '@/core/page'
import type { ApiPath } from '@/api/contract'
import type { RechargeCenter } from '@/api/contract-wallet'
import { PAY_METHODS } from '@/api/vocabulary'
import { FreightPayment } from '@/parts/freight-payment'
import { isWholeYuan } from '@/lib/money'
import { isSet, numEq } from '@/lib/value'

/** the kinds of payment, by `current`: the path each posts */
export const KINDS = [
  { title: '余额充值', path: 'driver/money_recharge' },
  { title: '押金充值', path: 'driver/recharge_deposit' },
  { title: '月卡充值', path: 'driver/recharge_month_card' },
] as const satisfies ReadonlyArray<{ title: string; path: ApiPath }>

/** the largest top-up, whole yuan */
export const MAX_TOP_UP = 10000

/** WeChat Pay and Alipay: the wallet balance cannot pay into itself */
export const RECHARGE_METHODS = PAY_METHODS.filter((m) => m.provider !== undefined)

export const NOTES = [
  '1.司机必须充值押金才能正常接单。',
  '2.司机充月卡后平台不收取订单佣金。',
  '3.未充月卡的司机平台收取一定比例佣金。',
  '4.若因佣金问题产生纠纷，本平台拥有最终解释权。',
]

/** The recharge centre: a top-up, the deposit or the monthly card, paid through a provider. */
export class RechargePage extends Page {
  /** the chosen kind; none until one is chosen or the address names one */
  current: number | string | undefined = undefined
  /** the typed top-up */
  money = ''
  info: Partial<RechargeCenter> = {}
  /** the sheet, its methods and the provider step, shared with the freight payment */
  payment = new FreightPayment(
    { ui: this.ui, platform: this.platform },
    (method) => {
      const kind = this.kindIndex
      // the three paths take the same fields
      const path = KINDS[kind].path as (typeof KINDS)[0]['path']
      return this.request(path, { ...this.app.common(), pay_type: method.pay_type, money: kind === 0 ? this.money : '' }, { load: true })
    },
    RECHARGE_METHODS,
  )

  onLoad(query: Query) {
    if (query.current !== undefined && query.current !== '') this.current = query.current
    return this.getCenter()
  }

  async getCenter() {
    const env = await this.requestOk('driver/recharge_center', this.app.common())
    if (env) this.info = env.data
  }

  /** nothing is shown until the record has arrived with the balance set */
  get shown(): boolean {
    return isSet(this.info.money)
  }

  get cardOffered(): boolean {
    return numEq(this.info.is_open_member, 1)
  }

  /** the chosen kind as 0, 1 or 2; -1 for none */
  get kindIndex(): number {
    return [0, 1, 2].find((k) => numEq(this.current, k)) ?? -1
  }

  choose(kind: number) {
    this.current = kind
  }

  /** "确认充值" */
  openPayment() {
    const kind = this.kindIndex
    if (kind === -1) return this.ui.toast({ title: '请选择充值类型', icon: 'none' })
    if (kind === 1) return this.payment.open(this.info.deposit_amount ?? '')
    if (kind === 2) return this.payment.open(this.info.month_card_amount ?? '')
    if (this.money === '') return this.ui.toast({ title: '请输入金额', icon: 'none' })
    if (!isWholeYuan(this.money)) return this.ui.toast({ title: '请输入整数金额', icon: 'none' })
    if (Number(this.money) > MAX_TOP_UP) return this.ui.toast({ title: `充值金额不得大于${MAX_TOP_UP}`, icon: 'none' })
    this.payment.open(this.money)
  }

  /** "确认付款": the page stays as it was after the payment, whichever way it went */
  async pay() {
    const outcome = await this.payment.pay()
    if (!outcome) return
    this.payment.paying = false
    if (outcome.paid) this.ui.toast({ title: outcome.text, icon: 'success' })
    else this.ui.toast({ title: '支付失败', icon: 'none' })
  }
}
