// What the driver's routes share: who counts as a driver, his orders, the photo check and the pushes.
import type { FastifyInstance } from 'fastify'
import type { DriverOrderRow, DriverWorkRepo } from '../db/driver-work'
import type { Db } from '../db/index'
import { isSafeName, publicBase } from '../shared/store-sdk'
import { storeClient } from './clients/store'
import { PushType } from '../../src/api/vocabulary'
import { offerOrder, pushOrder } from './notify'
import { openGroups, type OpenGroups } from './open-index'
import { trackerOf } from './tracker'

/** the code that sends the driver to pay the deposit */
export const DEPOSIT_CODE = 8
export const NO_DEPOSIT = '您还未缴纳押金，请先缴纳押金后再接单'
export const NOT_ONLINE = '请先开始接单'
/** photos per loading or unloading confirmation */
export const MAX_PHOTOS = 3

/**
 * an open order's board record as JSON text, as the main order of its entry; as the second of a pair
 * it differs only in the digit at `mark`, that of `is_main_order` (one text is kept, not both)
 */
export interface BoardText {
  text: string
  mark: number
}

const MAIN_MARK = '"is_main_order":'

/** the text of a record whose `is_main_order` is 1 */
export function boardText(record: { is_main_order: number }): BoardText {
  const text = JSON.stringify({ ...record, is_main_order: 1 })
  // the key's first appearance: a quote inside a text value is written escaped
  return { text, mark: text.indexOf(MAIN_MARK) + MAIN_MARK.length }
}

/** the record as the second order of a pair */
export const asSecond = ({ text, mark }: BoardText): string => `${text.slice(0, mark)}0${text.slice(mark + 1)}`

export interface DriverWork {
  repo: DriverWorkRepo
  /** with the board's record of each open order kept */
  groups: OpenGroups<BoardText>
}

// one per database, shared by the driver's plugins, so that the merged pairs are worked out once
const works = new WeakMap<Db, DriverWork>()

export function driverWork(app: FastifyInstance): DriverWork {
  let work = works.get(app.db)
  if (!work) {
    const repo = app.repos.driverWork
    work = { repo, groups: openGroups<BoardText>(repo) }
    works.set(app.db, work)
  }
  return work
}

/** the shipper's order list follows what the driver did */
export function tellShipper(app: FastifyInstance, order: Pick<DriverOrderRow, 'user_id' | 'order_sn'>, title: string, content: string): void {
  pushOrder(app, order.user_id, PushType.shipperOrders, order.order_sn, title, content)
  trackerOf(app).changed(order.order_sn)
}

/** an order open again reaches the city's online drivers, as a new one does */
export function offerAgain(app: FastifyInstance, order: DriverOrderRow, except: number): void {
  const destination = app.repos.orderLife.stopsOf(order.id).at(-1)?.point ?? ''
  offerOrder(app, {
    cityId: order.uni_city_id, start: { lng: order.delivery_point_lng, lat: order.delivery_point_lat }, carModelId: order.car_model_id,
    orderSn: order.order_sn, from: order.delivery_point, to: destination, except,
  })
}

/**
 * The uploaded photos of `file_path` ("," between them) as the store's names: one to three, each an
 * address under the store's public domain naming a file the store holds, and, with `owner`, one that
 * user uploaded. A text is a refusal.
 */
export async function storedPhotos(app: FastifyInstance, filePath: string, owner?: number): Promise<string[] | string> {
  const list = filePath
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!list.length) return '请上传照片'
  if (list.length > MAX_PHOTOS) return `最多上传${MAX_PHOTOS}张照片`
  const prefix = `${publicBase(app.settings)}/`
  const names: string[] = []
  for (const url of list) {
    const name = url.startsWith(prefix) ? url.slice(prefix.length) : ''
    if (!isSafeName(name)) return '照片地址无效，请重新上传'
    // what the store recorded of the file when it took it: its uploader
    const file = await storeClient(app).stat('public', name)
    if (!file) return '照片不存在，请重新上传'
    if (owner !== undefined && file.endUser !== String(owner)) return '照片不是您上传的，请重新上传'
    names.push(name)
  }
  return names
}
