// User-interface feedback through Vant: toasts, the modal, the loading overlay and the action sheet.
import { reactive } from 'vue'
import { showToast, closeToast, showDialog, showLoadingToast, allowMultipleToast, type DialogOptions, type ToastOptions as VantToastOptions, type ToastWrapperInstance } from 'vant'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

/** the action sheet on screen, rendered by the host view */
export const sheet = reactive({
  show: false,
  items: [] as string[],
  choose: (_index: number) => {},
  cancel: () => {},
})

/**
 * A toast is a message, not a dialog: screen readers announce it where it appears. Vant hands options
 * it does not know on to the toast's element.
 */
const announced = { role: 'status', 'aria-live': 'polite' } as unknown as VantToastOptions

export function createUi(): Ui {
  // a toast must not close the loading overlay, nor the other way round
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | undefined
  let toast: ToastWrapperInstance | undefined

  return {
    toast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
      toast?.close()
      toast = showToast({
        message: o.title,
        type: o.icon === 'success' ? 'success' : 'text',
        duration: o.duration ?? 1500,
        className: 'hv-toast',
        // no fade: a toast replacing another must not show both at once
        transition: 'hv-instant',
        zIndex: 3000,
        ...announced,
      })
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    modal(options: ModalOptions): Promise<ModalResult> {
      const showCancel = options.showCancel !== false
      return showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        className: 'hv-modal',
        // handed on to the dialog's element, which Vant leaves without a name
        ...({ 'aria-label': options.title || options.content } as unknown as DialogOptions),
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading({ title, mask }) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask !== false, duration: 0, className: 'hv-loading', transition: 'hv-instant', ...announced })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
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
        sheet.show = true
      })
    },
  }
}

export { closeToast }
