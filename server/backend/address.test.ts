/*
 * Exercises the saved-address calls as two signed-in demo users, one owning the addresses and one
 * who must not reach them. Every test gets its own server and two new tokens, and the cases count
 * on both lists starting empty. Refusals are checked twice: by the answer, and by reading the list
 * again to see that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { DEMO_USERS } from '../db/seed'
import type { CommonAddress } from '../../src/api/contract'
import { MAX_ADDRESSES } from './address'

let app: FastifyInstance
let mine: string
let theirs: string
// app is still undefined when the very first testServer() fails; the optional call keeps the
// cleanup from adding an error of its own.
afterEach(() => app?.close())
beforeEach(async () => {
  app = await testServer()
  mine = await signIn(app, DEMO_USERS[0].mobile)
  theirs = await signIn(app, DEMO_USERS[1].mobile)
})

/**
 * The point is sent as numbers but comes back as text with six decimals: 23.10647 is listed as
 * "23.106470".
 */
const place = {
  title: '广州塔',
  addr: '广东省广州市海珠区阅江西路222号',
  address: '南门',
  name: '王',
  tel: '13912345678',
  city: '广州',
  area: '海珠区',
  lng: 113.3245,
  lat: 23.10647,
}

const list = async (token: string) =>
  (await post<{ list: CommonAddress[] }>(app, 'order/common_address_list', {}, token)).data.list

describe('common addresses', () => {
  it('adds, lists newest first with 6-decimal points, edits and deletes the own addresses', async () => {
    expect(await post(app, 'order/add_common_address', place, mine)).toMatchObject({ code: 1, msg: '添加成功' })
    const second = { ...place, title: '天河城', addr: '天河路208号', address: '', name: '', tel: '', lng: 113.3612, lat: 23.1247 }
    expect((await post(app, 'order/add_common_address', second, mine)).code).toBe(1)

    // The place added last comes first, so the destructuring names depend on the order of the
    // list.
    const [newest, older] = await list(mine)
    expect(newest).toMatchObject({ title: '天河城', lng: '113.361200', lat: '23.124700', tel: '', name: '' })
    // toEqual takes the whole record, so a field too many in the answer fails here as well. Only
    // the id is copied from the answer, since the database assigns it.
    expect(older).toEqual({ id: older.id, ...place, lng: '113.324500', lat: '23.106470' })

    // An empty tel is valid and clears the stored number. The edited address is then still found
    // at index 1: editing does not move it to the front.
    const edited = { ...place, id: older.id, address: '北门', tel: '', lng: 113.32, lat: 23.1 }
    expect(await post(app, 'order/edit_common_address', edited, mine)).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await list(mine))[1]).toMatchObject({ id: older.id, address: '北门', tel: '', lng: '113.320000' })

    expect(await post(app, 'order/delete_common_address', { id: newest.id }, mine)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list(mine)).map((a) => a.id)).toEqual([older.id])
    expect(await list(theirs)).toEqual([])
  })

  it('lets no other user edit or delete an address, and tells them no more than that it is not there', async () => {
    await post(app, 'order/add_common_address', place, mine)
    const [own] = await list(mine)
    const edit = await post(app, 'order/edit_common_address', { ...place, id: own.id, title: '改掉' }, theirs)
    // A refusal is a normal HTTP 200 whose body carries code 0; the status alone does not tell
    // success from failure.
    expect(edit).toMatchObject({ status: 200, code: 0, msg: '地址不存在' })
    const del = await post(app, 'order/delete_common_address', { id: own.id }, theirs)
    expect(del).toMatchObject({ status: 200, code: 0, msg: '地址不存在' })
    // the same answer as for an id nobody has
    expect((await post(app, 'order/delete_common_address', { id: own.id + 1000 }, theirs)).msg).toBe('地址不存在')
    expect(await list(mine)).toEqual([own])
  })

  it.each([
    ['no token', 'order/common_address_list', {}],
    ['no token', 'order/add_common_address', place],
  ] as Array<[string, string, Record<string, string | number>]>)('answers 460 with %s on %s', async (_case, path, fields) => {
    expect((await post(app, path, fields)).code).toBe(460)
  })

  // The messages about the title, the point and the phone come from fieldsOf, which trims first,
  // so a title of one blank counts as empty. The 参数错误 messages are not among its answers.
  it.each([
    ['an empty title', { title: ' ' }, '请选择地址'],
    ['a title that is too long', { title: '塔'.repeat(101) }, '参数错误：title'],
    ['a longitude that is text', { lng: 'east' }, /参数错误/],
    ['a longitude out of range', { lng: 200 }, '位置无效，请重新选择'],
    ['an infinite latitude', { lat: 'Infinity' }, '位置无效，请重新选择'],
    ['a point off the mainland', { lng: 0, lat: 0 }, '位置无效，请重新选择'],
    ['a phone that is no mobile number', { tel: '12345' }, '请输入正确手机号'],
    ['a name that is too long', { name: '名'.repeat(21) }, '参数错误：name'],
  ] as Array<[string, Record<string, string | number>, string | RegExp]>)('refuses %s, on adding and on editing', async (_case, change, msg) => {
    await post(app, 'order/add_common_address', place, mine)
    const [own] = await list(mine)
    // Both routes must refuse the same change. The edit carries a valid own id, so the changed
    // field is its sole defect.
    for (const [path, fields] of [
      ['order/add_common_address', { ...place, ...change }],
      ['order/edit_common_address', { ...place, ...change, id: own.id }],
    ] as const) {
      const res = await post(app, path, fields, mine)
      expect(res.status, path).toBe(200)
      expect(res.code, path).toBe(0)
      if (typeof msg === 'string') expect(res.msg, path).toBe(msg)
      else expect(res.msg, path).toMatch(msg)
    }
    expect(await list(mine)).toEqual([own])
  })

  // The other fields are valid here, so the id alone causes the refusal.
  it.each([['text', 'abc'], ['zero', 0], ['a fraction', '1.5'], ['a negative id', -1]])('refuses an id that is %s', async (_case, id) => {
    await post(app, 'order/add_common_address', place, mine)
    expect((await post(app, 'order/edit_common_address', { ...place, id }, mine)).code).toBe(0)
    expect((await post(app, 'order/delete_common_address', { id }, mine)).code).toBe(0)
    expect(await list(mine)).toHaveLength(1)
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses a user`, async () => {
    // The same place is saved again and again: duplicates count towards the limit and are not
    // merged. The next add finds the count already at MAX_ADDRESSES and is refused, while the
    // other user's count is separate.
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await post(app, 'order/add_common_address', place, mine)).code).toBe(1)
    expect((await post(app, 'order/add_common_address', place, mine)).code).toBe(0)
    expect((await post(app, 'order/add_common_address', place, theirs)).code).toBe(1)
  })
})
