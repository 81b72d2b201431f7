// The documents addressed by number, one article with its body, and the users' feedback.
import type { Db } from './handle'
import type { NoticeRow } from './driver-work'

export interface DocumentRow {
  typeid: number
  title: string
  content: string
}

/**
 * The mobile is not stored with the feedback: it is read from the user's row, so it shows the
 * number held now.
 */
export interface FeedbackRow {
  id: number
  user_id: number
  mobile: string
  content: string
  created_at: number
}

/**
 * The statements are prepared once, when the repository is made, so the tables must exist by then:
 * preparing against a missing table throws.
 */
export function documentsRepo(db: Db) {
  const document = db.prepare('SELECT typeid, title, content FROM documents WHERE typeid = ?')
  // A disabled notice is not found here, just like an unknown id; the console's own read by id
  // below has no such condition.
  const article = db.prepare(
    'SELECT id, notype, notice_title, notice_avatar, notice_content, created_at FROM notices WHERE id = ? AND enabled = 1',
  )
  const addFeedback = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
  // The inner join leaves out feedback whose user row does not exist. The id settles the order of
  // entries made in the same millisecond.
  const feedback = db.prepare(
    `SELECT f.id, f.user_id, u.mobile, f.content, f.created_at FROM feedback f JOIN users u ON u.id = f.user_id
     ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
  )
  const allDocuments = db.prepare('SELECT typeid, title FROM documents ORDER BY typeid')
  const saveDocument = db.prepare('UPDATE documents SET title = ?, content = ? WHERE typeid = ?')
  const allNotices = db.prepare('SELECT id, notype, notice_title, enabled, created_at FROM notices ORDER BY notype, created_at DESC, id DESC')
  const notice = db.prepare('SELECT id, notype, notice_title, notice_content, enabled FROM notices WHERE id = ?')
  const saveNotice = db.prepare('UPDATE notices SET notice_title = ?, notice_content = ?, enabled = ? WHERE id = ?')
  return {
    /** every document's number and title, for the console */
    documents: () => allDocuments.all() as Array<Pick<DocumentRow, 'typeid' | 'title'>>,
    // Only updates: an unknown typeid changes no row, gives false and creates nothing. SQLite
    // counts matched rows, so saving an unchanged text still gives true.
    saveDocument: (typeid: number, title: string, content: string) => saveDocument.run(title, content, typeid).changes > 0,
    /** every article and notice, shown or not, for the console */
    notices: () => allNotices.all() as Array<{ id: number; notype: number; notice_title: string; enabled: number; created_at: number }>,
    notice: (id: number) => notice.get(id) as { id: number; notype: number; notice_title: string; notice_content: string; enabled: number } | undefined,
    // The flag becomes 1 or 0 because better-sqlite3 refuses to bind a boolean. The notice's type,
    // picture and creation time stay as they were, so an edit does not move it in the lists.
    saveNotice: (id: number, title: string, content: string, enabled: boolean) => saveNotice.run(title, content, enabled ? 1 : 0, id).changes > 0,
    document: (typeid: number) => document.get(typeid) as DocumentRow | undefined,
    article: (id: number) => article.get(id) as NoticeRow | undefined,
    addFeedback: (userId: number, content: string, now = Date.now()) => void addFeedback.run(userId, content, now),
    /** the newest first */
    feedback: (limit = 100) => feedback.all(limit) as FeedbackRow[],
  }
}
