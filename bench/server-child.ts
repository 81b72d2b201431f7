// The server under measurement, in a process of its own so that the load and the phones do not share
// its thread or its memory figures. The bench drives it over IPC: fill the city with open orders, add
// online drivers, bind their devices, keep orders arriving, read its memory.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { testSettings } from '../server/settings'
import { drivingMetres, offset, seeded } from '../server/map/geodata'
import { fareOf, type CarModelRow } from '../server/db/catalogue'
import { fareCents, kilometres } from '../src/lib/fare'
import { CENTRE } from './backend'
import type { NewOrder } from '../server/db/orders'
import { PayType } from '../src/api/vocabulary'
import { driverWork } from '../server/backend/driver-common'

export type Command =
  | { op: 'open'; orders: number }
  | { op: 'drivers'; count: number }
  | { op: 'devices'; cids: string[] }
  | { op: 'arrive'; perSecond: number }
  | { op: 'firstQuery'; rounds: number }
  | { op: 'memory' }
  | { op: 'orderFields' }
  | { op: 'shippers'; count: number }

// a database on disk, as the server keeps it: an in-memory one would count the orders as the process's
const dataDir = mkdtempSync(join(tmpdir(), 'hv-bench-server-'))
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
process.on('SIGTERM', () => process.exit(0))
const app = await buildServer(testSettings({ dataDir, checkReplies: false, smsPerClient: 1e9, smsPerMinute: 1e9 }))
app.get('/bench/plain', async () => ({ code: 1, msg: 'ok', data: null }))
const base = await app.listen({ port: 0, host: '127.0.0.1' })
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
function placeOne(): void {
  const i = placed++
  const from = offset(CENTRE, (random() - 0.5) * 50_000, (random() - 0.5) * 50_000)
  const to = offset(from, (random() - 0.5) * 16_000, (random() - 0.5) * 16_000)
  const order: NewOrder = {
    user_id: shipper.id, uni_city_id: city.id, car_model_id: model.id, car_model_name: model.model_name,
    order_type: 1, appointment_car_time: null, need_carry: 2, goods_type: '1', goods_num: 3, remark: '',
    mileage_fee: 300, start_price: 3000, total_price: 5000, price_increase: 0, distance: 8,
    delivery_point: `装货点${i}`, shipper_floor_info: '', shipper_name: '', shipper_mobile: shipper.mobile,
    delivery_point_lng: from.lng, delivery_point_lat: from.lat, start_city: '广州', start_area: '',
    whether_open_second: 0, pay_type: PayType.none, payment_method: 2,
  }
  repos.orders.place(order, [{ sort: 1, point: `卸货点${i}`, floor_info: '', name: '', mobile: '', lng: to.lng, lat: to.lat, city: '广州', area: '' }])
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
      driverIds = db.transaction(() =>
        Array.from({ length: c.count }, (_, i) => {
          const id = Number(add.run(`177${String(i).padStart(8, '0')}`, `司机${i}`, `BP${i}`, city.id, Date.now()).lastInsertRowid)
          const at = offset(CENTRE, (pos() - 0.5) * 10_000, (pos() - 0.5) * 10_000)
          repos.content.setPosition(id, at.lng, at.lat)
          return id
        }),
      )()
      return { drivers: driverIds.length }
    }
    case 'devices': {
      db.transaction(() => c.cids.forEach((cid, i) => repos.users.setDevice(driverIds[i], cid)))()
      return {}
    }
    case 'arrive': {
      clearInterval(arriving)
      arriving = c.perSecond ? setInterval(placeOne, 1000 / c.perSecond) : undefined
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
  shipperToken: repos.users.openSession(shipper.id),
})
