// First-start data: the served cities, an advert and a demo user of every role.
import type { Db } from './handle'
import { CAR_IMAGE_MARK } from './catalogue'
import { CITIES } from '../geo/cities'
import type { FareModel } from '../../src/lib/fare'

/**
 * Each entry is spread into the named parameters of the user insert in seed, so these field names
 * have to match the @ names in that SQL.
 */
export interface DemoUser {
  mobile: string
  /**
   * 0 is the shipper, 1 the merchant and 2 a driver. The order seeds pick accounts by this number
   * and by position among equals, so the first two entries of type 2 become demo drivers 0 and 1,
   * and swapping them swaps their orders and records.
   */
  user_type: number
  nickname: string
  /**
   * 1 makes seed store DRIVER_DEPOSIT as the user's deposit; 0 stores none.
   */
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

/**
 * Plain inserts with no check for existing rows, so this is for an empty database. It has to run
 * before seedOrdering, which reads the cities, and before the order seeds, which look up these
 * users by mobile and skip the orders of a missing one.
 */
export function seed(db: Db): void {
  const now = Date.now()
  const city = db.prepare('INSERT INTO cities (city_name, short, lng, lat, sort) VALUES (?, ?, ?, ?, ?)')
  // Filtering comes before numbering, so sort counts served cities only and has no gaps.
  CITIES.filter((c) => c.served).forEach((c, i) => city.run(c.name, c.short, c.lng, c.lat, i))
  // 广州 has to be among the served cities: without its row, reading its id for the users below
  // throws.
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

// ---- shipper ordering: vehicle models per city and goods types ----

export const GOODS_TYPES = [
  '日用百货', '家具家电', '建材五金', '食品饮料', '服装鞋帽', '电子数码', '生鲜果蔬', '办公用品', '机械设备',
  '搬家行李', '快递包裹', '其他',
]

interface VehicleSeed {
  /**
   * The order seeds find a model by this exact name, and a demo order whose name has no match is
   * silently skipped. The start of the name also decides which vehicle NO_LARGE cities go without.
   */
  model_name: string
  picture: string
  load: string
  /**
   * Metres separated by "*", stored as it is; only the notes show it with "×".
   */
  size: string
  volume: string
  /** yuan and km, as the model record gives them */
  fare: FareModel
  /** what the vehicle suits, for the notes */
  suits: string
  fits: string
}

/**
 * Array position becomes the model's sort. Edits here reach only cities that have no models yet,
 * since seedOrdering leaves the others alone.
 */
export const VEHICLES: VehicleSeed[] = [
  {
    model_name: '面包车', picture: 'seed/car-van.png', load: '0.8', size: '1.8*1.2*1.1', volume: '2.4',
    fare: { start_price: 30, start_kilometre: 5, stage_one_end: 10, stage_one_price: 3, stage_two_end: 20, stage_two_price: 2.5, stage_three_end: 50, stage_three_price: 2, stage_four_price: 1.8 },
    suits: '小件家具家电、电商发货、商超补货', fits: '单人床垫、小冰箱或二十来个中号纸箱',
  },
  {
    model_name: '小型货车（依维柯）', picture: 'seed/car-light.png', load: '1.5', size: '3.2*1.7*1.6', volume: '8.7',
    fare: { start_price: 45, start_kilometre: 5, stage_one_end: 10, stage_one_price: 3.5, stage_two_end: 20, stage_two_price: 3, stage_three_end: 50, stage_three_price: 2.6, stage_four_price: 2.35 },
    suits: '小型搬家、批量货物、展会物料', fits: '双门冰箱、洗衣机、一套单人间家具',
  },
  {
    model_name: '4.2米厢式货车', picture: 'seed/car-box42.png', load: '3', size: '4.2*1.9*1.9', volume: '15.2',
    fare: { start_price: 98, start_kilometre: 5, stage_one_end: 15, stage_one_price: 5.5, stage_two_end: 30, stage_two_price: 4.8, stage_three_end: 60, stage_three_price: 4.2, stage_four_price: 3.85 },
    suits: '两居室搬家、建材、成批的家具家电', fits: '一套两居室的家具家电',
  },
  {
    model_name: '6.8米厢式货车', picture: 'seed/car-box68.png', load: '8', size: '6.8*2.4*2.5', volume: '40.8',
    fare: { start_price: 260, start_kilometre: 10, stage_one_end: 20, stage_one_price: 8, stage_two_end: 50, stage_two_price: 7.5, stage_three_end: 100, stage_three_price: 6.8, stage_four_price: 6.2 },
    suits: '工厂发货、整车建材、机械设备', fits: '十余立方的整批货物或大型设备',
  },
]

/** dearer cities: fares a tenth higher, to the jiao */
const DEARER = new Set(['北京', '上海', '深圳'])
/** smaller markets: no 6.8 m lorry */
const NO_LARGE = new Set(['西安', '长沙', '郑州'])

/**
 * Builds the notes as one HTML string, stored with the model. The image source is CAR_IMAGE_MARK
 * and not v.picture, so the stored text names no picture file.
 */
function explain(v: VehicleSeed): string {
  return [
    `<p>${v.model_name}车厢封闭，防雨防晒，适合${v.suits}。</p>`,
    `<p>车厢尺寸约${v.size.replace(/\*/g, '×')}米，核载${v.load}吨，载货体积约${v.volume}方，大致能装下${v.fits}。</p>`,
    '<ul>',
    '<li>请如实填写货物类型和数量，超载、超长货物司机可拒绝装车</li>',
    '<li>危险品货物及国家违禁品拒绝承运</li>',
    '<li>装卸、高速路费、返程费用请与司机另议</li>',
    '</ul>',
    `<p><img src="${CAR_IMAGE_MARK}" alt="${v.model_name}"></p>`,
  ].join('')
}

/** yuan to fen, a tenth dearer in the dearer cities */
const fen = (yuan: number, dearer: boolean) => (dearer ? Math.round((yuan * 110) / 10) * 10 : Math.round(yuan * 100))

/**
 * The vehicle models of every served city that has none yet, and the goods types when there are
 * none: run on first start and once for a database made before these tables existed.
 */
export function seedOrdering(db: Db): void {
  // One existing row is enough to skip the whole list, so a partly filled table is not topped up.
  const noTypes = !db.prepare('SELECT 1 FROM goods_types LIMIT 1').get()
  if (noTypes) {
    const type = db.prepare('INSERT INTO goods_types (type_name, sort) VALUES (?, ?)')
    GOODS_TYPES.forEach((name, i) => type.run(name, i))
  }
  // A city with even one model is left out, which makes a repeated run harmless to models already
  // there. The list is read in full before the inserts below change what the query would match.
  const cities = db
    .prepare('SELECT id, city_name FROM cities c WHERE NOT EXISTS (SELECT 1 FROM car_models m WHERE m.city_id = c.id)')
    .all() as Array<{ id: number; city_name: string }>
  const model = db.prepare(
    `INSERT INTO car_models (city_id, model_name, car_image, load, size, volume, start_price, start_kilometre,
       stage_one_end, stage_one_price, stage_two_end, stage_two_price, stage_three_end, stage_three_price,
       stage_four_end, stage_four_price, explain, sort)
     VALUES (@city_id, @model_name, @car_image, @load, @size, @volume, @start_price, @start_kilometre,
       @stage_one_end, @stage_one_price, @stage_two_end, @stage_two_price, @stage_three_end, @stage_three_price,
       @stage_four_end, @stage_four_price, @explain, @sort)`,
  )
  for (const city of cities) {
    const dearer = DEARER.has(city.city_name)
    VEHICLES.forEach((v, sort) => {
      // Leaves out this vehicle only; the return ends one callback, not the loop over cities. The
      // lorry is last in VEHICLES, so the remaining sort values stay 0, 1, 2.
      if (NO_LARGE.has(city.city_name) && v.model_name.startsWith('6.8')) return
      const f = v.fare
      model.run({
        city_id: city.id,
        model_name: v.model_name,
        car_image: v.picture,
        load: v.load,
        size: v.size,
        volume: v.volume,
        start_price: fen(f.start_price, dearer),
        start_kilometre: f.start_kilometre,
        stage_one_end: f.stage_one_end,
        stage_one_price: fen(f.stage_one_price, dearer),
        stage_two_end: f.stage_two_end,
        stage_two_price: fen(f.stage_two_price, dearer),
        stage_three_end: f.stage_three_end,
        stage_three_price: fen(f.stage_three_price, dearer),
        // the last tier starts where the third ends
        stage_four_end: f.stage_three_end,
        stage_four_price: fen(f.stage_four_price, dearer),
        explain: explain(v),
        sort,
      })
    })
  }
}
