// Once, for a database made before the credit score had its cap: every driver's movements brought into
// line with it (read in the order they happened, an addition past the cap keeps only what brought the
// score to it, and one that added nothing goes), and the rating-rules document written from the rules.
import type { Db } from './handle'
import { CREDIT_RULES, CREDIT_RULES_DOCUMENT, CREDIT_RULES_TITLE, appliedChange, creditRulesHtml } from '../../src/lib/credit-rules'

export function capCreditScores(db: Db): void {
  const movements = db
    .prepare('SELECT id, driver_id, type, points FROM point_movements ORDER BY driver_id, created_at, id')
    .all() as Array<{ id: number; driver_id: number; type: number; points: number }>
  const shrink = db.prepare('UPDATE point_movements SET points = ? WHERE id = ?')
  const drop = db.prepare('DELETE FROM point_movements WHERE id = ?')
  let driver = -1
  let score = 0
  for (const m of movements) {
    if (m.driver_id !== driver) [driver, score] = [m.driver_id, CREDIT_RULES.start]
    const change = m.type === 1 ? -m.points : m.points
    const applied = appliedChange(score, change)
    if (applied === 0) drop.run(m.id)
    else if (applied !== change) shrink.run(applied, m.id)
    score += applied
  }
  db.prepare('UPDATE documents SET title = ?, content = ? WHERE typeid = ?').run(CREDIT_RULES_TITLE, creditRulesHtml(), CREDIT_RULES_DOCUMENT)
}
