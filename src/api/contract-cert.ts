// Backend paths of the driver and merchant certification.
import { Type as T, type Static } from '@sinclair/typebox'
import { Id, Text, common, route, type RouteDef } from './schema'

/** 0 under review, 1 approved, 2 refused */
const LicenseStatus = T.Union([T.Literal(0), T.Literal(1), T.Literal(2)])
/** a photo address: for certification photos a signed address of the store's private bucket */
const Photo = Text(1024)

export const DriverApplication = T.Object({
  license_status: LicenseStatus,
  refuse_reason: T.String(),
  realname: T.String(),
  idcard_number: T.String(),
  /** "" when the application holds no vehicle data */
  carmodel_id: T.Union([T.Integer(), T.Literal('')]),
  carmodel_name: T.String(),
  license_plate: T.String(),
  idcard_image: T.Object({ cardimagea: T.String(), cardimageb: T.String() }),
  drivers_license_image: T.Object({ cenimga: T.String(), cenimgb: T.String() }),
  driving_license_image: T.Object({ drvimga: T.String(), drvimgb: T.String() }),
  vehicle_image: T.Object({ carimga: T.String(), carimgb: T.String() }),
  my_image: T.String(),
})
export type DriverApplication = Static<typeof DriverApplication>

export const MerchantApplication = T.Object({
  license_status: LicenseStatus,
  refuse_reason: T.String(),
  realname: T.String(),
  company_name: T.String(),
  company_address: T.String(),
  business_license_image: T.String(),
})
export type MerchantApplication = Static<typeof MerchantApplication>

/** the applicant's id sent once more beside `user_id` */
const applicant = { ...common, userid: T.Optional(Id) }

export const certContract = {
  /** code 1 with the last application, 2 when there is none */
  'users/driverlv': route(T.Object(applicant), DriverApplication),
  'users/drivers': route(
    T.Object({
      ...applicant,
      realname: Text(32),
      cardnumber: Text(32),
      cenplate: Text(16),
      carmodelid: Id,
      cardimagea: Photo,
      cardimageb: Photo,
      cenimga: Photo,
      cenimgb: Photo,
      drvimga: Photo,
      drvimgb: Photo,
      carimga: Photo,
      carimgb: Photo,
      my_image: Photo,
    }),
    T.Null(),
  ),
  'users/merchantCalv': route(T.Object(applicant), MerchantApplication),
  'users/merchantCa': route(
    T.Object({
      ...applicant,
      realname: Text(32),
      companyname: Text(100),
      address: Text(255),
      business_license_image: T.Optional(Photo),
    }),
    T.Null(),
  ),
} satisfies Record<string, RouteDef>
