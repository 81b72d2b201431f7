// Feedback: a text box whose content goes to the backend as typed.
import { Page } from '@/core/page'
import { FEEDBACK_MAX } from '@/api/vocabulary'

/** the pause after the success toast before going back */
export const BACK_AFTER_MS = 500

export class FeedbackPage extends Page {
  content = ''
  /** a submission is under way */
  disabled = false

  readonly max = FEEDBACK_MAX

  /** characters typed, as the backend counts them */
  get count(): number {
    return [...this.content].length
  }

  async submit() {
    if (!this.content) return this.ui.toast('请填写意见内容')
    this.disabled = true
    const env = await this.request('users/feedback', { ...this.app.common(), content: this.content }, { load: false })
    if (!env) {
      this.disabled = false
      return
    }
    if (env.code !== 1) {
      // the text stays, to be shortened or sent again
      this.disabled = false
      return this.ui.toast(env.msg)
    }
    this.ui.toast({ title: env.msg, icon: 'success' })
    setTimeout(() => void this.nav.back().catch(() => {}), BACK_AFTER_MS)
  }
}
