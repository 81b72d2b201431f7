// A stored order as the shipper's pages receive it: amounts in yuan, times as Beijing-time text,
// photos as public addresses, with its stops, tracking and driver.
import type { FastifyInstance } from 'fastify'
import type { DriverRecord, OrderRecord, StopRecord } from '../../src/api/contract-orders'
import type { OrderLifeRow, DriverRow } from '../db/order-life'
import { publicUrl } from '../shared/store-sdk'
import type { Settings } from '../settings'
import { OrderState } from '../../src/api/vocabulary'

/** the states in which the order is the driver's: taken, loaded, unloaded and not yet paid */
const HIS_STATES = [OrderState.taken, OrderState.loaded, OrderState.unloaded]

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in Beijing time, whatever the server's zone */
export function beijingTime(ms: number, seconds = true): string {
  const t = new Date(ms + 8 * 3600_000)
  const day = `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
  const time = `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}` + (seconds ? `:${pad(t.getUTCSeconds())}` : '')
  return `${day} ${time}`
}

export const yuanOf = (fen: number) => fen / 100

/** what the shipper pays for the order: the fare and the tip, fen */
export const dueOf = (o: Pick<OrderLifeRow, 'total_price' | 'price_increase'>) => o.total_price + o.price_increase

/**
 * A photo as an address: uploaded photos are kept as the addresses the store gave, seed pictures as
 * store keys, published under the store's domain of this run.
 */
export function photoUrl(settings: Settings, value: string): string {
  return /^(https?:)?\/\//.test(value) || value.startsWith('/') ? value : publicUrl(settings, value)
}

export const photoList = (settings: Settings, joined: string) =>
  joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => photoUrl(settings, s))

export function driverRecord(settings: Settings, d: DriverRow, fallback: { lng: number; lat: number }): DriverRecord {
  return {
    driver_realname: d.realname,
    mobile: d.mobile,
    license_plate: d.license_plate,
    star: Math.round(d.star * 10) / 10,
    // a driver who never reported a position is shown where the goods are picked up
    lng: d.lng ?? fallback.lng,
    lat: d.lat ?? fallback.lat,
    my_image: d.my_image ? photoUrl(settings, d.my_image) : '',
    vehicle_image: photoList(settings, d.vehicle_image).join(','),
  }
}

/** builds order records; the goods type names are read once per builder */
export function orderRecords(app: FastifyInstance) {
  const { orderLife, catalogue } = app.repos
  const settings = app.settings
  const typeNames = new Map(catalogue.goodsTypes().map((t) => [t.id, t.type_name]))

  return (o: OrderLifeRow): OrderRecord => {
    const order_delivery: StopRecord[] = orderLife.stopsOf(o.id).map((s) => ({
      point: s.point,
      floor_info: s.floor_info,
      name: s.name,
      mobile: s.mobile,
      lng: s.lng,
      lat: s.lat,
      unload_image: photoList(settings, s.unload_image),
    }))
    const driver = o.driver_id ? orderLife.driver(o.driver_id) : undefined
    const record: OrderRecord = {
      order_sn: o.order_sn,
      order_status: o.order_status,
      pay_status: o.pay_status ? 1 : 0,
      order_type: o.order_type,
      appointment_car_time:
        o.order_type === 2 && o.appointment_car_time ? beijingTime(o.appointment_car_time * 1000, false) : '',
      createtime: beijingTime(o.created_at),
      car_model_name: o.car_model_name,
      total_price: yuanOf(o.total_price),
      price_increase: yuanOf(o.price_increase),
      delivery_point: o.delivery_point,
      delivery_point_lng: o.delivery_point_lng,
      delivery_point_lat: o.delivery_point_lat,
      shipper_floor_info: o.shipper_floor_info,
      shipper_name: o.shipper_name,
      shipper_mobile: o.shipper_mobile,
      order_delivery,
      goods_type: o.goods_type
        .split(',')
        .map((id) => typeNames.get(Number(id)))
        .filter((n): n is string => !!n)
        .join('、'),
      goods_num: o.goods_num,
      remark: o.remark,
      cancel_reason: o.cancel_reason,
      is_comment: o.is_comment ? 1 : 0,
      shipment_image: photoList(settings, o.shipment_image),
      genz: orderLife.trackingOf(o.id).map((t) => ({ title: t.title, time: beijingTime(t.time) })),
    }
    if (driver) {
      // where the driver is, only while he has the order: once it ended he is shown at the pick-up
      const his = (HIS_STATES as readonly number[]).includes(o.order_status) ? driver : { ...driver, lng: null, lat: null }
      record.driver = driverRecord(settings, his, { lng: o.delivery_point_lng, lat: o.delivery_point_lat })
    }
    return record
  }
}

