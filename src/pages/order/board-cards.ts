// What the driver's order board shows of its orders: the cards of each tab, their contact lines,
// buttons and marks. Pure: the board page hands its lists in.
import type { DriverOrderRecord, DriverStopRecord, NearbyEntry } from '@/api/contract-driver'
import { driverContact, isBooked, tipOf, tipText, type DriverContact } from '@/parts/order-facts'
import { isSet, numEq, toNum } from '@/lib/value'
import { OrderState } from '@/api/vocabulary'

const { open: NEARBY, taken: TAKEN, loaded: LOADED, unloaded: UNLOADED, cancelled: CANCELLED } = OrderState

export type Entry = DriverOrderRecord | NearbyEntry

/** a contact line of a card: what it shows and what a tap on the number does */
export interface ContactLine extends DriverContact {
  /** the order whose call is reported first (the start point's number on tab 1) */
  report?: string
}

export type CardAction = 'refuse' | 'shipment' | 'cash' | 'online_pay' | 'report'
export const ACTION_TEXT: Record<CardAction, string> = {
  refuse: '取消接单',
  shipment: '确认已装货',
  cash: '已收取现金',
  online_pay: '在线支付',
  report: '举报',
}

export interface StopLine {
  mark: '途' | '终'
  stop: DriverStopRecord
  contact?: ContactLine
  /** "已卸货" stands beside this stop */
  unload: boolean
}

/** one card: an order as a tab shows it */
export interface Card {
  order: DriverOrderRecord
  /** "主", "次" or none */
  mark: '' | '主' | '次'
  model: string
  goods: string[]
  time: string
  booked: boolean
  /** the route length beside the start point's name, e.g. "12.35km"; "" for none */
  distance: string
  start_contact?: ContactLine
  stops: StopLine[]
  /** "+5元小费", or "" without a tip */
  tip: string
  /** the tip note on the card (tab 0 shows it once per entry, below "抢单") */
  tip_note: boolean
  /** the card's buttons, in order */
  actions: CardAction[]
}

/** one entry of a list: on tab 0 one or two cards with one "抢单", on the other tabs one card */
export interface EntryView {
  key: string
  cards: Card[]
  /** the order number "抢单" grabs; "" off tab 0 */
  grab: string
  /** the tip note below "抢单" */
  tip_note: boolean
}

/** the entries of tab `index` as they are shown, from its list */
export function entriesOf(index: number, list: Entry[]): EntryView[] {
  if (index !== NEARBY) {
    return (list as DriverOrderRecord[]).map((order) => ({
      key: order.order_sn,
      cards: [cardOf(index, order, numEq(order.is_main_order, 0) ? '次' : '主', false)],
      grab: '',
      tip_note: false,
    }))
  }
  return (list as NearbyEntry[]).map((entry) => {
    if (isMerged(entry)) {
      const pair = [entry.first_order, entry.second_order]
      return {
        key: pair.map((o) => o.order_sn).join('+'),
        // a merged pair shows when each order was placed, never a booked time
        cards: [cardOf(NEARBY, entry.first_order, '主', true), cardOf(NEARBY, entry.second_order, '次', false)].map(
          (c) => ({ ...c, time: c.order.createtime, booked: false }),
        ),
        grab: entry.first_order.order_sn,
        tip_note: pair.some((o) => hasTip(o)),
      }
    }
    const order = entry as DriverOrderRecord
    return { key: order.order_sn, cards: [cardOf(NEARBY, order, '', true)], grab: order.order_sn, tip_note: hasTip(order) }
  })
}

/** one order as tab `index` shows it */
export function cardOf(index: number, order: DriverOrderRecord, mark: Card['mark'], withDistance: boolean): Card {
  const booked = isBooked(order)
  const stops = Array.isArray(order.order_delivery) ? order.order_delivery : []
  const due = index === LOADED ? dueStop(stops) : -1
  const start_contact = contactLine(index, order.shipper_name, order.shipper_mobile)
  if (start_contact?.callable && index === TAKEN) start_contact.report = order.order_sn
  return {
    order,
    mark,
    model: (index === NEARBY ? order.car_model_name : order.model_name) ?? '',
    goods: (Array.isArray(order.goods_type_arr) ? order.goods_type_arr : []).map((g) => g.type_name),
    time: booked ? order.appointment_car_time : order.createtime,
    booked,
    distance: index === NEARBY && withDistance ? km(order.distance) : '',
    start_contact,
    stops: stops.map((stop, i) => ({
      mark: i === stops.length - 1 ? '终' : '途',
      stop,
      contact: contactLine(index, stop.name, stop.mobile),
      unload: i === due,
    })),
    tip: tipText(order),
    tip_note: index !== NEARBY && hasTip(order),
    actions: cardActions(index, order),
  }
}

// ---- pure helpers of the cards ----

function isMerged(entry: NearbyEntry): entry is Extract<NearbyEntry, { is_merge: 1 }> {
  return numEq((entry as { is_merge?: unknown }).is_merge, 1) && 'first_order' in entry && 'second_order' in entry
}

/** a tip of "", 0, "0" or "0.00" is none */
export function hasTip(order: Pick<DriverOrderRecord, 'price_increase'>): boolean {
  return tipOf(order) !== 0
}

/** metres as kilometres with two decimals: 12346 reads "12.35km" */
export function km(distance: unknown): string {
  const m = toNum(distance)
  return Number.isFinite(m) ? `${(m / 1000).toFixed(2)}km` : ''
}

/** the stop that "已卸货" stands beside: the first one not yet unloaded, -1 when all are */
export function dueStop(stops: Array<Pick<DriverStopRecord, 'unload_time'>>): number {
  return stops.findIndex((s) => !isSet(s.unload_time))
}

/** the buttons of a card on tab `index` ("已卸货" stands beside its stop instead) */
export function cardActions(index: number, order: Pick<DriverOrderRecord, 'is_complaint'>): CardAction[] {
  switch (index) {
    case TAKEN:
      return ['refuse', 'shipment']
    case UNLOADED:
      return ['cash', 'online_pay']
    case CANCELLED:
      return numEq(order.is_complaint, 0) ? ['report'] : []
    default:
      return []
  }
}

/** a contact line, when there is a name or a number, as tab `index` (the orders' state) shows it */
export function contactLine(index: number, name: string | undefined, mobile: string | undefined): ContactLine | undefined {
  return driverContact(index, name ?? '', mobile ?? '')
}
