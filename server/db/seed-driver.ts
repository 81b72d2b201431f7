// First-start data of the driver's work: open orders around Tianhe and the Canton Tower, near where
// the demo driver stands, one pair of them with a common start and direction (offered as a merged
// pair); the notices and articles; the board's two posters.
import type { Db } from './handle'
import { ordersRepo } from './orders'
import type { CarModelRow } from './catalogue'
import { DEMO_MERCHANT, DEMO_SHIPPER } from './seed-orders'
import { seedOrder, stopOf, type Place, type SeedRow } from './seed-place'

/** where the demo driver's phone stands (GCJ-02): south of the Canton Tower */
export const DEMO_DRIVER_POSITION = { lng: 113.3241, lat: 23.1028 }

const PLACES = {
  // the pair: starts about 120 m apart, both heading north into Tianhe
  towerWest: { point: '广州塔西广场', floor_info: '海珠区阅江西路222号西门', area: '海珠区', lng: 113.3228, lat: 23.106, name: '梁小姐', mobile: '13600001111' },
  towerNorth: { point: '广州塔北广场', floor_info: '海珠区阅江西路222号北门', area: '海珠区', lng: 113.3236, lat: 23.1068 },
  tianheBus: { point: '天河客运站', floor_info: '天河区燕岭路633号', area: '天河区', lng: 113.347, lat: 23.17, name: '黄师傅', mobile: '13711112222' },
  sportsCentre: { point: '天河体育中心', floor_info: '天河区天河路299号', area: '天河区', lng: 113.3246, lat: 23.139 },
  // single orders
  kecun: { point: '客村地铁站', floor_info: '海珠区新港中路与艺苑路交界', area: '海珠区', lng: 113.3203, lat: 23.0958 },
  pazhou: { point: '琶洲会展中心', floor_info: '海珠区阅江中路380号B区', area: '海珠区', lng: 113.3642, lat: 23.104, name: '展务部', mobile: '13688880000' },
  huacheng: { point: '花城广场', floor_info: '天河区珠江新城花城大道', area: '天河区', lng: 113.3268, lat: 23.1196, name: '郑先生', mobile: '13822223333' },
  baiyun: { point: '白云万达广场', floor_info: '白云区云城东路', area: '白云区', lng: 113.273, lat: 23.173 },
  liede: { point: '猎德村', floor_info: '天河区猎德大道猎德村', area: '天河区', lng: 113.336, lat: 23.119 },
  shiqiao: { point: '番禺市桥', floor_info: '番禺区清河东路', area: '番禺区', lng: 113.384, lat: 22.938, name: '何女士', mobile: '13555556666' },
  chigang: { point: '赤岗塔', floor_info: '海珠区艺洲路赤岗塔公园', area: '海珠区', lng: 113.337, lat: 23.102 },
  jiangnanxi: { point: '江南西地铁站', floor_info: '海珠区江南大道中', area: '海珠区', lng: 113.2705, lat: 23.099 },
  beijinglu: { point: '北京路步行街', floor_info: '越秀区北京路168号', area: '越秀区', lng: 113.2693, lat: 23.1255, name: '吴先生', mobile: '13933334444' },
} satisfies Record<string, Place>

export type OpenSeed = SeedRow

const P = PLACES
export const OPEN_ORDERS: OpenSeed[] = [
  // the merged pair: the older one is the main order
  { mobile: DEMO_SHIPPER, model: '面包车', from: P.towerWest, stops: [P.tianheBus], placed: 12, goods: [1, 11], goods_num: 3, remark: '三箱日用品，到了打电话' },
  { mobile: DEMO_MERCHANT, model: '面包车', from: P.towerNorth, stops: [P.sportsCentre], placed: 8, tip: 5, goods: [7], goods_num: 3, remark: '生鲜，请尽快' },
  { mobile: DEMO_SHIPPER, model: '小型货车（依维柯）', from: P.kecun, stops: [P.pazhou], placed: 25, goods: [8, 6], goods_num: 2 },
  { mobile: DEMO_MERCHANT, model: '4.2米厢式货车', from: P.huacheng, stops: [P.baiyun], placed: 35, tip: 20, goods: [2], goods_num: 1, remark: '一套沙发和床，需要帮忙搬运' },
  { mobile: DEMO_SHIPPER, model: '面包车', from: P.liede, stops: [P.shiqiao], placed: 50, booked: 240, goods: [10], goods_num: 2 },
  { mobile: DEMO_SHIPPER, model: '小型货车（依维柯）', from: P.chigang, stops: [P.jiangnanxi, P.beijinglu], placed: 18, goods: [3, 9], goods_num: 2, remark: '先到江南西卸一半，再去北京路' },
]

export const NOTICES: Array<{ notype: 0 | 1 | 2; title: string; content: string; pictures?: string[]; days: number }> = [
  { notype: 0, days: 1, title: '新功能上线：司机可出示二维码收取运费', content: '<p>卸货完成后，在“已卸货”订单中点击“在线支付”，货主扫码即可完成支付，运费实时到账。</p>' },
  { notype: 0, days: 3, title: '装卸货请拍照留存，保障双方权益', content: '<p>确认装货和卸货时请上传清晰的货物照片，每次最多3张。</p>', pictures: ['seed/load-cartons.png'] },
  { notype: 0, days: 6, title: '押金规则说明：缴纳押金后方可接单', content: '<p>为保障货主权益，司机需缴纳押金后才能抢单，押金可在钱包中申请退还。</p>' },
  { notype: 0, days: 10, title: '恶意取消订单将扣除信用分', content: '<p>接单后无故取消订单会扣除信用分，信用分过低将限制接单。</p>' },
  { notype: 1, days: 2, title: 'Haulvex货运开通十个城市同城货运服务', content: '<p>广州、深圳、北京、上海等城市已全面开通面包车到6.8米厢式货车的同城货运。</p>', pictures: ['seed/car-van.png', 'seed/car-box68.png'] },
  { notype: 2, days: 4, title: '同城货运旺季来临，这些注意事项请收好', content: '<p>节前订单量上涨，请提前规划路线，注意行车安全。</p>', pictures: ['seed/load-furniture.png'] },
]

/**
 * WebP under the seeded .png names (the store names the type by the content). They were drawn once as
 * PNG (750 × 300, the first version of each file in the history) and are made from those drawings by
 * `tools/assets/rewebp.ts <drawing> <file> 0.4`: below 0.4 the flat gradients show blocks.
 */
export const POSTERS = [
  { position: 'start_order', image: 'seed/poster-offline.png' },
  { position: 'end_order', image: 'seed/poster-online.png' },
] as const

export function seedDriverWork(db: Db, now = Date.now()): void {
  const notice = db.prepare(
    'INSERT INTO notices (notype, notice_title, notice_avatar, notice_content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const n of NOTICES) notice.run(n.notype, n.title, (n.pictures ?? []).join(','), n.content, now - n.days * 86_400_000)
  const poster = db.prepare('INSERT INTO order_posters (position, image) VALUES (?, ?)')
  for (const p of POSTERS) poster.run(p.position, p.image)

  placeOpenOrders(db, OPEN_ORDERS, now)
}

/** open orders of these rows, placed `placed` minutes before `now` (the seed's, or a made user's for the dev console) */
export function placeOpenOrders(db: Db, rows: OpenSeed[], now = Date.now()): void {
  const city = db.prepare('SELECT id FROM cities WHERE city_name = ?').get('广州') as { id: number } | undefined
  if (!city) return
  const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const models = new Map(
    (db.prepare('SELECT * FROM car_models WHERE city_id = ?').all(city.id) as CarModelRow[]).map((m) => [m.model_name, m]),
  )
  const orders = ordersRepo(db)
  rows.forEach((o, n) => {
    const model = models.get(o.model)
    const shipper = userId(o.mobile)
    if (!model || shipper === undefined) return
    const booked = o.booked !== undefined ? Math.floor((now + o.booked * 60_000) / 60_000) * 60 : null
    const order = seedOrder(o, {
      cityId: city.id,
      model,
      shipper: { id: shipper, name: o.from.name ?? (o.mobile === DEMO_MERCHANT ? '鲜果商行' : '王先生'), mobile: o.from.mobile ?? o.mobile },
      booked,
      needCarry: n % 2 ? 1 : 2,
    })
    orders.place(order, o.stops.map((s, i) => stopOf(s, i + 1)), now - o.placed * 60_000)
  })
}
