// Vant's toasts: the messages and the loading overlay, with their styles. A chunk of its own, fetched
// when the first message or overlay is asked for.
import { showToast, showLoadingToast, allowMultipleToast, type ToastOptions as VantToastOptions, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import type { ToastOptions } from '../types'

/**
 * A toast is a message, not a dialog: screen readers announce it where it appears. Vant hands options
 * it does not know on to the toast's element.
 */
const announced = { role: 'status', 'aria-live': 'polite' } as unknown as VantToastOptions

// a toast must not close the loading overlay, nor the other way round
allowMultipleToast(true)
let loading: ToastWrapperInstance | undefined
let toast: ToastWrapperInstance | undefined

export function showMessage(o: ToastOptions) {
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
}

export function hideMessage() {
  toast?.close()
  toast = undefined
}

export function showOverlay({ title, mask }: { title: string; mask?: boolean }) {
  loading?.close()
  loading = showLoadingToast({ message: title, forbidClick: mask !== false, duration: 0, className: 'hv-loading', transition: 'hv-instant', ...announced })
}

export function hideOverlay() {
  loading?.close()
  loading = undefined
}
