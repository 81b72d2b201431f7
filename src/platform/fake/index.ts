// The scriptable platform for tests: records what the app did (toasts, modals, pages, calls) and lets a
// test decide what the world answers (backend replies, positions, pushes, uploads).
import type {
  AppInfo,
  CoordType,
  Audio,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Location,
  LocationPlace,
  ChosenPlace,
  ModalOptions,
  ModalResult,
  Navigator,
  Platform,
  Position,
  Push,
  PushMessage,
  Share,
  ScrollOptions,
  ToastOptions,
  Ui,
  Upload,
  UploadOptions,
  WatchHandle,
  WatchOptions,
  LocalNotification,
  GeocodeAnswer,
  GeocodeText,
  MapFacilities,
  MapHandle,
  MapMarker,
  MapViewOptions,
  PlaceSearchAnswer,
  Payment,
  PayProvider,
  OAuth,
  OAuthProvider,
  ChooseImageOptions,
  Media,
  QrMaker,
  QrOptions,
} from '../types'
import type { ApiData, ApiPath } from '@/api/contract'

/**
 * reply data as a fixture gives it: any field may be left out, none added or retyped; a number may
 * come as its text, as the pages accept either
 */
export type Fixture<T> = T extends readonly (infer U)[]
  ? Fixture<U>[]
  : T extends number
    ? T | `${number}`
    : T extends object
      ? { [K in keyof T]?: Fixture<T[K]> }
      : T

export type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** a backend reply with HTTP 200 */
export const reply = (code: number, data: unknown = null, msg = code === 1 ? 'ok' : 'failed'): HttpResponse => ({
  statusCode: 200,
  data: { code, msg, data },
})

/** a request that never got a response */
export class NetworkError extends Error {
  constructor() {
    super('network failure')
  }
}

export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = []
  private routes: Array<{ match: (url: string) => boolean; respond: Responder }> = []
  private fallback: Responder = (req) => {
    throw new Error(`no fake answer for ${req.method} ${req.url}`)
  }

  /** answers requests whose address ends with `path` (a backend path, or a map path such as "v3/geocode/regeo") */
  on(path: string, respond: Responder | HttpResponse): this {
    const fn = typeof respond === 'function' ? respond : () => respond
    this.routes.unshift({ match: (url) => url.endsWith(path), respond: fn })
    return this
  }

  /**
   * The backend path answers with an envelope. A success carries the path's reply data as the
   * contract types it (a fixture may leave fields out, but cannot name one the contract lacks or
   * give it another type); a refusal carries none.
   */
  answer<P extends ApiPath>(path: P, code: 1, data?: Fixture<ApiData<P>>, msg?: string): this
  answer(path: ApiPath, code: number, data?: null, msg?: string): this
  answer(path: ApiPath, code: number, data: unknown = null, msg?: string): this {
    return this.on(path, reply(code, data, msg))
  }

  /** the request to path fails on the way */
  fail(path: string): this {
    return this.on(path, () => {
      throw new NetworkError()
    })
  }

  /** the request to path is held until the returned function is called with its answer */
  hold(path: string): (res: HttpResponse | Error) => void {
    let release!: (res: HttpResponse | Error) => void
    const gate = new Promise<HttpResponse | Error>((r) => (release = r))
    this.on(path, async () => {
      const res = await gate
      if (res instanceof Error) throw res
      return res
    })
    return (res) => release(res)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    const route = this.routes.find((r) => r.match(req.url))
    return (route?.respond ?? this.fallback)(req)
  }

  /** requests whose address ends with path */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.endsWith(path))
  }

  /** the fields of the last request to path */
  last(path: string): Record<string, unknown> | undefined {
    const list = this.sent(path)
    return list[list.length - 1]?.data as Record<string, unknown> | undefined
  }
}

export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly sheets: string[][] = []
  loadingShown = 0
  loadingHidden = 0
  loading = false
  loadingTitle = ''
  /** what the next modals answer; a modal with no scripted answer stays open until closeModal */
  private modalAnswers: ModalResult[] = []
  private openModals: Array<(r: ModalResult) => void> = []
  private sheetAnswers: Array<number | 'cancel'> = []

  toast(options: ToastOptions | string): void {
    this.toasts.push(typeof options === 'string' ? { title: options } : options)
  }
  hideToast(): void {}

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }

  answerModal(confirm: boolean): this {
    this.modalAnswers.push({ confirm, cancel: !confirm })
    return this
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    const answer = this.modalAnswers.shift()
    if (answer) return Promise.resolve(answer)
    return new Promise((resolve) => this.openModals.push(resolve))
  }

  /** closes the oldest open modal */
  closeModal(confirm = true): void {
    this.openModals.shift()?.({ confirm, cancel: !confirm })
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.loadingShown += 1
    this.loading = true
    this.loadingTitle = options.title
  }
  hideLoading(): void {
    this.loadingHidden += 1
    this.loading = false
  }

  answerSheet(answer: number | 'cancel'): this {
    this.sheetAnswers.push(answer)
    return this
  }
  actionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }> {
    this.sheets.push(options.itemList)
    const a = this.sheetAnswers.shift()
    if (a === undefined || a === 'cancel') return Promise.reject(new Error('cancelled'))
    return Promise.resolve({ tapIndex: a })
  }
}

export type NavCall = { op: 'open' | 'replace' | 'back' | 'switchTab' | 'restart' | 'openOver'; url?: string; delta?: number; base?: string }

export class FakeNav implements Navigator {
  readonly calls: NavCall[] = []
  titles: string[] = []
  pullDownStopped = 0
  pullDownStarted = 0
  scrolls: ScrollOptions[] = []
  /** the next moves fail */
  failing = 0
  private held: Array<{ settle?: (ok: boolean) => void; answer?: boolean }> = []

  /** the next move is held until the returned function says whether it succeeded */
  holdNext(): (ok?: boolean) => void {
    const slot: { settle?: (ok: boolean) => void; answer?: boolean } = {}
    this.held.push(slot)
    return (ok = true) => {
      if (slot.settle) slot.settle(ok)
      else slot.answer = ok
    }
  }

  private move(call: NavCall): Promise<void> {
    this.calls.push(call)
    const slot = this.held.shift()
    if (slot) {
      return new Promise((resolve, reject) => {
        slot.settle = (ok) => (ok ? resolve() : reject(new Error('navigation failed')))
        if (slot.answer !== undefined) slot.settle(slot.answer)
      })
    }
    if (this.failing > 0) {
      this.failing -= 1
      return Promise.reject(new Error('navigation failed'))
    }
    return Promise.resolve()
  }
  open(url: string) {
    return this.move({ op: 'open', url })
  }
  replace(url: string) {
    return this.move({ op: 'replace', url })
  }
  back(delta = 1) {
    return this.move({ op: 'back', delta })
  }
  switchTab(url: string) {
    return this.move({ op: 'switchTab', url })
  }
  restart(url: string) {
    return this.move({ op: 'restart', url })
  }
  openOver(base: string, url: string) {
    return this.move({ op: 'openOver', base, url })
  }
  setTitle(title: string) {
    this.titles.push(title)
  }
  stopPullDown() {
    this.pullDownStopped += 1
  }
  startPullDown() {
    this.pullDownStarted += 1
  }
  scrollTo(options: ScrollOptions) {
    this.scrolls.push(options)
    return Promise.resolve()
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
}

export class FakeStorage implements KeyValueStore {
  readonly data = new Map<string, string>()
  get<T>(key: string): T | undefined {
    const v = this.data.get(key)
    return v === undefined ? undefined : (JSON.parse(v) as T)
  }
  set(key: string, value: unknown) {
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string) {
    this.data.delete(key)
  }
}

export class FakeLocation implements Location {
  /** the next fixes; undefined refuses */
  position: Position | undefined = { longitude: 113.324520, latitude: 23.099994 }
  fixes = 0
  /** the frame each fix was asked in */
  readonly fixTypes: CoordType[] = []
  readonly watches = new Map<WatchHandle, { options: WatchOptions; onFix: (p: Position) => void }>()
  cleared: WatchHandle[] = []
  private next = 1

  async getLocation(options: { type: CoordType }): Promise<Position> {
    this.fixes += 1
    this.fixTypes.push(options.type)
    if (!this.position) throw new Error('location refused')
    return { ...this.position }
  }
  watchPosition(options: WatchOptions, onFix: (p: Position) => void): WatchHandle {
    const h = this.next++
    this.watches.set(h, { options, onFix })
    return h
  }
  clearWatch(handle: WatchHandle) {
    this.cleared.push(handle)
    this.watches.delete(handle)
  }
  /** every running watch reports p */
  move(p: Position) {
    for (const w of this.watches.values()) w.onFix(p)
  }

  /** what the place chooser hands back next; undefined: the user leaves it without a place */
  chosen: ChosenPlace | undefined
  /** how often the place chooser was opened */
  choosings = 0
  async chooseLocation(): Promise<ChosenPlace> {
    this.choosings += 1
    if (!this.chosen) throw new Error('left without a place')
    return { ...this.chosen }
  }

  /** the places handed to the location viewer, in order */
  readonly opened: LocationPlace[] = []
  async openLocation(place: LocationPlace): Promise<void> {
    this.opened.push({ ...place })
    if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) throw new Error('no such point')
  }
}

export class FakePush implements Push {
  clientId: string | null | undefined = undefined
  autoNotification = true
  readonly notifications: LocalNotification[] = []
  private receivers: Array<(m: PushMessage) => void> = []
  private clickers: Array<(m: PushMessage) => void> = []

  getClientId() {
    return this.clientId
  }
  disableAutoNotification() {
    this.autoNotification = false
  }
  onReceive(listener: (m: PushMessage) => void) {
    this.receivers.push(listener)
  }
  onClick(listener: (m: PushMessage) => void) {
    this.clickers.push(listener)
  }
  createLocalNotification(n: LocalNotification) {
    this.notifications.push(n)
  }
  private statusListeners: Array<(connected: boolean) => void> = []
  onStatus(listener: (connected: boolean) => void) {
    this.statusListeners.push(listener)
    return () => void (this.statusListeners = this.statusListeners.filter((l) => l !== listener))
  }
  /** the connection to the push service drops (false) or comes back (true) */
  setStatus(connected: boolean) {
    for (const l of this.statusListeners) l(connected)
  }
  /** the push service delivers a message */
  deliver(message: PushMessage) {
    for (const r of this.receivers) r(message)
  }
  tap(message: PushMessage) {
    for (const c of this.clickers) c(message)
  }
}

export class FakeShare implements Share {
  readonly shared: Array<{ title: string; url: string }> = []
  /** the next links fail to be shared */
  failing = false
  link(options: { title: string; url: string }): Promise<void> {
    if (this.failing) return Promise.reject(new Error('share failed'))
    this.shared.push(options)
    return Promise.resolve()
  }
}

export class FakeAudio implements Audio {
  readonly players: Array<{ src: string; plays: number; loaded?: boolean }> = []
  createPlayer(src: string) {
    const p: { src: string; plays: number; loaded?: boolean } = { src, plays: 0 }
    this.players.push(p)
    return { load: () => void (p.loaded = true), play: () => void (p.plays += 1), stop: () => {} }
  }
  get plays(): number {
    return this.players.reduce((n, p) => n + p.plays, 0)
  }
}

export class FakeAppInfo implements AppInfo {
  versionName = '1.0.0'
  os = 'android'
  screenWidth = 375
  screenHeight = 667
  statusBarHeight = 20
  updateChecks = 0
  private fg: Array<() => void> = []
  private bg: Array<() => void> = []
  onForeground(l: () => void) {
    this.fg.push(l)
  }
  onBackground(l: () => void) {
    this.bg.push(l)
  }
  checkUpdate() {
    this.updateChecks += 1
  }
  foreground() {
    for (const l of this.fg) l()
  }
  background() {
    for (const l of this.bg) l()
  }
}

export class FakeUpload implements Upload {
  readonly uploads: Array<{ filePath: string; options: UploadOptions }> = []
  /** file paths whose upload fails */
  failing = new Set<string>()
  async upload(filePath: string, options: UploadOptions) {
    this.uploads.push({ filePath, options })
    if (this.failing.has(filePath)) throw new Error('upload failed')
    const name = filePath.split('/').pop() ?? 'file'
    return { fileUrl: `${options.domain}/${name}` }
  }
}

/** a promise with its resolver, for answers a test releases when it chooses */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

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

/**
 * The provider's payment as a test scripts it: each call is recorded, and answers with the next scripted
 * outcome ('success' by default), or waits until the test releases it when the outcome is 'hold'.
 */
export class FakePayment implements Payment {
  readonly calls: Array<{ provider: PayProvider; orderInfo: string }> = []
  private outcomes: Array<'success' | 'fail' | 'reject' | 'hold'> = []
  private held: Array<(outcome: 'success' | 'fail') => void> = []

  /** the next payments end so: 'reject' makes the call itself fail, 'hold' waits for release() */
  answer(...outcomes: Array<'success' | 'fail' | 'reject' | 'hold'>): this {
    this.outcomes.push(...outcomes)
    return this
  }

  /** ends the oldest held payment */
  release(outcome: 'success' | 'fail'): void {
    this.held.shift()?.(outcome)
  }

  pay(options: { provider: PayProvider; orderInfo: string }): Promise<'success' | 'fail'> {
    this.calls.push({ provider: options.provider, orderInfo: options.orderInfo })
    const next = this.outcomes.shift() ?? 'success'
    if (next === 'reject') return Promise.reject(new Error('payment unavailable'))
    if (next === 'hold') return new Promise((resolve) => this.held.push(resolve))
    return Promise.resolve(next)
  }

  get last(): { provider: PayProvider; orderInfo: string } | undefined {
    return this.calls[this.calls.length - 1]
  }
}

/** the sign-in with an outside account as a test scripts it: consent with an openid, refuse, or hold */
export class FakeOAuth implements OAuth {
  readonly calls: OAuthProvider[] = []
  private outcomes: Array<{ openid: string } | 'refuse'> = []

  /** the next sign-ins hand back these openids, or are refused */
  answer(...outcomes: Array<string | 'refuse'>): this {
    this.outcomes.push(...outcomes.map((o) => (o === 'refuse' ? 'refuse' : { openid: o })))
    return this
  }

  login(provider: OAuthProvider): Promise<{ openid: string }> {
    this.calls.push(provider)
    const next = this.outcomes.shift() ?? 'refuse'
    return next === 'refuse' ? Promise.reject(new Error('sign-in refused')) : Promise.resolve(next)
  }
}

/**
 * The image picker, previewer and dialler as a test scripts them: each pick answers with the next
 * scripted list of local paths (at most `count` of them); with none scripted the user leaves the
 * picker without a photo, which rejects.
 */
export class FakeMedia implements Media {
  readonly picks: ChooseImageOptions[] = []
  readonly previews: Array<{ urls: string[]; current: string | number }> = []
  readonly dialled: string[] = []
  private answers: Array<string[] | 'cancel'> = []

  /** the next pick returns these paths (none: the picker hands back an empty list) */
  answerPick(...paths: string[]): this {
    this.answers.push(paths)
    return this
  }

  /** the next pick is left without a photo */
  cancelPick(): this {
    this.answers.push('cancel')
    return this
  }

  async chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }> {
    this.picks.push({ count: options.count, sourceType: [...options.sourceType] })
    const answer = this.answers.shift() ?? 'cancel'
    if (answer === 'cancel') throw new Error('nothing picked')
    return { tempFilePaths: answer.slice(0, options.count) }
  }

  previewImage(options: { urls: string[]; current: string | number }): void {
    this.previews.push({ urls: [...options.urls], current: options.current })
  }

  makePhoneCall(phoneNumber: string): void {
    this.dialled.push(phoneNumber)
  }
}

/** The QR maker: records each drawing and answers with a data address naming the text, or fails. */
export class FakeQr implements QrMaker {
  readonly made: Array<{ text: string; options: QrOptions }> = []
  /** the next drawings fail */
  failing = false

  async make(text: string, options: QrOptions): Promise<string> {
    this.made.push({ text, options: { ...options } })
    if (this.failing) throw new Error('cannot draw')
    return `data:image/${options.type};fake,${encodeURIComponent(text)}`
  }
}

export interface FakePlatform extends Platform {
  nav: FakeNav
  ui: FakeUi
  storage: FakeStorage
  session: FakeStorage
  http: FakeHttp
  location: FakeLocation
  push: FakePush
  share: FakeShare
  audio: FakeAudio
  app: FakeAppInfo
  upload: FakeUpload
  map: FakeMap
  payment: FakePayment
  oauth: FakeOAuth
  media: FakeMedia
  qr: FakeQr
}

export function createFakePlatform(): FakePlatform {
  return {
    nav: new FakeNav(),
    ui: new FakeUi(),
    storage: new FakeStorage(),
    session: new FakeStorage(),
    http: new FakeHttp(),
    location: new FakeLocation(),
    push: new FakePush(),
    share: new FakeShare(),
    audio: new FakeAudio(),
    app: new FakeAppInfo(),
    upload: new FakeUpload(),
    map: new FakeMap(),
    payment: new FakePayment(),
    oauth: new FakeOAuth(),
    media: new FakeMedia(),
    qr: new FakeQr(),
  }
}
