import { Page, type Query } from '@/core/page'
import type { CarModel } from '@/api/contract'
import { toNum } from '@/lib/value'

/** One vehicle model of the current city: its figures, fare tiers and notes. */
export class CarDetailPage extends Page {
  /** the model shown; empty until it has come */
  info: Partial<CarModel> = {}

  async onLoad(query: Query) {
    const index = toNum(query.index)
    const { id: uni_city_id } = await this.app.catalogue.cityIdOf(this.store.get<string>('city') ?? '')
    const { token, user_id } = this.app.common()
    const env = await this.request('index/car_model', { token, user_id, uni_city_id }, { load: true })
    if (!env) return
    if (env.code !== 1) return this.ui.toast(env.msg)
    if (!Number.isInteger(index)) return
    const model = Array.isArray(env.data?.list) ? env.data.list[index] : undefined
    if (model) this.info = model
  }
}
