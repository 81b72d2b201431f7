// Push fan-out: an order placed through the backend reaches every online driver of the city over the
// push gateway's sockets. The stand-ins listen on loopback in this process; N drivers connect their
// sockets, a shipper places an order over HTTP, and each socket's delay from the start of that request
// to its push frame is taken. Bounded: one warm-up round and a few measured ones, each given at most 10 s.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../server/app'
import { testSettings } from '../server/settings'
import { drivingMetres } from '../server/map/geodata'
import { fareCents, kilometres } from '../src/lib/fare'
import { fareOf } from '../server/db/catalogue'
import type { CarModelRow } from '../server/db/catalogue'

export interface FanOut {
  sockets: number
  rounds: number
  /** pushes that arrived, of sockets × rounds */
  delivered: number
  /** ms from the start of the placing request to a socket's push frame */
  p50: number
  p99: number
  max: number
  /** ms, the placing request itself (median) */
  placeMs: number
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : NaN

/** the same clock on both threads, ms */
const now = () => performance.timeOrigin + performance.now()

// the phones' thread: connects the sockets, keeps each push's arrival time by order number
const PHONES = `
const { parentPort, workerData } = require('node:worker_threads')
const WebSocket = require(${JSON.stringify(createRequire(import.meta.url).resolve('ws'))})
const now = () => performance.timeOrigin + performance.now()
const arrivals = new Map()
const sockets = []
async function connect() {
  const cids = []
  for (let at = 0; at < workerData.count; at += 100) {
    const batch = []
    for (let i = at; i < Math.min(workerData.count, at + 100); i++) {
      batch.push(new Promise((resolve, reject) => {
        const ws = new WebSocket(workerData.url)
        sockets.push(ws)
        ws.once('error', reject)
        ws.on('message', (data) => {
          const t = now()
          const frame = JSON.parse(String(data))
          if (frame.kind === 'cid') return resolve([i, frame.cid])
          if (frame.kind !== 'push') return
          const sn = (frame.payload && frame.payload.payload && frame.payload.payload.order_sn) || ''
          if (!arrivals.has(sn)) arrivals.set(sn, [])
          arrivals.get(sn).push(t)
        })
      }))
    }
    for (const [i, cid] of await Promise.all(batch)) cids[i] = cid
  }
  return cids
}
async function wait(sn, ms) {
  const deadline = now() + ms
  while ((arrivals.get(sn) || []).length < workerData.count && now() < deadline) await new Promise((r) => setTimeout(r, 2))
  return arrivals.get(sn) || []
}
parentPort.on('message', async (m) => {
  const answer = m.kind === 'connect' ? await connect() : await wait(m.sn, m.ms)
  parentPort.postMessage(answer)
})
`

function ask<T>(worker: Worker, message: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
    worker.postMessage(message)
  })
}

const START = { lng: 113.3241, lat: 23.1028 }
const END = { lng: 113.3246, lat: 23.139 }

export async function measurePushFanOut(sockets = 1000, rounds = 5): Promise<FanOut> {
  // as production runs it: replies are not checked against the contract there
  const app = await buildServer(testSettings({ checkReplies: false }))
  let phones: Worker | undefined
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const { db, repos } = app
    const city = repos.content.cityByName('广州')!
    // the drivers: certified, online, in the city
    const created = Date.now()
    const addUser = db.prepare(
      `INSERT INTO users (mobile, user_type, nickname, invite_code, is_deposit, online_status, city_id, created_at)
       VALUES (?, 2, ?, ?, 1, 1, ?, ?)`,
    )
    const ids = db.transaction(() =>
      Array.from({ length: sockets }, (_, i) => Number(addUser.run(`1770000${String(i).padStart(4, '0')}`, `司机${i}`, `BP${i}`, city.id, created).lastInsertRowid)),
    )()

    // their phones: the sockets live on a thread of their own, as phones are devices of their own,
    // so that reading 1,000 frames does not hold up the server that sends them
    phones = new Worker(PHONES, { eval: true, workerData: { url: `${base.replace(/^http/, 'ws')}/push`, count: sockets } })
    const cids = await ask<string[]>(phones, { kind: 'connect' })
    db.transaction(() => cids.forEach((cid, i) => repos.users.setDevice(ids[i], cid)))()

    const shipper = repos.users.byMobile('13800000001')!
    const token = repos.users.openSession(shipper.id)
    const model = db.prepare('SELECT * FROM car_models WHERE city_id = ? ORDER BY sort LIMIT 1').get(city.id) as CarModelRow
    const k = kilometres(drivingMetres([START, END]))
    const fields = {
      uni_city_id: String(city.id), car_model_id: String(model.id), delivery_point: '广州塔', shipper_mobile: shipper.mobile,
      delivery_point_lng: String(START.lng), delivery_point_lat: String(START.lat), need_carry: '2', goods_type: '1',
      goods_num: '3', total_price: String(fareCents(fareOf(model), k) / 100), order_type: '1', one_point: '天河体育中心',
      one_lng: String(END.lng), one_lat: String(END.lat), whether_open_second: '0',
    }

    const delays: number[] = []
    const places: number[] = []
    const place = async () => {
      const t0 = now()
      const res = await fetch(`${base}/api/order/add_order_second`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: new URLSearchParams(fields),
      })
      const body = (await res.json()) as { code: number; msg: string; data: { order_sn: string } }
      if (body.code !== 1) throw new Error(`placing failed: ${body.msg}`)
      const took = now() - t0
      const arrivals = await ask<number[]>(phones!, { kind: 'wait', sn: body.data.order_sn, ms: 10_000 })
      return { took, delays: arrivals.map((t) => t - t0) }
    }
    // a round to warm up, not counted
    await place()
    for (let round = 0; round < rounds; round++) {
      const r = await place()
      places.push(r.took)
      delays.push(...r.delays)
    }
    delays.sort((a, b) => a - b)
    return {
      sockets,
      rounds,
      delivered: delays.length,
      p50: quantile(delays, 0.5),
      p99: quantile(delays, 0.99),
      max: delays.at(-1) ?? NaN,
      placeMs: [...places].sort((a, b) => a - b)[Math.floor(places.length / 2)],
    }
  } finally {
    if (phones) await phones.terminate()
    await app.close()
  }
}
