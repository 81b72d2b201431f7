// What an operator reads when the server cannot start: one plain line naming the problem, the
// setting or file, and what to do, never a stack trace.
import { DataError } from './db/index'
import { SettingError } from './settings'

/**
 * What the caller knows about the failed start. A SettingError line uses none of it, and a missing
 * dataDir falls back to the path the DataError carries.
 */
export interface Where {
  port?: number
  host?: string
  dataDir?: string
}

/**
 * Anything can be thrown, so null, undefined and values without a code all give '' and match none
 * of the codes compared below.
 */
const codeOf = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '')

/**
 * The program's own error classes are tried first, then the system codes. Whatever matches neither
 * is reported by its own message.
 */
export function startupMessage(error: unknown, where: Where = {}): string {
  const lead = 'Haulvex cannot start:'
  if (error instanceof SettingError) return `${lead} ${error.message}.`
  if (error instanceof DataError) {
    const folder = `the data folder ${where.dataDir ?? error.path} (DATA_DIR)`
    switch (error.kind) {
      case 'folder':
        return `${lead} ${folder} does not exist and cannot be made (${error.detail}); create it or set DATA_DIR to a folder that can be.`
      case 'readonly':
        return `${lead} ${error.path} is read-only (${error.detail}); make ${folder} writable or set DATA_DIR to a writable folder.`
      case 'full':
        return `${lead} the disk holding ${folder} is full; free some space and start again.`
      case 'damaged':
        return `${lead} the database file ${error.path} is damaged (${error.detail.slice(0, 120)}); restore it from a backup, or move it away to start with a fresh database.`
    }
  }
  const code = codeOf(error)
  const at = `${where.host ?? ''}:${where.port ?? ''}`
  if (code === 'EADDRINUSE') return `${lead} port ${where.port} on ${where.host} is in use by another program; stop it or set PORT to a free port.`
  if (code === 'EADDRNOTAVAIL') return `${lead} HOST ${where.host} is not an address of this machine; set HOST to one of its addresses (127.0.0.1 for this machine only).`
  // Without a known port there is no listening to blame, and an EACCES falls through to the last
  // line.
  if (code === 'EACCES' && where.port !== undefined) return `${lead} listening on ${at} needs privileges this user does not have; set PORT above 1023.`
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return `${lead} the disk is full; free some space and start again.`
  // Only the first line of a longer message is kept, so that the result stays one line.
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error)
  return `${lead} ${message}`
}
