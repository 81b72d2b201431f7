// Orders for stand-in tests: an order of any user, moved straight to a state, with a driver from
// state 1 on; and the pushes the backend sent, by user.
import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import type { NewOrder } from '../db/orders'
import { DEMO_DRIVERS } from '../db/seed-orders'
import { OrderState, PayType, type PushPayload } from '../../src/api/vocabulary'

export interface OrderSetup {
  /** the driver's number, from state 1 on; the first demo driver by default */
  driver?: string
  /** fen */
  total?: number
  /** fen */
  tip?: number
  stops?: 1 | 2
}

/** an order of `mobile` in `state`, as if it had got there through the usual moves */
export function orderIn(app: FastifyInstance, mobile: string, state: number, setup: OrderSetup = {}): string {
  const user = app.repos.users.byMobile(mobile)
  if (!user) throw new Error(`no user ${mobile}`)
  const model = app.db.prepare('SELECT id, city_id, model_name FROM car_models ORDER BY id LIMIT 1').get() as {
    id: number
    city_id: number
    model_name: string
  }
  const total = setup.total ?? 4000
  const order: NewOrder = {
    user_id: user.id, uni_city_id: model.city_id, car_model_id: model.id, car_model_name: model.model_name,
    order_type: 1, appointment_car_time: null, need_carry: 2, goods_type: '1,3', goods_num: 2, remark: '',
    mileage_fee: 300, start_price: 3000, total_price: total, price_increase: setup.tip ?? 0, distance: 6,
    delivery_point: '北京路步行街', shipper_floor_info: '北京路168号', shipper_name: '王', shipper_mobile: mobile,
    delivery_point_lng: 113.2693, delivery_point_lat: 23.1255, start_city: '广州', start_area: '越秀区',
    whether_open_second: setup.stops === 2 ? 1 : 0, pay_type: PayType.none, payment_method: 2,
  }
  const stops = [
    { sort: 1, point: '天河城', floor_info: '天河路208号', name: '陈', mobile: '13912345678', lng: 113.3265, lat: 23.1325, city: '广州', area: '天河区' },
    { sort: 2, point: '广州塔', floor_info: '阅江西路222号', name: '', mobile: '', lng: 113.3245, lat: 23.1064, city: '广州', area: '海珠区' },
  ].slice(0, setup.stops ?? 1)
  const sn = app.repos.orders.place(order, stops)
  const driver = state >= 1 && state <= 4 ? app.repos.users.byMobile(setup.driver ?? DEMO_DRIVERS[0])!.id : null
  app.db
    .prepare('UPDATE orders SET order_status = ?, driver_id = ?, updated_at = ? WHERE order_sn = ?')
    .run(state, driver, Date.now(), sn)
  if (state === OrderState.completed) app.db.prepare('UPDATE orders SET pay_status = 1, pay_type = ? WHERE order_sn = ?').run(PayType.cash, sn)
  return sn
}

/** every push the backend hands the gateway from now on, with the user it was for */
export function recordPushes(app: FastifyInstance): Array<{ user: number; payload: PushPayload }> {
  const sent: Array<{ user: number; payload: PushPayload }> = []
  const byCid = new Map<string, number>()
  vi.spyOn(app.push, 'push').mockImplementation((cid, payload) => {
    sent.push({ user: byCid.get(cid) ?? 0, payload })
    return true
  })
  vi.spyOn(app.push, 'pushMany').mockImplementation(async (cids, payload) => {
    for (const cid of cids) sent.push({ user: byCid.get(cid) ?? 0, payload })
    return cids.length
  })
  // every user gets a device id of its own, so that each push can be told apart
  const users = app.db.prepare('SELECT id FROM users').all() as Array<{ id: number }>
  for (const u of users) {
    const cid = u.id.toString(16).padStart(32, '0')
    app.repos.users.setDevice(u.id, cid)
    byCid.set(cid, u.id)
  }
  return sent
}

export const moneyOf = (app: FastifyInstance, mobile: string) => app.repos.users.byMobile(mobile)!.money
export const flowSum = (app: FastifyInstance, mobile: string) => app.repos.ledger.total(app.repos.users.byMobile(mobile)!.id)

/** lets the offers of new orders go out: they are sent after the request is answered */
export const offersSent = () => new Promise((resolve) => setImmediate(resolve))
