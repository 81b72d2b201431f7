// The merchant certification form: name, company and its address (typed, or a place picked with the
// platform's place chooser), one optional photo; three checks before it is sent for review.
import type { MerchantApplication } from '@/api/contract-cert'
import { CertificationPage } from './certification'

export class StoreAttestationPage extends CertificationPage {
  /** the uploaded photo's address */
  imgs = ''
  /** the last application */
  info: Partial<MerchantApplication> = {}
  /** the inputs "真实姓名", "公司名称" and "公司地址" */
  name = ''
  company = ''
  addr = ''

  async onLoad() {
    const a = await this.lastApplication('users/merchantCalv')
    if (!a) return
    this.info = a
    if (a.realname) this.name = a.realname
    if (a.company_name) this.company = a.company_name
    if (a.company_address) this.addr = a.company_address
    this.imgs = a.business_license_image ?? ''
  }

  /** the location icon: the picked place becomes the address as its name, "-" and its address */
  async pickAddress() {
    let place
    try {
      place = await this.platform.location.chooseLocation()
    } catch {
      return
    }
    this.addr = place.name ? `${place.name}-${place.address}` : place.address
  }

  upload() {
    return this.uploadOne((url) => {
      this.imgs = url
    })
  }

  check(): string | undefined {
    // a text of spaces is typed: the backend judges it
    if (!this.name) return '请填写真实姓名'
    if (!this.company) return '请填写公司名称'
    if (!this.addr) return '请填写公司地址'
    return undefined
  }

  async submit() {
    if (this.disabled) return
    const failed = this.check()
    if (failed) return this.ui.toast(failed)
    return this.send('users/merchantCa', {
      ...this.applicant(),
      realname: this.name,
      companyname: this.company,
      address: this.addr,
      business_license_image: this.imgs,
    })
  }
}
