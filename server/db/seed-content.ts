// First-start data of the content pages: the documents, more articles in every category (with and
// without pictures), the referral reward and the official WeChat account.
import type { Db } from './handle'
import { DOCUMENTS } from './seed-documents'

/** yuan paid for a referred user's first paid order */
export const RECOMMEND_COMMISSION = '10'
export const OFFICIAL_WECHAT = 'Haulvex货运'

/**
 * One row of the notices table before insertion; seedContent turns the age into a timestamp and
 * the picture list into a single string.
 */
interface ArticleSeed {
  notype: 0 | 1 | 2
  title: string
  /** days before now */
  days: number
  /**
   * Store keys without STORE_MARK in front. They are stored joined by commas, so a key can't
   * contain one.
   */
  pictures?: string[]
  content: string
}

/** written in article bodies where the object store's public address goes; replaced when served */
export const STORE_MARK = '{{store}}'

/**
 * Both arguments go into the markup as they are, so the alt text must not hold a double quote,
 * which would end the attribute.
 */
const img = (key: string, alt: string) => `<p><img src="${STORE_MARK}/${key}" alt="${alt}"></p>`

/**
 * Within each `notype` these are older than the entries of NOTICES in seed-driver.ts, which go
 * into the same table: for type 0 those end at 10 days and these begin at 12. Keep that gap if the
 * newest articles should remain those of the driver seed.
 */
export const ARTICLES: ArticleSeed[] = [
  { notype: 0, days: 12, title: '春节期间服务安排', content: '<p>春节期间（除夕至初六）平台照常接单，客服热线服务时间调整为9:00—18:00。节日期间司机较少，请提前预约用车。</p>' },
  { notype: 0, days: 15, title: '钱包提现规则调整', content: '<p>自下月起，司机每月第一次提现免手续费，第二次起每次收取2元。提现申请一般在1个工作日内到账。</p>' },
  { notype: 0, days: 18, title: '推荐有奖活动上线', content: '<p>商户、司机和员工邀请新用户注册并完成首单支付，即可获得推广佣金。邀请码在“我的”—“分享推荐”中查看。</p>' },
  { notype: 0, days: 21, title: '关于防范电信诈骗的提醒', content: '<p>平台工作人员不会以任何理由要求您转账或提供验证码。接到自称客服要求退款、解冻账户的电话，请挂断后拨打官方热线核实。</p>' },
  { notype: 0, days: 25, title: '预约用车功能说明', content: '<p>在首页选择“预约用车”，可以预约未来几天内的用车时间。司机接单后会按预约时间到达，请保持电话畅通。</p>' },
  { notype: 0, days: 29, title: '货主评价功能升级', content: '<p>订单完成后可以给司机打1到5星并写下评价。您的评价会影响司机的信用分，请客观公正。</p>' },
  { notype: 0, days: 34, title: '系统维护通知', content: '<p>为提升服务质量，平台将于本周四凌晨2:00—4:00进行系统维护，期间可能无法下单，请提前安排。</p>' },
  { notype: 0, days: 40, title: '司机认证资料审核提速', content: '<p>司机认证资料的审核时间缩短至1个工作日。请上传清晰的证件照片，避免因照片模糊被退回。</p>', pictures: ['seed/driver-li.png'] },
  { notype: 1, days: 5, title: '深圳站开通6.8米厢式货车', content: `<p>深圳站正式上线6.8米厢式货车，载重8吨，适合工厂发货和整车建材运输。</p>${img('seed/car-box68.png', '6.8米厢式货车')}`, pictures: ['seed/car-box68.png'] },
  { notype: 1, days: 9, title: 'Haulvex货运获评“诚信物流平台”', content: '<p>在本年度城市物流行业评选中，Haulvex货运凭借透明的运价和完善的订单记录获评“诚信物流平台”。</p>' },
  { notype: 1, days: 14, title: '搬家季：小型货车需求增长三成', content: '<p>毕业季和换租季到来，小型货车和面包车订单明显增加。建议提前一天预约，并在备注中写明楼层和是否有电梯。</p>', pictures: ['seed/load-furniture.png', 'seed/car-light.png'] },
  { notype: 1, days: 20, title: '平台司机突破一万名', content: '<p>截至本月，在平台完成认证的司机已突破一万名，覆盖十个城市的主要城区。</p>' },
  { notype: 2, days: 7, title: '城市货车通行证怎么办？一文看懂', content: '<p>多数城市对货车进城有时段和路段限制。4.2米及以上的厢式货车进入限行区域前，请确认车辆已办理当地的通行证。</p>', pictures: ['seed/car-box42.png'] },
  { notype: 2, days: 11, title: '新能源货车的运营成本账', content: '<p>以面包车为例，新能源车型每公里电费约为燃油车的三分之一，但续航和充电时间需要纳入排班考虑。</p>' },
  { notype: 2, days: 16, title: '如何包装易碎货物', content: `<p>玻璃、陶瓷等易碎品请用气泡膜逐件包裹，箱内空隙用填充物塞满，箱外注明“易碎”和“向上”。</p>${img('seed/load-cartons.png', '包装好的纸箱')}`, pictures: ['seed/load-cartons.png', 'seed/unload-crates.png'] },
  { notype: 2, days: 23, title: '夏季高温行车安全提示', content: '<p>高温天气请检查轮胎气压和冷却液，避免连续驾驶超过4小时；生鲜货物请缩短在途时间。</p>' },
]

/** the content pages' data, once: a database that has its documents is left as it is */
export function seedContent(db: Db, now = Date.now()): void {
  // The documents decide for everything below, articles and settings included. Counting notices
  // would not do, because seedDriverWork writes to that table too and its rows would make this
  // seed look finished.
  if ((db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n > 0) return
  const doc = db.prepare('INSERT OR IGNORE INTO documents (typeid, title, content) VALUES (?, ?, ?)')
  for (const d of DOCUMENTS) doc.run(d.typeid, d.title, d.content)
  // A plain insert, unlike the documents and settings around it: nothing here ignores a duplicate,
  // so only the early return keeps a second run from adding every article again.
  const article = db.prepare(
    'INSERT INTO notices (notype, notice_title, notice_avatar, notice_content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // An article without pictures stores an empty string rather than null. The content is stored
  // with STORE_MARK still in it, so the seed doesn't depend on the store's address. An age of 12
  // days puts created_at 1,036,800,000 ms before `now`.
  for (const a of ARTICLES) article.run(a.notype, a.title, (a.pictures ?? []).join(','), a.content, now - a.days * 86_400_000)
  // A setting whose key is already taken is left alone, so a value chosen earlier survives even
  // when the documents are being seeded for the first time.
  const setting = db.prepare('INSERT OR IGNORE INTO site_settings (key, value) VALUES (?, ?)')
  setting.run('recommend_commission', RECOMMEND_COMMISSION)
  setting.run('official_wechat', OFFICIAL_WECHAT)
}
