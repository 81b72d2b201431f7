// Cities, adverts, position and call reports.
import type { Db } from './handle'

/**
 * The columns both city statements select, so a field added here must be added to each; `sort`
 * orders the list but is not returned.
 */
export interface CityRow {
  id: number
  city_name: string
  short: string
  lng: number
  lat: number
}

export function contentRepo(db: Db) {
  const cities = db.prepare('SELECT id, city_name, short, lng, lat FROM cities ORDER BY sort, id')
  const cityByName = db.prepare('SELECT id, city_name, short, lng, lat FROM cities WHERE city_name = ?')
  // With several adverts enabled, the one with the highest id wins; with none, `advert()` gives
  // undefined.
  const advert = db.prepare('SELECT adv_image, second FROM adverts WHERE enabled = 1 ORDER BY id DESC LIMIT 1')
  // One row per user, overwritten by each report, so no trail is kept. The upsert depends on
  // `user_id` being unique in the table.
  const position = db.prepare(
    `INSERT INTO driver_positions (user_id, lng, lat, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET lng = excluded.lng, lat = excluded.lat, updated_at = excluded.updated_at`,
  )
  const positionOf = db.prepare('SELECT lng, lat, updated_at FROM driver_positions WHERE user_id = ?')
  const callReport = db.prepare('INSERT INTO call_reports (user_id, order_sn, created_at) VALUES (?, ?, ?)')

  return {
    cities: () => cities.all() as CityRow[],
    cityByName: (name: string) => cityByName.get(name) as CityRow | undefined,
    advert: () => advert.get() as { adv_image: string; second: number } | undefined,
    // Longitude before latitude, as in the statement's columns. The time is the server's clock in
    // ms, whatever the sender's says.
    setPosition: (userId: number, lng: number, lat: number) => position.run(userId, lng, lat, Date.now()),
    positionOf: (userId: number) => positionOf.get(userId) as { lng: number; lat: number; updated_at: number } | undefined,
    reportCall: (userId: number, orderSn: string) => callReport.run(userId, orderSn, Date.now()),
  }
}
