// A driver's work on orders: going online, taking and giving up, loading, unloading stop by stop,
// cash, complaints; and the board's notices and posters. Every change of an order is guarded in its
// own statement by the state it starts from and by its driver, so of two racing requests only one
// can make it (checked by the changes it made).
import type { Db } from './handle'
import { OrderState as S, PayType } from '../../src/api/vocabulary'
import type { OrderLifeRow } from './order-life'
import { pointsRepo } from './points'

export interface DriverOrderRow extends OrderLifeRow {
  is_main_order: number
}

/** what the merged pairs are worked out from: an open order's start, its destination and its age */
export interface OpenOrderRow {
  id: number
  created_at: number
  lng: number
  lat: number
  end_lng: number
  end_lat: number
}

export interface NoticeRow {
  id: number
  notype: number
  notice_title: string
  notice_avatar: string
  notice_content: string
  created_at: number
}

export interface PosterRow {
  position: 'start_order' | 'end_order'
  image: string
}

/** the open orders' changes read at a time */
export const OPEN_CHANGES_BATCH = 1000

export function driverWorkRepo(db: Db) {
  const points = pointsRepo(db)
  const certified = db.prepare('SELECT 1 FROM drivers WHERE user_id = ? AND revoked_at IS NULL')
  const setOnline = db.prepare('UPDATE users SET online_status = ? WHERE id = ? AND user_type = 2')
  const bySn = db.prepare('SELECT * FROM orders WHERE order_sn = ?')
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?')
  const byIds = db.prepare('SELECT * FROM orders WHERE id IN (SELECT value FROM json_each(?))')
  const ofDriver = db.prepare(
    `SELECT * FROM orders WHERE driver_id = ? AND order_status = ?
     ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // the destination is the last stop: the second where there is one
  const openSelect = `SELECT o.id, o.created_at, o.delivery_point_lng AS lng, o.delivery_point_lat AS lat,
       COALESCE(s2.lng, s1.lng) AS end_lng, COALESCE(s2.lat, s1.lat) AS end_lat
     FROM orders o JOIN order_stops s1 ON s1.order_id = o.id AND s1.sort = 1
       LEFT JOIN order_stops s2 ON s2.order_id = o.id AND s2.sort = 2
     WHERE o.order_status = ${S.open} AND o.driver_id IS NULL`
  const openOfCity = db.prepare(`${openSelect} AND o.uni_city_id = ?`)
  const openOne = db.prepare(`${openSelect} AND o.id = ?`)
  // the limit written into the statement: bound as a parameter it makes this, read on every board
  // request, several times slower
  const changes = db.prepare(`SELECT seq, city_id, order_id FROM open_order_changes WHERE seq > ? ORDER BY seq LIMIT ${OPEN_CHANGES_BATCH}`)
  const lastChange = db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM open_order_changes')
  const pruneChanges = db.prepare('DELETE FROM open_order_changes WHERE seq <= ?')
  const grab = db.prepare(
    `UPDATE orders SET order_status = ${S.taken}, driver_id = @driver, is_main_order = @main, updated_at = @now
     WHERE id = @id AND order_status = ${S.open} AND driver_id IS NULL`,
  )
  const giveUp = db.prepare(
    `UPDATE orders SET order_status = ${S.open}, driver_id = NULL, is_main_order = 1, updated_at = @now
     WHERE id = @id AND order_status = ${S.taken} AND driver_id = @driver`,
  )
  const gaveUp = db.prepare('INSERT INTO order_give_ups (order_id, driver_id, created_at) VALUES (?, ?, ?)')
  const ship = db.prepare(
    `UPDATE orders SET order_status = ${S.loaded}, shipment_image = @photos, updated_at = @now
     WHERE id = @id AND order_status = ${S.taken} AND driver_id = @driver`,
  )
  // in travel order: a stop only after the ones before it
  const unloadStop = db.prepare(
    `UPDATE order_stops SET is_unload = 1, unload_image = @photos, unloaded_at = @now
     WHERE order_id = @id AND sort = @sort AND is_unload = 0
       AND NOT EXISTS (SELECT 1 FROM order_stops WHERE order_id = @id AND sort < @sort AND is_unload = 0)
       AND EXISTS (SELECT 1 FROM orders WHERE id = @id AND order_status = ${S.loaded} AND driver_id = @driver)`,
  )
  const touch = db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?')
  const unloaded = db.prepare(
    `UPDATE orders SET order_status = ${S.unloaded}, updated_at = @now
     WHERE id = @id AND order_status = ${S.loaded} AND driver_id = @driver
       AND NOT EXISTS (SELECT 1 FROM order_stops WHERE order_id = @id AND is_unload = 0)`,
  )
  const track = db.prepare('INSERT INTO order_tracking (order_id, title, time) VALUES (?, ?, ?)')
  const cash = db.prepare(
    `UPDATE orders SET order_status = ${S.completed}, pay_status = 1, pay_type = ${PayType.cash}, pay_time = @now, updated_at = @now
     WHERE id = @id AND order_status = ${S.unloaded} AND pay_status = 0 AND driver_id = @driver`,
  )
  const complain = db.prepare(
    `INSERT OR IGNORE INTO complaints (order_id, driver_id, user_id, content, created_at)
     SELECT id, driver_id, user_id, @content, @now FROM orders WHERE id = @id AND order_status = ${S.cancelled} AND driver_id = @driver`,
  )
  const complained = db.prepare('SELECT 1 FROM complaints WHERE order_id = ? AND driver_id = ?')
  const notices = db.prepare(
    `SELECT id, notype, notice_title, notice_avatar, notice_content, created_at FROM notices
     WHERE notype = ? AND enabled = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const posters = db.prepare('SELECT position, image FROM order_posters WHERE enabled = 1 ORDER BY id DESC')

  const unload = db.transaction((id: number, driver: number, sort: number, photos: string, now: number): number | undefined => {
    if (unloadStop.run({ id, driver, sort, photos, now }).changes !== 1) return undefined
    if (unloaded.run({ id, driver, now }).changes === 1) return S.unloaded
    // a stop on the way: the order stays loaded, its tracking says so
    touch.run(now, id)
    track.run(id, '途经点已卸货', now)
    return S.loaded
  })

  return {
    /** a driver whose certification was accepted */
    isCertified: (userId: number) => !!certified.get(userId),
    setOnline: (userId: number, online: boolean) => setOnline.run(online ? 1 : 0, userId).changes === 1,
    bySn: (sn: string) => bySn.get(sn) as DriverOrderRow | undefined,
    byId: (id: number) => byId.get(id) as DriverOrderRow | undefined,
    /** the orders of these ids that exist, in one read */
    byIds: (ids: readonly number[]) => new Map((byIds.all(JSON.stringify(ids)) as DriverOrderRow[]).map((o) => [o.id, o])),
    /** a driver's orders in one state, the latest changed first */
    ofDriver: (driverId: number, status: number, limit: number, offset: number) =>
      ofDriver.all(driverId, status, limit, offset) as DriverOrderRow[],
    /** the open orders of a city, in no particular order, one row at a time (never all held at once) */
    eachOpenOfCity: (cityId: number) => openOfCity.iterate(cityId) as IterableIterator<OpenOrderRow>,
    /** the order if it is open, as the pairs are worked out from */
    openOne: (id: number) => openOne.get(id) as OpenOrderRow | undefined,
    /** orders that became open or stopped being open after change `seq`, in order, at most OPEN_CHANGES_BATCH */
    openChanges: (seq: number) => changes.all(seq) as Array<{ seq: number; city_id: number; order_id: number }>,
    lastOpenChange: () => (lastChange.get() as { seq: number }).seq,
    /** forgets the changes up to `seq`, once read */
    pruneOpenChanges: (seq: number) => void pruneChanges.run(seq),
    /** state 0 without a driver → 1 with this one; false when someone else was first */
    grab: (id: number, driver: number, main: boolean, now = Date.now()) =>
      grab.run({ id, driver, main: main ? 1 : 0, now }).changes === 1,
    /** state 1 of this driver → 0 without a driver, offered again */
    giveUp: db.transaction((id: number, driver: number, now = Date.now()): boolean => {
      if (giveUp.run({ id, driver, now }).changes !== 1) return false
      gaveUp.run(id, driver, now)
      points.gaveUp(driver, id, now)
      return true
    }),
    /** state 1 → 2 with the loading photos, joined by "," */
    ship: (id: number, driver: number, photos: string, now = Date.now()) => ship.run({ id, driver, photos, now }).changes === 1,
    /**
     * one stop of a loaded order unloaded with its photos; the order's state afterwards (3 once every
     * stop is), undefined when the stop was unloaded already or the order is not this driver's loaded one
     */
    unload: (id: number, driver: number, sort: number, photos: string, now = Date.now()) => unload(id, driver, sort, photos, now),
    /** state 3 and unpaid → 4, paid to the driver in cash (`pay_type` 3); no wallet moves */
    cashReceived: db.transaction((id: number, driver: number, now = Date.now()): boolean => {
      if (cash.run({ id, driver, now }).changes !== 1) return false
      points.completed(id, now)
      return true
    }),
    /** a complaint about the shipper of a cancelled order the driver had; false when he made one before */
    complain: (id: number, driver: number, content: string, now = Date.now()) =>
      complain.run({ id, driver, content, now }).changes === 1,
    hasComplained: (orderId: number, driverId: number) => !!complained.get(orderId, driverId),
    notices: (notype: number, limit: number, offset: number) => notices.all(notype, limit, offset) as NoticeRow[],
    posters: () => posters.all() as PosterRow[],
  }
}

export type DriverWorkRepo = ReturnType<typeof driverWorkRepo>
