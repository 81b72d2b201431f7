// Vehicle models with their fares, per city, and the goods types.
import type { Db } from './handle'
import type { FareModel } from '../../src/lib/fare'

/** a vehicle model as stored: prices in fen, distances in km, the picture as its store key */
export interface CarModelRow {
  id: number
  city_id: number
  model_name: string
  car_image: string
  load: string
  size: string
  volume: string
  start_price: number
  start_kilometre: number
  stage_one_end: number
  stage_one_price: number
  stage_two_end: number
  stage_two_price: number
  stage_three_end: number
  stage_three_price: number
  stage_four_end: number
  stage_four_price: number
  explain: string
  sort: number
}

export interface GoodsTypeRow {
  id: number
  type_name: string
}

export function catalogueRepo(db: Db) {
  const models = db.prepare('SELECT * FROM car_models WHERE city_id = ? ORDER BY sort, id')
  const model = db.prepare('SELECT * FROM car_models WHERE id = ?')
  const types = db.prepare('SELECT id, type_name FROM goods_types ORDER BY sort, id')
  const typesIn = db.prepare('SELECT id, type_name FROM goods_types WHERE id IN (SELECT value FROM json_each(?)) ORDER BY sort, id')

  return {
    carModels: (cityId: number) => models.all(cityId) as CarModelRow[],
    carModel: (id: number) => model.get(id) as CarModelRow | undefined,
    goodsTypes: () => types.all() as GoodsTypeRow[],
    /** those of the ids that name a goods type */
    goodsTypesIn: (ids: number[]) => typesIn.all(JSON.stringify(ids)) as GoodsTypeRow[],
  }
}

/** written in the model notes where the model's picture goes; replaced by its public address when served */
export const CAR_IMAGE_MARK = '{{car_image}}'

const yuan = (fen: number) => fen / 100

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
