// order/add_order_second: a shipper places an order. Every field is checked, the price is worked
// out again from the map service's driving distance and refused when it differs, and the city's online
// drivers hear of the new order.
import type { FastifyInstance } from 'fastify'
import { defineRoute, ok, fail, type Reply } from './route'
import type { ApiFields } from '../../src/api/contract'
import { cents, fareCents, kilometres } from '../../src/lib/fare'
import { isPhone } from '../../src/lib/phone'
import type { Point } from '../geo/geodata'
import type { NewOrder, NewStop } from '../db/orders'
import type { UserRow } from '../db/users'
import { decimalOf, idOf, isPoint, oneOf, textOf } from './fields'
import { fareOf } from '../db/catalogue'
import { GOODS_NUMS, PayType } from '../../src/api/vocabulary'
import { offerOrder } from './notify'
import { standIn } from '../plugin'
import { mapClient } from './clients/map'

type OrderFields = ApiFields<'order/add_order_second'>

/** how far ahead an order may be booked */
const BOOKING_WINDOW = 5 * 86400
/**
 * Answered when the total is not a positive number or differs from the fare worked out here, and
 * when a start price or mileage fee that was sent differs from the model's.
 */
export const PRICE_CHANGED = '订单价格已变化，请刷新后重试'
/** the map service could not measure the route, so the price cannot be checked */
export const ROUTE_UNKNOWN = '路线计算失败，请稍后重试'

/** the stop's fields under its prefix (`one` or `two`), checked; a text is a refusal */
function stopOf(f: OrderFields, sort: 1 | 2, missing: string): NewStop | string {
  const p = sort === 1 ? 'one' : 'two'
  // The name is put together at run time, so the cast hides it from the type checker: a misspelt
  // name reads as undefined instead of failing to compile.
  const get = (name: string) => (f as Record<string, unknown>)[`${p}_${name}`]
  const point = textOf(get('point') as string | undefined)
  const lngField = get('lng') as number | string | undefined
  const latField = get('lat') as number | string | undefined
  // Checked before the numbers are parsed, so that an empty stop gets the caller's text and not
  // the one for a bad position. The number 0 gets past this line, as only undefined and the empty
  // string count as absent.
  if (!point || lngField === undefined || lngField === '' || latField === undefined || latField === '') return missing
  const lng = decimalOf(lngField)
  const lat = decimalOf(latField)
  if (!isPoint(lng, lat)) return '位置无效，请重新选择'
  const mobile = textOf(get('mobile') as string | undefined)
  // A stop's number is optional: empty passes, and only a number that was given has to be valid.
  if (mobile && !isPhone(mobile)) return '请输入正确手机号'
  return {
    sort,
    point,
    floor_info: textOf(get('floor_info') as string | undefined),
    name: textOf(get('name') as string | undefined),
    mobile,
    lng,
    lat,
    city: textOf(get('city') as string | undefined),
    area: textOf(get('area') as string | undefined),
  }
}

/** at most two decimals, as amounts come */
const isAmount = (v: number) => Number.isFinite(v) && v >= 0 && cents(v) / 100 === v

export const orderRoutes = standIn('backend-order', async (app: FastifyInstance) => {
  const { catalogue, orders, content } = app.repos
  const map = mapClient(app)

  // The checks run in order and the first failure is the answer; nothing is stored before all of
  // them have passed. `now` is in milliseconds, and the same moment serves the booking window and
  // the stored order.
  async function place(f: OrderFields, user: UserRow, now: number): Promise<Reply<'order/add_order_second'>> {
    const cityId = idOf(f.uni_city_id)
    if (!cityId || !content.cities().some((c) => c.id === cityId)) return fail('当前城市暂未开通服务')
    const model = catalogue.carModel(idOf(f.car_model_id))
    if (!model) return fail('车型不存在，请重新选择')
    // The city decides where the order belongs and the model decides the price, so the two must
    // match.
    if (model.city_id !== cityId) return fail('该车型不属于当前城市，请重新选择')

    const start = textOf(f.delivery_point)
    if (!start) return fail('请选择起点')
    const startLng = decimalOf(f.delivery_point_lng)
    const startLat = decimalOf(f.delivery_point_lat)
    if (!isPoint(startLng, startLat)) return fail('位置无效，请重新选择')
    const shipperMobile = textOf(f.shipper_mobile)
    if (!shipperMobile) return fail('请填写发货人手机号')
    if (!isPhone(shipperMobile)) return fail('请输入正确手机号')

    const second = oneOf(f.whether_open_second, [0, 1])
    if (second === undefined) return fail('参数错误：whether_open_second')
    // With 1, stop one is a waypoint and stop two the destination; with 0, stop one is itself the
    // destination. The text for a missing stop one follows from that.
    const one = stopOf(f, 1, second ? '请选择途经点' : '请选择终点')
    if (typeof one === 'string') return fail(one)
    const two = second ? stopOf(f, 2, '请选择终点') : undefined
    if (typeof two === 'string') return fail(two)

    // An empty text splits into one empty string, which the pattern below refuses, so at least one
    // id is required.
    const ids = textOf(f.goods_type).split(',').map((s) => s.trim())
    if (!ids.every((s) => /^\d{1,9}$/.test(s))) return fail('请选择货物类型')
    const typeIds = ids.map(Number)
    if (typeIds.length > 3) return fail('最多选择3个货物类型')
    // Compared as numbers, so '1,01' counts as a duplicate too.
    if (new Set(typeIds).size !== typeIds.length) return fail('货物类型重复')
    if (catalogue.goodsTypesIn(typeIds).length !== typeIds.length) return fail('货物类型不存在，请重新选择')
    const goodsNum = oneOf(f.goods_num, GOODS_NUMS)
    if (goodsNum === undefined) return fail('请选择货物数量')
    const needCarry = oneOf(f.need_carry, [1, 2])
    if (needCarry === undefined) return fail('参数错误：need_carry')

    const orderType = oneOf(f.order_type, [1, 2])
    if (orderType === undefined) return fail('参数错误：order_type')
    // Stays null for order_type 1, even when the request carries a time.
    let booked: number | null = null
    if (orderType === 2) {
      const t = f.appointment_car_time
      if (typeof t !== 'number' || !Number.isSafeInteger(t)) return fail('请选择预约时间')
      // The appointment is in seconds, the clock in milliseconds. With nowSec at 1000000, times
      // from 1000001 up to and including 1432000 are accepted.
      const nowSec = Math.floor(now / 1000)
      if (t <= nowSec) return fail('预约时间已过，请重新选择')
      if (t > nowSec + BOOKING_WINDOW) return fail('只能预约5天之内的时间')
      booked = t
    }

    // the freight is paid after unloading: nothing is paid when placing
    const payType = f.pay_type ?? PayType.none
    if (payType !== PayType.none) return fail('参数错误：pay_type')
    const paymentMethod = f.payment_method ?? 2
    if (paymentMethod !== 1 && paymentMethod !== 2) return fail('参数错误：payment_method')
    const tip = f.price_increase ?? 0
    // An absent tip counts as 0. It is checked in yuan here and turned into fen only when the
    // order is built.
    if (!isAmount(tip) || tip > 9999) return fail('参数错误：price_increase')

    // the route as the app measured it: one driving route per leg from the same map service, in metres, summed
    const points: Point[] = [{ lng: startLng, lat: startLat }, one, ...(two ? [two] : [])]
    // slice(1) shifts the index by one, so leg i runs from points[i] to p, which is points[i + 1].
    // With a waypoint that makes two legs, measured at the same time; without one, a single leg.
    const legs = await Promise.all(points.slice(1).map((p, i) => map.driving(points[i], p)))
    if (!legs.every((l) => l !== undefined)) return fail(ROUTE_UNKNOWN)
    // This one figure both prices the order and is stored as its distance, so the two cannot drift
    // apart.
    const k = kilometres(...legs.map((l) => l.distance))
    const fare = fareOf(model)
    const totalPrice = decimalOf(f.total_price)
    if (!Number.isFinite(totalPrice) || !(totalPrice > 0)) return fail(PRICE_CHANGED)
    const total = cents(totalPrice)
    // Both sides are in fen, which keeps fractions of a yuan out of the comparison. The tip is no
    // part of this total.
    if (total !== fareCents(fare, k)) return fail(PRICE_CHANGED)
    // the model's own prices, as the app showed them
    const startPrice = decimalOf(f.start_price)
    if (f.start_price !== undefined && !(Number.isFinite(startPrice) && cents(startPrice) === cents(fare.start_price)))
      return fail(PRICE_CHANGED)
    // Unlike the start price, this field is not parsed first: Number.isFinite is false for a text,
    // so '3' is refused where 3 may pass.
    if (f.mileage_fee !== undefined && !(Number.isFinite(f.mileage_fee) && cents(f.mileage_fee) === cents(fare.stage_one_price)))
      return fail(PRICE_CHANGED)

    // Built from the checked values, not the raw fields: goods types sent as '1, 03' are stored as
    // '1,3'. The tip stays in price_increase, apart from total_price.
    const order: NewOrder = {
      user_id: user.id,
      uni_city_id: cityId,
      car_model_id: model.id,
      car_model_name: model.model_name,
      order_type: orderType,
      appointment_car_time: booked,
      need_carry: needCarry,
      goods_type: typeIds.join(','),
      goods_num: goodsNum,
      remark: textOf(f.remark),
      mileage_fee: model.stage_one_price,
      start_price: model.start_price,
      total_price: total,
      price_increase: cents(tip),
      distance: k,
      delivery_point: start,
      shipper_floor_info: textOf(f.shipper_floor_info),
      shipper_name: textOf(f.shipper_name),
      shipper_mobile: shipperMobile,
      delivery_point_lng: startLng,
      delivery_point_lat: startLat,
      start_city: textOf(f.start_city),
      start_area: textOf(f.start_area),
      whether_open_second: second,
      pay_type: payType,
      payment_method: paymentMethod,
    }
    // The stops go in travel order, so the last one is the destination.
    const sn = orders.place(order, two ? [one, two] : [one], now)

    // Comes after storing because the offer needs the order number. Drivers are told the final
    // destination: stop two when there is one, otherwise stop one.
    offerOrder(app, { cityId, start: { lng: startLng, lat: startLat }, carModelId: model.id, orderSn: sn, from: start, to: (two ?? one).point })
    return ok({ order_sn: sn }, '下单成功')
  }

  defineRoute(app, 'order/add_order_second', ({ fields, user }) => place(fields, user, Date.now()))
})
