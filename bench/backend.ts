// Requests per second of the nearby-orders call with 10,000 open orders in the city, next to a plain
// Fastify route on the same server in the same run. The server listens on loopback in this process;
// a fixed number of concurrent loops fetch for a fixed number of seconds each.
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { testSettings } from '../server/settings'
import { offset, seeded } from '../server/map/geodata'
import type { NewOrder } from '../server/db/orders'
import { PayType } from '../src/api/vocabulary'

export interface Throughput {
  name: string
  requests: number
  errors: number
  seconds: number
  rps: number
  /** ms */
  p50: number
  p99: number
}

const CENTRE = { lng: 113.3241, lat: 23.1028 }

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : NaN

/** `orders` open orders of 广州 within about 25 km of the centre, each to a stop a few km on */
function placeOpenOrders(app: FastifyInstance, orders: number): void {
  const { db, repos } = app
  const city = repos.content.cityByName('广州')!
  const model = db.prepare('SELECT id, model_name FROM car_models WHERE city_id = ? LIMIT 1').get(city.id) as { id: number; model_name: string }
  const shipper = repos.users.byMobile('13800000001')!
  const random = seeded('bench-open-orders')
  db.transaction(() => {
    for (let i = 0; i < orders; i++) {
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
  })()
}

/** `concurrency` loops, each fetching one request after another until `seconds` are up */
async function load(name: string, request: () => Promise<Response>, check: (body: unknown) => boolean, seconds: number, concurrency: number): Promise<Throughput> {
  const times: number[] = []
  let errors = 0
  const started = performance.now()
  const deadline = started + seconds * 1000
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < deadline) {
        const t = performance.now()
        try {
          const res = await request()
          const body: unknown = await res.json()
          if (res.ok && check(body)) times.push(performance.now() - t)
          else errors++
        } catch {
          errors++
        }
      }
    }),
  )
  const took = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { name, requests: times.length, errors, seconds: took, rps: times.length / took, p50: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

export async function measureBackendRps(orders = 10_000, seconds = 5, concurrency = 32): Promise<Throughput[]> {
  // as production runs it: replies are not checked against the contract there
  const app = await buildServer(testSettings({ checkReplies: false }))
  // the baseline: a route that does nothing but answer
  app.get('/bench/plain', async () => ({ code: 1, msg: 'ok', data: null }))
  try {
    placeOpenOrders(app, orders)
    const driver = app.repos.users.byMobile('13800000003')!
    app.db.prepare('UPDATE users SET online_status = 1 WHERE id = ?').run(driver.id)
    const token = app.repos.users.openSession(driver.id)
    const city = app.repos.content.cityByName('广州')!
    const base = await app.listen({ port: 0, host: '127.0.0.1' })

    // drivers stand at different places of the city
    const random = seeded('bench-drivers')
    const spots = Array.from({ length: 64 }, () => offset(CENTRE, (random() - 0.5) * 30_000, (random() - 0.5) * 30_000))
    let n = 0
    const nearby = () => {
      const at = spots[n++ % spots.length]
      return fetch(`${base}/api/jiedan/get_receiving_orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: new URLSearchParams({ lng: String(at.lng), lat: String(at.lat), uni_city_id: String(city.id), per_page: '10', page: '1' }),
      })
    }
    const listed = (b: unknown) => (b as { code?: number; data?: { list?: unknown[] } }).code === 1 && (b as { data: { list: unknown[] } }).data.list.length === 10
    // warm up both, the merged pairs worked out once
    if (!listed(await (await nearby()).json())) throw new Error('the nearby orders did not come')
    await (await fetch(`${base}/bench/plain`)).json()

    const plain = await load('plain Fastify route (GET)', () => fetch(`${base}/bench/plain`), (b) => (b as { code?: number }).code === 1, seconds, concurrency)
    const near = await load(`jiedan/get_receiving_orders, ${orders} open orders`, nearby, listed, seconds, concurrency)
    return [plain, near]
  } finally {
    await app.close()
  }
}
