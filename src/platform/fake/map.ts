// The map facilities as a test scripts them: maps with their markers and the user's taps and drags,
// geocoding and place search answered by the test.
import type { Position, GeocodeAnswer, GeocodeText, MapFacilities, MapHandle, MapMarker, MapViewOptions, PlaceSearchAnswer } from '../types'

/** a map as a test sees it: what the page set, and the user's taps and drags */
export class FakeMapView implements MapHandle {
  center: Position
  zoom: number
  /** drawn as a still map */
  readonly still: boolean
  destroyed = false
  /** every setCenter, in order */
  readonly centerCalls: Position[] = []
  readonly fits: Position[][] = []
  private markerList: MapMarker[] = []
  private taps: Array<(p: Position) => void> = []
  private moves: Array<(c: Position) => void> = []
  private markerTaps: Array<(id: number | string) => void> = []

  constructor(
    readonly containerId: string,
    options: MapViewOptions,
  ) {
    this.center = { ...options.center }
    this.zoom = options.zoom
    this.still = options.still === true
  }

  onTap(l: (p: Position) => void) {
    this.taps.push(l)
  }
  onMove(l: (c: Position) => void) {
    this.moves.push(l)
  }
  onMarkerTap(l: (id: number | string) => void) {
    this.markerTaps.push(l)
  }
  /** like a real map, the move is reported once the call has returned, even when nothing changes */
  setCenter(p: Position) {
    if (this.destroyed) return
    this.centerCalls.push({ ...p })
    this.center = { ...p }
    void Promise.resolve().then(() => this.settle())
  }
  getCenter() {
    return { ...this.center }
  }
  setZoom(z: number) {
    if (!this.destroyed) this.zoom = z
  }
  fitPoints(points: Position[]) {
    if (!this.destroyed) this.fits.push(points.map((p) => ({ ...p })))
  }
  setMarkers(markers: MapMarker[]) {
    if (!this.destroyed) this.markerList = markers.map((m) => ({ ...m }))
  }
  addMarker(marker: MapMarker) {
    if (!this.destroyed) this.markerList = [...this.markerList.filter((m) => m.id !== marker.id), { ...marker }]
  }
  removeMarker(id: number | string) {
    if (!this.destroyed) this.markerList = this.markerList.filter((m) => m.id !== id)
  }
  destroy() {
    this.destroyed = true
  }

  get markers(): MapMarker[] {
    return this.markerList
  }

  /** the user taps the map at p */
  tap(p: Position) {
    if (!this.destroyed) for (const l of this.taps) l({ ...p })
  }
  /** the user drags the map, which settles with its centre at c */
  move(c: Position) {
    if (this.destroyed) return
    this.center = { ...c }
    this.settle()
  }
  tapMarker(id: number | string) {
    if (!this.destroyed) for (const l of this.markerTaps) l(id)
  }
  private settle() {
    if (!this.destroyed) for (const l of this.moves) l({ ...this.center })
  }
}

export type MapSearch =
  | { kind: 'bounds'; keyword: string; southWest: Position; northEast: Position }
  | { kind: 'nearby'; keyword: string; center: Position; radius: number }
  | { kind: 'city'; keyword: string; city: string }

type Answer<T> = T | Promise<T>

/** a search answer with these places, all in one city */
export const places = (list: Array<{ name: string; address: string; city?: string; point?: Position }>): PlaceSearchAnswer => ({
  state: 0,
  result: {
    currentNumber: list.length,
    poiList: list.map((p, i) => ({
      name: p.name,
      address: p.address,
      city: p.city ?? '广州市',
      point: p.point ?? { longitude: 113.3 + i / 1000, latitude: 23.1 + i / 1000 },
    })),
  },
})

/** The map facilities, with the service's answers scripted by the test. */
export class FakeMap implements MapFacilities {
  readonly maps: FakeMapView[] = []
  readonly reverseCalls: Position[] = []
  readonly geocodeCalls: GeocodeText[] = []
  /** geocoding requests made, each for a whole list */
  geocodeRounds = 0
  readonly searches: MapSearch[] = []
  /** what reverse geocoding answers; by default an address naming the point */
  reverse: (p: Position) => Answer<GeocodeAnswer> = (p) => ({
    ok: true,
    point: { ...p },
    address: `广东省广州市海珠区${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`,
  })
  /** what geocoding answers; by default the address with a province, city and district before it */
  geocoder: (address: string, city: string) => Answer<GeocodeAnswer> = (address) => ({
    ok: true,
    point: { longitude: 113.3, latitude: 23.1 },
    address: `广东省广州市天河区${address}`,
  })
  /** what a search answers; by default nothing found */
  search: (s: MapSearch) => Answer<PlaceSearchAnswer> = () => places([])

  /** the map made last */
  get view(): FakeMapView | undefined {
    return this.maps[this.maps.length - 1]
  }

  createMap(containerId: string, options: MapViewOptions): FakeMapView {
    const view = new FakeMapView(containerId, options)
    this.maps.push(view)
    return view
  }
  async reverseGeocode(point: Position): Promise<GeocodeAnswer> {
    this.reverseCalls.push({ ...point })
    return this.reverse(point)
  }
  /** each text answered by `geocoder`, all of them noted as one round in `geocodeRounds` */
  async geocode(texts: GeocodeText[]): Promise<GeocodeAnswer[]> {
    this.geocodeRounds += 1
    this.geocodeCalls.push(...texts.map((t) => ({ ...t })))
    return Promise.all(texts.map((t) => this.geocoder(t.address, t.city)))
  }
  async searchInBounds(keyword: string, southWest: Position, northEast: Position): Promise<PlaceSearchAnswer> {
    const s: MapSearch = { kind: 'bounds', keyword, southWest: { ...southWest }, northEast: { ...northEast } }
    this.searches.push(s)
    return this.search(s)
  }
  async searchInCity(keyword: string, city: string): Promise<PlaceSearchAnswer> {
    const s: MapSearch = { kind: 'city', keyword, city }
    this.searches.push(s)
    return this.search(s)
  }
  async searchNearby(keyword: string, center: Position, radius: number): Promise<PlaceSearchAnswer> {
    const s: MapSearch = { kind: 'nearby', keyword, center: { ...center }, radius }
    this.searches.push(s)
    return this.search(s)
  }
}
