// users/driverlv, users/drivers, users/merchantCalv, users/merchantCa: the signed-in user's own driver
// and merchant applications. Every field is checked here with the same rules the phone uses; a new
// submission replaces the last application and goes back to review, and an approved driver keeps
// working with what was approved until the new one is decided.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail, type Failure } from './route'
import { idOf, textOf } from './fields'
import { isIdCard } from '../../src/lib/idcard'
import { isPlate } from '../../src/lib/plate'
import { DRIVER_PHOTOS, type ApplicationRow, type DriverPhoto, type Kind } from '../db/applications'
import type { UserRow } from '../db/users'
import type { DriverApplication, MerchantApplication } from '../../src/api/contract-cert'
import { BAD_PHOTO, ownPhoto, signed } from './cert-photos'

const NONE = '暂无认证信息'
export const SUBMITTED = '提交成功，请等待审核'
const NAME_MAX = 20

/** the photo pairs in the order the form checks them, with what a missing one says */
const PHOTO_CHECKS: Array<[DriverPhoto[], string]> = [
  [['my_image'], '请上传正面照'],
  [['cardimagea', 'cardimageb'], '请上传身份证'],
  [['cenimga', 'cenimgb'], '请上传驾驶证'],
  [['drvimga', 'drvimgb'], '请上传行驶证'],
  [['carimga', 'carimgb'], '请上传车辆照片2张'],
]

/** a refusal when the applicant's id sent again is not the signed-in user's */
function otherApplicant(user: UserRow, userid: unknown): Failure | undefined {
  if (userid === undefined || userid === '') return undefined
  return idOf(userid) === user.id ? undefined : fail('参数错误：userid')
}

/**
 * The refusal of a required text: `empty` when nothing came, `wrong` when it held only spaces (the
 * forms send a text of spaces as typed, and it is not a missing one).
 */
function blankRefusal(raw: string | undefined, empty: string, wrong: string): string | undefined {
  if (!raw) return empty
  return raw.trim() ? undefined : wrong
}

/** a name as on the identity card: refused when empty, blank or longer than a name is */
function nameRefusal(raw: string | undefined): string | undefined {
  const wrong = '请填写正确的真实姓名'
  const blank = blankRefusal(raw, '请填写真实姓名', wrong)
  if (blank) return blank
  const name = textOf(raw)
  // eslint-disable-next-line no-control-regex
  if (name.length > NAME_MAX || /[\u0000-\u001f\u007f]/.test(name)) return wrong
  return undefined
}

export function driverApplication(app: FastifyInstance, a: ApplicationRow): DriverApplication {
  const model = a.carmodel_id ? app.repos.catalogue.carModel(a.carmodel_id) : undefined
  const photo = (p: DriverPhoto) => signed(app, a[p])
  return {
    license_status: a.license_status,
    refuse_reason: a.refuse_reason,
    realname: a.realname,
    idcard_number: a.idcard_number,
    carmodel_id: a.carmodel_id ?? '',
    carmodel_name: model?.model_name ?? '',
    license_plate: a.license_plate,
    idcard_image: { cardimagea: photo('cardimagea'), cardimageb: photo('cardimageb') },
    drivers_license_image: { cenimga: photo('cenimga'), cenimgb: photo('cenimgb') },
    driving_license_image: { drvimga: photo('drvimga'), drvimgb: photo('drvimgb') },
    vehicle_image: { carimga: photo('carimga'), carimgb: photo('carimgb') },
    my_image: photo('my_image'),
  }
}

export function merchantApplication(app: FastifyInstance, a: ApplicationRow): MerchantApplication {
  return {
    license_status: a.license_status,
    refuse_reason: a.refuse_reason,
    realname: a.realname,
    company_name: a.company_name,
    company_address: a.company_address,
    business_license_image: signed(app, a.business_license_image),
  }
}

export async function certifyRoutes(app: FastifyInstance): Promise<void> {
  const { applications, catalogue } = app.repos

  /** the user's last application of a kind, or the refusal: code 2 when there is none */
  const last = (user: UserRow, userid: unknown, kind: Kind): ApplicationRow | Failure =>
    otherApplicant(user, userid) ?? applications.of(user.id, kind) ?? fail(NONE, 2)

  defineRoute(app, 'users/driverlv', ({ fields, user }) => {
    const a = last(user, fields.userid, 'driver')
    return 'id' in a ? ok(driverApplication(app, a), '获取成功') : a
  })

  defineRoute(app, 'users/drivers', async ({ fields: f, user }) => {
    const refused = otherApplicant(user, f.userid)
    if (refused) return refused
    const realname = textOf(f.realname)
    const idcard = textOf(f.cardnumber).toUpperCase()
    const plate = textOf(f.cenplate)
    const model = catalogue.carModel(idOf(f.carmodelid))
    const photos = {} as Record<DriverPhoto, string>
    const lastOne = applications.of(user.id, 'driver')
    const held = DRIVER_PHOTOS.map((p) => lastOne?.[p] ?? '')

    /** a refusal text, or "" once every slot of the pair holds a photo of his */
    const takePhotos = async (slots: DriverPhoto[], missing: string): Promise<string> => {
      for (const slot of slots) {
        const key = await ownPhoto(app, user, f[slot], held)
        if (key === undefined) return BAD_PHOTO
        if (!key) return missing
        photos[slot] = key
      }
      return ''
    }

    // the order of the form's own checks, so that the phone and the backend say the same first
    const [face, ...pairs] = PHOTO_CHECKS
    const faceBad = await takePhotos(...face)
    if (faceBad) return fail(faceBad)
    const nameBad = nameRefusal(f.realname)
    if (nameBad) return fail(nameBad)
    if (!f.cardnumber) return fail('请填写身份证号码')
    if (!isIdCard(idcard)) return fail('请填写正确身份证号码')
    if (!model) return fail('请选择车辆类型')
    if (!f.cenplate) return fail('请填写车牌号')
    if (!isPlate(plate)) return fail('请填写正确车牌号')
    for (const pair of pairs) {
      const bad = await takePhotos(...pair)
      if (bad) return fail(bad)
    }
    applications.submitDriver(user.id, { realname, idcard_number: idcard, carmodel_id: model.id, license_plate: plate, ...photos })
    return ok(null, SUBMITTED)
  })

  defineRoute(app, 'users/merchantCalv', ({ fields, user }) => {
    const a = last(user, fields.userid, 'merchant')
    return 'id' in a ? ok(merchantApplication(app, a), '获取成功') : a
  })

  defineRoute(app, 'users/merchantCa', async ({ fields: f, user }) => {
    const refused = otherApplicant(user, f.userid)
    if (refused) return refused
    const realname = textOf(f.realname)
    const company_name = textOf(f.companyname)
    const company_address = textOf(f.address)
    const textBad =
      nameRefusal(f.realname) ??
      blankRefusal(f.companyname, '请填写公司名称', '请填写正确的公司名称') ??
      blankRefusal(f.address, '请填写公司地址', '请填写正确的公司地址')
    if (textBad) return fail(textBad)
    const held = [applications.of(user.id, 'merchant')?.business_license_image ?? '']
    const photo = await ownPhoto(app, user, f.business_license_image ?? '', held)
    if (photo === undefined) return fail(BAD_PHOTO)
    applications.submitMerchant(user.id, { realname, company_name, company_address, business_license_image: photo })
    return ok(null, SUBMITTED)
  })
}
