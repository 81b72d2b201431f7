// The modal when Vant's dialog cannot be had (its chunk could not be fetched: the network is down,
// which is just when the network message must show): a few elements of its own, in the entry, with the
// dialog's look. Vant's dialog is fetched ahead once the first screen is up, so this one is rarely seen.
import './modal.css'
import type { ModalOptions, ModalResult } from '../types'

export function showPlainModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel !== false
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'hv-plain-modal-mask'
    const box = document.createElement('div')
    box.className = 'hv-plain-modal'
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-label', options.title || options.content)
    if (options.title) {
      const title = document.createElement('div')
      title.className = 'hv-plain-modal-title'
      title.textContent = options.title
      box.append(title)
    }
    const text = document.createElement('div')
    text.className = 'hv-plain-modal-text'
    // the text may come from the backend: text, never markup
    text.textContent = options.content
    const row = document.createElement('div')
    row.className = 'hv-plain-modal-buttons'
    const button = (label: string, confirm: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.className = confirm ? 'hv-plain-modal-confirm' : 'hv-plain-modal-cancel'
      b.textContent = label
      b.addEventListener('click', () => {
        mask.remove()
        box.remove()
        resolve({ confirm, cancel: !confirm })
      })
      return b
    }
    const confirm = button(options.confirmText ?? '确定', true)
    if (showCancel) row.append(button(options.cancelText ?? '取消', false))
    row.append(confirm)
    box.append(text, row)
    ;(document.querySelector('.hv-shell') ?? document.body).append(mask, box)
    confirm.focus()
  })
}
