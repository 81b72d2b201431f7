// index/*: cities and the object store's upload settings.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok } from './route'
import { uploadToken, publicBase } from '../store/token'

export async function indexRoutes(app: FastifyInstance): Promise<void> {
  const { content } = app.repos

  defineRoute(app, 'index/city_uni_list', ({ fields }) => {
    const list = content.cities().map(({ id, city_name, short }) => ({ id, city_name, short }))
    const current = fields.city_name ? list.find((c) => c.city_name === fields.city_name) : undefined
    return ok(current ? { list, current } : { list }, '获取成功')
  })

  defineRoute(app, 'index/qiniu_config', () =>
    ok({ token: uploadToken(app.settings), cdn: publicBase(app.settings) }, '获取成功'),
  )
}
