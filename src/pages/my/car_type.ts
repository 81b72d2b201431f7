import { Page } from '@/core/page'
import type { CarModel } from '@/api/contract'

/** The vehicle models, from which the driver certification takes the driver's vehicle type. */
export class CarTypePage extends Page {
  list: CarModel[] = []
  /** the empty notice is shown */
  empty = false

  async onLoad() {
    const env = await this.requestOk('index/car_model', this.app.common(), { load: false })
    if (!env) return
    this.list = Array.isArray(env.data?.list) ? env.data.list : []
    this.empty = this.list.length === 0
  }

  /** a tap on a model: it becomes the certification form's vehicle type */
  choose(i: number) {
    const model = this.list[i]
    if (!model) return
    this.events.raise('car_type', { title: model.model_name, id: model.id })
    return this.nav.back()
  }
}
