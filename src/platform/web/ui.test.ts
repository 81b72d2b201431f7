// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createUi, sheet } from './ui'

// the dialog's chunk cannot be fetched
vi.mock('./dialog', () => {
  // The throw makes the dynamic import in ui.ts reject, which sends `modal` down its second
  // handler, to showPlainModal.
  throw new Error('offline')
})

/** the modal on screen, once it is there */
const modalShown = () =>
  vi.waitFor(() => {
    // The modal appears only after the import has rejected, so waitFor repeats this callback until
    // it stops throwing.
    const el = document.querySelector<HTMLElement>('[role="dialog"]')
    if (!el) throw new Error('no modal yet')
    return el
  })

describe('the ui', () => {
  it('shows its own modal when the dialog cannot be fetched, so that the network message needs no network', async () => {
    const ui = createUi()
    const asked = ui.modal({ title: '提示', content: '确定取消订单？' })
    const box = await modalShown()
    expect(box.getAttribute('aria-modal')).toBe('true')
    expect(box.textContent).toContain('确定取消订单？')
    const buttons = [...box.querySelectorAll('button')].map((b) => b.textContent)
    expect(buttons).toEqual(['取消', '确定'])
    expect(document.activeElement?.textContent).toBe('确定')
    box.querySelector<HTMLElement>('.hv-plain-modal-cancel')!.click()
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
    // The first modal has to be gone before the second is asked for, or modalShown would find the
    // old box.
    expect(document.querySelector('[role="dialog"]')).toBeNull()

    const told = ui.modal({ content: '<b>已提交</b>', showCancel: false })
    const alone = await modalShown()
    // Content is shown as text: the tags must not turn into an element.
    expect(alone.querySelector('b')).toBeNull()
    expect([...alone.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确定'])
    alone.querySelector<HTMLElement>('.hv-plain-modal-confirm')!.click()
    await expect(told).resolves.toEqual({ confirm: true, cancel: false })
    expect(document.querySelector('.hv-plain-modal-mask')).toBeNull()
  })

  it('draws the action sheet from its first use on', async () => {
    const ui = createUi()
    // `sheet` is shared by the whole module, so this holds only while no earlier test has opened
    // an action sheet.
    expect(sheet.used).toBe(false)
    const chosen = ui.actionSheet({ itemList: ['拍照', '相册'] })
    expect(sheet).toMatchObject({ used: true, show: true, items: ['拍照', '相册'] })
    // `choose` is the function that actionSheet has just put on the sheet; calling it hides the
    // sheet and resolves the promise with the index.
    sheet.choose(1)
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })
    expect(sheet.show).toBe(false)
  })
})
