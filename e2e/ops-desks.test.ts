// The content and finance desks at a desktop size: the rating rules kept as their point values write
// them.
import { test, expect } from '@playwright/test'
import Database from 'better-sqlite3'
import { addOperator, deskShot, openDesk, opsConsole } from './ops'
import { DB_FILE } from './helpers'

test('the rating rules are shown as generated, and regenerated from the point values', async ({ browser, baseURL }) => {
  const desk = await opsConsole(browser, baseURL!, addOperator(['content'], undefined, 'rules'))
  await openDesk(desk, '内容')
  // a text left by an earlier release, which the desk offers to write again
  const db = new Database(DB_FILE)
  const kept = db.prepare('SELECT content FROM documents WHERE typeid = 34').get() as { content: string }
  db.prepare("UPDATE documents SET content = '<p>旧的评分规则</p>' WHERE typeid = 34").run()
  db.close()
  await desk.getByRole('combobox', { name: '要编辑的内容' }).click()
  await desk.getByRole('option', { name: '文档 34 · 评分规则（按分值生成）' }).click()
  const generated = desk.getByRole('region', { name: '按分值生成的文档' })
  await expect(generated).toContainText('此文档与当前分值不一致，请重新生成。')
  await expect(desk.locator('.ops-content-source')).toHaveText('<p>旧的评分规则</p>')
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
