// driver/*_car_sticker*: a driver's sticker records, three photos of his own uploads each; he reads and
// deletes only his own, and never the newest, which stands for the vehicle as it is now.
import type { FastifyInstance } from 'fastify'
import type { StickerRecord } from '../../src/api/contract-extras'
import type { StickerRow } from '../db/stickers'
import { publicUrl } from '../shared/store-sdk'
import { defineRoute, ok, fail } from './route'
import { standIn } from '../plugin'
import { idOf } from './fields'
import { pageOf } from './orders'
import { beijingTime } from './orders-record'
import { storedPhotos } from './driver-common'

/** photos of a record: the back, the left at 45 degrees, the right at 45 degrees */
export const STICKER_PHOTOS = 3

export const stickerRoutes = standIn('backend-stickers', async (app: FastifyInstance) => {
  const { stickers } = app.repos

  const record = (r: StickerRow): StickerRecord => ({
    id: r.id,
    images: r.images.split(',').map((name) => publicUrl(app.settings, name)),
    createtime: beijingTime(r.created_at),
  })

  defineRoute(app, 'driver/upload_car_sticker', { role: 'certifiedDriver' }, async ({ fields, user }) => {
    const given = fields.images.split(',').map((s) => s.trim())
    if (given.length !== STICKER_PHOTOS || given.some((s) => !s)) return fail('请按要求上传车贴')
    const names = await storedPhotos(app, fields.images, user.id)
    if (typeof names === 'string') return fail(names)
    stickers.add(user.id, names)
    return ok(null, '上传成功')
  })

  defineRoute(app, 'driver/my_car_sticker_list', { role: 'certifiedDriver' }, ({ fields, user }) => {
    const paging = pageOf(fields.page, fields.per_page)
    if (typeof paging === 'string') return fail(paging)
    const data = stickers.ofDriver(user.id, paging.limit, paging.offset).map(record)
    return ok({ list: { data } }, '获取成功')
  })

  defineRoute(app, 'driver/delete_car_sticker', { role: 'certifiedDriver' }, ({ fields, user }) => {
    const id = idOf(fields.id)
    const found = id ? stickers.byId(id) : undefined
    // another driver's record is as good as none
    if (!found || found.driver_id !== user.id) return fail('车贴记录不存在')
    if (stickers.newestId(user.id) === id) return fail('最新的车贴记录不能删除')
    if (!stickers.remove(user.id, id)) return fail('最新的车贴记录不能删除')
    return ok(null, '删除成功')
  })
})
