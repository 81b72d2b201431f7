// First-start data of the shipper's orders: the hotline, the demo drivers' certified records and
// positions, an opening account-flow entry for every balance, and demo orders in every state with
// their drivers, photos, tracking, payments and ratings. Prices are worked out as the ordering
// backend works them: the map's driving distance, priced by the model's tiers. Points and addresses
// are where the map has them, so that its tiles show each one on its street.
import type { Db } from './handle'
import { DEMO_USERS } from './seed'
import { ordersRepo } from './orders'
import type { CarModelRow } from './catalogue'
import { seedOrder, stopOf, type Place, type SeedRow } from './seed-place'
import { findCity, geocode, type Point } from '../geo/geodata'
import { OrderState, PROVIDER_OF, PayType } from '../../src/api/vocabulary'

export const HOTLINE = '400-800-1234'

const mobileOf = (user_type: number, nth = 0) => DEMO_USERS.filter((u) => u.user_type === user_type)[nth].mobile
export const DEMO_SHIPPER = mobileOf(0)
export const DEMO_MERCHANT = mobileOf(1)
export const DEMO_DRIVERS = [mobileOf(2, 0), mobileOf(2, 1)]

const GUANGZHOU = findCity('广州')!

/**
 * Where the map has an address (a street with or without its number): the map service's own
 * geocoding, so that the map's tiles draw the point on its street and the service names it so.
 */
function onMap(address: string): { at: Point; number?: string } {
  const found = geocode(address, GUANGZHOU)[0]
  if (!found || !['兴趣点', '门牌号', '道路'].includes(found.level)) throw new Error(`the map has no ${address}`)
  return { at: { lng: found.lng, lat: found.lat }, number: found.number }
}

/** the demo drivers' certified records; pictures are store keys of the seed pictures */
export const DRIVER_SEEDS = [
  {
    mobile: DEMO_DRIVERS[0], realname: '李建国', license_plate: '粤A3D7K2', my_image: 'seed/driver-li.png',
    vehicle_image: 'seed/car-box42.png,seed/load-cartons.png',
    position: onMap('天河区天河路120号').at,
  },
  {
    mobile: DEMO_DRIVERS[1], realname: '张伟', license_plate: '粤A9F5X1', my_image: 'seed/driver-zhang.png',
    vehicle_image: 'seed/car-light.png,seed/car-van.png',
    position: onMap('越秀区中山五路40号').at,
  },
]

/** a demo point: a place of the map by its name, else its address, with the house number the map has */
function placed(p: Omit<Place, 'lng' | 'lat'>): Place {
  const place = geocode(p.point, GUANGZHOU).find((m) => m.place?.name === p.point)?.place
  if (place) return { ...p, floor_info: place.district.name + (place.street ?? '') + (place.number ?? ''), lng: place.lng, lat: place.lat }
  const { at, number } = onMap(p.floor_info)
  return { ...p, floor_info: number ? p.floor_info.replace(/\d+号/, number) : p.floor_info, ...at }
}

const PLACES = {
  beijinglu: placed({ point: '北京路步行街', floor_info: '越秀区北京路168号', area: '越秀区' }),
  zhongshan5: placed({ point: '中山五路公园前', floor_info: '越秀区中山五路1号-3楼301', area: '越秀区' }),
  tianhecheng: placed({ point: '天河城', floor_info: '', area: '天河区', name: '陈先生', mobile: '13912345678' }),
  tiyuxi: placed({ point: '体育西路', floor_info: '天河区体育西路3号', area: '天河区' }),
  guangzhouta: placed({ point: '广州塔', floor_info: '海珠区新港中路222号', area: '海珠区', name: '刘女士', mobile: '13722223333' }),
  jiangnanxi: placed({ point: '江南西地铁站', floor_info: '海珠区江南大道中', area: '海珠区' }),
  liwan: placed({ point: '荔湾广场', floor_info: '荔湾区中山八路', area: '荔湾区', name: '何老板', mobile: '13688889999' }),
  baiyun: placed({ point: '白云万达广场', floor_info: '白云区白云大道北', area: '白云区' }),
  kexuecheng: placed({ point: '黄埔科学城', floor_info: '黄埔区开创大道2501号', area: '黄埔区', name: '周工', mobile: '13511112222' }),
  shiqiao: placed({ point: '番禺市桥', floor_info: '番禺区清河东路', area: '番禺区' }),
}

// the rows below give states and pay types as wire numbers; these types hold them to the vocabulary
type Step =
  | { to: Exclude<OrderState, typeof OrderState.open | typeof OrderState.cancelled>; at: number }
  | { to: typeof OrderState.cancelled; at: number; reason: string }

interface OrderSeed extends SeedRow {
  driver?: 0 | 1
  /** the moves after placing, minutes before now */
  steps: Step[]
  /** how the freight was paid, in state 4 */
  paid_by?: Exclude<PayType, typeof PayType.none>
  /** a rating, in state 4 */
  rating?: { star: number; content: string; at: number }
}

const VAN = '面包车'
const LIGHT = '小型货车（依维柯）'
const BOX42 = '4.2米厢式货车'
const BOX68 = '6.8米厢式货车'
const P = PLACES
const DAY = 24 * 60

// The shipper's demo orders, at least two in every state; the drivers' wallets only see freight paid
// by balance or online, so the demo drivers' freights otherwise came in cash.
const ORDERS: OrderSeed[] = [
  // 0: waiting for a driver
  { mobile: DEMO_SHIPPER, model: VAN, from: P.beijinglu, stops: [P.tianhecheng], placed: 20, tip: 10, goods: [1], goods_num: 3, remark: '有两个大纸箱，需要司机帮忙搬上车', steps: [] },
  { mobile: DEMO_SHIPPER, model: BOX42, from: P.liwan, stops: [P.zhongshan5, P.baiyun], placed: 120, booked: DAY + 90, goods: [2, 3], goods_num: 2, steps: [] },
  { mobile: DEMO_SHIPPER, model: LIGHT, from: P.tiyuxi, stops: [P.guangzhouta], placed: 5, goods: [4], goods_num: 1, steps: [] },
  // 1: taken
  { mobile: DEMO_SHIPPER, model: BOX42, from: P.tianhecheng, stops: [P.shiqiao], placed: 40, tip: 5, goods: [2], goods_num: 1, driver: 0, steps: [{ to: 1, at: 10 }] },
  { mobile: DEMO_SHIPPER, model: VAN, from: P.jiangnanxi, stops: [P.liwan], placed: 60, booked: 180, goods: [7], goods_num: 3, remark: '水果易碎，请轻放', driver: 1, steps: [{ to: 1, at: 30 }] },
  // 2: loaded
  { mobile: DEMO_SHIPPER, model: LIGHT, from: P.zhongshan5, stops: [P.tianhecheng, P.kexuecheng], placed: 150, goods: [6, 8], goods_num: 2, driver: 1, steps: [{ to: 1, at: 130 }, { to: 2, at: 95 }] },
  { mobile: DEMO_SHIPPER, model: BOX42, from: P.baiyun, stops: [P.guangzhouta], placed: 90, goods: [3], goods_num: 1, driver: 0, steps: [{ to: 1, at: 75 }, { to: 2, at: 15 }] },
  // 3: unloaded, freight due
  { mobile: DEMO_SHIPPER, model: BOX42, from: P.beijinglu, stops: [P.guangzhouta], placed: 300, tip: 10, goods: [2], goods_num: 2, driver: 0, steps: [{ to: 1, at: 280 }, { to: 2, at: 240 }, { to: 3, at: 190 }] },
  { mobile: DEMO_SHIPPER, model: VAN, from: P.tiyuxi, stops: [P.jiangnanxi, P.liwan], placed: 400, goods: [1, 9], goods_num: 3, driver: 1, steps: [{ to: 1, at: 385 }, { to: 2, at: 350 }, { to: 3, at: 290 }] },
  { mobile: DEMO_SHIPPER, model: BOX68, from: P.kexuecheng, stops: [P.baiyun], placed: 600, goods: [9], goods_num: 1, remark: '设备较重，需要尾板', driver: 0, steps: [{ to: 1, at: 580 }, { to: 2, at: 520 }, { to: 3, at: 450 }] },
  // 4: completed
  { mobile: DEMO_SHIPPER, model: VAN, from: P.zhongshan5, stops: [P.beijinglu], placed: 2 * DAY, goods: [1], goods_num: 3, driver: 0, steps: [{ to: 1, at: 2 * DAY - 10 }, { to: 2, at: 2 * DAY - 30 }, { to: 3, at: 2 * DAY - 50 }, { to: 4, at: 2 * DAY - 55 }], paid_by: 4, rating: { star: 5, content: '司机很准时，搬运也很小心，下次还找他。', at: 2 * DAY - 60 } },
  { mobile: DEMO_SHIPPER, model: VAN, from: P.jiangnanxi, stops: [P.guangzhouta], placed: 3 * DAY, tip: 5, goods: [7], goods_num: 3, driver: 0, steps: [{ to: 1, at: 3 * DAY - 8 }, { to: 2, at: 3 * DAY - 25 }, { to: 3, at: 3 * DAY - 45 }, { to: 4, at: 3 * DAY - 47 }], paid_by: 1 },
  { mobile: DEMO_SHIPPER, model: LIGHT, from: P.tianhecheng, stops: [P.tiyuxi, P.baiyun], placed: 5 * DAY, goods: [2], goods_num: 2, driver: 1, steps: [{ to: 1, at: 5 * DAY - 15 }, { to: 2, at: 5 * DAY - 50 }, { to: 3, at: 5 * DAY - 120 }, { to: 4, at: 5 * DAY - 125 }], paid_by: 3, rating: { star: 4, content: '整体不错，就是到得稍晚了一点。', at: 5 * DAY - 200 } },
  // 5: cancelled
  { mobile: DEMO_SHIPPER, model: VAN, from: P.beijinglu, stops: [P.liwan], placed: DAY + 30, goods: [5], goods_num: 3, steps: [{ to: 5, at: DAY + 25, reason: '下错单' }] },
  { mobile: DEMO_SHIPPER, model: BOX42, from: P.tiyuxi, stops: [P.shiqiao], placed: 2 * DAY + 60, goods: [2], goods_num: 1, driver: 1, steps: [{ to: 1, at: 2 * DAY + 50 }, { to: 5, at: 2 * DAY + 20, reason: '司机原因' }] },
  { mobile: DEMO_SHIPPER, model: LIGHT, from: P.zhongshan5, stops: [P.kexuecheng], placed: 4 * DAY, booked: -3 * DAY, goods: [10], goods_num: 2, steps: [{ to: 5, at: 4 * DAY - 60, reason: '找到其他方式' }] },
  // the merchant's
  { mobile: DEMO_MERCHANT, model: LIGHT, from: P.jiangnanxi, stops: [P.tianhecheng], placed: 15, tip: 20, goods: [7], goods_num: 1, remark: '冷链水果，尽快送达', steps: [] },
  { mobile: DEMO_MERCHANT, model: BOX42, from: P.liwan, stops: [P.kexuecheng], placed: 240, goods: [7, 4], goods_num: 1, driver: 1, steps: [{ to: 1, at: 225 }, { to: 2, at: 200 }, { to: 3, at: 120 }] },
  { mobile: DEMO_MERCHANT, model: VAN, from: P.liwan, stops: [P.zhongshan5], placed: DAY + 200, goods: [7], goods_num: 2, driver: 1, steps: [{ to: 1, at: DAY + 190 }, { to: 2, at: DAY + 170 }, { to: 3, at: DAY + 140 }, { to: 4, at: DAY + 135 }], paid_by: 3, rating: { star: 5, content: '冷链车很干净，水果完好。', at: DAY + 100 } },
  { mobile: DEMO_MERCHANT, model: VAN, from: P.jiangnanxi, stops: [P.beijinglu], placed: 3 * DAY, goods: [7], goods_num: 3, steps: [{ to: 5, at: 3 * DAY - 5, reason: '不想发了' }] },
]

const LOAD_PHOTOS = ['seed/load-cartons.png', 'seed/load-furniture.png']
const UNLOAD_PHOTOS = ['seed/unload-doorstep.png', 'seed/unload-crates.png']
/** a stop with more photos than the detail shows at once */
const MANY_PHOTOS = [...UNLOAD_PHOTOS, 'seed/load-cartons.png', 'seed/unload-doorstep.png', 'seed/unload-crates.png']

export function seedShipperOrders(db: Db, now = Date.now()): void {
  db.prepare('INSERT OR IGNORE INTO site_settings (key, value) VALUES (?, ?)').run('customer_hotline', HOTLINE)

  const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const driverIds: number[] = []
  const insertDriver = db.prepare(
    `INSERT OR IGNORE INTO drivers (user_id, realname, license_plate, my_image, vehicle_image, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const position = db.prepare('INSERT OR IGNORE INTO driver_positions (user_id, lng, lat, updated_at) VALUES (?, ?, ?, ?)')
  for (const d of DRIVER_SEEDS) {
    const id = userId(d.mobile)
    if (id === undefined) continue
    driverIds.push(id)
    insertDriver.run(id, d.realname, d.license_plate, d.my_image, d.vehicle_image, now - 90 * DAY * 60_000)
    position.run(id, d.position.lng, d.position.lat, now)
  }

  // the demo orders need every demo account; without them only the balances are opened
  const haveAll = [DEMO_SHIPPER, DEMO_MERCHANT].every((m) => userId(m) !== undefined) && driverIds.length === 2
  const movements = haveAll ? seedOrders(db, now, userId, driverIds) : []
  openBalances(db, now - 30 * DAY * 60_000, movements)
  const flow = db.prepare(
    `INSERT INTO account_flow (user_id, amount, balance, kind, note, order_sn, created_at)
     VALUES (@user_id, @amount, 0, @kind, @note, @order_sn, @at)`,
  )
  for (const m of movements) flow.run(m)
  fixBalancesAfter(db)
}

export interface SeedMovement {
  user_id: number
  amount: number
  kind: 'freight_pay' | 'freight_income'
  note: string
  order_sn: string
  at: number
}

/**
 * An opening entry for every balance that has none, dated before the seeded movements: what the
 * account held then, so that after the seeded payments the balance is what the account holds now.
 */
function openBalances(db: Db, at: number, movements: SeedMovement[]): void {
  const moved = new Map<number, number>()
  for (const m of movements) moved.set(m.user_id, (moved.get(m.user_id) ?? 0) + m.amount)
  const users = db
    .prepare('SELECT id, money FROM users u WHERE NOT EXISTS (SELECT 1 FROM account_flow f WHERE f.user_id = u.id)')
    .all() as Array<{ id: number; money: number }>
  const insert = db.prepare(
    `INSERT INTO account_flow (user_id, amount, balance, kind, note, order_sn, created_at)
     VALUES (?, ?, ?, 'opening', '期初余额', '', ?)`,
  )
  for (const u of users) {
    const opening = u.money - (moved.get(u.id) ?? 0)
    if (opening < 0) throw new Error(`seeded payments exceed the balance of user ${u.id}`)
    if (opening !== 0) insert.run(u.id, opening, opening, at)
  }
}

/** the balance after each entry, in the order they happened */
function fixBalancesAfter(db: Db): void {
  const rows = db.prepare('SELECT id, user_id, amount FROM account_flow ORDER BY user_id, created_at, id').all() as Array<{
    id: number
    user_id: number
    amount: number
  }>
  const set = db.prepare('UPDATE account_flow SET balance = ? WHERE id = ?')
  let user = -1
  let balance = 0
  for (const r of rows) {
    if (r.user_id !== user) {
      user = r.user_id
      balance = 0
    }
    balance += r.amount
    set.run(balance, r.id)
  }
}

/**
 * The demo shipper's orders in every state once more, for another shipper and with two other
 * certified drivers as theirs (the dev console's made users, for tests that change them): the
 * wallet movements they make, for the caller to write.
 */
export function placeDemoShipperOrders(db: Db, shipper: string, drivers: [number, number], now = Date.now()): SeedMovement[] {
  const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const rows = ORDERS.filter((o) => o.mobile === DEMO_SHIPPER).map((o) => ({ ...o, mobile: shipper }))
  return seedOrders(db, now, userId, drivers, rows)
}

function seedOrders(
  db: Db,
  now: number,
  userId: (m: string) => number | undefined,
  driverIds: number[],
  rows: OrderSeed[] = ORDERS,
): SeedMovement[] {
  const orders = ordersRepo(db)
  const city = db.prepare('SELECT id FROM cities WHERE city_name = ?').get('广州') as { id: number } | undefined
  if (!city) return []
  const models = new Map(
    (db.prepare('SELECT * FROM car_models WHERE city_id = ?').all(city.id) as CarModelRow[]).map((m) => [m.model_name, m]),
  )
  const ago = (minutes: number) => now - minutes * 60_000
  const advance = db.prepare(
    `UPDATE orders SET order_status = @status, driver_id = COALESCE(@driver, driver_id), cancel_reason = @reason,
       updated_at = @at WHERE id = @id`,
  )
  const orderId = (sn: string) => (db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(sn) as { id: number }).id
  const track = db.prepare('INSERT INTO order_tracking (order_id, title, time) VALUES (?, ?, ?)')
  const unload = db.prepare('UPDATE order_stops SET is_unload = 1, unload_image = ?, unloaded_at = ? WHERE order_id = ? AND sort = ?')
  const shipment = db.prepare('UPDATE orders SET shipment_image = ? WHERE id = ?')
  const paid = db.prepare(
    'UPDATE orders SET pay_status = 1, pay_type = ?, pay_time = ?, pay_trade_no = ?, is_comment = ? WHERE id = ?',
  )
  const payment = db.prepare(
    `INSERT INTO payments (id, order_sn, purpose, provider, amount, subject, state, created_at, paid_at, notified_at)
     VALUES (?, ?, 'freight', ?, ?, ?, 'paid', ?, ?, ?)`,
  )
  const comment = db.prepare(
    'INSERT INTO comments (order_id, user_id, driver_id, star, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const movements: SeedMovement[] = []

  rows.forEach((o, n) => {
    const model = models.get(o.model)
    const shipper = userId(o.mobile)
    if (!model || shipper === undefined) return
    const placedAt = ago(o.placed)
    const booked = o.booked !== undefined ? Math.floor(ago(-o.booked) / 60_000) * 60 : null
    const order = seedOrder(o, {
      cityId: city.id,
      model,
      shipper: { id: shipper, name: o.mobile === DEMO_MERCHANT ? '鲜果商行' : '王先生', mobile: o.mobile },
      booked,
      needCarry: n % 3 === 0 ? 1 : 2,
    })
    const sn = orders.place(order, o.stops.map((s, i) => stopOf(s, i + 1)), placedAt)
    const id = orderId(sn)
    const driver = o.driver === undefined ? null : driverIds[o.driver]
    const photos = (i: number) => (i % 2 ? [...UNLOAD_PHOTOS].reverse() : UNLOAD_PHOTOS)
    for (const step of o.steps) {
      const at = ago(step.at)
      if (step.to === OrderState.unloaded) {
        // every stop unloaded, the stop on the way first; one stop with more photos than the detail shows
        o.stops.forEach((_, i) => {
          const t = o.stops.length === 2 && i === 0 ? at - 20 * 60_000 : at
          const list = o.stops.length === 2 && i === 1 ? MANY_PHOTOS : photos(n + i)
          unload.run(list.join(','), t, id, i + 1)
          if (t !== at) track.run(id, '途经点已卸货', t)
        })
      }
      if (step.to === OrderState.loaded) {
        shipment.run((n % 2 ? LOAD_PHOTOS : [LOAD_PHOTOS[0]]).join(','), id)
        if (o.stops.length === 2 && !o.steps.some((s) => s.to === OrderState.unloaded)) {
          // on the road between the two stops: the first is unloaded
          const t = Math.min(now - 60_000, at + 30 * 60_000)
          unload.run(photos(n).slice(0, 1).join(','), t, id, 1)
        }
      }
      advance.run({
        id,
        status: step.to,
        driver: step.to === OrderState.taken ? driver : null,
        reason: step.to === OrderState.cancelled ? step.reason : '',
        at,
      })
      if (step.to === OrderState.loaded && o.stops.length === 2 && !o.steps.some((s) => s.to === OrderState.unloaded)) {
        track.run(id, '途经点已卸货', Math.min(now - 60_000, at + 30 * 60_000))
      }
      if (step.to === OrderState.completed && o.paid_by !== undefined) {
        const due = order.total_price + order.price_increase
        let tradeNo: string | null = null
        const provider = PROVIDER_OF[o.paid_by]
        if (provider) {
          // the whole number of the order: orders placed again in the same second (the dev console's made users) differ
          tradeNo = `${provider === 'wxpay' ? 'wx' : 'ali'}${sn}${(n + 1).toString(16).padStart(18, '0')}`
          payment.run(tradeNo, sn, provider, due, `Haulvex货运-订单${sn}运费`, at - 60_000, at, at)
        }
        paid.run(o.paid_by, at, tradeNo, o.rating ? 1 : 0, id)
        if (o.paid_by === 4) movements.push({ user_id: shipper, amount: -due, kind: 'freight_pay', note: '支付运费', order_sn: sn, at })
        // cash went to the driver's pocket, not his wallet
        if (o.paid_by !== 3 && driver !== null) {
          movements.push({ user_id: driver, amount: due, kind: 'freight_income', note: '运费收入', order_sn: sn, at })
        }
        if (o.rating && driver !== null) comment.run(id, shipper, driver, o.rating.star, o.rating.content, ago(o.rating.at))
      }
    }
  })
  const star = db.prepare(
    `UPDATE drivers SET star = COALESCE((SELECT ROUND(AVG(star), 1) FROM comments c WHERE c.driver_id = drivers.user_id), 5)
     WHERE user_id = ?`,
  )
  for (const id of new Set(driverIds)) star.run(id)
  return movements
}
