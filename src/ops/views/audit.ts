// An entry of the audit trail as the server hands it back: before and after as JSON text.
export interface AuditEntry {
  id: number
  at: number
  operator: string
  action: string
  target: string
  before: string
  after: string
}

export const ACTIONS: Record<string, string> = {
  signin: '登录',
  'signout-everywhere': '退出所有设备',
  'application.approve': '通过认证',
  'application.refuse': '拒绝认证',
  'payout.paid': '打款成功',
  'payout.failed': '打款失败',
  'user.freeze': '冻结账号',
  'user.unfreeze': '解冻账号',
  'complaint.add': '登记投诉',
  'loan.open': '开放车辆贷款',
  'loan.close': '关闭车辆贷款',
  'document.edit': '编辑文档',
  'document.regenerate': '按分值重新生成评分规则',
  'payroll.paid': '推广佣金随工资发放',
  'notice.edit': '编辑文章',
  'operator.add': '新建运营账号',
  'operator.change': '修改运营账号',
  'operator.reset-totp': '重置身份验证器',
  'operator.set-password': '重设密码',
}

/** a JSON text as readable lines of key: value; anything else as it is */
export function readable(text: string): string {
  if (!text) return ''
  try {
    const value = JSON.parse(text) as unknown
    if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`).join('\n')
    return String(value)
  } catch {
    return text
  }
}
