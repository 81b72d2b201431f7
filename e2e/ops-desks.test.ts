// The content and finance desks at a desktop size: the rating rules kept as their point values write
// them, a staff member's referral rewards marked paid on the payroll once, and the refunds due.
import { test, expect } from '@playwright/test'
import Database from 'better-sqlite3'
import { addOperator, deskShot, openDesk, opsConsole } from './ops'
import { DB_FILE, madeUser } from './helpers'

test('the rating rules are shown as generated, and regenerated from the point values', async ({ browser, baseURL }) => {
  const desk = await opsConsole(browser, baseURL!, addOperator(['content'], undefined, 'rules'))
  await openDesk(desk, '内容')
  // a text left by an earlier release, which the desk offers to write again
  const db = new Database(DB_FILE)
  // The text stored at this point is kept as the reference: regenerating must bring back exactly
  // this, so it has to be read before the update overwrites it.
  const kept = db.prepare('SELECT content FROM documents WHERE typeid = 34').get() as { content: string }
  // The stale text goes straight into the database, and before the document is chosen below, so
  // that the desk finds it out of step with the point values.
  db.prepare("UPDATE documents SET content = '<p>旧的评分规则</p>' WHERE typeid = 34").run()
  db.close()
  await desk.getByRole('combobox', { name: '要编辑的内容' }).click()
  await desk.getByRole('option', { name: '文档 34 · 评分规则（按分值生成）' }).click()
  const generated = desk.getByRole('region', { name: '按分值生成的文档' })
  await expect(generated).toContainText('此文档与当前分值不一致，请重新生成。')
  // The tags are matched as part of the text, so this element shows the markup as source, while
  // the preview region shows it rendered.
  await expect(desk.locator('.ops-content-source')).toHaveText('<p>旧的评分规则</p>')
  // A generated document offers no save button, so it cannot be edited by hand away from the point
  // values.
  await expect(desk.getByRole('button', { name: '保存' })).toHaveCount(0)
  await deskShot(desk, 'ops-rules-stale')

  await generated.getByRole('button', { name: '按分值重新生成' }).click()
  await expect(desk.locator('.el-message').last()).toHaveText('已按分值重新生成')
  await expect(generated).toContainText('此文档由信用分的分值生成')
  await expect(desk.locator('.ops-content-source')).toHaveText(kept.content)
  await expect(desk.getByRole('region', { name: '预览' })).toContainText('被货主投诉并经客服受理：每单扣5分')
  await deskShot(desk, 'ops-rules-generated')
  await desk.context().close()
})

test("a staff member's referral rewards of a month are marked paid on the payroll once", async ({ browser, baseURL, request }) => {
  const staff = await madeUser(request, 'staff')
  const referees = [await madeUser(request, 'shipper'), await madeUser(request, 'shipper')]
  // two rewards of a month gone by, as the referees' first paid orders recorded them
  const db = new Database(DB_FILE)
  // Both ids are looked up from mobile numbers inside the insert. If either user were missing, the
  // select would yield no row and nothing would be inserted, without an error; the total of two
  // rewards checked below would then fail.
  const add = db.prepare(
    `INSERT INTO referral_commissions (referee_id, referrer_id, order_sn, amount, to_wallet, created_at)
     SELECT r.id, s.id, ?, ?, 0, ? FROM users r, users s WHERE r.mobile = ? AND s.mobile = ?`,
  )
  // Amounts are in fen: 1000 and 1500 make the 25.00 yuan expected below. The times fall on 10 and
  // 11 June at 02:00 UTC, mid-morning in China, so both rewards belong to June in either time
  // zone.
  referees.forEach((r, i) => add.run(`E2E${process.pid}${i}`, 1000 + i * 500, Date.parse(`2026-06-1${i}T02:00:00Z`), r.mobile, staff.mobile))
  db.close()

  const desk = await opsConsole(browser, baseURL!, addOperator(['finance'], undefined, 'payroll'))
  await openDesk(desk, '员工推广薪酬')
  const month = desk.getByRole('combobox', { name: '月份' })
  await month.fill('2026-06')
  // Enter commits the typed month to the picker before the query is sent.
  await month.press('Enter')
  await desk.getByLabel('员工手机号').fill('1380000')
  await desk.getByRole('button', { name: '查询' }).click()
  await expect(desk.locator('.ops-error')).toHaveText('请输入员工的 11 位手机号')
  await desk.getByLabel('员工手机号').fill(staff.mobile)
  await desk.getByRole('button', { name: '查询' }).click()
  await expect(desk.locator('.ops-totals')).toHaveText('2026-06 合计：2 笔，25.00 元，其中未发放 25.00 元')
  // The desk shows a referee's number with its middle four digits hidden, so 13812345678 would
  // read 138****5678.
  const masked = `${referees[0].mobile.slice(0, 3)}****${referees[0].mobile.slice(7)}`
  await expect(desk.locator('.el-table__row', { hasText: `E2E${process.pid}0` })).toContainText(masked)
  await deskShot(desk, 'ops-payroll-staff')

  await desk.getByRole('button', { name: '标记已随工资发放' }).click()
  const confirm = desk.getByRole('dialog')
  // The dialog repeats the unpaid sum, so what is confirmed is the same 25.00 yuan as in the total
  // above.
  await expect(confirm).toContainText('未发放的推广佣金 25.00 元已随工资发放')
  await deskShot(desk, 'ops-payroll-confirm')
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(desk.locator('.el-message').last()).toHaveText('已标记为随工资发放')
  // The total is checked again after the marking: the unpaid part drops to zero, and a text saying
  // all has been paid out appears.
  await expect(desk.locator('.ops-totals')).toContainText('其中未发放 0.00 元')
  await expect(desk.getByText('已全部发放')).toBeVisible()
  await deskShot(desk, 'ops-payroll-paid')
  await desk.context().close()
})

test('the refunds due are listed with their order and payer, and the account balance', async ({ browser, baseURL, request }) => {
  // This driver already holds a deposit, which is what makes the payment inserted below a
  // duplicate.
  const driver = await madeUser(request, 'driver', { deposit: true })
  // a deposit paid at a provider while one was held: received, and owed back
  const payment = `wx20270101120000${process.pid.toString(16).padStart(32, '0')}`
  const sn = `R${process.pid}`
  const db = new Database(DB_FILE)
  // The rows go in together or not at all, so a failing insert cannot leave a payment without its
  // recharge or its book entries.
  db.transaction(() => {
    const user = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(driver.mobile) as { id: number }).id
    const now = Date.now()
    // 50000 fen is the 500.00 yuan expected in the row. This record ties the order number to the
    // driver; the payment below carries the same order number but no user.
    db.prepare("INSERT INTO recharges (sn, user_id, kind, amount, state, created_at, credited_at) VALUES (?, ?, 'deposit', 50000, 'credited', ?, ?)").run(sn, user, now, now)
    db.prepare("INSERT INTO payments (id, order_sn, purpose, provider, amount, subject, state, created_at, paid_at, notified_at) VALUES (?, ?, 'deposit', 'wxpay', 50000, '押金', 'paid', ?, ?, ?)").run(payment, sn, now, now, now)
    // The two entries cancel out, -50000 against 50000, so the platform's books still sum to zero
    // while the money is owed back. Both refer to the payment's id.
    db.prepare("INSERT INTO platform_flow (account, amount, ref, created_at) VALUES ('provider', -50000, ?, ?), ('refunds_due', 50000, ?, ?)").run(payment, now, payment, now)
  })()
  db.close()

  const desk = await opsConsole(browser, baseURL!, addOperator(['finance'], undefined, 'refunds'))
  await openDesk(desk, '待退款')
  const row = desk.locator('.el-table__row', { hasText: payment })
  await expect(row).toContainText(sn)
  await expect(row).toContainText('押金重复缴纳')
  await expect(row).toContainText(driver.mobile)
  await expect(row).toContainText('500.00')
  // Only the label is checked, not a figure, as other refunds in the same database would change
  // the balance.
  await expect(desk.locator('.ops-totals')).toContainText('「待退款」账户余额')
  await deskShot(desk, 'ops-refunds-due')
  await desk.context().close()
})
