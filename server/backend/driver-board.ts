// What the driver's board shows besides orders: the notices strip and the poster of the online state.
import type { FastifyInstance } from 'fastify'
import type { NoticeRecord } from '../../src/api/contract-driver'
import { defineRoute, ok, fail } from './route'
import { beijingTime, photoList, photoUrl } from './orders-record'
import { MAX_PER_PAGE } from './orders'
import { driverWork } from './driver-common'
import { standIn } from '../plugin'

export const driverBoardRoutes = standIn('backend-driver-board', async (app: FastifyInstance) => {
  // The work object is kept per database, so this plugin uses the same repository and groups as
  // others that call driverWork.
  const { repo } = driverWork(app)

  defineRoute(app, 'Article/notices', ({ fields }) => {
    const notype = fields.notype ?? 0
    // A missing type counts as 0; another value is refused before it reaches the query.
    if (notype !== 0 && notype !== 1 && notype !== 2) return fail('参数错误：notype')
    const size = fields.pagesize ?? 10
    const page = fields.page ?? 1
    // The upper bound keeps one request from reading the whole table; fractions and NaN fail the
    // integer test.
    if (!Number.isSafeInteger(size) || size < 1 || size > MAX_PER_PAGE) return fail('参数错误：pagesize')
    if (!Number.isSafeInteger(page) || page < 1) return fail('参数错误：page')
    // Pages count from 1: page 3 with a size of 10 skips 20 notices.
    const data: NoticeRecord[] = repo.notices(notype, size, (page - 1) * size).map((n) => ({
      id: n.id,
      notice_title: n.notice_title,
      createtime: beijingTime(n.created_at, false),
      notice_avatar: photoList(app.settings, n.notice_avatar),
    }))
    return ok({ list: { data } }, '获取成功')
  })

  defineRoute(app, 'index/order_poster', () => {
    const posters = repo.posters()
    const of = (position: 'start_order' | 'end_order') => {
      // The first poster for the position is used; without one the address is an empty text, so
      // both keys are present in the reply.
      const p = posters.find((x) => x.position === position)
      return p ? photoUrl(app.settings, p.image) : ''
    }
    return ok({ start_order: of('start_order'), end_order: of('end_order') }, '获取成功')
  })
})
