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
  /** 1 while operations keep the account frozen: no session serves it */
  frozen: number
}

/** how long a session lives, ms */
export interface SessionLife {
  idleMs: number
  maxAgeMs: number
}

/** a session unused for longer than `life.idleMs`, or older than `life.maxAgeMs`, has lapsed */
export const lapsed = (created: number, used: number, life: SessionLife, now: number) => now - used > life.idleMs || now - created > life.maxAgeMs

/** sessions are kept by the hash of their token, so that the database never holds a usable token */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function usersRepo(db: Db) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?')
  const firstUsers = db.prepare('SELECT mobile, nickname, user_type FROM users ORDER BY id LIMIT 200')
  const bySession = db.prepare(
    `SELECT u.*, s.created_at AS session_created, s.used_at AS session_used
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.frozen = 0`,
  )
  const touchSession = db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?')
  const dropLapsed = db.prepare('DELETE FROM sessions WHERE used_at < ? OR created_at < ?')
  const insertUser = db.prepare(
    'INSERT INTO users (mobile, user_type, nickname, invite_code, city_id, created_at) VALUES (?, 0, ?, ?, ?, ?)',
  )
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)')
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const upsertDevice = db.prepare(
    `INSERT INTO devices (user_id, cid, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET cid = excluded.cid, updated_at = excluded.updated_at`,
  )
  const deviceOf = db.prepare('SELECT cid FROM devices WHERE user_id = ?')
  const unbindCid = db.prepare('DELETE FROM devices WHERE cid = ? AND user_id <> ?')
  const setFrozen = db.prepare('UPDATE users SET frozen = ?, online_status = CASE WHEN ? = 1 THEN 0 ELSE online_status END WHERE id = ? AND frozen <> ?')
  const dropSessionsOf = db.prepare('DELETE FROM sessions WHERE user_id = ?')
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
    /**
     * the user of a live session; a session unused for longer than `life.idleMs`, or older than
     * `life.maxAgeMs`, has lapsed and is removed
     */
    byToken(token: string, life: SessionLife, now = Date.now()): UserRow | undefined {
      if (!token) return undefined
      const hash = hashToken(token)
      const row = bySession.get(hash) as (UserRow & { session_created: number; session_used: number }) | undefined
      if (!row) return undefined
      const { session_created, session_used, ...user } = row
      if (lapsed(session_created, session_used, life, now)) {
        deleteSession.run(hash)
        return undefined
      }
      // written at most once a minute, not on every call
      if (now - session_used > 60_000) touchSession.run(now, hash)
      return user
    },
    /** removes every lapsed session */
    dropLapsedSessions(life: SessionLife, now = Date.now()): number {
      return dropLapsed.run(now - life.idleMs, now - life.maxAgeMs).changes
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
      const now = Date.now()
      insertSession.run(hashToken(token), userId, now, now)
      return token
    },
    closeSession(token: string): void {
      deleteSession.run(hashToken(token))
    },
    /** the phone with that client id now belongs to the user alone: pushes reach only its current user */
    setDevice: db.transaction((userId: number, cid: string): void => {
      unbindCid.run(cid, userId)
      upsertDevice.run(userId, cid, Date.now())
    }),
    /**
     * freezes (signing the account out everywhere and taking a driver offline) or unfreezes it; false
     * when it was so already
     */
    setFrozen: db.transaction((userId: number, frozen: boolean): boolean => {
      const flag = frozen ? 1 : 0
      if (setFrozen.run(flag, flag, userId, flag).changes === 0) return false
      if (frozen) dropSessionsOf.run(userId)
      return true
    }),
    deviceOf(userId: number): string | undefined {
      return (deviceOf.get(userId) as { cid: string } | undefined)?.cid
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>

/** yuan text with two decimals from fen */
export const yuan = (fen: number) => (fen / 100).toFixed(2)
