/*
 * Runs createUi's two prompts without a real interface: modal with stubbed window dialogs, and the
 * action sheet through the shared reactive sheet object, which the test drives as the host view
 * would.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUi, sheet } from './ui'

// the dialog's chunk cannot be fetched
vi.mock('./dialog', () => {
  // Throwing here makes the import reject, which leads modal to plainModal.
  throw new Error('offline')
})

describe('the ui', () => {
  it("falls back on the browser's own dialogs when the dialog cannot be fetched, so the message still reaches the user", async () => {
    const confirm = vi.fn(() => false)
    const alert = vi.fn()
    vi.stubGlobal('window', { confirm, alert })
    const ui = createUi()
    await expect(ui.modal({ title: '提示', content: '确定取消订单？' })).resolves.toEqual({ confirm: false, cancel: true })
    expect(confirm).toHaveBeenCalledWith('提示\n确定取消订单？')
    await expect(ui.modal({ content: '已提交', showCancel: false })).resolves.toEqual({ confirm: true, cancel: false })
    expect(alert).toHaveBeenCalledWith('已提交')
    vi.unstubAllGlobals()
  })

  it('draws the action sheet from its first use on', async () => {
    const ui = createUi()
    // The sheet belongs to the module, so this holds only while no earlier test has opened it.
    expect(sheet.used).toBe(false)
    const chosen = ui.actionSheet({ itemList: ['拍照', '相册'] })
    expect(sheet).toMatchObject({ used: true, show: true, items: ['拍照', '相册'] })
    sheet.choose(1)
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })
    expect(sheet.show).toBe(false)
  })
})
