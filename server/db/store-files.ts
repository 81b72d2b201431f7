// What the object store knows of each file it holds: its bucket and the user it was uploaded for.
import type { Db } from './handle'

export interface StoreFileRow {
  bucket: string
  name: string
  end_user: number | null
  created_at: number
}

export function storeFilesRepo(db: Db) {
  const insert = db.prepare('INSERT OR IGNORE INTO store_files (bucket, name, end_user, created_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare('SELECT * FROM store_files WHERE bucket = ? AND name = ?')
  return {
    record(bucket: string, name: string, endUser: number | null, now = Date.now()): void {
      insert.run(bucket, name, endUser, now)
    },
    find: (bucket: string, name: string) => find.get(bucket, name) as StoreFileRow | undefined,
  }
}
