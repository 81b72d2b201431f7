import { Page } from '@/core/page'
import type { UserRecord } from '@/api/contract'
import { maskPhone } from '@/lib/phone'
import { isSet } from '@/lib/value'

/** how long the input waits before it takes the focus, so that the bar is on screen first */
const FOCUS_DELAY = 100

/** The profile: the phone number and the referrer, bound once by invite code. */
export class UserinfoPage extends Page {
  /** shown unmasked: it is the user's own */
  mobile = String(this.store.get<UserRecord>('userinfo')?.mobile ?? '')
  /** the referrer's masked number; "" while none is bound */
  referrer = ''
  /** the invite-code bar is on screen */
  barOpen = false
  /** the invite-code input has the focus */
  focused = false
  /** the typed invite code */
  inviteCode = ''

  onLoad() {
    return this.getReferee()
  }

  async getReferee(): Promise<void> {
    const env = await this.request('users/my_referee', this.app.common())
    if (!env) return
    if (env.code === 1 && isSet(env.data) && env.data?.mobile) this.referrer = maskPhone(env.data.mobile)
  }

  /** opens the invite-code bar, empty, and focuses its input once it is drawn */
  openBar() {
    this.inviteCode = ''
    this.barOpen = true
    this.focusSoon()
  }

  input(value: string) {
    this.inviteCode = value
  }

  /** the input lost the focus: the bar closes */
  blur() {
    this.focused = false
    this.barOpen = false
  }

  async send(): Promise<void> {
    const invite_code = this.inviteCode.trim()
    if (!invite_code) {
      this.barOpen = true
      this.focusSoon()
      this.ui.toast('请输入邀请码')
      return
    }
    this.blur()
    const env = await this.request('users/refereeset', { ...this.app.common(), invite_code })
    if (!env) return
    if (env.code !== 1) {
      this.ui.toast(env.msg)
      return
    }
    const reread = this.getReferee()
    this.ui.toast({ title: env.msg, icon: 'success' })
    await reread
  }

  private focusSoon() {
    // dropped first, so that setting it again moves the focus back even when it was already set
    this.focused = false
    setTimeout(() => {
      if (this.barOpen) this.focused = true
    }, FOCUS_DELAY)
  }
}
