// First-start data: the served cities, an advert and a demo user of every role.
import type { Db } from './index'
import { CITIES } from '../map/cities'

export interface DemoUser {
  mobile: string
  user_type: number
  nickname: string
  is_deposit: number
  /** yuan */
  money: number
  invite_code: string
}

/** the demo accounts the README lists */
export const DEMO_USERS: DemoUser[] = [
  { mobile: '13800000001', user_type: 0, nickname: '货主小王', is_deposit: 0, money: 500, invite_code: 'HV0001' },
  { mobile: '13800000002', user_type: 1, nickname: '鲜果商行', is_deposit: 0, money: 1200, invite_code: 'HV0002' },
  { mobile: '13800000003', user_type: 2, nickname: '司机老李', is_deposit: 1, money: 80, invite_code: 'HV0003' },
  { mobile: '13800000004', user_type: 2, nickname: '司机小张', is_deposit: 0, money: 0, invite_code: 'HV0004' },
  { mobile: '13800000005', user_type: 3, nickname: '运营小陈', is_deposit: 0, money: 0, invite_code: 'HV0005' },
]

/** the deposit a driver pays before grabbing orders, in yuan */
export const DRIVER_DEPOSIT = 500

export function seed(db: Db): void {
  const now = Date.now()
  const city = db.prepare('INSERT INTO cities (city_name, short, lng, lat, sort) VALUES (?, ?, ?, ?, ?)')
  CITIES.filter((c) => c.served).forEach((c, i) => city.run(c.name, c.short, c.lng, c.lat, i))
  const guangzhou = db.prepare('SELECT id FROM cities WHERE city_name = ?').get('广州') as { id: number }
  const user = db.prepare(
    `INSERT INTO users (mobile, user_type, nickname, invite_code, money, deposit, is_deposit, city_id, created_at)
     VALUES (@mobile, @user_type, @nickname, @invite_code, @money, @deposit, @is_deposit, @city_id, @created_at)`,
  )
  for (const u of DEMO_USERS) {
    user.run({
      ...u,
      money: Math.round(u.money * 100),
      deposit: u.is_deposit ? DRIVER_DEPOSIT * 100 : 0,
      city_id: guangzhou.id,
      created_at: now,
    })
  }
  db.prepare('INSERT INTO adverts (adv_image, second) VALUES (?, ?)').run('seed/advert.png', 3)
}
