// The driver's credit score (信用分): where it starts, the most it can reach, and how far each event
// moves it. The backend moves the score by these and the rating-rules document (评分规则) is written
// from them, so that what a driver reads is what is done to his score.

export interface CreditRules {
  /** a newly certified driver's score */
  start: number
  /** the most a score can be: an addition counts only up to it */
  cap: number
  /** taken for each order given up after taking it */
  giveUp: number
  /** taken for a complaint against him that customer service took in, once per order */
  complaint: number
  /** given for each order completed (its freight paid) */
  completed: number
  /** the change a rating of 1 to 5 stars makes, in star order */
  rating: readonly [number, number, number, number, number]
}

export const CREDIT_RULES: CreditRules = {
  start: 100,
  cap: 100,
  giveUp: 2,
  complaint: 5,
  completed: 1,
  rating: [-2, -1, 0, 1, 2],
}

/** the rules document: its number (`typeid`, as the app opens it) and its title */
export const CREDIT_RULES_DOCUMENT = 34
export const CREDIT_RULES_TITLE = '评分规则'

/** the signed change of a rating of `star` stars (1 to 5) */
export const ratingPoints = (star: number, rules: CreditRules = CREDIT_RULES): number => rules.rating[star - 1] ?? 0

/** what an event's change does to a score: a deduction counts whole, an addition only up to the cap */
export function appliedChange(score: number, change: number, rules: CreditRules = CREDIT_RULES): number {
  return change > 0 ? Math.max(0, Math.min(change, rules.cap - score)) : change
}

const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`

/** the ratings that move the score one way, e.g. "收到1星评价：扣2分" */
function ratings(rules: CreditRules, sign: 1 | -1): string[] {
  return rules.rating.flatMap((points, i) =>
    Math.sign(points) === sign ? [`收到${i + 1}星评价：${sign < 0 ? '扣' : '加'}${Math.abs(points)}分`] : [],
  )
}

/** the rules document's content (HTML), written from the rules */
export function creditRulesHtml(rules: CreditRules = CREDIT_RULES): string {
  const neutral = rules.rating.flatMap((points, i) => (points === 0 ? [`${i + 1}星`] : []))
  return [
    `<p>信用分反映司机的服务质量，满分${rules.cap}分，新认证的司机初始为${rules.start}分。加分后超过${rules.cap}分的部分不计，信用分最高不超过${rules.cap}分。</p>`,
    '<h3>一、扣分</h3>',
    list([`接单后放弃订单：每次扣${rules.giveUp}分；`, `被货主投诉并经客服受理：每单扣${rules.complaint}分；`, `${ratings(rules, -1).join('；')}。`]),
    '<h3>二、加分</h3>',
    list([
      `完成订单（运费付清）：每单加${rules.completed}分；`,
      `${ratings(rules, 1).join('；')}；`,
      ...(neutral.length ? [`收到${neutral.join('、')}评价不加分也不扣分。`] : []),
    ]),
    '<h3>三、说明</h3>',
    list([
      '每笔订单的完成、评价和投诉只计一次；接单后放弃，每次都计。',
      '评价以货主在订单完成后给出的星级为准。',
      '信用分的每一次变动都列在“信用分”页面上。对变动有疑问的，可联系客服。',
    ]),
  ].join('')
}
