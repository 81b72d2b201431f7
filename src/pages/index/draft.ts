// The order being composed, kept in the tab's session so that a reload brings it back.
import { emptyStop, type Stop } from './stops'
import type { GoodsChosen } from './goods'

/** the session key of the order being composed */
export const DRAFT_KEY = 'composer'

/**
 * What of a composed order outlives a reload: the route, the model, the goods, the remark. Its fields
 * keep the names a tab's stored draft already has, so that a release taken mid-order loses nothing.
 */
export interface Draft {
  /** whose order it is: another user signing in on the same phone starts afresh */
  user_id: number | string
  path_list: Stop[]
  index: number
  /** the selected model's id: the list comes afresh and may be in another order */
  car_model_id?: number
  checked1: boolean
  type_ids: number[]
  type_arr: string[]
  type_text: string
  type_id_text: string
  goods_number: string
  goods_type: number | ''
  remark: string
}

/** the order being composed, as the page holds it */
export interface Composed {
  user_id: number | string
  stops: Stop[]
  /** the stop being edited */
  index: number
  car_model_id?: number
  carry: boolean
  goods: GoodsChosen
  remark: string
}

export function draftOf(c: Composed): Draft {
  return {
    user_id: c.user_id,
    path_list: c.stops.map((s) => ({ ...s })),
    index: c.index,
    car_model_id: c.car_model_id,
    checked1: c.carry,
    type_ids: [...c.goods.typeIds],
    type_arr: [...c.goods.typeNames],
    type_text: c.goods.typeText,
    type_id_text: c.goods.typeIdText,
    goods_number: c.goods.quantity,
    goods_type: c.goods.quantityCode,
    remark: c.remark,
  }
}

/** the order a stored draft holds, when it is whole and the user's own */
export function composedOf(d: Draft | undefined, user_id: number | string): Composed | undefined {
  if (!d || !Array.isArray(d.path_list) || d.path_list.length < 2 || d.path_list.length > 3) return undefined
  if (String(d.user_id) !== String(user_id)) return undefined
  const stops = d.path_list.map((s) => ({ ...emptyStop(), ...s }))
  return {
    user_id,
    stops,
    index: Math.min(Math.max(0, Number(d.index) || 0), stops.length - 1),
    car_model_id: d.car_model_id,
    carry: d.checked1 === true,
    goods: {
      typeIds: Array.isArray(d.type_ids) ? d.type_ids : [],
      typeNames: Array.isArray(d.type_arr) ? d.type_arr : [],
      typeText: d.type_text ?? '',
      typeIdText: d.type_id_text ?? '',
      quantity: d.goods_number ?? '',
      quantityCode: d.goods_type ?? '',
    },
    remark: d.remark ?? '',
  }
}
