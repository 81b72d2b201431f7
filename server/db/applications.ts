// Driver and merchant applications, one per user and kind: a new submission replaces the last one,
// counts as the application's next revision and goes back to review. Deciding one is guarded by its
// state and by the revision the reviewer saw, so that of two racing decisions only one counts and a
// decision never lands on a submission made after it was taken; approval writes the approved record
// in the same transaction.
import type { Db } from './handle'

export type Kind = 'driver' | 'merchant'

/** the nine photo slots of a driver application, in the order of the form */
export const DRIVER_PHOTOS = [
  'cardimagea', 'cardimageb', 'cenimga', 'cenimgb', 'drvimga', 'drvimgb', 'carimga', 'carimgb', 'my_image',
] as const
export type DriverPhoto = (typeof DRIVER_PHOTOS)[number]

export interface ApplicationRow extends Record<DriverPhoto, string> {
  id: number
  user_id: number
  kind: Kind
  license_status: 0 | 1 | 2
  /** counts the submissions: 1 for the first, one more for each submitted again */
  revision: number
  refuse_reason: string
  realname: string
  idcard_number: string
  carmodel_id: number | null
  license_plate: string
  company_name: string
  company_address: string
  business_license_image: string
  submitted_at: number
  decided_at: number | null
}

export interface DriverSubmission extends Record<DriverPhoto, string> {
  realname: string
  idcard_number: string
  carmodel_id: number
  license_plate: string
}

export interface MerchantSubmission {
  realname: string
  company_name: string
  company_address: string
  business_license_image: string
}

/** an application with what the review desk shows beside it */
export interface ReviewRow extends ApplicationRow {
  mobile: string
  nickname: string
  user_type: number
  carmodel_name: string | null
}

/** what approval writes on the user's own record, besides the role */
export interface ApprovedDriver {
  my_image: string
  vehicle_image: string
}

const PHOTO_COLUMNS = DRIVER_PHOTOS.join(', ')
const PHOTO_VALUES = DRIVER_PHOTOS.map((p) => `@${p}`).join(', ')
const PHOTO_UPDATES = DRIVER_PHOTOS.map((p) => `${p} = excluded.${p}`).join(', ')
// a new submission clears what the last decision said and every field of the other kind
const RESUBMIT =
  "license_status = 0, revision = revision + 1, refuse_reason = '', submitted_at = excluded.submitted_at, decided_at = NULL"

export function applicationsRepo(db: Db) {
  const one = db.prepare('SELECT * FROM applications WHERE user_id = ? AND kind = ?')
  const byId = db.prepare('SELECT * FROM applications WHERE id = ?')
  const saveDriver = db.prepare(
    `INSERT INTO applications (user_id, kind, realname, idcard_number, carmodel_id, license_plate, ${PHOTO_COLUMNS}, submitted_at)
     VALUES (@user_id, 'driver', @realname, @idcard_number, @carmodel_id, @license_plate, ${PHOTO_VALUES}, @now)
     ON CONFLICT (user_id, kind) DO UPDATE SET realname = excluded.realname, idcard_number = excluded.idcard_number,
       carmodel_id = excluded.carmodel_id, license_plate = excluded.license_plate, ${PHOTO_UPDATES}, ${RESUBMIT}`,
  )
  const saveMerchant = db.prepare(
    `INSERT INTO applications (user_id, kind, realname, company_name, company_address, business_license_image, submitted_at)
     VALUES (@user_id, 'merchant', @realname, @company_name, @company_address, @business_license_image, @now)
     ON CONFLICT (user_id, kind) DO UPDATE SET realname = excluded.realname, company_name = excluded.company_name,
       company_address = excluded.company_address, business_license_image = excluded.business_license_image, ${RESUBMIT}`,
  )
  const list = db.prepare(
    `SELECT a.*, u.mobile, u.nickname, u.user_type, m.model_name AS carmodel_name
     FROM applications a JOIN users u ON u.id = a.user_id LEFT JOIN car_models m ON m.id = a.carmodel_id
     WHERE a.license_status = ? ORDER BY a.submitted_at DESC, a.id DESC LIMIT ?`,
  )
  const decide = db.prepare(
    `UPDATE applications SET license_status = @status, refuse_reason = @reason, decided_at = @now
     WHERE id = @id AND license_status = 0 AND revision = @revision`,
  )
  const upsertDriver = db.prepare(
    `INSERT INTO drivers (user_id, realname, license_plate, carmodel_id, my_image, vehicle_image, created_at)
     VALUES (@user_id, @realname, @license_plate, @carmodel_id, @my_image, @vehicle_image, @now)
     ON CONFLICT (user_id) DO UPDATE SET realname = excluded.realname, license_plate = excluded.license_plate,
       carmodel_id = excluded.carmodel_id, my_image = excluded.my_image, vehicle_image = excluded.vehicle_image,
       revoked_at = NULL`,
  )
  const upsertMerchant = db.prepare(
    `INSERT INTO merchants (user_id, realname, company_name, company_address, business_license_image, created_at)
     VALUES (@user_id, @realname, @company_name, @company_address, @business_license_image, @now)
     ON CONFLICT (user_id) DO UPDATE SET realname = excluded.realname, company_name = excluded.company_name,
       company_address = excluded.company_address, business_license_image = excluded.business_license_image`,
  )
  const setRole = db.prepare('UPDATE users SET user_type = ? WHERE id = ?')
  const roleOf = db.prepare('SELECT user_type FROM users WHERE id = ?')

  return {
    of: (userId: number, kind: Kind) => one.get(userId, kind) as ApplicationRow | undefined,
    byId: (id: number) => byId.get(id) as ApplicationRow | undefined,
    submitDriver(userId: number, s: DriverSubmission, now = Date.now()): void {
      saveDriver.run({ ...s, user_id: userId, now })
    },
    submitMerchant(userId: number, s: MerchantSubmission, now = Date.now()): void {
      saveMerchant.run({ ...s, user_id: userId, now })
    },
    /** the newest applications in a state */
    inState: (status: number, limit = 100) => list.all(status, limit) as ReviewRow[],
    /**
     * Approves an application under review: the driver's record (user type 2) or the merchant's
     * (user type 1, unless the user drives: a driver keeps his role and his orders). False when it
     * was no longer under review, or was submitted again since `a` was read.
     */
    approve: db.transaction((a: ApplicationRow, driver: ApprovedDriver | undefined, now: number = Date.now()): boolean => {
      if (decide.run({ id: a.id, revision: a.revision, status: 1, reason: '', now }).changes !== 1) return false
      if (a.kind === 'driver') {
        upsertDriver.run({ ...a, ...driver, now })
        setRole.run(2, a.user_id)
      } else {
        upsertMerchant.run({ ...a, now })
        const { user_type } = roleOf.get(a.user_id) as { user_type: number }
        if (user_type === 0) setRole.run(1, a.user_id)
      }
      return true
    }),
    /** refuses the revision of an application under review; false when it was decided or submitted again */
    refuse(id: number, revision: number, reason: string, now = Date.now()): boolean {
      return decide.run({ id, revision, status: 2, reason, now }).changes === 1
    },
  }
}

export type ApplicationsRepo = ReturnType<typeof applicationsRepo>
