// How the console writes times, roles and states: one place for each.
import { ORDER_STATE_NAMES } from '@/api/vocabulary'

const TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

/** a time in China, from unix ms */
export const time = (at: number | null | undefined) => (at ? TIME.format(new Date(at)).replace(/\//g, '-') : '')

/** a time in China from unix seconds (the order tracking's) or ms */
export const anyTime = (at: number) => time(at < 1e11 ? at * 1000 : at)

export const ROLE_NAMES: Record<string, string> = { reviewer: '审核', finance: '财务', support: '客服', content: '内容', admin: '管理员' }
export const ROLES = Object.keys(ROLE_NAMES)

export const orderState = (s: number) => ORDER_STATE_NAMES[s] ?? String(s)

export const LICENSE_STATES = ['审核中', '已通过', '未通过'] as const
export const licenseState = (s: number | null) => (s === null ? '未申请' : (LICENSE_STATES[s] ?? String(s)))

export const PAYOUT_STATES: Record<string, string> = { pending: '待打款', paid: '已到账', failed: '打款失败' }
