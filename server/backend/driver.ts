// driver/* and the driver's online switch: his orders by state, giving one up, loading and unloading
// with photos, cash received, complaints about a shipper, and the driver's order detail. Only the
// driver who has an order reaches it; every step is pushed to the shipper (push 10).
import type { FastifyInstance } from 'fastify'
import { chargeCommission } from './wallet-money'
import { COMPLAINT_REASONS, OrderState, isOrderState } from '../../src/api/vocabulary'
import { NO_ORDER, defineRoute, driverOrder, ok, fail } from './route'
import { oneOf } from './fields'
import { pageOf } from './orders'
import { PAYING } from './orders-pay'
import { PAY_DOWN, closeOpen, paymentUnderWay } from './payments'
import { driverRecords } from './driver-record'
import { DEPOSIT_CODE, NO_DEPOSIT, driverWork, offerAgain, storedPhotos, tellShipper } from './driver-common'
import { standIn } from '../plugin'
import { tellReceivers } from './tracking'

const CERTIFIED = { role: 'certifiedDriver' } as const
/** a certified driver's own order */
const ASSIGNED = { role: 'certifiedDriver', order: 'driver' } as const

/** a stop's `sort` as it came: a whole number or its text; 0 for anything else */
function sortOf(v: number | string | undefined): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0
  return typeof v === 'string' && /^\d{1,2}$/.test(v.trim()) ? Number(v.trim()) : 0
}

export const driverRoutes = standIn('backend-driver', async (app: FastifyInstance) => {
  const work = driverWork(app)
  const { repo } = work

  defineRoute(app, 'users/driveronset', CERTIFIED, ({ fields, user }) => {
    const status = oneOf(fields.status, [0, 1])
    if (status === undefined) return fail('参数错误：status')
    repo.setOnline(user.id, status === 1)
    return ok(null, status === 1 ? '已开始接单' : '已停止接单')
  })

  defineRoute(app, 'driver/order_list', CERTIFIED, ({ fields, user }) => {
    const status = fields.order_status
    // open orders have no driver: they are the nearby orders
    if (!isOrderState(status) || status === OrderState.open) return fail('参数错误：order_status')
    const paging = pageOf(fields.page, fields.per_page)
    if (typeof paging === 'string') return fail(paging)
    const records = driverRecords(app, repo)
    const data = repo.ofDriver(user.id, status, paging.limit, paging.offset).map((o) => records.record(o, user.id))
    return ok({ data }, '获取成功')
  })

  defineRoute(app, 'driver/order_detail', CERTIFIED, ({ fields, user }) => {
    let order = driverOrder(app, user, fields.order_sn)
    if (!order && user.online_status) {
      // an open order is offered to every online driver: he may look before he grabs
      const open = fields.order_sn ? repo.bySn(fields.order_sn.trim()) : undefined
      if (open && open.order_status === OrderState.open && open.driver_id === null) order = open
    }
    if (!order) return fail(NO_ORDER)
    return ok({ detail: driverRecords(app, repo).detail(order, user.id) }, '获取成功')
  })

  defineRoute(app, 'driver/driver_cancel_order', CERTIFIED, ({ fields, user }) => {
    if (!user.is_deposit) return fail(NO_DEPOSIT, DEPOSIT_CODE)
    const order = driverOrder(app, user, fields.order_sn)
    if (!order) return fail(NO_ORDER)
    if (order.order_status !== OrderState.taken) return fail('当前订单状态不可取消接单')
    if (!repo.giveUp(order.id, user.id)) return fail('当前订单状态不可取消接单')
    tellShipper(app, order, '司机已取消接单', `订单${order.order_sn}的司机已取消接单，正在为您重新派单`)
    offerAgain(app, order, user.id)
    return ok(null, '取消接单成功')
  })

  defineRoute(app, 'driver/confirm_shipment', ASSIGNED, async ({ fields, user, order }) => {
    // loading is one step for the whole order: no stop is named
    if (fields.sort !== undefined && String(fields.sort).trim() !== '') return fail('参数错误：sort')
    if (order.order_status !== OrderState.taken) return fail('当前订单状态不可确认装货')
    const photos = await storedPhotos(app, fields.file_path)
    if (typeof photos === 'string') return fail(photos)
    if (!repo.ship(order.id, user.id, photos.join(','))) return fail('当前订单状态不可确认装货')
    tellShipper(app, order, '货物已装车', `订单${order.order_sn}的货物已装车，正在运输`)
    await tellReceivers(app, order)
    return ok(null, '确认装货成功')
  })

  defineRoute(app, 'driver/confirm_unload', ASSIGNED, async ({ fields, user, order }) => {
    const sort = sortOf(fields.sort)
    const stops = app.repos.orderLife.stopsOf(order.id)
    const stop = stops.find((s) => s.sort === sort)
    if (!stop) return fail('卸货点不存在')
    if (order.order_status !== OrderState.loaded) return fail('当前订单状态不可确认卸货')
    if (stop.is_unload) return fail('该卸货点已确认卸货')
    if (stops.some((s) => s.sort < sort && !s.is_unload)) return fail('请先确认途经点卸货')
    const photos = await storedPhotos(app, fields.file_path)
    if (typeof photos === 'string') return fail(photos)
    const state = repo.unload(order.id, user.id, sort, photos.join(','))
    if (state === undefined) return fail('当前订单状态不可确认卸货')
    if (state === OrderState.unloaded) tellShipper(app, order, '货物已送达', `订单${order.order_sn}的货物已全部送达，请支付运费`)
    else tellShipper(app, order, '途经点已卸货', `订单${order.order_sn}的途经点已卸货，正在前往终点`)
    return ok({ order_status: state }, '确认卸货成功')
  })

  defineRoute(app, 'order/driver_cash_received', ASSIGNED, async ({ user, order }) => {
    if (order.pay_status) return fail('订单已支付')
    if (order.order_status !== OrderState.unloaded) return fail('当前订单状态不可收取现金')
    // the shipper is paying at a cashier right now: that payment settles the freight
    const underWay = await paymentUnderWay(app, order.order_sn, 'freight')
    if (underWay !== false) return fail(underWay ? PAYING : PAY_DOWN)
    const done = app.db.transaction(() => {
      if (!repo.cashReceived(order.id, user.id)) return false
      app.repos.referral.creditFirstOrder(order.user_id, order.order_sn)
      chargeCommission(app, order)
      return true
    })()
    if (!done) return fail('当前订单状态不可收取现金')
    // a payment code still shown for this freight can no longer take money
    await closeOpen(app, order.order_sn, 'freight')
    tellShipper(app, order, '运费已支付', `订单${order.order_sn}的运费已由司机现金收取`)
    return ok(null, '已确认收取现金')
  })

  defineRoute(app, 'driver/complaint_user', ASSIGNED, ({ fields, user, order }) => {
    if (order.order_status !== OrderState.cancelled) return fail('只能举报已取消的订单')
    const content = fields.complaint_content.trim()
    if (!(COMPLAINT_REASONS as readonly string[]).includes(content)) return fail('请选择举报类型')
    if (!repo.complain(order.id, user.id, content)) return fail('您已举报过该订单')
    return ok(null, '举报成功')
  })
})
