// driver/point and driver/statistics: the driver's own credit-score movements and working figures.
import type { FastifyInstance } from 'fastify'
import type { DriverStatistics, PointMovement } from '../../src/api/contract-extras'
import { defineRoute, ok, fail } from './route'
import { standIn } from '../plugin'
import { pageOf } from './orders'
import { beijingTime } from './orders-record'

const HOUR = 3600_000
const DAY = 24 * HOUR
/** China keeps one time zone, eight hours ahead of UTC, all year */
const CHINA = 8 * HOUR

/** the start (ms) of the day in China that `now` falls in */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA) / DAY) * DAY - CHINA
}

/** the start (ms) of the week, from Monday, in China that `now` falls in */
export function chinaWeekStart(now: number): number {
  const day = Math.floor((now + CHINA) / DAY)
  // day 0 of the epoch was a Thursday: three days after a Monday
  const sinceMonday = (day + 3) % 7
  return (day - sinceMonday) * DAY - CHINA
}

/** a percentage with at most one decimal */
const percent = (part: number, whole: number) => (whole ? Math.round((part / whole) * 1000) / 10 : 0)

export const creditRoutes = standIn('backend-credit', async (app: FastifyInstance) => {
  const { points, driverStats } = app.repos

  defineRoute(app, 'driver/point', { role: 'certifiedDriver' }, ({ fields, user }) => {
    const paging = pageOf(fields.page, fields.per_page)
    if (typeof paging === 'string') return fail(paging)
    const data: PointMovement[] = points.movements(user.id, paging.limit, paging.offset).map((m) => ({
      remark: m.remark,
      createtime: beijingTime(m.created_at),
      type: m.type,
      points: m.points,
    }))
    return ok({ data }, '获取成功')
  })

  defineRoute(app, 'driver/statistics', { role: 'certifiedDriver' }, ({ user }) => {
    const now = Date.now()
    const counts = driverStats.of(user.id)
    const stats: DriverStatistics = {
      // of the orders he took and saw to an end himself: completed, or given up
      completion_rate: percent(counts.completed, counts.completed + counts.givenUp),
      star: Math.round(counts.star * 10) / 10,
      service_points: points.score(user.id),
      complete_order: counts.completedSince(chinaDayStart(now)),
      week_order: counts.completedSince(chinaWeekStart(now)),
    }
    return ok(stats, '获取成功')
  })
})
