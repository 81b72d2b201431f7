// The staff's referral rewards (finance role): recorded when a referred user's first order is paid,
// never put into the staff member's wallet, paid with his wages. The desk lists a month's (China's
// calendar) by staff member, and marks a staff member's unpaid rewards of the month paid on the
// payroll, once: two operators marking at once, the second hears it was done.
//
//   GET  /ops/api/payroll?month=YYYY-MM&staff=1xxxxxxxxxx
//        200 {ok:true, data:{from, total:{count, amount, unpaid}, staff:[{mobile, name, count, amount, unpaid}], entries}}
//   POST /ops/api/payroll/paid   {month, staff, amount}   200 {ok:true, entries}
//        409 marked already, or the unpaid rewards are no longer the amount the operator saw
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { yuan, opsRecords } from '../backend/operations'
import { maskPhone } from '../../src/lib/phone'
import { audit, operatorOf, OpsRefusal } from './guard'

const MONTH = '^[0-9]{4}-(0[1-9]|1[0-2])$'
const MOBILE = '^1[0-9]{10}$'
const PayrollQuery = T.Object({ month: T.Optional(T.String({ pattern: MONTH })), staff: T.Optional(T.String({ pattern: MOBILE })) })
const PaidBody = T.Object({ month: T.String({ pattern: MONTH }), staff: T.String({ pattern: MOBILE }), amount: T.String({ pattern: '^[0-9]{1,9}\\.[0-9]{2}$' }) })
const config = { access: 'finance' } as const

/** the calendar month in China now, "YYYY-MM" */
const thisMonth = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)

/** the start (ms) of a calendar month in China, and of the next */
function monthRange(month: string): [number, number] {
  const [y, m] = month.split('-').map(Number)
  const at = (year: number, mon: number) => Date.parse(`${year}-${String(mon).padStart(2, '0')}-01T00:00:00+08:00`)
  return [at(y, m), m === 12 ? at(y + 1, 1) : at(y, m + 1)]
}

interface Sum {
  count: number
  amount: number
  unpaid: number
}
const money = (s: Sum) => ({ ...s, amount: yuan(s.amount), unpaid: yuan(s.unpaid) })

export async function payrollDesk(app: FastifyInstance): Promise<void> {
  const { payroll } = opsRecords(app)

  app.get<{ Querystring: Static<typeof PayrollQuery> }>('/api/payroll', { schema: { querystring: PayrollQuery }, config }, async (req) => {
    const month = req.query.month ?? thisMonth()
    const [from, to] = monthRange(month)
    const entries = payroll.entries(from, to, req.query.staff)
    const total: Sum = { count: 0, amount: 0, unpaid: 0 }
    const staff = new Map<string, Sum & { mobile: string; name: string }>()
    for (const e of entries) {
      const s = staff.get(e.staff_mobile) ?? { mobile: e.staff_mobile, name: e.staff_name, count: 0, amount: 0, unpaid: 0 }
      for (const sum of [s, total]) {
        sum.count += 1
        sum.amount += e.amount
        if (!e.payroll_paid_at) sum.unpaid += e.amount
      }
      staff.set(e.staff_mobile, s)
    }
    return {
      ok: true,
      data: {
        month,
        from,
        total: money(total),
        staff: [...staff.values()].map(money),
        // whom a staff member brought in is his customer's number: shown masked
        entries: entries.map((e) => ({ ...e, referee_mobile: maskPhone(e.referee_mobile), amount: yuan(e.amount) })),
      },
    }
  })

  app.post<{ Body: Static<typeof PaidBody> }>('/api/payroll/paid', { schema: { body: PaidBody }, config }, async (req) => {
    const { month, staff } = req.body
    const [from, to] = monthRange(month)
    const amount = Math.round(Number(req.body.amount) * 100)
    const done = payroll.markPaid({ staff, from, to, amount, operator: operatorOf(req).username })
    if (done.outcome === 'none') throw new OpsRefusal(409, '这些佣金已经标记为随工资发放了')
    if (done.outcome === 'changed') throw new OpsRefusal(409, `未发放的佣金已变为 ${yuan(done.amount)} 元，请刷新后再核对`)
    audit(app, req, 'payroll.paid', `payroll:${staff}:${month}`, { unpaid: req.body.amount, entries: done.entries.length }, { unpaid: '0.00', paid: req.body.amount })
    return { ok: true, entries: done.entries.length }
  })
}
