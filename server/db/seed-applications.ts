// First-start applications, one in every state for each kind: the demo drivers' approved application
// and a re-review under way, a refused driver application of the demo shipper; the demo merchant's
// approved application, one under review and a refused one. Photos are seed pictures kept in the
// private bucket.
import type { Db } from './handle'
import { DEMO_USERS } from './seed'
import { DRIVER_SEEDS } from './seed-orders'
import { DRIVER_PHOTOS } from './applications'

const DAY = 24 * 60 * 60 * 1000
/**
 * `nth` counts from zero among the demo users of that type. Asking for one that isn't there throws
 * while the module loads, because the tables below call this at load time.
 */
const mobileOf = (user_type: number, nth = 0) => DEMO_USERS.filter((u) => u.user_type === user_type)[nth].mobile

/** seed pictures for the nine slots, in their order: identity card, licences, vehicle, face */
const photos = (face: string, carA: string, carB: string) => {
  // Paired with DRIVER_PHOTOS by position alone, so the two orders must stay in step: the first
  // six slots are the same for everyone, then come the two vehicle pictures and, last, the face.
  const keys = ['seed/avatar.png', 'seed/avatar.png', 'seed/load-cartons.png', 'seed/load-cartons.png',
    'seed/unload-crates.png', 'seed/unload-crates.png', carA, carB, face]
  return Object.fromEntries(DRIVER_PHOTOS.map((p, i) => [p, keys[i]]))
}

/**
 * Status 1 is approved, 0 under review and 2 refused; `days` is the age of the submission. The
 * order matters: seedApplications carries the first two entries over to the drivers table and
 * treats the second one differently.
 */
export const DRIVER_APPLICATIONS = [
  {
    mobile: DRIVER_SEEDS[0].mobile, license_status: 1, refuse_reason: '', realname: DRIVER_SEEDS[0].realname,
    idcard_number: '440106197805123014', model: '4.2米厢式货车', license_plate: DRIVER_SEEDS[0].license_plate,
    ...photos('seed/driver-li.png', 'seed/car-box42.png', 'seed/load-cartons.png'), days: 90,
  },
  {
    // approved long ago, now asking to change his vehicle: he keeps driving the approved one meanwhile
    mobile: DRIVER_SEEDS[1].mobile, license_status: 0, refuse_reason: '', realname: DRIVER_SEEDS[1].realname,
    idcard_number: '440102199108231523', model: '小型货车（依维柯）', license_plate: '粤BD12345',
    ...photos('seed/driver-zhang.png', 'seed/car-light.png', 'seed/car-van.png'), days: 1,
  },
  {
    mobile: mobileOf(0), license_status: 2, refuse_reason: '行驶证照片模糊，请重新上传', realname: '王小明',
    idcard_number: '440104198803160622', model: '面包车', license_plate: '粤A12345',
    ...photos('seed/avatar.png', 'seed/car-van.png', 'seed/car-van.png'), days: 3,
  },
]

/**
 * The approved entry has to stay first, because seedApplications makes the merchants row from it.
 * The demo shipper is listed here as well as among the drivers, told apart by `kind` on insertion.
 */
export const MERCHANT_APPLICATIONS = [
  { mobile: mobileOf(1), license_status: 1, refuse_reason: '', realname: '陈果', company_name: '广州鲜果商行有限公司', company_address: '天河区天河路299号', business_license_image: '', days: 60 },
  { mobile: mobileOf(0), license_status: 0, refuse_reason: '', realname: '王小明', company_name: '小王日用百货店', company_address: '海珠区新港中路397号', business_license_image: 'seed/load-furniture.png', days: 1 },
  { mobile: mobileOf(3), license_status: 2, refuse_reason: '营业执照已过期', realname: '陈静', company_name: '陈记建材', company_address: '白云区云城东路', business_license_image: 'seed/load-cartons.png', days: 5 },
]

/**
 * Merges both tables into rows of one shape and inserts them, then carries the approved ones over
 * to drivers and merchants. Users and car models must be seeded before it runs: an unknown mobile
 * is skipped and an unknown model becomes null. The drivers rows must exist too, since they are
 * only updated here.
 */
export function seedApplications(db: Db, now = Date.now()): void {
  const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  // The city is part of the lookup because car models are kept per city, so a name alone doesn't
  // settle which row is meant.
  const modelId = (name: string) =>
    (db.prepare(
      `SELECT m.id FROM car_models m JOIN cities c ON c.id = m.city_id WHERE c.city_name = '广州' AND m.model_name = ?`,
    ).get(name) as { id: number } | undefined)?.id ?? null
  // The photo columns and their parameters are both generated from DRIVER_PHOTOS, which keeps them
  // in the same order; a new slot therefore needs a column of the same name in the table.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO applications (user_id, kind, license_status, refuse_reason, realname, idcard_number, carmodel_id,
       license_plate, ${DRIVER_PHOTOS.join(', ')}, company_name, company_address, business_license_image, submitted_at, decided_at)
     VALUES (@user_id, @kind, @license_status, @refuse_reason, @realname, @idcard_number, @carmodel_id, @license_plate,
       ${DRIVER_PHOTOS.map((p) => '@' + p).join(', ')}, @company_name, @company_address, @business_license_image, @at, @decided)`,
  )
  // The insert names the columns of both kinds, and better-sqlite3 throws when a named parameter
  // is missing, so each kind gets blanks for the columns of the other.
  const blankDriver = { idcard_number: '', carmodel_id: null, license_plate: '', ...Object.fromEntries(DRIVER_PHOTOS.map((p) => [p, ''])) }
  const blankMerchant = { company_name: '', company_address: '', business_license_image: '' }
  // A driver's model name is taken out and its id put in. In the merchant rows the blanks are
  // spread first, so that the row's own values win over them.
  const rows = [
    ...DRIVER_APPLICATIONS.map(({ model, ...a }) => ({ ...a, ...blankMerchant, kind: 'driver', carmodel_id: modelId(model) })),
    ...MERCHANT_APPLICATIONS.map((a) => ({ ...blankDriver, ...a, kind: 'merchant' })),
  ]
  for (const { mobile, days, ...a } of rows) {
    const user_id = userId(mobile)
    if (user_id === undefined) continue
    const at = now - days * DAY
    // A decision is dated half a day after the submission, and an application under review has
    // none. The refused driver application with days 3 is submitted 72 hours before `now` and
    // decided 60 hours before it.
    insert.run({ ...a, user_id, at, decided: a.license_status === 0 ? null : at + DAY / 2 })
  }
  // what the approved applications made of their users
  const setModel = db.prepare('UPDATE drivers SET carmodel_id = ? WHERE user_id = ?')
  // Only the two drivers with an approved vehicle; the refused applicant in third place must not
  // change any driver record.
  for (const d of DRIVER_APPLICATIONS.slice(0, 2)) {
    const id = userId(d.mobile)
    // The second driver's application names the vehicle he is asking for, which is still under
    // review, so his record gets the approved van instead. Using `d.model` for him would grant the
    // change before it is decided.
    if (id !== undefined) setModel.run(modelId(d === DRIVER_APPLICATIONS[1] ? '面包车' : d.model), id)
  }
  const merchant = MERCHANT_APPLICATIONS[0]
  const merchantId = userId(merchant.mobile)
  // Created 59 days ago, which keeps the dates in order: submitted at 60 days, decided at 59 and a
  // half, merchant after that.
  if (merchantId !== undefined)
    db.prepare(
      `INSERT OR IGNORE INTO merchants (user_id, realname, company_name, company_address, business_license_image, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(merchantId, merchant.realname, merchant.company_name, merchant.company_address, '', now - 59 * DAY)
}
