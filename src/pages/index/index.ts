// The home tab: the city's vehicle models, the route and its price, the goods (goods.ts) and the order
// placed (order-fields.ts); the stops' form is in stops.ts and the draft kept over a reload in draft.ts.
import { Page } from '@/core/page'
import type { CarModel, UserRecord } from '@/api/contract'
import type { PickedPlace } from '@/utils/events'
import { cityOfAddress, mapText } from '@/lib/city'
import { fare, kilometres } from '@/lib/fare'
import { isPhone } from '@/lib/phone'
import { toNum } from '@/lib/value'
import { emptyStop, hasPoint, legsOf, startAt, type ContactFields, type Stop } from './stops'
import { Goods } from './goods'
import { DRAFT_KEY, composedOf, draftOf, type Draft } from './draft'
import { orderFields, orderProblem, type OrderForm } from './order-fields'

export { emptyStop, floorLine, type ContactFields, type Stop } from './stops'
export { QUANTITIES } from './goods'
export { DRAFT_KEY, type Draft } from './draft'

export type ModelsShown = 'shown' | 'none' | 'loading'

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
  goods = new Goods(this.ui, () => this.keepDraft())
  remark = ''
  price: number | string = 0
  distance: number | '' = ''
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
    if (env.code === 1) this.goods.setTypes(env.data.list ?? [])
  }

  // ---- the draft of the order being composed ----

  /** keeps the order being composed for the run, after every change the shipper makes */
  keepDraft() {
    const model = this.current === null ? undefined : this.list[this.current]
    const composed = { user_id: this.app.common().user_id, stops: this.stops, index: this.index, car_model_id: model?.id }
    this.platform.session.set(DRAFT_KEY, draftOf({ ...composed, carry: this.carry, goods: this.goods.chosen(), remark: this.remark }))
  }

  /** the draft a reload interrupted, if there is one; true when one was taken */
  private restoreDraft(): boolean {
    const c = composedOf(this.platform.session.get<Draft>(DRAFT_KEY), this.app.common().user_id)
    if (!c) return false
    this.stops = c.stops
    this.index = c.index
    this.draftModel = c.car_model_id
    this.carry = c.carry
    this.goods.take(c.goods)
    this.remark = c.remark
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
    const start = fix && startAt(fix, reply, this.store.get<UserRecord>('userinfo')?.mobile ?? '')
    if (!start) return
    this.stops[0] = start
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

  openRemark() {
    return this.nav.open(`/pages/my/remark?remark=${encodeURIComponent(this.remark)}`)
  }

  // ---- placing ----

  private form(): OrderForm {
    const model = this.current === null ? undefined : this.list[this.current]
    return { stops: this.stops, model, price: this.price, distance: this.distance, carry: this.carry, goods: this.goods, remark: this.remark }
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
    const form = this.form()
    const failed = orderProblem(form)
    if (failed || !form.model) return this.ui.toast(failed!)
    const busy = order_type === 1 ? 'placingNow' : 'placingBooked'
    if (this[busy]) return
    this[busy] = true
    const who = { token: this.store.get<string>('token') ?? '', user_id: this.app.common().user_id, uni_city_id: this.city_id }
    const env = await this.request('order/add_order_second', orderFields({ ...form, model: form.model }, who, order_type, seconds), { load: true })
    if (!env) {
      this[busy] = false
      return
    }
    this[busy] = false
    if (env.code !== 1) return this.ui.toast(env.msg)
    this.ui.toast({ title: env.msg, icon: 'success' })
    this.goods.clear()
    this.remark = ''
    // placed: a reload starts a new order
    this.platform.session.remove(DRAFT_KEY)
    setTimeout(() => void this.nav.open('/pages/order/order?nav=0'), 500)
  }
}
