// The server under measurement, in a process of its own so that the load and the phones do not share
// its thread or its memory figures. The bench drives it over IPC: fill the city with open orders, add
// online drivers, bind their devices, keep orders arriving, read its memory.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { testSettings } from '../server/settings'
import { drivingMetres, offset, seeded } from '../server/geo/geodata'
import { fareOf, type CarModelRow } from '../server/db/catalogue'
import { fareCents, kilometres } from '../src/lib/fare'
import { CENTRE } from './backend'
import type { NewOrder } from '../server/db/orders'
import { PayType } from '../src/api/vocabulary'
import { driverWork } from '../server/backend/driver-common'
import { benchPort } from './ports'
import { now } from './clock'

export type Command =
  | { op: 'open'; orders: number }
  | { op: 'drivers'; count: number; spread?: number }
  | { op: 'driverTokens'; count: number }
  | { op: 'orderFieldsAt'; count: number }
  | { op: 'offered'; sn: string }
  | { op: 'ledgerFloor'; ms: number }
  | { op: 'money'; users: number; ordersEach: number; entries: number }
  | { op: 'devices'; cids: string[] }
  | { op: 'arrive'; perSecond: number }
  | { op: 'firstQuery'; rounds: number }
  | { op: 'memory' }
  | { op: 'orderFields' }
  | { op: 'shippers'; count: number }

// a database on disk, as the server keeps it: an in-memory one would count the orders as the process's.
// A folder named as the argument is kept, so that a second process can start on what the first left.
const kept = process.argv[2]
const dataDir = kept ?? mkdtempSync(join(tmpdir(), 'hv-bench-server-'))
if (!kept) process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
process.on('SIGTERM', () => process.exit(0))
// replies checked against the contract, as npm start runs the server
// PUSH_REDIS_URL: the gateways are processes of their own behind that Redis
const pushRedisUrl = process.env.PUSH_REDIS_URL ?? ''
const app = await buildServer(testSettings({ dataDir, checkReplies: true, smsPerClient: 1e9, smsPerMinute: 1e9, pushRedisUrl }))
app.get('/bench/plain', async () => ({ code: 1, msg: 'ok', data: null }))
// the push of each order to the drivers of its first wave that went at once: within a second of its
// placing (a phone told of another order in its board's quiet window hears of it at the window's end)
const offered = new Map<string, { count: number; at: number }>()
const pushMany = app.push.pushMany.bind(app.push)
app.push.pushMany = (cids, payload) => {
  const sn = (payload.payload as { order_sn?: string } | undefined)?.order_sn
  if (sn && !offered.has(sn)) {
    const placedAt = repos.orders.bySn(sn)?.created_at ?? 0
    // `at` on the clock the phones' processes share, as the frame is handed to the gateway
    offered.set(sn, { count: Date.now() - placedAt < 1000 ? cids.length : 0, at: now() })
  }
  return pushMany(cids, payload)
}
const listening = performance.now()
const base = await app.listen({ port: benchPort(), host: '127.0.0.1' })
const startMs = performance.now() - listening
const { db, repos } = app
const city = repos.content.cityByName('广州')!
const model = db.prepare('SELECT id, model_name FROM car_models WHERE city_id = ? LIMIT 1').get(city.id) as { id: number; model_name: string }
const shipper = repos.users.byMobile('13800000001')!
const driver = repos.users.byMobile('13800000003')!
db.prepare('UPDATE users SET online_status = 1 WHERE id = ?').run(driver.id)
const random = seeded('bench-open-orders')
let placed = 0
let driverIds: number[] = []

/** an open order of 广州 within about 25 km of the centre, to a stop a few km on */
function placeOne(shipperId = shipper.id): string {
  const i = placed++
  const from = offset(CENTRE, (random() - 0.5) * 50_000, (random() - 0.5) * 50_000)
  const to = offset(from, (random() - 0.5) * 16_000, (random() - 0.5) * 16_000)
  const order: NewOrder = {
    user_id: shipperId, uni_city_id: city.id, car_model_id: model.id, car_model_name: model.model_name,
    order_type: 1, appointment_car_time: null, need_carry: 2, goods_type: '1', goods_num: 3, remark: '',
    mileage_fee: 300, start_price: 3000, total_price: 5000, price_increase: 0, distance: 8,
    delivery_point: `装货点${i}`, shipper_floor_info: '', shipper_name: '', shipper_mobile: shipper.mobile,
    delivery_point_lng: from.lng, delivery_point_lat: from.lat, start_city: '广州', start_area: '',
    whether_open_second: 0, pay_type: PayType.none, payment_method: 2,
  }
  return repos.orders.place(order, [{ sort: 1, point: `卸货点${i}`, floor_info: '', name: '', mobile: '', lng: to.lng, lat: to.lat, city: '广州', area: '' }])
}

let arriving: ReturnType<typeof setInterval> | undefined

async function run(c: Command): Promise<unknown> {
  switch (c.op) {
    case 'open': {
      db.transaction(() => {
        for (let i = 0; i < c.orders; i++) placeOne()
      })()
      return { open: placed }
    }
    case 'drivers': {
      // certified, online, in the city, reporting positions within a few km of the centre
      const add = db.prepare(
        `INSERT INTO users (mobile, user_type, nickname, invite_code, is_deposit, online_status, city_id, created_at)
         VALUES (?, 2, ?, ?, 1, 1, ?, ?)`,
      )
      const pos = seeded('bench-drivers')
      const spread = c.spread ?? 10_000
      // certified, three in four with the vehicle model the bench's orders ask for
      const certify = db.prepare("INSERT INTO drivers (user_id, realname, license_plate, carmodel_id, created_at) VALUES (?, '司机', '粤A00000', ?, 0)")
      const models = db.prepare('SELECT id FROM car_models WHERE city_id = ? ORDER BY sort LIMIT 2').pluck().all(city.id) as number[]
      driverIds = db.transaction(() =>
        Array.from({ length: c.count }, (_, i) => {
          const id = Number(add.run(`177${String(i).padStart(8, '0')}`, `司机${i}`, `BP${i}`, city.id, Date.now()).lastInsertRowid)
          const at = offset(CENTRE, (pos() - 0.5) * spread, (pos() - 0.5) * spread)
          repos.content.setPosition(id, at.lng, at.lat)
          certify.run(id, models[i % 4 === 3 ? models.length - 1 : 0])
          return id
        }),
      )()
      return { drivers: driverIds.length }
    }
    case 'driverTokens':
      return driverIds.slice(0, c.count).map((id) => repos.users.openSession(id))
    case 'offered': {
      // the offer goes out just after the order is answered
      const until = performance.now() + 2000
      while (!offered.has(c.sn) && performance.now() < until) await new Promise((r) => setTimeout(r, 2))
      return offered.get(c.sn) ?? { count: 0, at: 0 }
    }
    case 'orderFieldsAt': {
      const fields = (await run({ op: 'orderFields' })) as Record<string, string>
      const spots = seeded('bench-order-spots')
      return Array.from({ length: c.count }, () => {
        const from = offset(CENTRE, (spots() - 0.5) * 40_000, (spots() - 0.5) * 40_000)
        // the same trip from another start: the fare is the composer's for its length
        const end = offset(from, 50, 4000)
        return { ...fields, delivery_point_lng: String(from.lng), delivery_point_lat: String(from.lat), one_lng: String(end.lng), one_lat: String(end.lat) }
      })
    }
    case 'money':
      return moneyUsers(c.users, c.ordersEach, c.entries)
    case 'ledgerFloor': {
      // one movement of money and its platform entry, committed, in the server's own thread with no
      // request around it: what any route that moves money costs at least, per movement
      const user = repos.users.findOrCreate('14399999999', city.id).id
      db.prepare('UPDATE users SET money = 1000000000000 WHERE id = ?').run(user)
      const once = db.transaction((i: number) => {
        repos.ledger.move({ user_id: user, amount: -1, kind: 'withdrawal', note: '账户提现', order_sn: `FLOOR${i}` })
        repos.ledger.book('payouts_pending', 1, `FLOOR${i}`)
      })
      let n = 0
      const start = performance.now()
      while (performance.now() - start < c.ms) once(n++)
      return { perSecond: n / ((performance.now() - start) / 1000) }
    }
    case 'devices': {
      db.transaction(() => c.cids.forEach((cid, i) => repos.users.setDevice(driverIds[i], cid)))()
      return {}
    }
    case 'arrive': {
      clearInterval(arriving)
      arriving = c.perSecond ? setInterval(() => placeOne(), 1000 / c.perSecond) : undefined
      return {}
    }
    case 'firstQuery': {
      // the board's first answer after each new order, in the server's own thread
      const groups = driverWork(app).groups
      groups.near(city.id, CENTRE, 0, 10)
      const took: number[] = []
      for (let r = 0; r < c.rounds; r++) {
        placeOne()
        const t = performance.now()
        groups.near(city.id, offset(CENTRE, r * 300, r * 200), 0, 10)
        took.push(performance.now() - t)
      }
      return { took }
    }
    case 'shippers': {
      // signed-in shippers of their own
      return Array.from({ length: c.count }, (_, i) => {
        const mobile = `166${String(i).padStart(8, '0')}`
        return repos.users.openSession(repos.users.findOrCreate(mobile, city.id).id)
      })
    }
    case 'orderFields': {
      // an order from the centre a few km north, priced as the composer prices it
      const row = db.prepare('SELECT * FROM car_models WHERE city_id = ? ORDER BY sort LIMIT 1').get(city.id) as CarModelRow
      const end = offset(CENTRE, 50, 4000)
      const k = kilometres(drivingMetres([CENTRE, end]))
      return {
        uni_city_id: String(city.id), car_model_id: String(row.id), delivery_point: '广州塔', shipper_mobile: shipper.mobile,
        delivery_point_lng: String(CENTRE.lng), delivery_point_lat: String(CENTRE.lat), need_carry: '2', goods_type: '1',
        goods_num: '3', total_price: String(fareCents(fareOf(row), k) / 100), order_type: '1', one_point: '天河体育中心',
        one_lng: String(end.lng), one_lat: String(end.lat), whether_open_second: '0',
      }
    }
    case 'memory': {
      global.gc?.()
      const m = process.memoryUsage()
      return { rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external, arrayBuffers: m.arrayBuffers }
    }
  }
}

/**
 * `users` shippers with a full wallet and a bound WeChat account, each with `ordersEach` orders
 * unloaded and due; the account flow filled with other users' entries up to `entries`
 */
function moneyUsers(users: number, ordersEach: number, entries: number) {
  const li = repos.users.byMobile('13800000003')!
  const now = Date.now()
  const entry = db.prepare(
    `INSERT INTO account_flow (user_id, amount, balance, kind, account, note, remark, order_sn, created_at)
     VALUES (?, 100, 100, 'recharge', 'wallet', '充值', '', ?, ?)`,
  )
  const others = Array.from({ length: 1000 }, (_, i) => repos.users.findOrCreate(`155${String(i).padStart(8, '0')}`, city.id).id)
  const have = () => (db.prepare('SELECT COUNT(*) AS n FROM account_flow').get() as { n: number }).n
  for (let left = entries - have(); left > 0; left -= 100_000) {
    db.transaction(() => {
      for (let i = 0; i < Math.min(left, 100_000); i++) entry.run(others[i % others.length], `F${left}-${i}`, now - i)
    })()
  }
  const due = db.prepare('UPDATE orders SET order_status = 3, driver_id = ? WHERE order_sn = ?')
  return db.transaction(() =>
    Array.from({ length: users }, (_, u) => {
      const user = repos.users.findOrCreate(`144${String(u).padStart(8, '0')}`, city.id)
      db.prepare('UPDATE users SET money = 100000000 WHERE id = ?').run(user.id)
      repos.wallet.bind(user.id, `bench-openid-${String(u).padStart(6, '0')}`)
      const orders = Array.from({ length: ordersEach }, () => {
        const sn = placeOne(user.id)
        due.run(li.id, sn)
        return sn
      })
      return { token: repos.users.openSession(user.id), orders }
    }),
  )()
}

process.on('message', (m: { id: number; command: Command }) => {
  run(m.command).then(
    (result) => process.send!({ id: m.id, result }),
    (err: unknown) => process.send!({ id: m.id, error: String(err) }),
  )
})
process.send!({
  ready: true,
  base,
  city: city.id,
  driverToken: repos.users.openSession(driver.id),
  startMs,
  shipperToken: repos.users.openSession(shipper.id),
})
