// The driver's data board: his working figures, read once on load.
import { Page } from '@/core/page'
import type { DriverStatistics } from '@/api/contract-extras'

export class DatabasePage extends Page {
  /** the figures; empty until they have come */
  info: Partial<DriverStatistics> = {}

  async onLoad() {
    // a refusal leaves the figures empty, without a word
    const env = await this.requestOk('driver/statistics', this.app.common(), { load: false })
    if (env?.data) this.info = env.data
  }

  /** the completion rate with "%", empty until it has come */
  get rate(): string {
    return this.info.completion_rate === undefined ? '' : `${this.info.completion_rate}%`
  }
}
