// The city selector's state and handlers: the served cities in letter groups, the located city with
// re-locate, the recently chosen cities and the search. The page that shows it owns one.
import type { App } from '@/shell/app'
import type { KeyValueStore, Platform, Position, Ui } from '@/platform/types'
import { NETWORK_MESSAGE } from '@/api/client'
import { cityOfAddress } from '@/lib/city'
import { groupCities, pushVisit, readVisit, searchCities, type CityGroup, type CityLike } from '@/lib/city-list'

export const VISIT_KEY = 'Visit_key'
/** the index entry of the top block */
export const RECENT = '最近'
/** how long the large letter stays after a tap on the index, ms */
export const MASK_MS = 300
/** the recently chosen cities shown */
const RECENT_SHOWN = 3

export interface SelectorDeps {
  app: App
  store: KeyValueStore
  ui: Ui
  platform: Platform
}

export class CitySelector {
  /** every served city, in the backend's order */
  cities: CityLike[] = []
  list: CityGroup[] = []
  /** the group letters, upper case */
  letters: string[] = []
  /** the located city's name */
  position: string
  /** the backend's id of the located city, 0 when it is not served */
  cityId: number | string
  /** the re-locate button's text: "定位中..." while a fix is on the way */
  relocateLabel = '重新定位'
  /** recently chosen cities, most recent first */
  visited: CityLike[]
  searchValue = ''
  searchList: CityLike[] = []
  /** the located and recent block is shown */
  topShown = true
  /** "hot" for the top block, or a group letter */
  anchor = ''
  showMask = false
  /** the large letter shown after a tap on the index */
  maskLetter = ''
  private maskTimer: ReturnType<typeof setTimeout> | undefined
  /** counts re-locates, so that only the latest one's answers are taken */
  private locating = 0

  constructor(private deps: SelectorDeps) {
    this.position = deps.store.get<string>('city') ?? ''
    this.cityId = deps.store.get<number>('city_id') ?? 0
    this.visited = readVisit(deps.store.get(VISIT_KEY))
  }

  /** the recent cities on screen */
  get recent(): CityLike[] {
    return this.visited.slice(0, RECENT_SHOWN)
  }

  /** the record a tap on the located city chooses */
  get located(): CityLike {
    return { city_name: this.position, id: this.cityId }
  }

  /** the city list, then a re-locate */
  async init(): Promise<void> {
    await Promise.all([this.loadList(), this.relocate()])
  }

  private async loadList() {
    const env = await this.deps.app.catalogue.cityList('')
    if (!env) return
    const list = env.code === 1 && Array.isArray(env.data?.list) ? env.data.list : []
    this.cities = list
    this.list = groupCities(list)
    this.letters = this.list.map((g) => g.letter)
    // text typed before the list came is searched now
    if (this.searchValue) this.onInput(this.searchValue)
  }

  /** re-locate: a WGS-84 fix, its city, and the backend's id of that city */
  async relocate(): Promise<void> {
    const run = ++this.locating
    this.relocateLabel = '定位中...'
    let p: Position
    try {
      p = await this.deps.platform.location.getLocation({ type: 'wgs84' })
    } catch {
      return
    }
    if (run === this.locating) await this.loadCity(p, run)
  }

  /** reverse geocoding of the fix with all its digits, then the city rule */
  async loadCity(p: Position, run = this.locating): Promise<void> {
    let reply
    try {
      reply = await this.deps.app.places.regeo(`${p.longitude},${p.latitude}`)
    } catch {
      void this.deps.ui.modal({ title: '提示', content: NETWORK_MESSAGE, confirmText: '确定', showCancel: true })
      return
    }
    if (run !== this.locating) return
    const name = cityOfAddress(reply.regeocode?.addressComponent)
    if (!name) return
    // never pair a new name with the id of the city it replaces, even if the lookup below fails
    if (name !== this.position) this.cityId = 0
    this.position = name
    this.relocateLabel = '重新定位'
    const env = await this.deps.app.catalogue.cityList(name)
    if (env && run === this.locating) this.cityId = env.data?.current?.id ?? 0
  }

  /** each change of the search field */
  onInput(value: string): void {
    this.searchValue = value
    if (value && this.cities.length) {
      this.searchList = searchCities(this.cities, value)
      this.topShown = false
    } else {
      this.searchList = []
      this.topShown = true
    }
  }

  /** a tap on the letter index: "最近" or a group letter */
  tapIndex(key: string): void {
    const recent = key === RECENT
    this.anchor = recent ? 'hot' : key
    this.maskLetter = recent ? '最' : key
    this.showMask = true
    if (this.maskTimer !== undefined) clearTimeout(this.maskTimer)
    this.maskTimer = setTimeout(() => {
      this.showMask = false
      this.maskTimer = undefined
    }, MASK_MS)
  }

  /** a city was chosen: it goes first in the recent list, and the search is cleared */
  choose(city: CityLike): CityLike {
    this.visited = pushVisit(this.visited, city)
    this.deps.store.set(VISIT_KEY, this.visited)
    this.searchValue = ''
    this.searchList = []
    this.topShown = true
    return city
  }

  dispose(): void {
    if (this.maskTimer !== undefined) clearTimeout(this.maskTimer)
    this.maskTimer = undefined
    // answers still on the way are dropped
    this.locating += 1
  }
}
