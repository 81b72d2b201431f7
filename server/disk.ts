// The disk as the server meets it: a folder to make, a write that failed for want of room.
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

/** a write that failed for want of room, from the file system or from SQLite */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL'
}

const codeOf = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '')

/**
 * A folder and the folders above it, made where missing. Node's own recursive mkdir never returns
 * where the system answers "no such file" for a folder whose parent is there (anywhere under /proc):
 * here that answer is thrown.
 */
export function makeFolder(dir: string): void {
  const make = (d: string): void => {
    try {
      mkdirSync(d)
    } catch (e) {
      const code = codeOf(e)
      if (code === 'EEXIST' && statSync(d).isDirectory()) return
      const parent = dirname(d)
      if (code !== 'ENOENT' || parent === d || existsSync(parent)) throw e
      make(parent)
      mkdirSync(d)
    }
  }
  make(resolve(dir))
}
