import { Page } from '@/core/page'
import { LOGIN_PAGE } from '@/api/client'

export const ABOUT_PAGE = '/pages/my/about'

/** Settings: about, the version and sign-out. */
export class SetPage extends Page {
  /** the installed app's version name */
  version = ''
  /** a sign-out is under way */
  disabled = false

  onLoad() {
    this.version = this.platform.app.versionName
  }

  openAbout() {
    return this.nav.open(ABOUT_PAGE).catch(() => {})
  }

  async quit(): Promise<void> {
    if (this.disabled) return
    const answer = await this.ui.modal({ title: '提示', content: '确定要退出登录吗？' })
    if (!answer.confirm) return
    this.disabled = true
    const env = await this.request('users/logout', this.app.common(), { load: false })
    if (!env) {
      this.disabled = false
      return
    }
    if (env.code !== 1) {
      this.disabled = false
      this.ui.toast(env.msg)
      return
    }
    // the session has ended on the backend: only now is the phone's copy of it dropped
    this.app.stopWatch()
    this.store.remove('userinfo')
    this.store.remove('token')
    try {
      await this.nav.restart(LOGIN_PAGE)
    } catch {
      this.disabled = false
    }
  }
}
