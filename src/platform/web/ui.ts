// User-interface feedback through Vant: toasts, the modal, the loading overlay and the action sheet.
// Vant's toast and dialog are chunks of their own, fetched when first asked for (or when the first page
// is up, see warmUi); what is asked for before they arrive is shown, in the order asked, once they do.
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'
import { deferred, once } from './lazy'

/** the action sheet on screen, rendered by the host view */
export const sheet = reactive({
  show: false,
  /** the sheet has been asked for once, so the host view draws it (and fetches its code) from then on */
  used: false,
  items: [] as string[],
  choose: (_index: number) => {},
  cancel: () => {},
})

const toasts = deferred(() => import('./toast'))
const dialogs = once(() => import('./dialog'))

/** fetches the toast's code ahead of its first use */
export function warmUi(): void {
  toasts.run(() => {})
}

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
  // nothing can be drawn then; the next call tries the fetch again
  const fail = (error: unknown) => console.error('the toast could not be loaded', error)
  const withToast = (call: (m: typeof import('./toast')) => void) => toasts.run(call, fail)
  /** nothing asked for yet: nothing to hide, and no reason to fetch the code */
  const hiding = (call: (m: typeof import('./toast')) => void) => (shown ? withToast(call) : undefined)
  let shown = false

  return {
    toast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
      shown = true
      withToast((m) => m.showMessage(o))
    },
    hideToast() {
      hiding((m) => m.hideMessage())
    },
    modal(options: ModalOptions): Promise<ModalResult> {
      return dialogs().then(
        (m) => m.showModal(options),
        () => plainModal(options),
      )
    },
    showLoading(options) {
      shown = true
      withToast((m) => m.showOverlay(options))
    },
    hideLoading() {
      hiding((m) => m.hideOverlay())
    },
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
