// The platform's books (finance role): every platform account's balance, what the users hold, the
// movements of one day in China time, and the check that all of it sums to zero.
//
//   GET /ops/api/books?day=YYYY-MM-DD   200 {ok:true, data:{accounts, wallets, deposits, total, balanced, day:{users, platform}}}
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { chinaDayStart } from '../backend/credit'
import { yuan } from '../db/users'

const DAY = 24 * 3600_000
const DayQuery = T.Object({ day: T.Optional(T.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })) })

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
}
