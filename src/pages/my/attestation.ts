// The driver certification form: the last application's state and data, nine photos, the name and
// identity-card number, the vehicle type from the vehicle type list and the plate from the plate
// keyboard; eleven checks in a fixed order before it is sent for review.
import { isIdCard } from '@/lib/idcard'
import { isPlate, PLATE_MAX } from '@/lib/plate'
import { isSet, numEq } from '@/lib/value'
import type { DriverApplication } from '@/api/contract-cert'
import { CertificationPage } from './certification'

/** the photo slots in their order, by the field each is sent as */
export const SLOTS = ['cardimagea', 'cardimageb', 'cenimga', 'cenimgb', 'drvimga', 'drvimgb', 'carimga', 'carimgb', 'my_image'] as const
export const FACE_SLOT = 8

export const RE_REVIEW = '提交后信息需要重新审核，审核通过后才能正常接单。'

/** the slots each photo check needs, with its toast */
const PHOTO_CHECKS: Array<[number[], string]> = [
  [[0, 1], '请上传身份证'],
  [[2, 3], '请上传驾驶证'],
  [[4, 5], '请上传行驶证'],
  [[6, 7], '请上传车辆照片2张'],
]

/** the nine addresses of an application, in slot order */
function slotsOf(a: DriverApplication): string[] {
  return [
    a.idcard_image.cardimagea, a.idcard_image.cardimageb,
    a.drivers_license_image.cenimga, a.drivers_license_image.cenimgb,
    a.driving_license_image.drvimga, a.driving_license_image.drvimgb,
    a.vehicle_image.carimga, a.vehicle_image.carimgb,
    a.my_image,
  ].map((url) => url ?? '')
}

export class AttestationPage extends CertificationPage {
  /** the nine photo slots */
  imgs: string[] = SLOTS.map(() => '')
  /** the plate keyboard is open */
  show = false
  /** the plate typed on the plate keyboard */
  tips = ''
  /** the accepted plate, the vehicle type's name and its id */
  form: { number: string; type: string; type_id: number | string } = { number: '', type: '', type_id: '' }
  /** the last application */
  info: Partial<DriverApplication> = {}
  /** the inputs "真实姓名" and "身份证号" */
  name = ''
  id = ''
  private asking = false

  async onLoad() {
    this.events.listen('car_type', ({ title, id }) => {
      this.form.type = title
      this.form.type_id = id
    })
    const a = await this.lastApplication('users/driverlv')
    if (!a) return
    this.info = a
    if (a.realname) this.name = a.realname
    if (a.idcard_number) this.id = a.idcard_number
    if (isSet(a.carmodel_id)) {
      this.form = { number: a.license_plate, type: a.carmodel_name, type_id: a.carmodel_id }
      this.imgs = slotsOf(a)
    }
  }

  /** a tap on a slot (the face row is slot 8) */
  upload(slot: number) {
    return this.uploadOne((url) => {
      this.imgs[slot] = url
    })
  }

  /** the row "车辆类型" */
  chooseType() {
    return this.nav.open('/pages/my/car_type').catch(() => {})
  }

  // ---- the plate keyboard ----

  /** the row "车牌号" opens the keyboard, or closes it when open */
  togglePlate() {
    this.show = !this.show
    if (this.show && !this.tips) this.tips = this.form.number
  }

  plateKey(key: string) {
    if ([...this.tips].length >= PLATE_MAX) return
    this.tips += key
  }

  plateBackspace() {
    this.tips = [...this.tips].slice(0, -1).join('')
  }

  plateConfirm() {
    if (!isPlate(this.tips)) return this.ui.toast('请输入正确车牌号')
    this.form.number = this.tips
    this.show = false
  }

  // ---- submission ----

  /** the first failed check's toast, or undefined when the form is complete */
  check(): string | undefined {
    if (!this.imgs[FACE_SLOT]) return '请上传正面照'
    // a text of spaces is typed: the identity number then fails its test, and the backend judges a name
    if (!this.name) return '请填写真实姓名'
    if (!this.id) return '请填写身份证号码'
    if (!isIdCard(this.id)) return '请填写正确身份证号码'
    if (!this.form.type) return '请选择车辆类型'
    if (!this.form.number) return '请填写车牌号'
    if (!isPlate(this.form.number)) return '请填写正确车牌号'
    for (const [slots, toast] of PHOTO_CHECKS) if (slots.some((i) => !this.imgs[i])) return toast
    return undefined
  }

  async submit() {
    if (this.disabled || this.asking) return
    if (numEq(this.license_status, 1)) {
      this.asking = true
      const answer = await this.ui.modal({ title: '提示', content: RE_REVIEW }).finally(() => (this.asking = false))
      if (!answer.confirm) return
    }
    const failed = this.check()
    if (failed) return this.ui.toast(failed)
    const photos = Object.fromEntries(SLOTS.map((field, i) => [field, this.imgs[i]])) as Record<(typeof SLOTS)[number], string>
    return this.send('users/drivers', {
      ...this.applicant(),
      realname: this.name,
      cardnumber: this.id,
      cenplate: this.form.number,
      carmodelid: this.form.type_id,
      ...photos,
    })
  }
}
