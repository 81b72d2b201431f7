// The documents addressed by number, one article with its body, and the users' feedback.
import type { Db } from './handle'
import type { NoticeRow } from './driver-work'

export interface DocumentRow {
  typeid: number
  title: string
  content: string
}

/**
 * `mobile` is read from the user's record by the join, not stored with the feedback, so it shows
 * the number the user has now.
 */
export interface FeedbackRow {
  id: number
  user_id: number
  mobile: string
  content: string
  created_at: number
}

export function documentsRepo(db: Db) {
  const document = db.prepare('SELECT typeid, title, content FROM documents WHERE typeid = ?')
  // A disabled notice gives undefined, just as an unknown id does, so a caller cannot tell the two
  // apart.
  const article = db.prepare(
    'SELECT id, notype, notice_title, notice_avatar, notice_content, created_at FROM notices WHERE id = ? AND enabled = 1',
  )
  const addFeedback = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
  // The id settles the order of entries written in the same millisecond, which keeps the list
  // stable between reads.
  const feedback = db.prepare(
    `SELECT f.id, f.user_id, u.mobile, f.content, f.created_at FROM feedback f JOIN users u ON u.id = f.user_id
     ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
  )
  return {
    document: (typeid: number) => document.get(typeid) as DocumentRow | undefined,
    article: (id: number) => article.get(id) as NoticeRow | undefined,
    // `void` drops the statement's result, so callers get nothing back, not even the new id.
    addFeedback: (userId: number, content: string, now = Date.now()) => void addFeedback.run(userId, content, now),
    /** the newest first */
    feedback: (limit = 100) => feedback.all(limit) as FeedbackRow[],
  }
}
