// The platform's books (finance role): every platform account's balance, what the users hold, the
// movements of one day in China time, and the check that all of it sums to zero; and the staff's
// referral rewards of a month, for the payroll.
//
//   GET /ops/api/books?day=YYYY-MM-DD   200 {ok:true, data:{accounts, wallets, deposits, total, balanced, day:{users, platform}}}
//   GET /ops/api/payroll?month=YYYY-MM  200 {ok:true, data:{from, staff:[{mobile, name, count, amount}], entries}}
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { chinaDayStart } from '../backend/credit'
import { yuan } from '../db/users'

const DAY = 24 * 3600_000
const DayQuery = T.Object({ day: T.Optional(T.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })) })
const MonthQuery = T.Object({ month: T.Optional(T.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' })) })

/** the start (ms) of a calendar month in China, and of the next */
function monthRange(month: string | undefined): [number, number] {
  const [y, m] = (month ?? new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)).split('-').map(Number)
  const at = (year: number, mon: number) => Date.parse(`${year}-${String(mon).padStart(2, '0')}-01T00:00:00+08:00`)
  return [at(y, m), m === 12 ? at(y + 1, 1) : at(y, m + 1)]
}

/** the start (ms) of a calendar day in China */
const dayStart = (day: string | undefined) => (day ? Date.parse(`${day}T00:00:00+08:00`) : chinaDayStart(Date.now()))

export async function booksDesk(app: FastifyInstance): Promise<void> {
  const { ledger, opsReads } = app.repos
  app.get<{ Querystring: Static<typeof DayQuery> }>('/api/books', { schema: { querystring: DayQuery }, config: { access: 'finance' } }, async (req) => {
    const from = dayStart(req.query.day)
    const books = ledger.books()
    const day = opsReads.day(from, from + DAY)
    return {
      ok: true,
      data: {
        accounts: Object.entries(books.platform).map(([account, fen]) => ({ account, balance: yuan(fen ?? 0) })),
        wallets: yuan(books.wallets),
        deposits: yuan(books.deposits),
        total: yuan(books.total),
        balanced: books.total === 0,
        from,
        day: {
          users: day.users.map((f) => ({ ...f, amount: yuan(f.amount) })),
          platform: day.platform.map((p) => ({ ...p, amount: yuan(p.amount) })),
        },
      },
    }
  })

  app.get<{ Querystring: Static<typeof MonthQuery> }>('/api/payroll', { schema: { querystring: MonthQuery }, config: { access: 'finance' } }, async (req) => {
    const [from, to] = monthRange(req.query.month)
    const entries = opsReads.payroll(from, to)
    const staff = new Map<string, { mobile: string; name: string; count: number; amount: number }>()
    for (const e of entries) {
      const s = staff.get(e.staff_mobile) ?? { mobile: e.staff_mobile, name: e.staff_name, count: 0, amount: 0 }
      s.count += 1
      s.amount += e.amount
      staff.set(e.staff_mobile, s)
    }
    return {
      ok: true,
      data: {
        from,
        staff: [...staff.values()].map((s) => ({ ...s, amount: yuan(s.amount) })),
        entries: entries.map((e) => ({ ...e, amount: yuan(e.amount) })),
      },
    }
  })
}
