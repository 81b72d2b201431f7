// A stored vehicle model as the app receives it.
import type { CarModel } from '../../src/api/contract'
import { CAR_IMAGE_MARK, fareOf, type CarModelRow } from '../db/catalogue'
import { publicUrl } from '../shared/store-sdk'
import type { Settings } from '../settings'

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function carModelRecord(m: CarModelRow, settings: Settings): CarModel {
  const car_image = publicUrl(settings, m.car_image)
  return {
    id: m.id,
    model_name: m.model_name,
    car_image,
    load: m.load,
    size: m.size,
    volume: m.volume,
    ...fareOf(m),
    stage_four_end: m.stage_four_end,
    // the notes show the model's own picture, published under the store's domain of this run
    explain: m.explain.split(CAR_IMAGE_MARK).join(attr(car_image)),
  }
}
