// User-interface feedback: the app's own messages and loading overlay, and Vant's modal and action
// sheet. Vant's dialog is a chunk of its own, fetched ahead once the first screen is up (or by the first
// modal asked for before); when it cannot be fetched, the modal is the app's own plain one.
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'
import { once } from './lazy'
import { hideMessage, hideOverlay, showMessage, showOverlay } from './toast'
import { showPlainModal } from './modal'

/** the action sheet on screen, rendered by the host view */
export const sheet = reactive({
  show: false,
  /** the sheet has been asked for once, so the host view draws it (and fetches its code) from then on */
  used: false,
  items: [] as string[],
  choose: (_index: number) => {},
  cancel: () => {},
})

const dialogs = once(() => import('./dialog'))

/** fetches the dialog's code ahead of the first modal, so that it looks the same when the network is gone */
export function prefetchDialog(): void {
  dialogs().catch(() => {})
}

export function createUi(): Ui {
  return {
    toast(options: ToastOptions | string) {
      showMessage(typeof options === 'string' ? { title: options } : options)
    },
    hideToast: hideMessage,
    modal(options: ModalOptions): Promise<ModalResult> {
      return dialogs().then(
        (m) => m.showModal(options),
        () => showPlainModal(options),
      )
    },
    showLoading: showOverlay,
    hideLoading: hideOverlay,
    actionSheet({ itemList }) {
      return new Promise((resolve, reject) => {
        sheet.items = itemList
        sheet.choose = (index) => {
          sheet.show = false
          resolve({ tapIndex: index })
        }
        sheet.cancel = () => {
          sheet.show = false
          reject(new Error('cancelled'))
        }
        sheet.used = true
        sheet.show = true
      })
    },
  }
}
