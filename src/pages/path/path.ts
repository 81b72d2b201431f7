import { Page, type Query } from '@/core/page'
import type { CommonAddress } from '@/api/contract'
import type { PickedPlace } from '@/utils/events'
import { cityOfAddress, mapText } from '@/lib/city'
import { isPhone } from '@/lib/phone'

/** a saved address on screen; one being added has no `id` yet and may still be empty */
export type AddressRow = Partial<CommonAddress> & {
  /** the row's swipe actions are open */
  show: boolean
}

export interface ContactFields {
  addr: string
  name: string
  tel: string
}

export const PICKER = '/pages/chooselocation/path'
/** the pause between a save's toast and the reload */
export const RELOAD_MS = 500

const emptyContact = () => ({ placeName: '', placeAddress: '', addr: '', name: '', tel: '' })

/** The shipper's saved places: list, add, edit, delete, and hand one back to the home page. */
export class PathPage extends Page {
  /** the home page's stop index, from the query */
  stopIndex: string | undefined = undefined
  addresses: AddressRow[] = []
  /** the empty notice is shown */
  empty = false
  /** the address being edited */
  index: number | undefined = undefined
  contactShow = false
  contact = emptyContact()
  /** the sheet's button is busy */
  disabled = false
  private reloadTimer: ReturnType<typeof setTimeout> | undefined

  onLoad(query: Query) {
    this.stopIndex = query.index
    return this.getList()
  }

  onShow() {
    this.events.listenOnce('address_place', (place) => this.picked(place))
  }

  onUnload() {
    if (this.reloadTimer !== undefined) clearTimeout(this.reloadTimer)
    this.reloadTimer = undefined
  }

  async getList() {
    const env = await this.requestOk('order/common_address_list', this.app.common(), { load: true })
    if (!env) return
    const list = Array.isArray(env.data?.list) ? env.data.list : []
    this.addresses = list.map((a) => ({ ...a, show: false }))
    this.empty = this.addresses.length === 0
  }

  /** a tap on a row's content: the address becomes the home page's stop */
  choose(i: number) {
    const row = this.addresses[i]
    if (!row?.title) return
    // a tap on a row whose actions are open only closes them
    if (row.show) {
      row.show = false
      return
    }
    const { show: _show, ...data } = row
    const index = Number(this.stopIndex)
    // without a stop to fill there is nothing to hand back
    if (Number.isInteger(index) && index >= 0) this.events.raise('saved_address', { data, index })
    return this.nav.back()
  }

  /** "添加常用地址": an empty address at the top, edited at once */
  add() {
    this.empty = false
    this.addresses.unshift({ show: false })
    return this.edit(0)
  }

  /** the place of address i is picked afresh, then its contact details confirmed */
  edit(i: number | undefined) {
    if (i === undefined || !this.addresses[i]) return
    this.index = i
    this.contact.addr = ''
    this.contact.name = ''
    this.contact.tel = ''
    return this.nav.open(PICKER)
  }

  /** the picker handed back a place for the address being edited */
  async picked(place: PickedPlace) {
    const row = this.index === undefined ? undefined : this.addresses[this.index]
    if (!row) return
    this.contact = {
      placeName: place.name ?? '',
      placeAddress: place.address,
      addr: row.address ?? '',
      name: row.name ?? '',
      tel: row.tel ?? '',
    }
    this.contactShow = true
    row.title = place.name ?? ''
    row.addr = place.address
    row.lng = place.point.longitude.toFixed(6)
    row.lat = place.point.latitude.toFixed(6)
    const reply = await this.app.places.addressAt(place.point.longitude, place.point.latitude)
    if (!reply) return
    const component = reply.regeocode?.addressComponent
    row.city = cityOfAddress(component)
    row.area = mapText(component?.district)
  }

  /** "确认地址信息" */
  async confirm(fields: ContactFields) {
    if (this.disabled) return
    const row = this.index === undefined ? undefined : this.addresses[this.index]
    if (!row) return
    if (fields.tel && !isPhone(fields.tel)) return this.ui.toast('请输入正确手机号')
    this.disabled = true
    const body = {
      ...this.app.common(),
      title: row.title ?? '',
      name: fields.name,
      addr: row.addr ?? '',
      tel: fields.tel,
      address: fields.addr,
      city: row.city ?? '',
      area: row.area ?? '',
      lng: Number(row.lng),
      lat: Number(row.lat),
    }
    const env =
      row.id !== undefined
        ? await this.request('order/edit_common_address', { ...body, id: row.id }, { load: true })
        : await this.request('order/add_common_address', body, { load: true })
    this.disabled = false
    if (!env) return
    this.ui.toast(env.code === 1 ? { title: env.msg, icon: 'success' } : env.msg)
    this.contactShow = false
    if (this.reloadTimer !== undefined) clearTimeout(this.reloadTimer)
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined
      void this.getList()
    }, RELOAD_MS)
  }

  /** a row's actions were opened by a swipe: every other row's close */
  onSwipeOpen(i: number) {
    this.addresses.forEach((row, j) => (row.show = j === i))
  }

  onSwipeClose(i: number) {
    const row = this.addresses[i]
    if (row) row.show = false
  }

  /** "删除" */
  async del(i: number) {
    const row = this.addresses[i]
    if (!row) return
    const answer = await this.ui.modal({ title: '提示', content: '您确定要删除该地址吗？' })
    if (!answer.confirm) {
      row.show = false
      return
    }
    if (row.id === undefined) {
      // never saved: nothing to delete on the backend
      this.addresses.splice(i, 1)
      this.empty = this.addresses.length === 0
      return
    }
    const env = await this.request('order/delete_common_address', { ...this.app.common(), id: row.id }, { load: true })
    if (!env) {
      row.show = false
      return
    }
    if (env.code === 1) {
      this.ui.toast({ title: env.msg, icon: 'success' })
      return this.getList()
    }
    this.ui.toast(env.msg)
    row.show = false
  }
}
