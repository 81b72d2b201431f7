// The car-loan application: a full name and a mobile number for the loan partner to call back.
import { Page } from '@/core/page'
import { fitPhone, isPhone } from '@/lib/phone'

export class FormPage extends Page {
  name = ''
  mobile = ''
  /** an application is under way */
  disabled = false

  /** the number as typed or pasted: separators and a +86 dropped; more than eleven digits refused */
  mobileInput(value: string) {
    const { tel, refused } = fitPhone(value, this.mobile)
    this.mobile = tel
    if (refused) this.ui.toast('请填写正确手机号码')
  }

  async submit() {
    if (this.disabled) return
    const { name, mobile } = this
    if (!name) return this.ui.toast('请填写真实姓名')
    if (!mobile) return this.ui.toast('请填写手机号码')
    if (!isPhone(mobile)) return this.ui.toast('请填写正确手机号码')
    this.disabled = true
    const env = await this.request('driver/apply_car_loan', { ...this.app.common(), name, mobile }, { load: false })
    this.disabled = false
    if (!env) return
    // a refusal keeps what was typed
    if (env.code !== 1) return this.ui.toast(env.msg)
    await this.ui.modal({ title: '提示', content: env.msg, showCancel: false })
    await this.nav.back()
  }
}
