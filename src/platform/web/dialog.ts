// Vant's dialog, with its styles: a chunk of its own, fetched when the first modal is asked for.
import { showDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style/index'
import type { ModalOptions, ModalResult } from '../types'

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel !== false
  return showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: showCancel,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    className: 'hv-modal',
    // the page host closes it on back, by its buttons, so that the caller always hears how it ended
    // (Vant's own closing on back would settle nothing)
    closeOnPopstate: false,
    // handed on to the dialog's element, which Vant leaves without a name
    ...({ 'aria-label': options.title || options.content } as unknown as DialogOptions),
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
