import { Page } from '@/core/page'
import { goToRoleHome } from '@/core/role'
import { landingFor } from '@/lib/role'
import { toNum } from '@/lib/value'
import type { UserRecord } from '@/api/contract'

/** The entry page: the advert picture, then the first page of the user's role. */
export class GuidePage extends Page {
  /** the picture on screen */
  image = ''
  private timer: ReturnType<typeof setTimeout> | undefined
  private skipped = false
  private routing = false

  /** the advert is shown: the app was started at its root address, not at a page of its own */
  advert = true

  async onLoad() {
    if (this.app.globalData.resume) {
      this.advert = false
      return this.app.userType() === undefined ? this.routeByRole() : this.openAsked(this.app.userType())
    }
    const stored = this.store.get<string>('guide')
    if (stored) this.image = stored
    const env = await this.requestOk('Article/advert', {}, { load: false })
    if (!env) return
    this.store.set('guide', env.data.adv_image)
    this.image = env.data.adv_image
    // once the user has skipped, a late advert only changes the picture
    if (this.skipped) return
    const seconds = toNum(env.data.second)
    this.timer = setTimeout(() => void this.routeByRole(), (Number.isFinite(seconds) ? seconds : 0) * 1000)
  }

  /** "跳过" */
  skip() {
    this.skipped = true
    this.clearTimer()
    return this.routeByRole()
  }

  async routeByRole() {
    this.clearTimer()
    if (this.routing) return
    this.routing = true
    try {
      let env
      try {
        env = await this.app.fetchUserInfo()
      } catch {
        // not answered (no network at a relaunch): the record kept from the last run lands the user on
        // his page, which reads its data again once the network is back; signed out, the guide stays
        const kept = this.store.get<UserRecord>('userinfo')
        if (kept) await goToRoleHome(this.nav, kept.user_type, this.app.takeResume())
        return
      }
      if (env.code === 1) await goToRoleHome(this.nav, env.data.user_type, this.app.takeResume())
    } finally {
      this.routing = false
    }
  }

  /**
   * A page asked for by a phone with a stored session opens at once, over the landing page of the
   * stored role, while the user's record is read beside it: the record's checks still decide. A
   * session the backend no longer knows goes to the sign-in (the backend client moves there), and the
   * asked page comes after it; a role changed since lands on the new role's page.
   */
  private async openAsked(stored: number | undefined) {
    const asked = this.app.takeResume()
    const opened = goToRoleHome(this.nav, stored, asked)
    let env
    try {
      env = await this.app.fetchUserInfo()
    } catch {
      return
    }
    await opened
    if (env.code === 460) this.app.globalData.resume = asked
    else if (env.code === 1 && landingFor(env.data.user_type).url !== landingFor(stored).url) {
      await goToRoleHome(this.nav, env.data.user_type, asked)
    }
  }

  onUnload() {
    this.clearTimer()
  }

  private clearTimer() {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}
