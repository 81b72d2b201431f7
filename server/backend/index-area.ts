// index/*: cities, the object store's upload settings, vehicle models and goods types.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok } from './route'
import { uploadToken, publicBase, privateBase } from '../shared/store-sdk'
import { idOf } from './fields'
import { carModelRecord } from './vehicle'
import { standIn } from '../plugin'

export const indexRoutes = standIn('backend-index-area', async (app: FastifyInstance) => {
  const { content, catalogue } = app.repos

  defineRoute(app, 'index/city_uni_list', ({ fields }) => {
    const list = content.cities().map(({ id, city_name, short }) => ({ id, city_name, short }))
    const current = fields.city_name ? list.find((c) => c.city_name === fields.city_name) : undefined
    return ok(current ? { list, current } : { list }, '获取成功')
  })

  // a token names its user: his upload quota, and for the private bucket the owner of its files
  defineRoute(app, 'index/qiniu_config', ({ fields, user }) =>
    fields.area === 'private'
      ? ok({ token: uploadToken(app.settings, String(user.id), 3600, Date.now(), 'private'), cdn: privateBase(app.settings) }, '获取成功')
      : ok({ token: uploadToken(app.settings, String(user.id)), cdn: publicBase(app.settings) }, '获取成功'),
  )

  defineRoute(app, 'index/goods_types', () => ok({ list: catalogue.goodsTypes() }, '获取成功'))

  // an unserved city (id 0) or an unknown one has no models
  defineRoute(app, 'index/car_model', ({ fields }) => {
    const cityId = idOf(fields.uni_city_id)
    const list = cityId ? catalogue.carModels(cityId).map((m) => carModelRecord(m, app.settings)) : []
    return ok({ list }, '获取成功')
  })
})
