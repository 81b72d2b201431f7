// Toasts, modals, the loading mask and action sheets as a test sees and answers them.
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

/**
 * Records what the app shows and answers its modals and action sheets from two queues, oldest
 * answer first. Answers have to be queued before the call that takes them. When the queue is empty
 * the two differ: a modal stays pending until closeModal, an action sheet rejects at once.
 */
export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly sheets: string[][] = []
  loadingShown = 0
  loadingHidden = 0
  loading = false
  loadingTitle = ''
  /** what the next modals answer; a modal with no scripted answer stays open until closeModal */
  private modalAnswers: ModalResult[] = []
  private openModals: Array<(r: ModalResult) => void> = []
  private sheetAnswers: Array<number | 'cancel'> = []

  toast(options: ToastOptions | string): void {
    this.toasts.push(typeof options === 'string' ? { title: options } : options)
  }
  hideToast(): void {}

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }

  answerModal(confirm: boolean): this {
    this.modalAnswers.push({ confirm, cancel: !confirm })
    return this
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    const answer = this.modalAnswers.shift()
    if (answer) return Promise.resolve(answer)
    return new Promise((resolve) => this.openModals.push(resolve))
  }

  /** closes the oldest open modal */
  closeModal(confirm = true): void {
    // With no modal open this does nothing, and the result isn't kept for a later one.
    this.openModals.shift()?.({ confirm, cancel: !confirm })
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.loadingShown += 1
    this.loading = true
    this.loadingTitle = options.title
  }
  hideLoading(): void {
    this.loadingHidden += 1
    // One hide ends the mask however many shows came before: after two shows and one hide, loading
    // is false with the counts at 2 and 1.
    this.loading = false
  }

  answerSheet(answer: number | 'cancel'): this {
    this.sheetAnswers.push(answer)
    return this
  }
  actionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }> {
    this.sheets.push(options.itemList)
    const a = this.sheetAnswers.shift()
    // Compared with undefined because 0 is a valid answer, the first item.
    if (a === undefined || a === 'cancel') return Promise.reject(new Error('cancelled'))
    return Promise.resolve({ tapIndex: a })
  }
}
