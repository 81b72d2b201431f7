/*
 * These tests exercise the sticker routes end to end on an in-memory server. Before each test a
 * fresh server starts and two demo drivers sign in, so no record carries over from one test to the
 * next. Photos have to be uploaded first, because a submission sends only their addresses, joined
 * by commas in slot order. The helpers act as the first driver unless another token is passed,
 * which is how the ownership cases mix the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import type { StickerRecord } from '../../src/api/contract-extras'
import { DEMO_DRIVERS, DEMO_SHIPPER } from '../db/seed-orders'
import { storedPhoto } from './driver-fixture'
import { NOT_DRIVER } from './route'

const [LI, ZHANG] = DEMO_DRIVERS
let app: FastifyInstance
let li = ''
let zhang = ''
afterEach(() => app?.close())
beforeEach(async () => {
  app = await testServer()
  li = await signIn(app, LI)
  zhang = await signIn(app, ZHANG)
})

/** uploads a picture with the upload token the backend hands that user, as the phone does */
async function upload(token: string): Promise<string> {
  // The upload token ties the stored photo to the user who asked for it, so a photo made with one
  // driver's token is refused when another driver submits it.
  const conf = await post<{ token: string; cdn: string }>(app, 'index/qiniu_config', {}, token)
  return storedPhoto(app, conf.data.token)
}
/**
 * The awaits inside the array run one after another, so the index of an address is also its upload
 * order.
 */
const three = async (token: string) => [await upload(token), await upload(token), await upload(token)]
const submit = (images: string[], as = li) => post(app, 'driver/upload_car_sticker', { images: images.join(',') }, as)
const list = async (as = li, page = 1) =>
  (await post<{ list: { data: StickerRecord[] } }>(app, 'driver/my_car_sticker_list', { page, per_page: 10 }, as)).data.list.data
const remove = (id: number, as = li) => post(app, 'driver/delete_car_sticker', { id }, as)

describe('driver/upload_car_sticker', () => {
  it('keeps the three photos of the driver\'s own uploads in slot order, the newest record first', async () => {
    const first = await three(li)
    const second = await three(li)
    expect(await submit(first)).toMatchObject({ code: 1, msg: '上传成功' })
    expect(await submit(second)).toMatchObject({ code: 1 })
    const got = await list()
    // Comparing nested arrays checks two orders at once: records newest first, and the slots
    // inside each record as submitted.
    expect(got.map((r) => r.images)).toEqual([second, first])
    expect(got[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // the addresses open the stored pictures
    const res = await app.inject({ method: 'GET', url: new URL(got[0].images[1]).pathname })
    expect(res.statusCode).toBe(200)
  })

  // The photo lists are functions because the table is built before beforeEach has run, when there
  // is neither a server nor a token. The first three rows fail the route's own count and blank
  // check: with an empty slot the joined text still splits into three parts, and the blank last
  // one is what gets it refused.
  it.each([
    ['two photos', async () => (await three(li)).slice(0, 2), '请按要求上传车贴'],
    ['an empty slot', async () => [...(await three(li)).slice(0, 2), ''], '请按要求上传车贴'],
    ['four photos', async () => [...(await three(li)), await upload(li)], '请按要求上传车贴'],
    ['an address outside the store', async () => [...(await three(li)).slice(0, 2), 'http://evil.test/a.png'], '照片地址无效，请重新上传'],
    ['a file the store does not hold', async () => [...(await three(li)).slice(0, 2), 'http://cdn.test/store/files/nothere.png'], '照片不存在，请重新上传'],
    ['a photo another driver uploaded', async () => [...(await three(li)).slice(0, 2), await upload(zhang)], '照片不是您上传的，请重新上传'],
    ['a photo uploaded for someone else', async () => [...(await three(li)).slice(0, 2), await storedPhoto(app)], '照片不是您上传的，请重新上传'],
  ])('refuses %s', async (_name, images, msg) => {
    expect(await submit(await images())).toMatchObject({ code: 0, msg })
    expect(await list()).toEqual([])
  })

  it('is for drivers only', async () => {
    const shipper = await signIn(app, DEMO_SHIPPER)
    // A shipper may upload pictures too, so the photos here are valid and his own, and the refusal
    // comes from the role alone.
    expect(await submit(await three(shipper), shipper)).toMatchObject({ code: 0, msg: NOT_DRIVER })
    expect(await post(app, 'driver/my_car_sticker_list', {}, shipper)).toMatchObject({ code: 0, msg: NOT_DRIVER })
  })
})

describe('driver/my_car_sticker_list and driver/delete_car_sticker', () => {
  it('a driver sees and deletes only his own records, never his newest', async () => {
    await submit(await three(li))
    await submit(await three(li))
    await submit(await three(zhang), zhang)
    const [newest, older] = await list()
    const [his] = await list(zhang)
    expect((await list(zhang)).map((r) => r.id)).toEqual([his.id])
    // A record of another driver gets the same answer as id 999, so the reply does not reveal that
    // it exists.
    expect(await remove(his.id)).toMatchObject({ code: 0, msg: '车贴记录不存在' })
    expect(await remove(newest.id)).toMatchObject({ code: 0, msg: '最新的车贴记录不能删除' })
    expect(await remove(999)).toMatchObject({ code: 0, msg: '车贴记录不存在' })
    expect(await remove(older.id)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list()).map((r) => r.id)).toEqual([newest.id])
    expect(await remove(older.id)).toMatchObject({ code: 0, msg: '车贴记录不存在' })
    expect(await list(zhang)).toHaveLength(1)
  })

  it('pages ten at a time', async () => {
    const photos = await three(li)
    // The same three photos may serve several records. Twelve records fill page 1 with ten and
    // page 2 with two, and page 3 is an empty list rather than an error.
    for (let i = 0; i < 12; i++) await submit(photos)
    expect(await list(li, 1)).toHaveLength(10)
    expect(await list(li, 2)).toHaveLength(2)
    expect(await list(li, 3)).toEqual([])
  })
})
