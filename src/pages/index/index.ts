import { Page } from '@/core/page'
import type { CarModel, GoodsType, UserRecord } from '@/api/contract'
import { GOODS_QUANTITIES, PayType } from '@/api/vocabulary'
import type { PickedPlace } from '@/utils/events'
import { cityOfAddress, mapText } from '@/lib/city'
import { fare, kilometres } from '@/lib/fare'
import { isPhone } from '@/lib/phone'
import { toNum } from '@/lib/value'

/** one stop of the route; stop 0 is the start, the last one the destination */
export interface Stop {
  title: string
  addr: string
  address: string
  name: string
  tel: string
  lng: string | number
  lat: string | number
  city: string
  area: string
  /** set on a stop taken from the common addresses; never sent */
  id?: number
}

export interface ContactFields {
  addr: string
  name: string
  tel: string
}

export const QUANTITIES: string[] = [...GOODS_QUANTITIES]

/** the session key of the order being composed, so that a reload brings it back */
export const DRAFT_KEY = 'composer'

/**
 * what of a composed order outlives a reload: the route, the model, the goods, the remark. Its fields
 * keep the names a tab's stored draft already has, so that a release taken mid-order loses nothing.
 */
export interface Draft {
  /** whose order it is: another user signing in on the same phone starts afresh */
  user_id: number | string
  path_list: Stop[]
  index: number
  /** the selected model's id: the list comes afresh and may be in another order */
  car_model_id?: number
  checked1: boolean
  type_ids: number[]
  type_arr: string[]
  type_text: string
  type_id_text: string
  goods_number: string
  goods_type: number | ''
  remark: string
}

export type ModelsShown = 'shown' | 'none' | 'loading'

export const emptyStop = (): Stop => ({ title: '', addr: '', address: '', name: '', tel: '', lng: '', lat: '', city: '', area: '' })

const hasPoint = (s: Stop | undefined) => !!s && s.lng !== '' && s.lng !== undefined && s.lng !== null
const pointOf = (s: Stop) => `${s.lng},${s.lat}`
/** the legs whose lengths make the route's, stop to stop; none while a stop has no point */
const legsOf = (stops: Stop[]): Array<[string, string]> =>
  stops.every(hasPoint) ? stops.slice(1).map((s, i) => [pointOf(stops[i]), pointOf(s)]) : []
/** a stop's place address, then "-" and its floor and door when given */
export const floorLine = (s: Stop | undefined) => (s ? s.addr + (s.address ? '-' + s.address : '') : '')

/** The home tab: compose and place a freight order. */
export class IndexPage extends Page {
  city = ''
  city_id: number | string = 0
  list: CarModel[] = []
  current: number | null = null
  /** what the models' room shows: the carousel, the no-vehicle notice or the loading picture */
  models: ModelsShown = 'loading'
  stops: Stop[] = [emptyStop(), emptyStop()]
  /** the stop being edited */
  index = 0
  /** the contact sheet of the stop being edited */
  contactShow = false
  contact = { placeName: '', placeAddress: '', addr: '', name: '', tel: '' }
  /** the driver carries the goods */
  carry = false
  types: Array<GoodsType & { active: boolean }> = []
  /** the chosen goods types, in the order chosen: their names and ids */
  typeNames: string[] = []
  typeIds: number[] = []
  typeText = ''
  typeIdText = ''
  /** the quantity's text and its code (its place in QUANTITIES, from 1) */
  quantity = ''
  quantityCode: number | '' = ''
  remark = ''
  price: number | string = 0
  distance: number | '' = ''
  typesShow = false
  timeShow = false
  /** an order for now, a booked one, is being placed */
  placingNow = false
  placingBooked = false

  /** the model of a restored draft, chosen again once the city's models have come */
  private draftModel: number | undefined

  onLoad() {
    const restored = this.restoreDraft()
    // a restored start stays where the shipper had it
    if (!restored || !hasPoint(this.stops[0])) void this.setStart()
    void this.getGoodsTypes()
    this.events.listen('city', (p) => {
      this.city = p.city
      this.city_id = p.city_id
      this.list = []
      this.current = null
      this.price = 0
      this.distance = ''
      this.models = 'loading'
      this.keepDraft()
      void this.app.refreshUser()
    })
    this.events.listen('saved_address', (p) => {
      const d = p.data as Partial<Stop>
      this.stops[p.index] = { ...emptyStop(), ...d }
      void this.reprice()
    })
    this.events.listen('remark', (p) => {
      this.remark = p.remark
      this.keepDraft()
    })
    this.events.listen('signed_in', () => {
      void this.setStart()
      // another user signed in: his models, asked for anew
      void this.getCarModels(true)
    })
  }

  async onShow() {
    this.events.listenOnce('stop_place', (place) => this.placePicked(place))
    const city = this.store.get<string>('city')
    const cityId = this.store.get<number>('city_id')
    if (city && toNum(cityId) !== 0 && cityId !== undefined) {
      this.city = city
      this.city_id = cityId
      await this.getCarModels()
      return
    }
    const reply = await this.app.places.addressHere()
    const name = cityOfAddress(reply?.regeocode?.addressComponent)
    if (name) this.store.set('city', name)
    // without a position the models are still asked for, so the loading picture does not stay for good
    await this.getCarModels()
  }

  async onPullDownRefresh() {
    setTimeout(() => this.nav.stopPullDown(), 1000)
    // a pull asks the backend again, past the answers kept for the run
    await this.getCarModels(true)
  }

  /**
   * The city's vehicle models. They are asked for with the stored city's id beside the lookup of the
   * city's id, not after it: that answer stands when the lookup keeps the id (the usual case), and
   * they are asked for again with the new id when it does not. Both answers are kept for the run, so
   * that coming back to the page asks for neither again; `fresh` asks for both anew.
   */
  async getCarModels(fresh = false) {
    const stored = this.store.get<number | string>('city_id') ?? 0
    const early = toNum(stored) !== 0 ? this.modelsOf(stored, fresh) : undefined
    const { id, found } = await this.app.catalogue.cityIdOf(this.store.get<string>('city') ?? '', fresh)
    if (found) {
      this.city_id = found
      this.store.set('city_id', found)
    }
    const env = early && String(id) === String(stored) ? await early : await this.modelsOf(id, fresh)
    if (!env) {
      this.models = 'none'
      return
    }
    if (env.code !== 1) {
      this.models = 'none'
      return
    }
    this.list = env.data.list ?? []
    // a selection past the end of a new, shorter list would point at nothing
    if (this.current !== null && this.current >= this.list.length) this.current = null
    this.models = this.list.length ? 'shown' : 'none'
    if (this.draftModel !== undefined) {
      const at = this.list.findIndex((m) => m.id === this.draftModel)
      this.draftModel = undefined
      if (at >= 0) await this.selectModel(at)
    }
  }

  private modelsOf(uni_city_id: number | string, fresh: boolean) {
    // a rejected call has been told by the backend client already
    return this.app.catalogue.carModels(uni_city_id, fresh).catch(() => undefined)
  }

  async getGoodsTypes() {
    const env = await this.request('index/goods_types', this.app.common(), { load: false })
    if (!env) return
    if (env.code === 1) this.types = (env.data.list ?? []).map((t) => ({ ...t, active: this.typeIds.includes(t.id) }))
  }

  // ---- the draft of the order being composed ----

  /** keeps the order being composed for the run, after every change the shipper makes */
  keepDraft() {
    const model = this.current === null ? undefined : this.list[this.current]
    const draft: Draft = {
      user_id: this.app.common().user_id,
      path_list: this.stops.map((s) => ({ ...s })),
      index: this.index,
      car_model_id: model?.id,
      checked1: this.carry,
      type_ids: [...this.typeIds],
      type_arr: [...this.typeNames],
      type_text: this.typeText,
      type_id_text: this.typeIdText,
      goods_number: this.quantity,
      goods_type: this.quantityCode,
      remark: this.remark,
    }
    this.platform.session.set(DRAFT_KEY, draft)
  }

  /** the draft a reload interrupted, if there is one; true when one was taken */
  private restoreDraft(): boolean {
    const d = this.platform.session.get<Draft>(DRAFT_KEY)
    if (!d || !Array.isArray(d.path_list) || d.path_list.length < 2 || d.path_list.length > 3) return false
    if (String(d.user_id) !== String(this.app.common().user_id)) return false
    this.stops = d.path_list.map((s) => ({ ...emptyStop(), ...s }))
    this.index = Math.min(Math.max(0, Number(d.index) || 0), this.stops.length - 1)
    this.draftModel = d.car_model_id
    this.carry = d.checked1 === true
    this.typeIds = Array.isArray(d.type_ids) ? d.type_ids : []
    this.typeNames = Array.isArray(d.type_arr) ? d.type_arr : []
    this.typeText = d.type_text ?? ''
    this.typeIdText = d.type_id_text ?? ''
    this.quantity = d.goods_number ?? ''
    this.quantityCode = d.goods_type ?? ''
    this.remark = d.remark ?? ''
    return true
  }

  /** the carrying switch */
  setCarry(on: boolean) {
    this.carry = on
    this.keepDraft()
  }

  /** puts the start at the phone's position */
  async setStart() {
    const fix = await this.app.places.here()
    const reply = fix && (await this.app.places.addressAt(fix.longitude, fix.latitude))
    const ac = reply?.regeocode?.addressComponent
    if (!fix || !ac) return
    const sn = ac.streetNumber ?? {}
    const [lng, lat] = mapText(sn.location).split(',')
    const user = this.store.get<UserRecord>('userinfo')
    // a municipality has no city level: the province names it; unknown parts are left out
    const cityText = mapText(ac.city) || mapText(ac.province)
    this.stops[0] = {
      title: cityText + mapText(ac.district) + mapText(sn.street) + mapText(sn.number),
      addr: mapText(reply.regeocode?.formatted_address),
      address: '',
      name: '',
      tel: user?.mobile ?? '',
      // where no street number is known, the fix itself is the start
      lng: lng && lat ? Number(lng) : fix.longitude,
      lat: lng && lat ? Number(lat) : fix.latitude,
      city: cityOfAddress(ac),
      area: mapText(ac.district),
    }
    return this.reprice()
  }

  /** the route length and the price */
  async reprice() {
    // every change of the route or the model comes through here
    this.keepDraft()
    const legs = legsOf(this.stops)
    if (!legs.length) {
      this.price = 0
      this.distance = ''
      return
    }
    let metres = 0
    for (const [from, to] of legs) {
      const leg = await this.app.places.route(from, to)
      if (!leg) return
      metres += toNum(leg.distance)
    }
    if (!Number.isFinite(metres)) return
    const k = kilometres(metres)
    this.distance = k
    const model = this.current === null ? undefined : this.list[this.current]
    if (model) this.price = fare(model, k)
  }

  // ---- vehicle models ----

  selectModel(i: number) {
    this.current = i
    return this.reprice()
  }

  openCarDetail(i: number) {
    return this.nav.open(`/pages/detail/car_detail?index=${i}`)
  }

  openCity() {
    return this.nav.open('/pages/city/city')
  }

  // ---- route ----

  editStop(i: number) {
    this.index = i
    this.contact.addr = ''
    this.contact.name = ''
    this.contact.tel = ''
    return this.nav.open('/pages/chooselocation/index')
  }

  /** the one-shot `stop_place`: fills the stop being edited and opens its contact sheet */
  async placePicked(place: PickedPlace) {
    const s = this.index
    const stop = this.stops[s]
    if (!stop) return
    // a point found by its address alone has no name: the address line is its title, so that the
    // shipper's choice is never taken for none
    const title = place.name || place.address || ''
    this.contact = {
      placeName: title,
      placeAddress: place.address ?? '',
      addr: stop.address ?? '',
      name: stop.name ?? '',
      tel: stop.tel ?? '',
    }
    this.contactShow = true
    stop.title = title
    stop.addr = place.address ?? ''
    stop.lat = place.point.latitude.toFixed(6)
    stop.lng = place.point.longitude.toFixed(6)
    this.keepDraft()
    // the route is asked for while the shipper fills in the sheet; its price still waits for the confirm
    for (const [from, to] of legsOf(this.stops)) this.app.places.warmRoute(from, to)
    const reply = await this.app.places.addressAt(place.point.longitude, place.point.latitude)
    if (!reply) return
    const ac = reply.regeocode?.addressComponent
    stop.city = cityOfAddress(ac)
    stop.area = mapText(ac?.district)
    this.keepDraft()
  }

  /** "确认地址信息" */
  confirmStop(fields: ContactFields) {
    const s = this.index
    if (s === 0 && !fields.tel) return this.ui.toast('请填写手机号码')
    if (fields.tel && !isPhone(fields.tel)) return this.ui.toast('请输入正确手机号')
    const stop = this.stops[s]
    stop.address = fields.addr
    stop.name = fields.name
    stop.tel = fields.tel
    this.contactShow = false
    return this.reprice()
  }

  openPath(i: number) {
    return this.nav.open(`/pages/path/path?index=${i}`)
  }

  /** a stop at the end: the former destination becomes the stop on the way */
  addStop() {
    if (this.stops.length < 3) this.stops.push(emptyStop())
    this.keepDraft()
  }

  deleteStop(i: number) {
    if (i === 0 || this.stops.length <= 2) return
    this.stops.splice(i, 1)
    return this.reprice()
  }

  // ---- goods ----

  openTypes() {
    this.typesShow = true
  }

  closeTypes() {
    this.typesShow = false
  }

  typeTap(i: number) {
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
  typeConfirm() {
    this.typesShow = false
    if (!this.typeNames.length) return this.ui.toast('最少选择1个类型')
    this.typeText = this.typeNames.join(',')
    this.typeIdText = this.typeIds.join(',')
    this.keepDraft()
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
    this.keepDraft()
  }

  openRemark() {
    return this.nav.open(`/pages/my/remark?remark=${encodeURIComponent(this.remark)}`)
  }

  // ---- placing ----

  /** the first failed check's toast, or none */
  private check(): string | undefined {
    const [start, one, two] = this.stops
    const unset = (s: Stop | undefined) => !hasPoint(s) || !s!.title
    if (this.current === null || !this.list[this.current]) return '请勾选车辆型号'
    if (unset(start)) return '请选择起点'
    if (this.stops.length === 2 && unset(one)) return '请选择终点'
    if (this.stops.length === 3 && unset(one)) return '请选择途经点'
    if (this.stops.length === 3 && unset(two)) return '请选择终点'
    if (!start.tel) return '请填写发货人手机号'
    if (!this.quantity) return '请选择货物数量'
    if (!this.typeText) return '请选择货物类型'
    if (!(toNum(this.price) > 0)) return '网络波动，请刷新试试'
    return undefined
  }

  /** "现在用车" */
  now() {
    return this.placeOrder(1)
  }

  /** "预约用车" */
  openTime() {
    this.timeShow = true
  }

  /** the date-time picker closed; a moment (ms) places a booked order */
  timeChosen(timeStamp?: number) {
    this.timeShow = false
    if (timeStamp === undefined) return
    return this.placeOrder(2, Math.floor(timeStamp / 1000))
  }

  async placeOrder(order_type: 1 | 2, seconds?: number) {
    const failed = this.check()
    if (failed) return this.ui.toast(failed)
    const busy = order_type === 1 ? 'placingNow' : 'placingBooked'
    if (this[busy]) return
    this[busy] = true
    const model = this.list[this.current!]
    const [start, one, two] = this.stops
    const second = this.stops.length === 3
    const env = await this.request(
      'order/add_order_second',
      {
        token: this.store.get<string>('token') ?? '',
        user_id: this.app.common().user_id,
        uni_city_id: this.city_id,
        pay_type: PayType.none,
        car_model_id: model.id,
        delivery_point: start.title,
        shipper_floor_info: floorLine(start),
        shipper_name: start.name || '',
        shipper_mobile: start.tel || '',
        // points and the price go out as they were written: six decimals, two decimals
        delivery_point_lng: start.lng,
        delivery_point_lat: start.lat,
        payment_method: 2,
        need_carry: this.carry ? 1 : 2,
        // the wire names cross: goods_type carries the type ids, goods_num the quantity code
        goods_type: this.typeIdText,
        goods_num: this.quantityCode as number,
        remark: this.remark,
        mileage_fee: model.stage_one_price,
        start_price: model.start_price,
        total_price: this.price,
        order_type,
        appointment_car_time: order_type === 2 ? (seconds as number) : '',
        price_increase: 0,
        start_city: start.city,
        start_area: start.area,
        one_point: one.title,
        one_floor_info: floorLine(one),
        one_name: one.name || '',
        one_mobile: one.tel || '',
        one_lng: one.lng,
        one_lat: one.lat,
        one_city: one.city,
        one_area: one.area,
        one_distance: this.distance,
        whether_open_second: second ? 1 : 0,
        two_point: two?.title ?? '',
        two_floor_info: second ? floorLine(two) : '',
        two_name: two?.name ?? '',
        two_mobile: two?.tel ?? '',
        two_lng: two?.lng ?? '',
        two_lat: two?.lat ?? '',
        two_city: two?.city ?? '',
        two_area: two?.area ?? '',
        two_distance: this.distance,
      },
      { load: true },
    )
    if (!env) {
      this[busy] = false
      return
    }
    this[busy] = false
    if (env.code !== 1) return this.ui.toast(env.msg)
    this.ui.toast({ title: env.msg, icon: 'success' })
    this.quantity = ''
    this.quantityCode = ''
    this.typeNames = []
    this.typeIds = []
    this.typeText = ''
    this.typeIdText = ''
    for (const t of this.types) t.active = false
    this.remark = ''
    // placed: a reload starts a new order
    this.platform.session.remove(DRAFT_KEY)
    setTimeout(() => void this.nav.open('/pages/order/order?nav=0'), 500)
  }
}
