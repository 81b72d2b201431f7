// What each operator role may do; the server checks it for every call of the console.
export const ROLES = ['reviewer', 'finance', 'support', 'content', 'admin'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_NAMES: Record<Role, string> = {
  reviewer: '审核',
  finance: '财务',
  support: '客服',
  content: '内容',
  admin: '管理员',
}

export const isRole = (r: string): r is Role => (ROLES as readonly string[]).includes(r)

/** the roles an operator's record names, unknown ones left out */
export const rolesOf = (stored: string): Role[] => stored.split(',').filter(isRole)
