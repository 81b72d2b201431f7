// The payout sandbox's own record of the transfers the merchant asked it to make to a WeChat account
// (table pay_transfers): pending until paid or failed, once. The table is the sandbox's alone; it is
// made at the sandbox's first start, taking over the payouts the backend held before, so that none
// pending then is lost.
import type { Db } from '../db/handle'
import { hasTable, ownTable } from './own-table'
import type { PayoutNotice } from './provider'

export interface TransferRow {
  payout_sn: string
  /** fen paid out: the withdrawal less its fee */
  amount: number
  openid: string
  state: 'pending' | PayoutNotice['outcome']
  reason: string
  created_at: number
  settled_at: number | null
}

function migrateTransfers(db: Db): void {
  if (hasTable(db, 'pay_transfers')) return
  db.transaction(() => {
    db.exec(`
      CREATE TABLE pay_transfers (
        payout_sn TEXT PRIMARY KEY,
        amount INTEGER NOT NULL CHECK (amount > 0),
        openid TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed')),
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      )`)
    if (hasTable(db, 'payouts')) {
      db.exec(
        `INSERT INTO pay_transfers (payout_sn, amount, openid, state, reason, created_at, settled_at)
         SELECT payout_sn, amount - fee, openid, state, reason, created_at, settled_at FROM payouts`,
      )
    }
  })()
}

function transfersRepo(db: Db) {
  migrateTransfers(db)
  const insert = db.prepare(
    `INSERT INTO pay_transfers (payout_sn, amount, openid, created_at) VALUES (@payout_sn, @amount, @openid, @now)
     ON CONFLICT (payout_sn) DO NOTHING`,
  )
  const bySn = db.prepare('SELECT * FROM pay_transfers WHERE payout_sn = ?')
  const settle = db.prepare("UPDATE pay_transfers SET state = ?, reason = ?, settled_at = ? WHERE payout_sn = ? AND state = 'pending'")
  return {
    /** a transfer asked for; asked again, the first stands */
    create(t: Pick<TransferRow, 'payout_sn' | 'amount' | 'openid'>, now = Date.now()): TransferRow {
      insert.run({ ...t, now })
      return bySn.get(t.payout_sn) as TransferRow
    },
    bySn: (sn: string) => bySn.get(sn) as TransferRow | undefined,
    /** pending → paid or failed; false when it was settled before */
    settle: (sn: string, outcome: PayoutNotice['outcome'], reason: string, now = Date.now()) => settle.run(outcome, reason, now, sn).changes === 1,
  }
}

/** the sandbox's transfers in this server's database */
export const transfers = ownTable(transfersRepo)
