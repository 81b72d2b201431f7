// The platform's books (finance role): every platform account's balance, what the users hold, the
// movements of one day in China time, and the check that all of it sums to zero; and the refunds due:
// money a provider took that the platform owes back (a freight or deposit paid twice, a freight with no
// driver to pay). Handing one back is the provider's refund, which this service does not run: they are
// listed, with the account's balance, for the finance staff to refund at the provider.
//
//   GET /ops/api/books?day=YYYY-MM-DD   200 {ok:true, data:{accounts, wallets, deposits, total, balanced, day:{users, platform}}}
//   GET /ops/api/refunds-due            200 {ok:true, data:{balance, listed, entries:[{payment_id, order_sn, kind, provider, mobile, amount, created_at}]}}
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { chinaDayStart, yuan, type RefundDue, opsRecords } from '../backend/operations'

const DAY = 24 * 3600_000
const DayQuery = T.Object({ day: T.Optional(T.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })) })

/** why money is owed back */
function refundKind(r: RefundDue): string {
  if (r.purpose === 'freight') return r.settled_by_it ? '运费无司机可付' : '运费重复支付'
  if (r.purpose === 'deposit') return '押金重复缴纳'
  return '其他'
}

/** the start (ms) of a calendar day in China */
const dayStart = (day: string | undefined) => (day ? Date.parse(`${day}T00:00:00+08:00`) : chinaDayStart(Date.now()))

export async function booksDesk(app: FastifyInstance): Promise<void> {
  const { ledger, opsReads } = opsRecords(app)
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

  app.get('/api/refunds-due', { config: { access: 'finance' } }, async () => {
    const entries = opsReads.refundsDue()
    return {
      ok: true,
      data: {
        balance: yuan(ledger.books().platform.refunds_due ?? 0),
        listed: yuan(entries.reduce((sum, r) => sum + r.amount, 0)),
        entries: entries.map((r) => ({
          payment_id: r.payment_id,
          order_sn: r.order_sn ?? '',
          kind: refundKind(r),
          provider: r.provider ?? '',
          mobile: r.mobile ?? '',
          amount: yuan(r.amount),
          created_at: r.created_at,
        })),
      },
    }
  })
}
