// A driver's position reports and call reports.
import type { FastifyInstance } from 'fastify'
import { NO_ORDER, defineRoute, driverOrder, fail, ok, shipperOrder } from './route'
import { standIn } from '../plugin'
import { trackerOf } from './tracker'

export const dispatchRoutes = standIn('backend-dispatch', async (app: FastifyInstance) => {
  const { content } = app.repos
  trackerOf(app)

  defineRoute(app, 'dispatch/uodate_driver_position', { role: 'driver' }, async ({ fields, user }) => {
    const { lng, lat } = fields
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return fail('位置无效')
    content.setPosition(user.id, lng, lat)
    await trackerOf(app).report(user.id, lng, lat)
    return ok(null, '上报成功')
  })

  // a call is recorded only for an order the caller is a party to: its shipper or its driver
  defineRoute(app, 'jiedan/call_points', ({ fields, user }) => {
    if (!fields.order_sn) return fail('订单号不能为空')
    const order = shipperOrder(app, user, fields.order_sn) ?? driverOrder(app, user, fields.order_sn)
    if (!order) return fail(NO_ORDER)
    content.reportCall(user.id, order.order_sn)
    return ok(null, '已记录')
  })
})
