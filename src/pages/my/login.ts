import { Page } from '@/core/page'
import { goToRoleHome } from '@/core/role'
import { CodeCountdown } from '@/core/countdown'
import { fitPhone, isPhone } from '@/lib/phone'

export const USER_AGREEMENT = 16
export const PRIVACY_POLICY = 17

/** Sign-in with a phone number and an SMS code. */
export class LoginPage extends Page {
  /** the phone number as typed */
  tel = ''
  /** the code button's caption, as the countdown reports it */
  tips = ''
  /** the countdown's length */
  seconds = 60
  /** a sign-in request is under way */
  disabled = false
  private countdown: CodeCountdown | undefined

  onLoad() {
    // built here, not in a field, so that its captions reach the page the view watches
    this.countdown = new CodeCountdown(this.seconds, '验证码', (caption) => this.codeChange(caption))
    if (!this.store.get('city')) void this.app.detectCity()
  }

  onUnload() {
    this.countdown?.reset()
  }

  /** the number as typed or pasted: separators and a +86 dropped; more than eleven digits refused */
  typePhone(value: string) {
    const { tel, refused } = fitPhone(value, this.tel)
    this.tel = tel
    if (refused) this.ui.toast('请输入正确手机号')
  }

  codeChange(caption: string) {
    this.tips = caption
  }

  async getCode() {
    if (!this.tel) return this.ui.toast('请输入手机号')
    if (!isPhone(this.tel)) return this.ui.toast('请输入正确手机号')
    if (this.countdown && !this.countdown.canGetCode) return
    const env = await this.request('Users/send', { phone: this.tel }, { load: true })
    if (!env) return
    this.ui.toast(env.msg)
    if (env.code === 1) this.countdown?.start()
  }

  async submit(form: { tel?: string; code?: string }) {
    // the keyboard's enter key still submits the form while the button is disabled
    if (this.disabled) return
    const tel = form.tel ?? ''
    const code = form.code ?? ''
    if (!tel) return this.ui.toast('请输入手机号')
    if (!isPhone(tel)) return this.ui.toast('请输入正确手机号')
    if (!code) return this.ui.toast('请输入验证码')
    this.disabled = true
    const env = await this.request('Users/login', {
      uni_city_id: this.store.get<number>('city_id') ?? 0,
      phone: tel,
      phonecode: code,
      cid: this.app.globalData.clientid ?? '',
    })
    if (!env) {
      this.disabled = false
      return
    }
    if (env.code !== 1) {
      this.disabled = false
      return this.ui.toast(env.msg)
    }
    // stored first, so that later pages can already send it should the record never arrive
    this.store.set('token', env.data.token)
    let info
    try {
      info = await this.app.fetchUserInfo()
    } catch {
      // the client has shown its network message
      this.disabled = false
      return
    }
    if (info.code !== 1) {
      this.disabled = false
      return this.ui.toast(info.msg || '获取用户信息失败，请重试')
    }
    // fetchUserInfo has stored the record, before signed_in makes the home page read it
    this.ui.toast({ title: '登陆成功', icon: 'success' })
    this.events.raise('signed_in')
    // and on to the page the app was opened at, should there be one
    setTimeout(() => void goToRoleHome(this.nav, info.data.user_type, this.app.takeResume()), 500)
  }

  openNotice(id: number) {
    return this.nav.open(`/pages/my/notice?id=${id}`)
  }
}
