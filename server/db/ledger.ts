// The wallets' account flow. Money moves only here: the balance in users.money and an entry that
// records the movement and the balance after it change together, in one transaction.
import type { Db } from './handle'

/** what a movement was, as the account flow records it */
export type FlowKind = 'opening' | 'freight_pay' | 'freight_income'

export interface Movement {
  user_id: number
  /** fen, signed: a credit is positive, a debit negative */
  amount: number
  kind: FlowKind
  note: string
  order_sn?: string
  now?: number
}

export interface FlowRow {
  id: number
  user_id: number
  amount: number
  balance: number
  kind: FlowKind
  note: string
  order_sn: string
  created_at: number
}

/** a debit larger than the balance */
export class InsufficientBalance extends Error {
  constructor(readonly balance: number) {
    super('insufficient balance')
  }
}

export function ledgerRepo(db: Db) {
  const moneyOf = db.prepare('SELECT money FROM users WHERE id = ?')
  const setMoney = db.prepare('UPDATE users SET money = ? WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO account_flow (user_id, amount, balance, kind, note, order_sn, created_at)
     VALUES (@user_id, @amount, @balance, @kind, @note, @order_sn, @created_at)`,
  )
  const entries = db.prepare('SELECT * FROM account_flow WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const total = db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM account_flow WHERE user_id = ?')

  // nested in a caller's transaction it becomes a savepoint, so it can never be half done
  const move = db.transaction((m: Movement): number => {
    if (!Number.isSafeInteger(m.amount) || m.amount === 0) throw new RangeError(`not an amount in fen: ${m.amount}`)
    const row = moneyOf.get(m.user_id) as { money: number } | undefined
    if (!row) throw new RangeError(`no user ${m.user_id}`)
    const balance = row.money + m.amount
    if (balance < 0) throw new InsufficientBalance(row.money)
    setMoney.run(balance, m.user_id)
    insert.run({
      user_id: m.user_id,
      amount: m.amount,
      balance,
      kind: m.kind,
      note: m.note,
      order_sn: m.order_sn ?? '',
      created_at: m.now ?? Date.now(),
    })
    return balance
  })

  return {
    /** moves money in or out of a wallet and records it; the new balance in fen */
    move: (m: Movement): number => move(m),
    /** a user's entries, newest first */
    entries: (userId: number, limit = 10, offset = 0) => entries.all(userId, limit, offset) as FlowRow[],
    /** the sum of a user's entries, fen: always equal to users.money */
    total: (userId: number) => (total.get(userId) as { n: number }).n,
  }
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>
