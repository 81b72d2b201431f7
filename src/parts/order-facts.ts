// What an order's screens read off an order record, the shipper's or the driver's alike: its time,
// fare and tip, goods, remark and cancel reason, the marks of its stops and its photos.
import type { OrderRecord } from '@/api/contract-orders'
import type { DriverOrderDetail, DriverOrderRecord } from '@/api/contract-driver'
import { goodsQuantity, isOrderState, OrderState } from '@/api/vocabulary'
import { addYuan, yuan } from '@/lib/money'
import { numEq, toNum } from '@/lib/value'
import { maskPhone } from '@/lib/phone'

/** an order record of either side, as far as it has arrived */
export type AnyOrder = Partial<OrderRecord> | Partial<DriverOrderDetail> | Partial<DriverOrderRecord>

/** `order_type` of an order booked for a later time */
const BOOKED = 2
/** unloading photos shown per stop; the previewer pages through all of them */
export const UNLOAD_THUMBS = 3

/** the tab of an order list asked for by the query (`nav`, a state): the first tab when it names none */
export function tabOf(nav: string | undefined): number {
  const n = Number(nav)
  return nav?.trim() && isOrderState(n) ? n : 0
}

/** the state (a number or its text) is one of these */
export const inState = (state: unknown, ...states: number[]): boolean => states.some((s) => numEq(state, s))
export const stateIn = (info: AnyOrder, ...states: number[]): boolean => inState(info.order_status, ...states)

export const isBooked = (info: AnyOrder): boolean => numEq(info.order_type, BOOKED)

/** the booked time of a booked order, else when it was placed */
export const timeText = (info: AnyOrder): string => String((isBooked(info) ? info.appointment_car_time : info.createtime) ?? '')

export const isUnpaid = (info: AnyOrder): boolean => numEq('pay_status' in info ? info.pay_status : undefined, 0)

/** the order's stops; a record without a list has none */
export function stopsOf<O extends AnyOrder>(info: O): NonNullable<O['order_delivery']> {
  return (Array.isArray(info.order_delivery) ? info.order_delivery : []) as NonNullable<O['order_delivery']>
}

/** a stop's mark: "终" for the destination (the last stop), "途" for the stop on the way */
export const stopMark = (index: number, count: number): '途' | '终' => (index === count - 1 ? '终' : '途')

/** a route's metres as km with two decimals, rounded on whole tens of metres so that 1005 m reads 1.01 */
export function kmText(metres: unknown): string {
  return (Math.round(toNum(metres) / 10) / 100).toFixed(2)
}

/** the tip as a plain number (5.00 reads 5); 0 for "", 0 or anything unreadable */
export const tipOf = (info: AnyOrder): number => yuan(info.price_increase)

/** "+5元小费" on a card, or "" without a tip */
export const tipText = (info: AnyOrder): string => (tipOf(info) ? `+${tipOf(info)}元小费` : '')

/** the fact rows of an order's detail */
export interface OrderFacts {
  /** the fare with the tip */
  price: number
  /** the tip; 0 when there is none */
  tip: number
  hasTip: boolean
  order_sn: string
  goods_type: string
  goods: string
  remark: string
  cancelled: boolean
  cancel_reason: string
}

export function factsOf(info: AnyOrder): OrderFacts {
  const tip = tipOf(info)
  return {
    price: addYuan(info.total_price, info.price_increase),
    tip,
    hasTip: tip !== 0,
    order_sn: info.order_sn ?? '',
    goods_type: ('goods_type' in info ? info.goods_type : '') ?? '',
    goods: goodsQuantity('goods_num' in info ? info.goods_num : undefined),
    remark: info.remark ? info.remark : '无',
    cancelled: numEq(info.order_status, OrderState.cancelled),
    cancel_reason: ('cancel_reason' in info && info.cancel_reason) || '无',
  }
}

export interface PhotoGroup {
  title: string
  /** the thumbnails shown */
  thumbs: string[]
  /** what the previewer pages through */
  all: string[]
}

export interface OrderPhotos {
  /** the loading photos, once the order is loaded */
  shipment: string[]
  /** the unloading photos per stop that has any, once every stop is unloaded */
  unload: PhotoGroup[]
}

const photoList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [])

export function photosOf(info: AnyOrder): OrderPhotos {
  const { loaded, unloaded, completed } = OrderState
  const shipment = stateIn(info, loaded, unloaded, completed) && 'shipment_image' in info ? photoList(info.shipment_image) : []
  if (!stateIn(info, unloaded, completed)) return { shipment, unload: [] }
  const stops = stopsOf(info)
  const unload: PhotoGroup[] = []
  stops.forEach((stop, i) => {
    const all = photoList('unload_image' in stop ? stop.unload_image : undefined)
    if (!all.length) return
    const which = stops.length === 2 ? `(${stopMark(i, 2)})` : ''
    unload.push({ title: `卸货照片${which}`, thumbs: all.slice(0, UNLOAD_THUMBS), all })
  })
  return { shipment, unload }
}

/** a contact line: the name and the number as shown ("" hides the number) */
export interface ContactLine {
  name: string
  mobile: string
}

/** how a page shows a point's contact: undefined for no line */
export type ContactRule = (name: string, mobile: string) => ContactLine | undefined

/** the name and the number as they are, the line only when one of them is there */
export const plainContact: ContactRule = (name, mobile) => (name || mobile ? { name, mobile } : undefined)

/** a row of an order's route: the start ("起"), then each stop */
export interface RouteRow {
  mark: '起' | '途' | '终'
  point: string
  floor: string
  contact: ContactLine | undefined
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function routeOf(info: AnyOrder, contact: ContactRule = plainContact): RouteRow[] {
  const stops = stopsOf(info)
  return [
    { mark: '起', point: text(info.delivery_point), floor: text(info.shipper_floor_info), contact: contact(text(info.shipper_name), text(info.shipper_mobile)) },
    ...stops.map((s, i): RouteRow => ({ mark: stopMark(i, stops.length), point: text(s.point), floor: text(s.floor_info), contact: contact(text(s.name), text(s.mobile)) })),
  ]
}

/** a contact line as the driver sees it, with whether a tap on the number dials it */
export interface DriverContact extends ContactLine {
  callable: boolean
}

/**
 * A point's contact as the driver sees it in an order state: no number while the order is open (the
 * line only with a name), the number masked and not to be dialled once completed or cancelled.
 */
export function driverContact(state: unknown, name: string, mobile: string): DriverContact | undefined {
  if (!name && !mobile) return undefined
  if (inState(state, OrderState.open)) return name ? { name, mobile: '', callable: false } : undefined
  if (inState(state, OrderState.completed, OrderState.cancelled)) return { name, mobile: maskPhone(mobile), callable: false }
  return { name, mobile, callable: mobile !== '' }
}
