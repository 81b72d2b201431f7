// The board's complaint about the shipper of a cancelled order: a reason chosen on a sheet, sent once.
import type { App } from '@/shell/app'
import type { BackendClient } from '@/api/client'
import type { Ui } from '@/platform/types'
import { COMPLAINT_REASONS } from '@/api/vocabulary'
import { send } from '@/core/page'

type Services = { app: App; api: BackendClient; ui: Ui }

export class Complaint {
  reasons: string[] = [...COMPLAINT_REASONS]
  /** the reason chosen; it stays chosen for the next complaint */
  chosen: number | null = null
  /** the order being reported */
  order_sn = ''
  /** the sheet is open */
  show = false
  /** the host's part once a complaint has been taken */
  onSent?: () => unknown

  constructor(private readonly services: Services) {}

  /** "举报" on a card */
  open(order_sn: string) {
    this.order_sn = order_sn
    this.show = true
  }

  close() {
    this.show = false
  }

  choose(index: number) {
    if (index >= 0 && index < this.reasons.length) this.chosen = index
  }

  /** "确 定" */
  async send() {
    const { app, api, ui } = this.services
    if (this.chosen === null) return ui.toast({ title: '请选择举报类型', icon: 'none' })
    this.show = false
    const env = await send(api, 'driver/complaint_user', { ...app.common(), order_sn: this.order_sn, complaint_content: this.reasons[this.chosen] })
    if (!env) return
    if (env.code !== 1) return ui.toast({ title: env.msg, icon: 'none' })
    ui.toast({ title: env.msg, icon: 'success' })
    await this.onSent?.()
  }
}
