// Users and their sessions and devices.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './handle'

export interface UserRow {
  id: number
  mobile: string
  user_type: number
  nickname: string
  avatar: string
  is_open_loan: number
  invite_code: string
  referee_id: number | null
  /** fen */
  money: number
  /** fen */
  deposit: number
  is_deposit: number
  online_status: number
  city_id: number
  created_at: number
}

/** sessions are kept by the hash of their token, so that the database never holds a usable token */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function usersRepo(db: Db) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?')
  const firstUsers = db.prepare('SELECT mobile, nickname, user_type FROM users ORDER BY id LIMIT 200')
  const bySession = db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
  const insertUser = db.prepare(
    'INSERT INTO users (mobile, user_type, nickname, invite_code, city_id, created_at) VALUES (?, 0, ?, ?, ?, ?)',
  )
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const upsertDevice = db.prepare(
    `INSERT INTO devices (user_id, cid, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET cid = excluded.cid, updated_at = excluded.updated_at`,
  )
  const deviceOf = db.prepare('SELECT cid FROM devices WHERE user_id = ?')
  const inviteTaken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')

  function newInviteCode(): string {
    for (;;) {
      const code = 'HV' + randomBytes(3).toString('hex').toUpperCase()
      if (!inviteTaken.get(code)) return code
    }
  }

  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byMobile: (mobile: string) => byMobile.get(mobile) as UserRow | undefined,
    /** the first users, for the dev console's pickers */
    firstUsers: () => firstUsers.all() as Array<Pick<UserRow, 'mobile' | 'nickname' | 'user_type'>>,
    byToken(token: string): UserRow | undefined {
      if (!token) return undefined
      return bySession.get(hashToken(token)) as UserRow | undefined
    },
    /** the user of that number, a new ordinary user when there is none */
    findOrCreate(mobile: string, cityId: number): UserRow {
      const found = this.byMobile(mobile)
      if (found) return found
      const nickname = '用户' + mobile.slice(-4)
      const info = insertUser.run(mobile, nickname, newInviteCode(), cityId, Date.now())
      return this.byId(Number(info.lastInsertRowid))!
    },
    /** a new session; the token is handed out once and kept only as its hash */
    openSession(userId: number): string {
      const token = randomBytes(24).toString('hex')
      insertSession.run(hashToken(token), userId, Date.now())
      return token
    },
    closeSession(token: string): void {
      deleteSession.run(hashToken(token))
    },
    setDevice(userId: number, cid: string): void {
      upsertDevice.run(userId, cid, Date.now())
    },
    deviceOf(userId: number): string | undefined {
      return (deviceOf.get(userId) as { cid: string } | undefined)?.cid
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>

/** yuan text with two decimals from fen */
export const yuan = (fen: number) => (fen / 100).toFixed(2)
