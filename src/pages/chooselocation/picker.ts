// The location picker: a map in the top half with one marker at its centre, controls drawn over it,
// and below it a search field with the places found. Moving the map looks up the place at its
// centre and the places around it; the chosen place goes back to the opener through an app event.
// One design for both routes: the subclasses differ only in that event.
import { Page } from '@/core/page'
import { addressPrefix } from '@/lib/address'
import type { MapHandle, MapPlace, PlaceSearchAnswer, Position } from '@/platform/types'
import type { PickedPlace } from '@/utils/events'
import { centreMarker } from '@/parts/markers'

/** shared by typing and tapping a result: only the later of the two runs */
export const SEARCH_DELAY = 500
export const NEARBY_RADIUS = 1000
export const MAP_ZOOM = 14
/** keyword searches cover the mainland */
export const SEARCH_SOUTH_WEST: Position = { longitude: 73.4, latitude: 3.52 }
export const SEARCH_NORTH_EAST: Position = { longitude: 135.2, latitude: 53.33 }

const NO_POSITION = '读取当前地理位置失败'

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** where the map and the controls over it sit, in px from the screen's top left */
export interface PickerLayout {
  mapHeight: number
  /** the translucent band over the status bar */
  band: Box
  close: Box
  confirm: Box
  centre: Box
}

/** h: the status bar's height, w: the screen's width */
export function pickerLayout(h: number, w: number, screenHeight: number): PickerLayout {
  return {
    mapHeight: Math.round(screenHeight * 0.5),
    band: { left: 0, top: 0, width: w, height: h },
    close: { left: 10, top: h + 10, width: 30, height: 30 },
    confirm: { left: w - 60, top: h + 10, width: 50, height: 30 },
    centre: { left: w - 40, top: Math.round(screenHeight * 0.43), width: 30, height: 30 },
  }
}

/**
 * The part of a place's geocoded address before its own street address or name, which the address
 * prefix is taken from: a mark inside the name itself ("…农贸市场", "…城市广场") is no part of the
 * region and would otherwise cut the name into the line.
 */
export function regionOf(geocoded: string, place: Pick<MapPlace, 'address' | 'name'>): string {
  const starts = [place.address, place.name].filter(Boolean).map((own) => geocoded.lastIndexOf(own)).filter((i) => i >= 0)
  return starts.length ? geocoded.slice(0, Math.min(...starts)) : geocoded
}

/**
 * A plain copy for the opener, which keeps it in its own state. A point found by its address alone
 * goes back named after the nearest place known around it, or else by its address line, so that the
 * opener never takes the choice for none.
 */
function handedBack(p: PickedPlace, nearest: string | undefined): PickedPlace {
  const place: PickedPlace = { point: { longitude: p.point.longitude, latitude: p.point.latitude }, address: p.address }
  place.name = p.name || nearest || p.address
  if (p.city !== undefined) place.city = p.city
  return place
}

let mapCount = 0

export abstract class PickerPage extends Page {
  /** hands the chosen place back to the opener */
  protected abstract handBack(place: PickedPlace): void

  /** the search field */
  searchContent = ''
  /** the places found, shown under the map */
  pointList: PickedPlace[] = []
  /** the row that carries the tick */
  pointIndex: number | null = null
  /** the place that "确定" hands back */
  location: PickedPlace | null = null
  /** the next map move comes from tapping a result and starts no lookup */
  isPointClick = false
  layout: PickerLayout = pickerLayout(0, 375, 667)
  /** the id of the map's container in the view */
  readonly mapId = `hv-picker-map-${++mapCount}`
  /** a map is drawn: there was a position to centre it on */
  mapShown = false

  private map: MapHandle | undefined
  private searchTimer: ReturnType<typeof setTimeout> | undefined
  private closed = false
  /** a place was handed back or the page is being left: further taps do nothing */
  private leaving = false
  // Answers come back in any order. Only the latest move's address and the latest search's places
  // count, and an address never replaces a place that a search or a tapped row has made the choice.
  private moveSeq = 0
  private searchSeq = 0
  private choiceSeq = 0
  /** the nearest named place around the latest move's centre, once its nearby search has answered */
  private nearest: string | undefined
  /** the map has reported its first settle: its drawing, which is no move of the user's */
  private drawn = false

  async onLoad() {
    // the controls are there whether or not a position is found
    this.relayout()
    const p = await this.position()
    if (p) this.showMap(p)
  }

  /** places the map and the controls for the screen as it is now (also after it was turned or resized) */
  relayout() {
    const { statusBarHeight, screenWidth, screenHeight } = this.platform.app
    this.layout = pickerLayout(statusBarHeight, screenWidth, screenHeight)
  }

  onUnload() {
    this.closed = true
    clearTimeout(this.searchTimer)
    this.searchTimer = undefined
    this.map?.destroy()
    this.map = undefined
  }

  private async position(): Promise<Position | undefined> {
    try {
      return await this.platform.location.getLocation({ type: 'gcj02' })
    } catch {
      if (!this.closed) this.ui.toast(NO_POSITION)
      return undefined
    }
  }

  private showMap(p: Position) {
    if (this.closed || this.map) return
    const map = this.platform.map.createMap(this.mapId, { center: p, zoom: MAP_ZOOM })
    map.setMarkers([centreMarker(p)])
    map.onTap((point) => this.mapTap(point))
    map.onMove((center) => this.mapMove(center))
    this.map = map
    this.mapShown = true
  }

  // ---- the map ----

  /** a tap moves the map there, and the move does the rest */
  mapTap(point: Position) {
    this.map?.setCenter(point)
  }

  /** the map settled with its centre at c */
  mapMove(c: Position) {
    if (this.closed) return
    this.map?.setMarkers([centreMarker(c)])
    // a search typed while the map was still being drawn keeps its places (and its choice)
    const searchedBeforeDrawn = !this.drawn && this.searchSeq > 0
    this.drawn = true
    if (!this.isPointClick && !searchedBeforeDrawn) {
      this.pointIndex = 0
      this.nearest = undefined
      void this.lookUp(c)
      void this.runSearch(() => this.platform.map.searchNearby('', c, NEARBY_RADIUS), true)
    }
    this.isPointClick = false
  }

  private async lookUp(c: Position) {
    const seq = ++this.moveSeq
    const choice = this.choiceSeq
    const answer = await this.platform.map.reverseGeocode(c)
    if (this.closed || seq !== this.moveSeq) return
    if (!answer.ok) return this.ui.toast(answer.description)
    if (choice !== this.choiceSeq) return
    this.location = { point: { ...answer.point }, address: answer.address }
  }

  // ---- searching ----

  private async runSearch(ask: () => Promise<PlaceSearchAnswer>, nearby = false) {
    const seq = ++this.searchSeq
    const { state, result } = await ask()
    if (this.closed || seq !== this.searchSeq) return
    if (state !== 0) return this.ui.toast('检索失败')
    // nearest first, as the nearby search answers
    if (nearby) this.nearest = result.poiList.find((p) => p.name)?.name
    this.pointList = []
    if (!result.currentNumber) return this.ui.toast('没有检索到结果')
    await this.listPlaces(result.poiList, seq)
  }

  /**
   * The places are listed together, in the search's order, each address line with its region before
   * it: the region the search names, or else the one its geocoding gives, all of those asked for in
   * one round. A place whose region cannot be worked out is listed with its own address, never left out.
   */
  private async listPlaces(places: MapPlace[], seq: number) {
    const regions = await this.regions(places)
    if (this.closed || seq !== this.searchSeq) return
    this.pointList = places.map((place, i) => ({ point: { ...place.point }, address: regions[i] + place.address, city: place.city, name: place.name }))
    // the choice is the first row while the tick is on it
    if (this.pointIndex === 0) {
      this.location = this.pointList[0]
      this.choiceSeq++
    }
  }

  /** the region of each place, geocoding only those the search names none for (no round when it names all) */
  private async regions(places: MapPlace[]): Promise<string[]> {
    const unnamed = places.filter((p) => !p.region)
    const answers = unnamed.length ? await this.platform.map.geocode(unnamed.map((p) => ({ address: p.address + p.name, city: p.city }))) : []
    let k = 0
    return places.map((place) => {
      if (place.region) return addressPrefix(place.region)
      const answer = answers[k++]
      return answer?.ok ? addressPrefix(regionOf(answer.address, place)) : ''
    })
  }

  private restartTimer(fire: () => void) {
    clearTimeout(this.searchTimer)
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined
      fire()
    }, SEARCH_DELAY)
  }

  /** each change of the search field */
  onInput(value: string) {
    this.searchContent = value
    this.restartTimer(() => this.searchTyped())
  }

  private searchTyped() {
    // a field of spaces asks for nothing
    const keyword = this.searchContent.trim()
    if (!keyword) return
    this.pointIndex = 0
    // the places of the user's city come first, as a shipper means them; elsewhere they still follow
    const city = this.store.get<string>('city')
    void this.runSearch(() =>
      city ? this.platform.map.searchInCity(keyword, city) : this.platform.map.searchInBounds(keyword, SEARCH_SOUTH_WEST, SEARCH_NORTH_EAST),
    )
  }

  /** the clear control of the search field */
  clearSearch() {
    this.searchContent = ''
    if (this.location) this.map?.setCenter(this.location.point)
  }

  /** a result row: ticked at once, chosen and shown on the map once the delay has passed */
  tapResult(index: number) {
    const place = this.pointList[index]
    if (!place) return
    this.pointIndex = index
    this.restartTimer(() => this.chooseRow(place))
  }

  private chooseRow(place: PickedPlace) {
    this.location = { point: { ...place.point }, address: place.address, name: place.name }
    this.choiceSeq++
    if (!this.map) return
    this.isPointClick = true
    this.map.setCenter(place.point)
  }

  // ---- the controls over the map ----

  confirm() {
    if (this.leaving) return
    if (!this.location) return this.ui.toast('请先选择地理位置')
    this.leaving = true
    this.handBack(handedBack(this.location, this.nearest))
    return this.nav.back().catch(() => {
      this.leaving = false
    })
  }

  /** leaves without handing anything back */
  close() {
    if (this.leaving) return
    this.leaving = true
    return this.nav.back().catch(() => {
      this.leaving = false
    })
  }

  /** the centre control: back to the phone's position (and the map drawn, should it not be yet) */
  async recenter() {
    const p = await this.position()
    if (!p || this.closed) return
    if (this.map) this.map.setCenter(p)
    else this.showMap(p)
  }
}
