// The server under the tracking load, in a process of its own: a city of online drivers, some of them
// on orders (taken) with a signed-in session, each order watched by the devices the bench names; its
// CPU time and memory on asking.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { testSettings } from '../server/settings'
import { offset, seeded } from '../server/geo/geodata'
import { trackerOf } from '../server/backend/tracker'
import { PayType } from '../src/api/vocabulary'
import { CENTRE } from './backend'

export type TrackCommand =
  | { op: 'world'; drivers: number; active: number }
  | { op: 'watch'; watches: Array<{ sn: string; cids: string[] }> }
  | { op: 'usage' }

const dataDir = mkdtempSync(join(tmpdir(), 'hv-bench-track-'))
// The exit handler must finish synchronously, hence rmSync.
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
// The signal's default action would end the process without an exit event and leave the folder
// behind; process.exit runs the handler above.
process.on('SIGTERM', () => process.exit(0))
const app = await buildServer(testSettings({ dataDir, checkReplies: false }))
const base = await app.listen({ port: 0, host: '127.0.0.1' })
const { db, repos } = app
const city = repos.content.cityByName('广州')!
const model = db.prepare('SELECT id, model_name FROM car_models WHERE city_id = ? LIMIT 1').get(city.id) as { id: number; model_name: string }
const shipper = repos.users.byMobile('13800000001')!

/**
 * One transaction for the whole world, so a failure part way leaves no drivers or orders behind.
 * The returned rows are the reporters that the load process drives.
 */
function world(drivers: number, active: number) {
  const add = db.prepare(
    `INSERT INTO users (mobile, user_type, nickname, invite_code, is_deposit, online_status, city_id, created_at)
     VALUES (?, 2, ?, ?, 1, 1, ?, ?)`,
  )
  const certify = db.prepare("INSERT INTO drivers (user_id, realname, license_plate, created_at) VALUES (?, '李师傅', '粤A·B0001', ?)")
  const take = db.prepare('UPDATE orders SET order_status = 1, driver_id = ? WHERE order_sn = ?')
  const pos = seeded('bench-track')
  return db.transaction(() => {
    const out: Array<{ token: string; sn: string; lng: number; lat: number }> = []
    for (let i = 0; i < drivers; i++) {
      // The index is padded to eight digits to keep mobiles distinct: driver 42 gets 17800000042.
      const id = Number(add.run(`178${String(i).padStart(8, '0')}`, `司机${i}`, `BT${i}`, city.id, Date.now()).lastInsertRowid)
      certify.run(id, Date.now())
      // A draw of 0.75 puts the driver 2500 m from the centre along that axis.
      const at = offset(CENTRE, (pos() - 0.5) * 10_000, (pos() - 0.5) * 10_000)
      repos.content.setPosition(id, at.lng, at.lat)
      // Drivers from index `active` on are online with a position, but get no order or session.
      if (i >= active) continue
      const start = offset(at, 1500, 800)
      const sn = repos.orders.place(
        {
          user_id: shipper.id, uni_city_id: city.id, car_model_id: model.id, car_model_name: model.model_name,
          order_type: 1, appointment_car_time: null, need_carry: 2, goods_type: '1', goods_num: 2, remark: '',
          mileage_fee: 300, start_price: 3000, total_price: 4000, price_increase: 0, distance: 6,
          delivery_point: '广州塔', shipper_floor_info: '', shipper_name: '', shipper_mobile: shipper.mobile,
          delivery_point_lng: start.lng, delivery_point_lat: start.lat, start_city: '广州', start_area: '海珠区',
          whether_open_second: 0, pay_type: PayType.none, payment_method: 2,
        },
        [{ sort: 1, point: '天河城', floor_info: '', name: '', mobile: '', ...offset(start, 3000, 3000), city: '广州', area: '天河区' }],
      )
      // The order is assigned straight in the table, so no request to take it is needed.
      take.run(id, sn)
      // The position returned is the driver's own, not the pick-up point; the reports step on from
      // it.
      out.push({ token: repos.users.openSession(id), sn, lng: at.lng, lat: at.lat })
    }
    return out
  })()
}

/**
 * Baselines for the usage figures, moved forward each time watches are set.
 */
let cpuFrom = process.cpuUsage()
let wallFrom = performance.now()

async function run(c: TrackCommand): Promise<unknown> {
  switch (c.op) {
    case 'world':
      return world(c.drivers, c.active)
    case 'watch': {
      const tracker = trackerOf(app)
      for (const w of c.watches) {
        // The tracker is given the order's id as well as its number, so the number is looked up
        // first.
        const order = repos.orderLife.bySn(w.sn)!
        for (const cid of w.cids) tracker.watch(order.id, cid, w.sn)
      }
      // the CPU figure covers what comes after the set-up
      cpuFrom = process.cpuUsage()
      wallFrom = performance.now()
      return {}
    }
    case 'usage': {
      // Both differences are read before the forced collection, which would otherwise count as the
      // server's work.
      const cpu = process.cpuUsage(cpuFrom)
      const wall = performance.now() - wallFrom
      // The gc function is there only when Node runs with --expose-gc; without it heapUsed still
      // includes garbage.
      global.gc?.()
      const m = process.memoryUsage()
      // CPU time is in microseconds and wall time in milliseconds: 15,000,000 over 30,000 gives
      // 0.5, half a core. Work on several threads can take it above 1.
      return { cpu: (cpu.user + cpu.system) / 1000 / wall, rss: m.rss, heapUsed: m.heapUsed }
    }
  }
}

// The id goes back with the answer so that replies can be matched to commands, and a failed
// command is answered with its error text instead of ending the process.
process.on('message', (m: { id: number; command: TrackCommand }) => {
  run(m.command).then(
    (result) => process.send!({ id: m.id, result }),
    (err: unknown) => process.send!({ id: m.id, error: String(err) }),
  )
})
// Sent last, once the server listens and the command handler is in place.
process.send!({ ready: true, base })
