// User-interface feedback: the app's own messages and loading overlay, and Vant's modal and action
// sheet. Vant's dialog is a chunk of its own, fetched when the first modal is asked for.
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'
import { once } from './lazy'
import { hideMessage, hideOverlay, showMessage, showOverlay } from './toast'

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

/** the modal, when the dialog's code cannot be fetched: the browser's own, so the message still reaches the user */
function plainModal(options: ModalOptions): ModalResult {
  const text = options.title ? `${options.title}\n${options.content}` : options.content
  if (options.showCancel === false) {
    window.alert(text)
    return { confirm: true, cancel: false }
  }
  const confirm = window.confirm(text)
  return { confirm, cancel: !confirm }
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
        () => plainModal(options),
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
