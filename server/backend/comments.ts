// Ratings: the shipper rates the driver of a completed order once; the driver's star is the average.
import type { FastifyInstance } from 'fastify'
import type { RatingRecord } from '../../src/api/contract-orders'
import { OrderState } from '../../src/api/vocabulary'
import { defineRoute, ok, fail } from './route'
import { beijingTime } from './orders-record'
import { pageOf } from './orders'
import { standIn } from '../plugin'

export const MAX_COMMENT = 200

export const commentsRoutes = standIn('backend-comments', async (app: FastifyInstance) => {
  const { orderLife } = app.repos

  defineRoute(app, 'order/add_order_comment', { order: 'shipper' }, ({ fields, user, order }) => {
    if (order.order_status !== OrderState.completed) return fail('当前订单状态不可评价')
    if (order.is_comment) return fail('您已评价过该订单')
    const star = fields.star
    if (star === 0) return fail('请选择星级')
    if (!Number.isInteger(star) || star < 1 || star > 5) return fail('评分应为1到5星')
    // a comment of spaces is a comment as typed, as the rating page sends it; only nothing is refused
    const content = fields.content
    if (!content) return fail('请填写评论内容')
    // counted in characters as the shipper sees them, not in UTF-16 units
    if ([...content].length > MAX_COMMENT) return fail(`评论内容不能超过${MAX_COMMENT}字`)
    if (!order.driver_id) return fail('该订单没有司机，无法评价')
    const rated = orderLife.comment({ order_id: order.id, user_id: user.id, driver_id: order.driver_id, star, content })
    if (!rated) return fail('您已评价过该订单')
    return ok(null, '评价成功')
  })

  defineRoute(app, 'order/comment_list', ({ fields, user }) => {
    const paging = pageOf(fields.page, fields.per_page)
    if (typeof paging === 'string') return fail(paging)
    const data: RatingRecord[] = orderLife.commentsOf(user.id, paging.limit, paging.offset).map((c) => ({
      driver_data: { license_plate: c.license_plate ?? '', driver_realname: c.realname ?? '' },
      car_model_name: c.car_model_name,
      add_order_time: beijingTime(c.order_created_at),
      order_sn: c.order_sn,
      star: c.star,
      createtime: beijingTime(c.created_at),
      content: c.content,
    }))
    return ok({ data }, '获取成功')
  })
})
