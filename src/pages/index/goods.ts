// The goods of the order being composed: up to three types, picked on a sheet, and the quantity.
import type { GoodsType } from '@/api/contract'
import { GOODS_QUANTITIES } from '@/api/vocabulary'
import type { Ui } from '@/platform/types'

export const QUANTITIES: string[] = [...GOODS_QUANTITIES]

/** the goods as a draft keeps them */
export interface GoodsChosen {
  typeIds: number[]
  typeNames: string[]
  typeText: string
  typeIdText: string
  quantity: string
  quantityCode: number | ''
}

export class Goods implements GoodsChosen {
  types: Array<GoodsType & { active: boolean }> = []
  /** the types ticked on the sheet, in the order ticked: their names and ids */
  typeNames: string[] = []
  typeIds: number[] = []
  /** the types confirmed, as the order sends them */
  typeText = ''
  typeIdText = ''
  /** the quantity's text and its code (its place in QUANTITIES, from 1) */
  quantity = ''
  quantityCode: number | '' = ''
  /** the types sheet is up */
  typesShow = false

  constructor(
    private readonly ui: Ui,
    /** after each change the shipper makes */
    private readonly changed: () => void,
  ) {}

  /** the types the backend offers, those ticked before shown ticked */
  setTypes(list: GoodsType[]) {
    this.types = list.map((t) => ({ ...t, active: this.typeIds.includes(t.id) }))
  }

  open() {
    this.typesShow = true
  }

  close() {
    this.typesShow = false
  }

  tap(i: number) {
    const t = this.types[i]
    if (!t) return
    if (t.active) {
      t.active = false
      const at = this.typeNames.indexOf(t.type_name)
      if (at >= 0) {
        this.typeNames.splice(at, 1)
        this.typeIds.splice(at, 1)
      }
      return
    }
    if (this.typeNames.length >= 3) return this.ui.toast('最多选择3个类型')
    t.active = true
    this.typeNames.push(t.type_name)
    this.typeIds.push(t.id)
  }

  /** "确 定" */
  confirm() {
    this.typesShow = false
    if (!this.typeNames.length) return this.ui.toast('最少选择1个类型')
    this.typeText = this.typeNames.join(',')
    this.typeIdText = this.typeIds.join(',')
    this.changed()
  }

  async chooseQuantity() {
    let tapped
    try {
      tapped = await this.ui.actionSheet({ itemList: QUANTITIES })
    } catch {
      return
    }
    this.quantity = QUANTITIES[tapped.tapIndex]
    this.quantityCode = tapped.tapIndex + 1
    this.changed()
  }

  chosen(): GoodsChosen {
    const { typeIds, typeNames, typeText, typeIdText, quantity, quantityCode } = this
    return { typeIds: [...typeIds], typeNames: [...typeNames], typeText, typeIdText, quantity, quantityCode }
  }

  take(g: GoodsChosen) {
    Object.assign(this, g)
  }

  /** nothing chosen, as after an order placed */
  clear() {
    this.take({ typeIds: [], typeNames: [], typeText: '', typeIdText: '', quantity: '', quantityCode: '' })
    for (const t of this.types) t.active = false
  }
}
