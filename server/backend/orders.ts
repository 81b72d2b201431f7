// The shipper's orders after placing: the list by state, the detail, cancelling, the tip, the hotline.
// Only the shipper's own orders are reached; another user's order answers as if there were none.
import type { FastifyInstance } from 'fastify'
import { OrderState, PushType, isOrderState } from '../../src/api/vocabulary'
import { defineRoute, ok, fail } from './route'
import { pushOrder } from './notify'
import { orderRecords } from './orders-record'
import { standIn } from '../plugin'
import { trackerOf } from './tracker'

/** the shipper's own order */
const OWN = { order: 'shipper' } as const

export const MAX_PER_PAGE = 50
/** the tip added at one time, whole yuan */
export const TIP_RANGE = { min: 1, max: 999 } as const
/** the tip of one order in all (placing and raising), fen */
export const MAX_TIP_FEN = 9999 * 100

/** `page` from 1 and `per_page` up to 50, as whole numbers; a text is a refusal */
export function pageOf(page: number | undefined, perPage: number | undefined): { limit: number; offset: number } | string {
  const p = page ?? 1
  const n = perPage ?? 10
  if (!Number.isSafeInteger(p) || p < 1) return '参数错误：page'
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_PER_PAGE) return '参数错误：per_page'
  return { limit: n, offset: (p - 1) * n }
}

/** whole yuan as typed, digits only (no sign, no decimal point); a text is a refusal */
export function tipOf(money: number | string): number | string {
  const text = typeof money === 'number' ? String(money) : money.trim()
  if (text === '' || (/^\d+$/.test(text) && Number(text) === 0)) return '请输入金额'
  if (!/^\d+$/.test(text)) return '请输入整数金额'
  const yuan = Number(text)
  if (yuan < TIP_RANGE.min || yuan > TIP_RANGE.max) return `小费金额应为${TIP_RANGE.min}到${TIP_RANGE.max}元`
  return yuan
}

export const ordersRoutes = standIn('backend-orders', async (app: FastifyInstance) => {
  const { orderLife, site } = app.repos

  defineRoute(app, 'order/my_order_list', ({ fields, user }) => {
    const status = fields.order_status
    if (!isOrderState(status)) return fail('参数错误：order_status')
    const paging = pageOf(fields.page, fields.per_page)
    if (typeof paging === 'string') return fail(paging)
    const record = orderRecords(app)
    const data = orderLife.ofUser(user.id, status, paging.limit, paging.offset).map(record)
    return ok({ data }, '获取成功')
  })

  defineRoute(app, 'order/detail', OWN, ({ order }) => {
    return ok({ detail: orderRecords(app)(order) }, '获取成功')
  })

  defineRoute(app, 'order/cancel_order', OWN, ({ fields, order }) => {
    if (order.order_status !== OrderState.open && order.order_status !== OrderState.taken) return fail('当前订单状态不可取消')
    const reason = fields.cancel_reason.trim()
    if (!reason) return fail('请选择取消原因')
    if (!orderLife.cancel(order.id, reason)) return fail('当前订单状态不可取消')
    trackerOf(app).changed(order.order_sn)
    // the driver who had taken it must stop heading for the pick-up
    if (order.order_status === OrderState.taken && order.driver_id) {
      pushOrder(app, order.driver_id, PushType.driverOrders, order.order_sn, '订单已取消', `货主已取消订单${order.order_sn}：${reason}`)
    }
    return ok(null, '取消成功')
  })

  defineRoute(app, 'order/order_add_money', OWN, ({ fields, order }) => {
    if (order.order_status !== OrderState.open) return fail('当前订单状态不可加小费')
    const tip = tipOf(fields.money)
    if (typeof tip === 'string') return fail(tip)
    if (order.price_increase + tip * 100 > MAX_TIP_FEN) return fail('小费总额不能超过9999元')
    if (!orderLife.addTip(order.id, tip * 100, MAX_TIP_FEN)) return fail('当前订单状态不可加小费')
    return ok(null, '加小费成功')
  })

  defineRoute(app, 'index/get_tel_wechat', () =>
    ok({ customer_hotline: site.get('customer_hotline'), official_wechat: site.get('official_wechat') }, '获取成功'),
  )
})
