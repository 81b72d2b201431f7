// A driver's car-sticker records: three photos each, taken from the fixed angles.
import type { Db } from './handle'

export interface StickerRow {
  id: number
  driver_id: number
  /** the photo addresses in slot order, joined by "," */
  images: string
  created_at: number
}

export function stickersRepo(db: Db) {
  const insert = db.prepare('INSERT INTO car_stickers (driver_id, images, created_at) VALUES (?, ?, ?)')
  const ofDriver = db.prepare('SELECT * FROM car_stickers WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const newest = db.prepare('SELECT id FROM car_stickers WHERE driver_id = ? ORDER BY id DESC LIMIT 1')
  const byId = db.prepare('SELECT * FROM car_stickers WHERE id = ?')
  // the newest record stands for the vehicle now: never removed, even by two deletions racing
  const remove = db.prepare(
    `DELETE FROM car_stickers WHERE id = @id AND driver_id = @driver
       AND id <> (SELECT MAX(id) FROM car_stickers WHERE driver_id = @driver)`,
  )

  return {
    add: (driver: number, images: string[], now = Date.now()) => Number(insert.run(driver, images.join(','), now).lastInsertRowid),
    /** newest first */
    ofDriver: (driver: number, limit: number, offset: number) => ofDriver.all(driver, limit, offset) as StickerRow[],
    byId: (id: number) => byId.get(id) as StickerRow | undefined,
    newestId: (driver: number) => (newest.get(driver) as { id: number } | undefined)?.id,
    /** false when the record is not the driver's or is his newest */
    remove: (driver: number, id: number) => remove.run({ id, driver }).changes === 1,
  }
}
