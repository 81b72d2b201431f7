// The made users of the dev console, as an operation of the backend: a user of a given role and state
// made in one step, with a number no one has, for the browser tests, each of which makes the users it
// changes instead of sharing the demo accounts. A driver is certified (an approved application, his
// record with the seed's photos, his position at the demo driver's) and has paid the deposit unless
// asked not to; `orders` gives the user the demo shipper's orders in every state, taken by two
// certified drivers; `nearby` the open orders the seed places around the demo driver.
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { placeDemoShipperOrders, DRIVER_SEEDS, type SeedMovement } from '../db/seed-orders'
import { OPEN_ORDERS, placeOpenOrders, DEMO_DRIVER_POSITION } from '../db/seed-driver'
import { DRIVER_DEPOSIT } from '../db/seed'
import { DRIVER_PHOTOS } from '../db/applications'
import { OrderState } from '../../src/api/vocabulary'

const ROLES = { shipper: 0, merchant: 1, driver: 2, staff: 3 } as const

/** what the dev console asks for in a made user */
export const MadeUserBody = T.Object({
  role: T.Union(Object.keys(ROLES).map((r) => T.Literal(r as keyof typeof ROLES))),
  money: T.Optional(T.Number({ minimum: 0, maximum: 1_000_000 })),
  deposit: T.Optional(T.Boolean()),
  loans: T.Optional(T.Boolean()),
  orders: T.Optional(T.Boolean()),
  nearby: T.Optional(T.Boolean()),
  drivers: T.Optional(T.Tuple([T.String({ maxLength: 32 }), T.String({ maxLength: 32 })])),
})
export type MadeUserBody = Static<typeof MadeUserBody>
type UserBody = MadeUserBody

const DAY = 86_400_000
/** a made number: 199 and eight digits counted up from a random start, so that two servers' numbers seldom meet */
let next = Math.floor(Math.random() * 50_000_000)

/** the made users of this server: numbers no one has, and users of a role and state made in one step */
export function madeUsers(app: FastifyInstance) {
  const { db } = app
  const { users } = app.repos
  const given = new Set<string>()
  const guangzhou = () => (db.prepare("SELECT id FROM cities WHERE city_name = '广州'").get() as { id: number }).id

  function freshNumber(): string {
    for (;;) {
      const mobile = '199' + String(next++ % 100_000_000).padStart(8, '0')
      if (!given.has(mobile) && !users.byMobile(mobile)) {
        given.add(mobile)
        return mobile
      }
    }
  }

  const setUser = db.prepare(
    'UPDATE users SET user_type = @role, nickname = @nickname, money = @money, deposit = @deposit, is_deposit = @is_deposit, is_open_loan = @loans WHERE id = @id',
  )
  const flow = db.prepare(
    `INSERT INTO account_flow (user_id, amount, balance, kind, account, note, order_sn, created_at)
     VALUES (@user_id, @amount, 0, @kind, @account, @note, @order_sn, @at)`,
  )
  const entries = db.prepare("SELECT id, amount FROM account_flow WHERE user_id = ? AND account = ? ORDER BY created_at, id")
  const setBalance = db.prepare('UPDATE account_flow SET balance = ? WHERE id = ?')
  const driverRecord = db.prepare(
    `INSERT INTO drivers (user_id, realname, license_plate, carmodel_id, my_image, vehicle_image, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const application = db.prepare(
    `INSERT INTO applications (user_id, kind, license_status, realname, idcard_number, carmodel_id, license_plate,
       ${DRIVER_PHOTOS.join(', ')}, submitted_at, decided_at)
     VALUES (@user_id, 'driver', 1, @realname, '440106197805123014', @carmodel_id, @license_plate,
       ${DRIVER_PHOTOS.map((p) => '@' + p).join(', ')}, @at, @at)`,
  )
  const position = db.prepare('INSERT OR REPLACE INTO driver_positions (user_id, lng, lat, updated_at) VALUES (?, ?, ?, ?)')
  const certified = db.prepare('SELECT u.id FROM users u JOIN drivers d ON d.user_id = u.id WHERE u.mobile = ? AND d.revoked_at IS NULL')
  const van = () =>
    (db.prepare("SELECT id FROM car_models WHERE city_id = ? AND model_name = '面包车'").get(guangzhou()) as { id: number }).id
  const doneOrders = db.prepare('SELECT id, COALESCE(pay_time, updated_at) AS at FROM orders WHERE user_id = ? AND order_status = ? AND driver_id IS NOT NULL')
  const ratings = db.prepare('SELECT c.order_id, c.driver_id, c.star, c.created_at FROM comments c JOIN orders o ON o.id = c.order_id WHERE o.user_id = ?')

  /** writes the user's entries of one account and the balance after each, in the order they happened */
  function write(userId: number, account: 'wallet' | 'deposit', moved: Array<Omit<SeedMovement, 'user_id' | 'kind'> & { kind: string }>) {
    for (const m of moved) flow.run({ ...m, user_id: userId, account })
    let balance = 0
    for (const e of entries.all(userId, account) as Array<{ id: number; amount: number }>) setBalance.run((balance += e.amount), e.id)
  }
  /** an opening entry before the others, so that the account holds `holds` after all of them */
  const opening = (holds: number, moved: SeedMovement[], account: 'wallet' | 'deposit', at: number) => ({
    amount: holds - moved.reduce((sum, m) => sum + m.amount, 0),
    kind: 'opening',
    note: account === 'wallet' ? '期初余额' : '期初押金',
    order_sn: '',
    at,
  })

  function makeUser(body: UserBody, now: number): { id: number; mobile: string; invite_code: string } {
    const mobile = freshNumber()
    const user = users.findOrCreate(mobile, guangzhou())
    const driver = body.role === 'driver'
    const paid = driver && body.deposit !== false
    setUser.run({
      id: user.id,
      role: ROLES[body.role],
      nickname: `${{ shipper: '货主', merchant: '商户', driver: '司机', staff: '员工' }[body.role]}${mobile.slice(-4)}`,
      money: Math.round((body.money ?? 0) * 100),
      deposit: paid ? DRIVER_DEPOSIT * 100 : 0,
      is_deposit: paid ? 1 : 0,
      loans: body.loans ? 1 : 0,
    })
    if (driver) {
      const seed = DRIVER_SEEDS[0]
      const plate = `粤A${mobile.slice(-5)}`
      const model = van()
      driverRecord.run(user.id, `司机${mobile.slice(-4)}`, plate, model, seed.my_image, seed.vehicle_image, now - 30 * DAY)
      const photos = Object.fromEntries(DRIVER_PHOTOS.map((p) => [p, p === 'my_image' ? seed.my_image : 'seed/load-cartons.png']))
      application.run({ user_id: user.id, realname: `司机${mobile.slice(-4)}`, carmodel_id: model, license_plate: plate, ...photos, at: now - 30 * DAY })
      position.run(user.id, DEMO_DRIVER_POSITION.lng, DEMO_DRIVER_POSITION.lat, now)
      if (paid) write(user.id, 'deposit', [opening(DRIVER_DEPOSIT * 100, [], 'deposit', now - 30 * DAY)])
    }
    return { id: user.id, mobile, invite_code: user.invite_code }
  }

  const addMoney = db.prepare('UPDATE users SET money = money + ? WHERE id = ?')

  const make = db.transaction((body: UserBody, now: number) => {
    const made = makeUser(body, now)
    let movements: SeedMovement[] = []
    let drivers: string[] = []
    if (body.orders) {
      drivers = body.drivers ?? [0, 1].map(() => makeUser({ role: 'driver' }, now).mobile)
      const ids = drivers.map((m) => (certified.get(m) as { id: number } | undefined)?.id)
      if (ids.some((id) => id === undefined)) throw Object.assign(new Error('没有这个手机号的认证司机'), { statusCode: 404 })
      movements = placeDemoShipperOrders(db, made.mobile, ids as [number, number], now)
      // the drivers' credit for these orders, as the seed counts it for the demo drivers
      for (const o of doneOrders.all(made.id, OrderState.completed) as Array<{ id: number; at: number }>) app.repos.points.completed(o.id, o.at)
      for (const c of ratings.all(made.id) as Array<{ order_id: number; driver_id: number; star: number; created_at: number }>)
        app.repos.points.rated(c.driver_id, c.order_id, c.star, c.created_at)
    }
    if (body.nearby) placeOpenOrders(db, OPEN_ORDERS.map((o) => ({ ...o, mobile: made.mobile })), now)
    // the made user's wallet holds `money` after the freight he paid from it; his drivers' gain what they were paid
    const own = movements.filter((m) => m.user_id === made.id)
    const holds = Math.round((body.money ?? 0) * 100)
    write(made.id, 'wallet', holds || own.length ? [opening(holds, own, 'wallet', now - 30 * DAY), ...own] : [])
    for (const id of new Set(movements.map((m) => m.user_id).filter((id) => id !== made.id))) {
      const theirs = movements.filter((m) => m.user_id === id)
      addMoney.run(theirs.reduce((sum, m) => sum + m.amount, 0), id)
      write(id, 'wallet', theirs)
    }
    return { ok: true, mobile: made.mobile, invite_code: made.invite_code, drivers }
  })

  return { freshNumber, make: (body: UserBody, now = Date.now()) => make(body, now) }
}
