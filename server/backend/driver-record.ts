// A stored order as the driver's pages receive it. Phone numbers follow the order's state: none
// while the order is open (any online driver may read it), masked once it is completed or cancelled
// (the driver has no more need of them), in full while he is carrying it.
import type { FastifyInstance } from 'fastify'
import type {
  DriverOrderDetail,
  DriverOrderRecord,
  DriverStopDetail,
  DriverStopRecord,
} from '../../src/api/contract-driver'
import { maskPhone } from '../../src/lib/phone'
import { drivingMetres } from '../geo/geodata'
import type { DriverOrderRow, DriverWorkRepo } from '../db/driver-work'
import type { StopLifeRow } from '../db/order-life'
import { beijingTime, photoList, yuanOf } from './orders-record'
import { OrderState } from '../../src/api/vocabulary'

/** the number as the driver may see it in that state */
export function phoneFor(state: number, mobile: string): string {
  if (!mobile || state === OrderState.open) return ''
  return state === OrderState.completed || state === OrderState.cancelled ? maskPhone(mobile) : mobile
}

/** the route length: the driving distance of each leg, summed, metres (as the order was priced) */
export function routeMetres(o: Pick<DriverOrderRow, 'delivery_point_lng' | 'delivery_point_lat'>, stops: readonly StopLifeRow[]): number {
  let total = 0
  let from = { lng: o.delivery_point_lng, lat: o.delivery_point_lat }
  for (const s of stops) {
    total += drivingMetres([from, s])
    from = s
  }
  return total
}

/** builds the driver's order records; the goods type names are read once per builder */
export function driverRecords(app: FastifyInstance, work: DriverWorkRepo) {
  const { orderLife, catalogue } = app.repos
  const settings = app.settings
  const typeNames = new Map(catalogue.goodsTypes().map((t) => [t.id, t.type_name]))
  const namesOf = (goods: string) =>
    goods
      .split(',')
      .map((id) => typeNames.get(Number(id)))
      .filter((n): n is string => !!n)

  function stopOf(state: number, s: StopLifeRow): DriverStopRecord {
    return {
      sort: s.sort,
      point: s.point,
      floor_info: s.floor_info,
      name: s.name,
      mobile: phoneFor(state, s.mobile),
      lng: s.lng,
      lat: s.lat,
      unload_time: s.is_unload && s.unloaded_at ? beijingTime(s.unloaded_at) : '',
    }
  }

  function record(o: DriverOrderRow, stops: StopLifeRow[], driverId: number): DriverOrderRecord {
    const state = o.order_status
    return {
      order_sn: o.order_sn,
      order_status: state,
      order_type: o.order_type,
      createtime: beijingTime(o.created_at),
      appointment_car_time:
        o.order_type === 2 && o.appointment_car_time ? beijingTime(o.appointment_car_time * 1000, false) : '',
      car_model_name: o.car_model_name,
      model_name: o.car_model_name,
      goods_type_arr: namesOf(o.goods_type).map((type_name) => ({ type_name })),
      delivery_point: o.delivery_point,
      delivery_point_lng: o.delivery_point_lng,
      delivery_point_lat: o.delivery_point_lat,
      shipper_floor_info: o.shipper_floor_info,
      shipper_name: o.shipper_name,
      shipper_mobile: phoneFor(state, o.shipper_mobile),
      order_delivery: stops.map((s) => stopOf(state, s)),
      distance: routeMetres(o, stops),
      total_price: yuanOf(o.total_price),
      price_increase: yuanOf(o.price_increase),
      remark: o.remark,
      is_main_order: o.is_main_order ? 1 : 0,
      is_complaint: state === OrderState.cancelled && work.hasComplained(o.id, driverId) ? 1 : 0,
    }
  }

  return {
    /**
     * the board's record; `main` overrides the stored mark (an open pair is not stored as one);
     * `stops` when they were read already
     */
    record(o: DriverOrderRow, driverId: number, main?: boolean, stops = orderLife.stopsOf(o.id)): DriverOrderRecord {
      const r = record(o, stops, driverId)
      if (main !== undefined) r.is_main_order = main ? 1 : 0
      return r
    },
    detail(o: DriverOrderRow, driverId: number): DriverOrderDetail {
      const stops = orderLife.stopsOf(o.id)
      const order_delivery: DriverStopDetail[] = stops.map((s) => ({
        ...stopOf(o.order_status, s),
        unload_image: photoList(settings, s.unload_image),
      }))
      return {
        ...record(o, stops, driverId),
        order_delivery,
        pay_status: o.pay_status ? 1 : 0,
        goods_type: namesOf(o.goods_type).join('、'),
        goods_num: o.goods_num,
        cancel_reason: o.cancel_reason,
        shipment_image: photoList(settings, o.shipment_image),
      }
    },
  }
}
