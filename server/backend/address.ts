// order/*_common_address: a shipper's saved places. Each call reaches only the caller's own addresses.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail } from './route'
import type { ApiFields, CommonAddress } from '../../src/api/contract'
import { isPhone } from '../../src/lib/phone'
import type { AddressFields, AddressRow } from '../db/addresses'
import { idOf, isPoint, textOf } from './fields'
import { standIn } from '../plugin'

/** enough for every place a shipper uses often */
export const MAX_ADDRESSES = 50

function record(a: AddressRow): CommonAddress {
  return {
    id: a.id,
    title: a.title,
    addr: a.addr,
    address: a.address,
    name: a.name,
    tel: a.tel,
    city: a.city,
    area: a.area,
    lng: a.lng.toFixed(6),
    lat: a.lat.toFixed(6),
  }
}

/** the address fields, checked; a text is a refusal */
function fieldsOf(f: ApiFields<'order/add_common_address'>): AddressFields | string {
  const title = textOf(f.title)
  if (!title) return '请选择地址'
  if (!isPoint(f.lng, f.lat)) return '位置无效，请重新选择'
  const tel = textOf(f.tel)
  if (tel && !isPhone(tel)) return '请输入正确手机号'
  return {
    title,
    addr: textOf(f.addr),
    address: textOf(f.address),
    name: textOf(f.name),
    tel,
    city: textOf(f.city),
    area: textOf(f.area),
    lng: f.lng,
    lat: f.lat,
  }
}

export const addressRoutes = standIn('backend-address', async (app: FastifyInstance) => {
  const { addresses } = app.repos

  defineRoute(app, 'order/common_address_list', ({ user }) =>
    ok({ list: addresses.list(user.id).map(record) }, '获取成功'),
  )

  defineRoute(app, 'order/add_common_address', ({ fields, user }) => {
    const a = fieldsOf(fields)
    if (typeof a === 'string') return fail(a)
    if (addresses.count(user.id) >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个常用地址`)
    addresses.add(user.id, a)
    return ok(null, '添加成功')
  })

  // another user's address is answered as if it did not exist, and stays as it was
  defineRoute(app, 'order/edit_common_address', ({ fields, user }) => {
    const id = idOf(fields.id)
    const a = fieldsOf(fields)
    if (typeof a === 'string') return fail(a)
    if (!id || !addresses.edit(user.id, id, a)) return fail('地址不存在')
    return ok(null, '修改成功')
  })

  defineRoute(app, 'order/delete_common_address', ({ fields, user }) => {
    const id = idOf(fields.id)
    if (!id || !addresses.remove(user.id, id)) return fail('地址不存在')
    return ok(null, '删除成功')
  })
})
