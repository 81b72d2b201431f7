// A user's saved places (common addresses).
import type { Db } from './handle'

/**
 * The keys are also the named parameters of the insert and the update below, and better-sqlite3
 * throws when one is missing: a field added here needs its column in both statements.
 */
export interface AddressFields {
  title: string
  addr: string
  address: string
  name: string
  tel: string
  city: string
  area: string
  lng: number
  lat: number
}

export interface AddressRow extends AddressFields {
  id: number
  user_id: number
  created_at: number
  updated_at: number
}

export function addressesRepo(db: Db) {
  // By id, not by `updated_at`, so editing an address does not move it in the list.
  const list = db.prepare('SELECT * FROM common_addresses WHERE user_id = ? ORDER BY id DESC')
  const count = db.prepare('SELECT COUNT(*) AS n FROM common_addresses WHERE user_id = ?')
  const insert = db.prepare(
    `INSERT INTO common_addresses (user_id, title, addr, address, name, tel, city, area, lng, lat, created_at, updated_at)
     VALUES (@user_id, @title, @addr, @address, @name, @tel, @city, @area, @lng, @lat, @now, @now)`,
  )
  // every change names the owner too, so that another user's id changes nothing
  const update = db.prepare(
    `UPDATE common_addresses SET title = @title, addr = @addr, address = @address, name = @name, tel = @tel,
       city = @city, area = @area, lng = @lng, lat = @lat, updated_at = @now
     WHERE id = @id AND user_id = @user_id`,
  )
  // Positional: the id comes first, then the owner, the reverse of the method's own arguments.
  // Both are numbers, so a swap would pass the type check.
  const remove = db.prepare('DELETE FROM common_addresses WHERE id = ? AND user_id = ?')

  return {
    list: (userId: number) => list.all(userId) as AddressRow[],
    count: (userId: number) => (count.get(userId) as { n: number }).n,
    // The spread comes first, so that the owner given here wins over a `user_id` that `a` might
    // carry at run time.
    add: (userId: number, a: AddressFields): number =>
      Number(insert.run({ ...a, user_id: userId, now: Date.now() }).lastInsertRowid),
    /** false when the user has no address of that id */
    edit: (userId: number, id: number, a: AddressFields): boolean =>
      update.run({ ...a, id, user_id: userId, now: Date.now() }).changes === 1,
    // False covers both an id that does not exist and one that belongs to another user.
    remove: (userId: number, id: number): boolean => remove.run(id, userId).changes === 1,
  }
}
