// The operations console's operators, their sessions and sign-in failures, and the audit trail of
// their decisions (append-only: the database's triggers refuse to change or remove an entry).
import { createHash } from 'node:crypto'
import type { Db } from './handle'
import { lapsed, type SessionLife } from './users'

export interface OperatorRow {
  id: number
  username: string
  password_hash: string
  /** comma-separated role names */
  roles: string
  /** the confirmed TOTP secret, sealed; empty until the operator has enrolled an authenticator */
  totp_secret: string
  /** a secret offered for enrolment and not yet confirmed by a code, sealed */
  totp_pending: string
  /** the last TOTP time step accepted, so that a code serves once */
  totp_last_step: number
  disabled: number
  created_at: number
}

export interface OperatorSession {
  operator: OperatorRow
  csrf: string
}

export interface AuditEntry {
  id: number
  at: number
  operator_id: number | null
  operator: string
  action: string
  target: string
  before: string
  after: string
}

export interface AuditFilter {
  operator?: string
  action?: string
  target?: string
  before?: number
  limit: number
}

export const hashSessionToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function operatorsRepo(db: Db) {
  const byName = db.prepare('SELECT * FROM operators WHERE username = ?')
  const byId = db.prepare('SELECT * FROM operators WHERE id = ?')
  const all = db.prepare('SELECT * FROM operators ORDER BY id')
  const insert = db.prepare('INSERT INTO operators (username, password_hash, roles, created_at) VALUES (?, ?, ?, ?)')
  const setRoles = db.prepare('UPDATE operators SET roles = ? WHERE id = ?')
  const setDisabled = db.prepare('UPDATE operators SET disabled = ? WHERE id = ?')
  const setPassword = db.prepare('UPDATE operators SET password_hash = ? WHERE id = ?')
  const setPending = db.prepare("UPDATE operators SET totp_pending = ? WHERE id = ? AND totp_secret = ''")
  const confirmTotp = db.prepare(
    "UPDATE operators SET totp_secret = totp_pending, totp_pending = '', totp_last_step = ? WHERE id = ? AND totp_pending = ? AND totp_secret = ''",
  )
  const resetTotp = db.prepare("UPDATE operators SET totp_secret = '', totp_pending = '', totp_last_step = 0 WHERE id = ?")
  // a step is taken once: a second use of the same code, or an older one, changes nothing
  const takeStep = db.prepare('UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?')

  const session = db.prepare(
    `SELECT s.csrf, s.created_at AS s_created, s.used_at AS s_used, o.* FROM operator_sessions s
     JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
  )
  const insertSession = db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, used_at) VALUES (?, ?, ?, ?, ?)')
  const touch = db.prepare('UPDATE operator_sessions SET used_at = ? WHERE token_hash = ?')
  const dropSession = db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?')
  const dropSessionsOf = db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?')

  const addFailure = db.prepare('INSERT INTO operator_signin_failures (key, at) VALUES (?, ?)')
  const countFailures = db.prepare('SELECT COUNT(*) AS n FROM operator_signin_failures WHERE key = ? AND at > ?')
  const clearFailures = db.prepare('DELETE FROM operator_signin_failures WHERE key = ?')
  const dropOldFailures = db.prepare('DELETE FROM operator_signin_failures WHERE at <= ?')

  const addAudit = db.prepare(
    'INSERT INTO audit_log (at, operator_id, operator, action, target, before, after) VALUES (@at, @operator_id, @operator, @action, @target, @before, @after)',
  )
  const readAudit = db.prepare(
    `SELECT * FROM audit_log
     WHERE (@operator IS NULL OR operator = @operator) AND (@action IS NULL OR action = @action)
       AND (@target IS NULL OR instr(target, @target) > 0) AND (@before IS NULL OR id < @before)
     ORDER BY id DESC LIMIT @limit`,
  )

  return {
    byName: (username: string) => byName.get(username) as OperatorRow | undefined,
    byId: (id: number) => byId.get(id) as OperatorRow | undefined,
    all: () => all.all() as OperatorRow[],
    /** a new operator's id; undefined when the name is taken */
    add(username: string, passwordHash: string, roles: string[], now = Date.now()): number | undefined {
      try {
        return Number(insert.run(username, passwordHash, roles.join(','), now).lastInsertRowid)
      } catch (e) {
        // the name's unique index: another made it first
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined
        throw e
      }
    },
    setRoles: (id: number, roles: string[]) => setRoles.run(roles.join(','), id).changes > 0,
    /** disabling also ends every session of the operator */
    setDisabled: db.transaction((id: number, disabled: boolean): boolean => {
      const changed = setDisabled.run(disabled ? 1 : 0, id).changes > 0
      if (disabled) dropSessionsOf.run(id)
      return changed
    }),
    setPassword: (id: number, hash: string) => setPassword.run(hash, id).changes > 0,
    offerTotp: (id: number, sealed: string) => setPending.run(sealed, id).changes > 0,
    /** the offered secret becomes the operator's, once */
    confirmTotp: (id: number, sealed: string, step: number) => confirmTotp.run(step, id, sealed).changes > 0,
    resetTotp: db.transaction((id: number): boolean => {
      const changed = resetTotp.run(id).changes > 0
      dropSessionsOf.run(id)
      return changed
    }),
    takeStep: (id: number, step: number) => takeStep.run(step, id, step).changes > 0,

    openSession(tokenHash: string, operatorId: number, csrf: string, now = Date.now()): void {
      insertSession.run(tokenHash, operatorId, csrf, now, now)
    },
    /** the session of that token while it lives; a lapsed one is removed */
    session(tokenHash: string, life: SessionLife, now = Date.now()): OperatorSession | undefined {
      const row = session.get(tokenHash) as (OperatorRow & { csrf: string; s_created: number; s_used: number }) | undefined
      if (!row) return undefined
      const { csrf, s_created, s_used, ...operator } = row
      if (operator.disabled || lapsed(s_created, s_used, life, now)) {
        dropSession.run(tokenHash)
        return undefined
      }
      touch.run(now, tokenHash)
      return { operator, csrf }
    },
    closeSession: (tokenHash: string) => void dropSession.run(tokenHash),
    closeAllSessions: (operatorId: number) => dropSessionsOf.run(operatorId).changes,

    failure: (key: string, now = Date.now()) => void addFailure.run(key, now),
    failures: (key: string, since: number) => (countFailures.get(key, since) as { n: number }).n,
    clearFailures: (key: string) => void clearFailures.run(key),
    dropOldFailures: (before: number) => void dropOldFailures.run(before),

    audit(entry: Omit<AuditEntry, 'id' | 'at'>, now = Date.now()): void {
      addAudit.run({ ...entry, at: now })
    },
    auditTrail: (f: AuditFilter) =>
      readAudit.all({ operator: f.operator ?? null, action: f.action ?? null, target: f.target ?? null, before: f.before ?? null, limit: f.limit }) as AuditEntry[],
  }
}

export type OperatorsRepo = ReturnType<typeof operatorsRepo>
