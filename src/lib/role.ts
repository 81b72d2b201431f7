// The first page of each role, after launch and after sign-in.
import { numEq } from './value'

export type Landing = { how: 'replace' | 'switchTab'; url: string }

export const DRIVER_BOARD = '/pages/order/chauffeur_order?nav=0'
export const STAFF_HOME = '/pages/share/share'
export const HOME_TAB = '/pages/index/index'

/** 2 driver → the order board; 3 staff → referral sharing; anyone else → the home tab */
export function landingFor(user_type: unknown): Landing {
  if (numEq(user_type, 2)) return { how: 'replace', url: DRIVER_BOARD }
  if (numEq(user_type, 3)) return { how: 'replace', url: STAFF_HOME }
  return { how: 'switchTab', url: HOME_TAB }
}

/** the role's name as the personal area shows it */
export function roleName(user_type: unknown): string {
  if (numEq(user_type, 0)) return '普通用户'
  if (numEq(user_type, 1)) return '商户'
  if (numEq(user_type, 2)) return '司机'
  return '员工'
}
