// The users' account flow and the platform's side of it. Money moves only here: a user's balance (or
// deposit) and an entry that records the movement and the amount after it change together, in one
// transaction; the platform's accounts take the other side, so that nothing is created or lost.
import type { Db } from './handle'

/** what a movement was, as the account flow records it */
export type FlowKind =
  | 'opening'
  | 'freight_pay'
  | 'freight_income'
  /** the platform's share of a freight, paid by a driver without a valid monthly card */
  | 'commission'
  | 'recharge'
  | 'deposit_pay'
  | 'month_card'
  | 'withdrawal'
  | 'withdrawal_return'
  | 'deposit_withdrawal'
  /** promotion commission for a referral: summed as the account's `extension_commission` */
  | 'referral_commission'
  /** order rebate: summed as the account's `order_rebate_amount` */
  | 'order_rebate'

/** which of a user's accounts an entry moves; a 'card' entry is shown in the flow and moves neither */
export type FlowAccount = 'wallet' | 'deposit' | 'card'

/** the platform's own accounts; 'provider' runs negative: it is where outside money came from */
export type PlatformAccount =
  | 'provider'
  | 'commission'
  | 'card_sales'
  | 'withdrawal_fees'
  | 'payouts_pending'
  | 'payouts_paid'
  | 'refunds_due'
  /** promotion commissions paid into referrers' wallets: runs negative, the platform's expense */
  | 'referral_rewards'
  /** what users held before the books were kept (the demo balances): runs negative, like 'provider' */
  | 'opening'

export interface Movement {
  user_id: number
  /** fen, signed: a credit is positive, a debit negative */
  amount: number
  kind: FlowKind
  /** the entry's title */
  note: string
  remark?: string
  account?: FlowAccount
  order_sn?: string
  now?: number
}

export interface FlowRow {
  id: number
  user_id: number
  amount: number
  balance: number
  kind: FlowKind
  account: FlowAccount
  note: string
  remark: string
  order_sn: string
  created_at: number
}

/** a debit larger than the balance */
export class InsufficientBalance extends Error {
  constructor(readonly balance: number) {
    super('insufficient balance')
  }
}

const COLUMN: Record<Exclude<FlowAccount, 'card'>, string> = { wallet: 'money', deposit: 'deposit' }

export function ledgerRepo(db: Db) {
  const amountOf = {
    wallet: db.prepare('SELECT money AS n FROM users WHERE id = ?'),
    deposit: db.prepare('SELECT deposit AS n FROM users WHERE id = ?'),
  }
  const setAmount = {
    wallet: db.prepare(`UPDATE users SET ${COLUMN.wallet} = ? WHERE id = ?`),
    deposit: db.prepare(`UPDATE users SET ${COLUMN.deposit} = ? WHERE id = ?`),
  }
  const insert = db.prepare(
    `INSERT INTO account_flow (user_id, amount, balance, kind, account, note, remark, order_sn, created_at)
     VALUES (@user_id, @amount, @balance, @kind, @account, @note, @remark, @order_sn, @created_at)`,
  )
  const insertPlatform = db.prepare('INSERT INTO platform_flow (account, amount, ref, created_at) VALUES (?, ?, ?, ?)')
  const entries = db.prepare('SELECT * FROM account_flow WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const total = db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM account_flow WHERE user_id = ? AND account = ?")
  const kindTotal = db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM account_flow WHERE user_id = ? AND kind = ?')
  const setRemark = db.prepare('UPDATE account_flow SET remark = ? WHERE order_sn = ? AND kind = ?')
  const bookedRef = db.prepare('SELECT 1 FROM platform_flow WHERE account = ? AND ref = ? LIMIT 1')
  const platformSums = db.prepare('SELECT account, SUM(amount) AS n FROM platform_flow GROUP BY account')
  const userSums = db.prepare('SELECT COALESCE(SUM(money), 0) AS money, COALESCE(SUM(deposit), 0) AS deposit FROM users')

  // nested in a caller's transaction it becomes a savepoint, so it can never be half done
  const move = db.transaction((m: Movement): number => {
    if (!Number.isSafeInteger(m.amount) || m.amount === 0) throw new RangeError(`not an amount in fen: ${m.amount}`)
    const account = m.account ?? 'wallet'
    const held = account === 'card' ? amountOf.wallet : amountOf[account]
    const row = held.get(m.user_id) as { n: number } | undefined
    if (!row) throw new RangeError(`no user ${m.user_id}`)
    let balance = row.n
    if (account !== 'card') {
      balance = row.n + m.amount
      if (balance < 0) throw new InsufficientBalance(row.n)
      setAmount[account].run(balance, m.user_id)
    }
    insert.run({
      user_id: m.user_id,
      amount: m.amount,
      balance,
      kind: m.kind,
      account,
      note: m.note,
      remark: m.remark ?? '',
      order_sn: m.order_sn ?? '',
      created_at: m.now ?? Date.now(),
    })
    return balance
  })

  return {
    /** moves money in or out of a user's wallet (or deposit) and records it; the new amount in fen */
    move: (m: Movement): number => move(m),
    /** the platform's side of a movement, fen signed */
    book(account: PlatformAccount, amount: number, ref: string, now = Date.now()): void {
      if (!Number.isSafeInteger(amount) || amount === 0) throw new RangeError(`not an amount in fen: ${amount}`)
      insertPlatform.run(account, amount, ref, now)
    },
    /** an entry of that account about that thing was booked */
    booked: (account: PlatformAccount, ref: string) => !!bookedRef.get(account, ref),
    /** a user's entries, newest first (seeded entries carry their own earlier times) */
    entries: (userId: number, limit = 10, offset = 0) => entries.all(userId, limit, offset) as FlowRow[],
    /** the sum of a user's entries of one account, fen: always equal to what the account holds */
    total: (userId: number, account: Exclude<FlowAccount, 'card'> = 'wallet') => (total.get(userId, account) as { n: number }).n,
    /** the sum of a user's entries of one kind, fen */
    kindTotal: (userId: number, kind: FlowKind) => (kindTotal.get(userId, kind) as { n: number }).n,
    /** a new remark for the entries of a kind about one thing (a payout settled) */
    setRemark: (orderSn: string, kind: FlowKind, remark: string) => void setRemark.run(remark, orderSn, kind),
    /**
     * the books, fen: what every user holds and the platform's accounts. `total` is the sum of all of
     * them, which no movement changes.
     */
    books() {
      const platform: Partial<Record<PlatformAccount, number>> = {}
      for (const r of platformSums.all() as Array<{ account: PlatformAccount; n: number }>) platform[r.account] = r.n
      const users = userSums.get() as { money: number; deposit: number }
      const total = users.money + users.deposit + Object.values(platform).reduce((a, b) => a + (b ?? 0), 0)
      return { wallets: users.money, deposits: users.deposit, platform, total }
    },
  }
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>
