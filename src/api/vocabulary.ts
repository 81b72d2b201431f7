// The facts that cross a process boundary, written once: the app, the backend stand-in, the push
// gateway and the payment sandbox all read them from here, so a number on the wire means the same
// thing on both sides. Tests may still write the bare numbers on purpose, to pin the wire values.

// ---- orders ----

/** `order_status`: also the tab index of both order lists */
export const OrderState = {
  open: 0,
  taken: 1,
  loaded: 2,
  /** every stop unloaded, freight due */
  unloaded: 3,
  /** freight paid */
  completed: 4,
  cancelled: 5,
} as const
export type OrderState = (typeof OrderState)[keyof typeof OrderState]

/** the name of each state, indexed by the state */
export const ORDER_STATE_NAMES = ['待接单', '已接单', '已装货', '已卸货', '已完成', '已取消'] as const

/** every state, in order */
export const ORDER_STATES: readonly OrderState[] = [0, 1, 2, 3, 4, 5]

export const isOrderState = (n: unknown): n is OrderState => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 5

/** `goods_num`: the quantity code is the index of its text plus one */
export const GOODS_QUANTITIES = ['满车', '半车', '少量'] as const
export const GOODS_NUMS: readonly number[] = GOODS_QUANTITIES.map((_, i) => i + 1)
/** the text of a `goods_num` code; anything but 1 and 2 reads as the smallest quantity */
export const goodsQuantity = (goodsNum: unknown): string =>
  Number(goodsNum) === 1 ? GOODS_QUANTITIES[0] : Number(goodsNum) === 2 ? GOODS_QUANTITIES[1] : GOODS_QUANTITIES[2]

/** what a driver may report a shipper for (`complaint_content`) */
export const COMPLAINT_REASONS = ['外挂广告', '恶意下单', '用户重复下单', '违法信息', '黄色信息'] as const

// ---- payments ----

/** `pay_type`: how an order's freight was (or is to be) paid; `none` until it is */
export const PayType = { none: 0, wxpay: 1, alipay: 2, cash: 3, balance: 4 } as const
export type PayType = (typeof PayType)[keyof typeof PayType]

/** the payment providers the phone platform can pay through */
export type PayProvider = 'wxpay' | 'alipay'

/** the provider behind a `pay_type`, where there is one */
export const PROVIDER_OF: Partial<Record<number, PayProvider>> = { [PayType.wxpay]: 'wxpay', [PayType.alipay]: 'alipay' }
/** the `pay_type` of a provider */
export const PAY_TYPE_OF: Record<PayProvider, PayType> = { wxpay: PayType.wxpay, alipay: PayType.alipay }

/** the ways a shipper pays an order's freight, in the order the payment sheet lists them */
export const PAY_METHODS = [
  { name: '微信支付', icon: 'wxpay', pay_type: PayType.wxpay, provider: 'wxpay' },
  { name: '支付宝支付', icon: 'alipay', pay_type: PayType.alipay, provider: 'alipay' },
  { name: '余额支付', icon: 'balance', pay_type: PayType.balance, provider: undefined },
] as const satisfies ReadonlyArray<{ name: string; icon: string; pay_type: PayType; provider: PayProvider | undefined }>

/** the `pay_type`s a shipper may send for the freight */
export const FREIGHT_PAY_TYPES: readonly number[] = PAY_METHODS.map((m) => m.pay_type)

/** the driver's payment QR code: the tabs in order, each with the `pay_type` it asks for */
export const QR_METHODS = [
  { name: '支付宝', pay_type: PayType.alipay },
  { name: '微信', pay_type: PayType.wxpay },
] as const

// ---- push ----

/** `push_type` of a push message: which of the app's lists it refreshes */
export const PushType = {
  /** a new (or reopened) order for the city's online drivers */
  newOrder: 1,
  /** the driver's taken orders changed */
  driverTaken: 3,
  /** the driver's orders in progress changed (paid, cancelled) */
  driverOrders: 11,
  /** the shipper's orders changed */
  shipperOrders: 10,
  /** only a notification to show, refreshing no list (a certification decided) */
  notice: 2,
  /** a watched order's driver moved or its state changed: no notification, only the tracking views */
  tracking: 12,
} as const
export type PushType = (typeof PushType)[keyof typeof PushType]

/** what the app's push handling reads from a message's payload */
export interface PushPayload {
  push_type?: number
  payload?: Record<string, unknown>
  title: string
  content: string
  [field: string]: unknown
}

/** frames the push gateway sends down a device's socket */
export type PushFrame =
  | { kind: 'cid'; cid: string }
  | { kind: 'push'; type: string; payload: PushPayload }
  | { kind: 'position'; longitude: number; latitude: number }

/** close codes of the push socket */
export const PushClose = {
  /** a newer connection of the same device replaced this one: do not reconnect */
  replaced: 4000,
} as const

// ---- live tracking ----

/** the states in which the driver's position is shown to the order's watchers */
export const TRACKED_STATES: readonly OrderState[] = [OrderState.taken, OrderState.loaded]
/** the states in which a share link may be made (from the moment a driver accepts) */
export const SHAREABLE_STATES: readonly OrderState[] = [OrderState.taken, OrderState.loaded, OrderState.unloaded]
/** a share link stops working this long after the order is completed or cancelled */
export const TRACK_LINK_AFTER_END_MS = 24 * 3600_000
/** a share link's code: 32 characters of base64url */
export const LINK_CODE = '^[A-Za-z0-9_-]{32}$'
/** the driver's positions are deleted at this age */
export const TRACK_FIX_KEEP_MS = 7 * 24 * 3600_000

// ---- feedback ----

/** the longest feedback the backend keeps, in characters; a longer one is refused, never cut */
export const FEEDBACK_MAX = 500
