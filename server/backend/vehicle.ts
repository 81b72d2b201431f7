// A stored vehicle model as the app receives it, and its fare for pricing.
import type { CarModel } from '../../src/api/contract'
import type { FareModel } from '../../src/lib/fare'
import type { CarModelRow } from '../db/catalogue'
import { CAR_IMAGE_MARK } from '../db/seed'
import { publicUrl } from '../store/token'
import type { Settings } from '../settings'

const yuan = (fen: number) => fen / 100

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** the fare fields in yuan and km */
export function fareOf(m: CarModelRow): FareModel {
  return {
    start_price: yuan(m.start_price),
    start_kilometre: m.start_kilometre,
    stage_one_end: m.stage_one_end,
    stage_one_price: yuan(m.stage_one_price),
    stage_two_end: m.stage_two_end,
    stage_two_price: yuan(m.stage_two_price),
    stage_three_end: m.stage_three_end,
    stage_three_price: yuan(m.stage_three_price),
    stage_four_price: yuan(m.stage_four_price),
  }
}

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
