// Article/* and article/*: the launch advert, one article with its body, the documents by number.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail } from './route'
import { publicUrl, publicBase } from '../shared/store-sdk'
import { standIn } from '../plugin'
import { idOf } from './fields'
import { beijingTime, photoList } from './orders-record'
import { STORE_MARK } from '../db/seed-content'
import type { ArticleDetail } from '../../src/api/contract-content'

export const articleRoutes = standIn('backend-article', async (app: FastifyInstance) => {
  const { content, documents } = app.repos
  // Stored bodies carry a mark where the store's address belongs, filled in per answer from the
  // current settings. Split and join replace every occurrence and take the address literally, with
  // no special meaning for `$` as in `replace`.
  const withStore = (html: string) => html.split(STORE_MARK).join(publicBase(app.settings))

  defineRoute(app, 'Article/advert', () => {
    // With no advert the app gets a refusal, not an empty success.
    const ad = content.advert()
    if (!ad) return fail('暂无广告')
    return ok({ adv_image: publicUrl(app.settings, ad.adv_image), second: ad.second }, '获取成功')
  })

  defineRoute(app, 'Article/noticeDetail', ({ fields }) => {
    // The id is not checked separately: a lookup that finds no row is what leads to the refusal.
    const row = documents.article(idOf(fields.notice_id))
    if (!row) return fail('文章不存在')
    const data: ArticleDetail = {
      id: row.id,
      notice_title: row.notice_title,
      createtime: beijingTime(row.created_at, false),
      notice_avatar: photoList(app.settings, row.notice_avatar),
      notice_content: withStore(row.notice_content),
    }
    return ok(data, '获取成功')
  })

  defineRoute(app, 'article/agreeMent', ({ fields }) => {
    const doc = documents.document(idOf(fields.typeid))
    if (!doc) return fail('文档不存在')
    // The `id` answered is the document's type number, the same one the caller asks by.
    return ok({ id: doc.typeid, title: doc.title, content: withStore(doc.content) }, '获取成功')
  })
})
