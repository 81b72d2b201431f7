// What the driver and the merchant certification forms share: the banner of the last application's
// state, the photo upload into the store's private bucket, and the submission with its busy flag.
import { Page } from '@/core/page'
import { numEq } from '@/lib/value'
import type { ApiPath, ApiFields, Envelope } from '@/api/contract'

/** the banner over the form for the last application's state; "" when there is none to show */
export function bannerText(license_status: number | null, refuse_reason = ''): string {
  if (numEq(license_status, 0)) return '温馨提示：您提交的资料正在审核中！'
  if (numEq(license_status, 1)) return '温馨提示：您提交的资料审核已通过！'
  if (numEq(license_status, 2)) return '审核未通过：' + refuse_reason
  return ''
}

/** the pause after the success toast before the form goes back */
export const BACK_DELAY = 500

export abstract class CertificationPage extends Page {
  /** a submission is in flight */
  disabled = false
  /** the application state banner is shown */
  bannerShown = false
  /** state of the last application: 0 under review, 1 approved, 2 refused */
  license_status: number | null = null

  /** the close icon of the banner */
  closeTips() {
    this.bannerShown = false
  }

  /** the common fields and the applicant's id once more, as both certification calls send them */
  protected applicant() {
    const common = this.app.common()
    return { ...common, userid: common.user_id }
  }

  /** the last application: its record for codes 1 and 0, undefined for code 2 (no banner) or any other */
  protected async lastApplication<P extends 'users/driverlv' | 'users/merchantCalv'>(path: P) {
    // the private bucket's token, so that these photos never land among the public ones
    void this.app.uploads.fetchGrant('private')
    const env = await this.request(path, this.applicant() as ApiFields<P>, { load: false })
    if (!env) return undefined
    if (env.code === 2) this.bannerShown = false
    if ((env.code !== 1 && env.code !== 0) || !env.data) return undefined
    this.bannerShown = true
    this.license_status = env.data.license_status
    return env.data
  }

  /** picks one photo and uploads it; `onUploaded` gets its address, a failure leaves everything as it was */
  protected async uploadOne(onUploaded: (url: string) => void) {
    let paths: string[]
    try {
      ;({ tempFilePaths: paths } = await this.platform.media.chooseImage({ count: 1, sourceType: ['camera', 'album'] }))
    } catch {
      return
    }
    if (!paths[0]) return
    const url = await this.app.uploads.photo(paths[0], this.app.uploads.privateOptions())
    if (url) onUploaded(url)
  }

  /** posts the application; on success the toast and back after the pause, otherwise the reply's text */
  protected async send<P extends ApiPath>(path: P, fields: ApiFields<P>) {
    this.disabled = true
    const env: Envelope | undefined = await this.request(path, fields, { load: false })
    this.disabled = false
    if (!env) return
    if (env.code !== 1) return this.ui.toast(env.msg)
    this.ui.toast({ title: env.msg, icon: 'success' })
    setTimeout(() => void this.nav.back().catch(() => {}), BACK_DELAY)
  }
}
