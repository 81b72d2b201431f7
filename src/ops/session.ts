// Who is signed in to the console, and what his roles let him open.
import { reactive } from 'vue'
import { get, post, setCsrf, whenSignedOut, type Answer } from './api'

export interface Operator {
  id: number
  username: string
  roles: string[]
}

export interface SessionAnswer extends Answer {
  operator?: Operator
  csrf?: string
  enrol?: { secret: string; uri: string }
}

/**
 * A null operator means signed out only once `checked` is true; before that the server has not
 * been asked.
 */
export const session = reactive<{ operator: Operator | null; checked: boolean }>({ operator: null, checked: false })

/** the desks of the console and the role each needs */
export const DESKS = [
  { key: 'review', title: '认证审核', role: 'reviewer' },
  { key: 'payouts', title: '提现打款', role: 'finance' },
  { key: 'books', title: '平台账目', role: 'finance' },
  { key: 'refunds', title: '待退款', role: 'finance' },
  { key: 'payroll', title: '员工推广薪酬', role: 'finance' },
  { key: 'users', title: '用户', role: 'support' },
  { key: 'orders', title: '订单', role: 'support' },
  { key: 'complaints', title: '投诉司机', role: 'support' },
  { key: 'feedback', title: '意见反馈', role: 'support' },
  { key: 'loans', title: '车辆贷款', role: 'support' },
  { key: 'content', title: '内容', role: 'content' },
  { key: 'audit', title: '操作记录', role: 'admin' },
  { key: 'operators', title: '运营账号', role: 'admin' },
] as const

export type DeskKey = (typeof DESKS)[number]['key']

/**
 * Keeps the order of DESKS and gives an empty list for null. Roles are matched one by one: admin
 * alone opens just audit and operators.
 */
export const desksOf = (op: Operator | null) => DESKS.filter((d) => op?.roles.includes(d.role))

/**
 * The token is set first, so that whatever reacts to the operator already posts with it.
 */
export function signedIn(answer: SessionAnswer): void {
  setCsrf(answer.csrf ?? '')
  session.operator = answer.operator ?? null
}

whenSignedOut(() => {
  session.operator = null
  setCsrf('')
})

/**
 * A network failure comes back as ok: false instead of throwing, so `checked` is set on every
 * outcome.
 */
export async function resume(): Promise<void> {
  const answer = await get<SessionAnswer>('session')
  if (answer.ok) signedIn(answer)
  session.checked = true
}

/**
 * A refusal leaves the operator signed in, except a 401, which the handler above has already
 * cleared by the time the answer returns.
 */
export async function signOut(everywhere: boolean): Promise<Answer> {
  const answer = await post(everywhere ? 'session/end-all' : 'session/end')
  if (answer.ok) {
    session.operator = null
    setCsrf('')
  }
  return answer
}
