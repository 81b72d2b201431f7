// Article/*: the launch advert.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail } from './route'
import { publicUrl } from '../store/token'
import { standIn } from '../plugin'

export const articleRoutes = standIn('backend-article', async (app: FastifyInstance) => {
  defineRoute(app, 'Article/advert', () => {
    const ad = app.repos.content.advert()
    if (!ad) return fail('暂无广告')
    // The advert is stored with an image name, which becomes a full public address here; without
    // an advert the caller gets a refusal instead.
    return ok({ adv_image: publicUrl(app.settings, ad.adv_image), second: ad.second }, '获取成功')
  })
})
