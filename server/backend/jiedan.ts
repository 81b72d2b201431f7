// jiedan/*: the open orders offered near a driver, and grabbing one. Only one driver can take an
// order: the grab is a conditional change of an open order without a driver, and whoever changed it
// has it. The main order of a merged pair brings its partner along.
import type { FastifyInstance } from 'fastify'
import { OrderState } from '../../src/api/vocabulary'
import { JsonSuccess, NO_ORDER, defineRoute, ok, fail } from './route'
import { idOf, isPoint } from './fields'
import { pageOf } from './orders'
import { driverRecords } from './driver-record'
import { DEPOSIT_CODE, NO_DEPOSIT, NOT_ONLINE, asSecond, boardText, driverWork, tellShipper } from './driver-common'
import { standIn } from '../plugin'

const CERTIFIED = { role: 'certifiedDriver' } as const

export const TAKEN = '订单已被抢'

export const jiedanRoutes = standIn('backend-jiedan', async (app: FastifyInstance) => {
  const work = driverWork(app)
  const { repo, groups } = work
  // the served cities are seeded and never change while the server runs: read once, not per request
  let servedIds: Set<number> | undefined
  const served = () => (servedIds ??= new Set(app.repos.content.cities().map((c) => c.id)))
  // the served cities' open orders are indexed before the server answers: built on the first request,
  // a city of a million open orders held that request and every other one for seconds
  app.addHook('onReady', async () => {
    const started = performance.now()
    groups.warm(served())
    app.log.info({ ms: Math.round(performance.now() - started) }, 'open orders indexed')
  })

  defineRoute(app, 'jiedan/get_receiving_orders', CERTIFIED, ({ fields, user }) => {
    if (!user.online_status) return fail(NOT_ONLINE)
    if (!isPoint(fields.lng, fields.lat)) return fail('位置无效')
    const paging = pageOf(fields.page, fields.per_page)
    if (typeof paging === 'string') return fail(paging)
    // the city the phone is in, else the driver's own
    const cities = served()
    const asked = idOf(fields.uni_city_id)
    const cityId = cities.has(asked) ? asked : user.city_id
    if (!cities.has(cityId)) return fail('当前城市暂未开通服务')

    const at = { lng: fields.lng, lat: fields.lat }
    const page = groups.near(cityId, at, paging.offset, paging.limit)
    // an open order's record is the same for every driver (no phone numbers, no complaint) until it
    // changes: the ones not kept yet are read, with their stops, in one query each
    const ids = page.flatMap((g) => (g.second ? [g.main.id, g.second.id] : [g.main.id]))
    const missing = ids.filter((id) => groups.kept(id) === undefined)
    if (missing.length) {
      const records = driverRecords(app, repo)
      const rows = repo.byIds(missing)
      const stops = app.repos.orderLife.stopsOfMany(missing)
      for (const [id, o] of rows) {
        const r = records.record(o, user.id, undefined, stops.get(id) ?? [])
        groups.keep(id, boardText(r))
      }
    }
    // kept as text, each entry is the text of NearbyEntry: serialised once per change of an order,
    // not once per request
    const list: string[] = []
    for (const g of page) {
      const main = groups.kept(g.main.id)?.text
      const kept = g.second && groups.kept(g.second.id)
      const second = kept ? asSecond(kept) : undefined
      if (!main) continue
      if (second) list.push(`{"is_merge":1,"first_order":${main},"second_order":${second}}`)
      else list.push(`${main.slice(0, -1)},"is_merge":0}`)
    }
    return new JsonSuccess<'jiedan/get_receiving_orders'>(`{"list":[${list.join(',')}]}`, '获取成功')
  })

  defineRoute(app, 'jiedan/grabbing', CERTIFIED, ({ fields, user }) => {
    if (!user.is_deposit) return fail(NO_DEPOSIT, DEPOSIT_CODE)
    if (!user.online_status) return fail(NOT_ONLINE)
    const sn = fields.order_sn.trim()
    const order = sn ? repo.bySn(sn) : undefined
    if (!order) return fail(NO_ORDER)
    if (order.user_id === user.id) return fail('不能接自己的订单')
    if (order.order_status === OrderState.cancelled) return fail('订单已取消')
    if (order.order_status !== OrderState.open) return fail(TAKEN)

    const now = Date.now()
    const taken = app.db.transaction(() => {
      // the partner as the board showed it, read before the grab changes the open orders
      const partner = groups.partnerOf(order.uni_city_id, order.id)
      if (!repo.grab(order.id, user.id, true, now)) return undefined
      const second = partner && partner.id !== order.id && repo.grab(partner.id, user.id, false, now) ? partner.id : undefined
      return [order.id, ...(second !== undefined ? [second] : [])]
    })()
    if (!taken) return fail(TAKEN)
    for (const id of taken) {
      const o = repo.byId(id)
      if (o) tellShipper(app, o, '司机已接单', `订单${o.order_sn}已被司机接单，司机正在前往装货地`)
    }
    return ok(null, taken.length === 2 ? '抢单成功，已同时接下顺路订单' : '抢单成功')
  })
})
