// The platform interface: what the app shell and the page models expect of the phone's web view.
// Two implementations: web/ for browsers and web views, fake/ for tests.
import type { PayProvider } from '@/api/vocabulary'

/** A page address: a route path with an optional query, e.g. "/pages/order/order?nav=0". */
export type PageUrl = string

export interface ScrollOptions {
  /** target offset from the top of the page, in px */
  scrollTop?: number
  /** a selector of an element to bring to the top, instead of scrollTop */
  selector?: string
  /** animation length in ms */
  duration?: number
}

/** Navigation: every call completes when the move is done and rejects when it could not be made. */
export interface Navigator {
  open(url: PageUrl): Promise<void>
  replace(url: PageUrl): Promise<void>
  back(delta?: number): Promise<void>
  switchTab(url: PageUrl): Promise<void>
  /** close every page and open url, with base (the page going back leads to) made only when needed */
  openOver(base: PageUrl, url: PageUrl): Promise<void>
  /** close every page and start afresh at url */
  restart(url: PageUrl): Promise<void>
  setTitle(title: string): void
  /** end the pull-down refresh of the current page */
  stopPullDown(): void
  /** start the pull-down refresh of the current page as if the user had pulled */
  startPullDown(): void
  scrollTo(options: ScrollOptions): Promise<void>
}

export interface ToastOptions {
  title: string
  /** "success" shows the success icon; default none */
  icon?: 'none' | 'success'
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  /** default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(options: ToastOptions | string): void
  hideToast(): void
  /** completes when the modal is closed */
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** the index tapped; rejects when the sheet is cancelled */
  actionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }>
}

/** A key-value store that survives restarts; values are JSON. */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** query parameters for GET, form-encoded body for POST */
  data?: Record<string, string | number | boolean | null | undefined>
  header?: Record<string, string>
  /** ms */
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** the parsed JSON body, or the text when it is not JSON */
  data: unknown
}

export interface Http {
  /** completes with any status; rejects only when no response came back (network failure, time-out) */
  request(request: HttpRequest): Promise<HttpResponse>
}

export type CoordType = 'gcj02' | 'wgs84'

export interface Position {
  longitude: number
  latitude: number
}

export interface WatchOptions {
  /** the oldest fix, in ms, that may be reported */
  maximumAge: number
  type?: CoordType
}

export type WatchHandle = number

export interface Location {
  /** one fix; rejects when permission is refused or no fix can be had */
  getLocation(options: { type: CoordType }): Promise<Position>
  watchPosition(options: WatchOptions, onFix: (p: Position) => void, onError: (e: unknown) => void): WatchHandle
  clearWatch(handle: WatchHandle): void
  /**
   * the location viewer: shows a GCJ-02 point with its name and address in the phone's maps, which
   * offer route guidance; rejects when the point cannot be shown
   */
  openLocation(place: LocationPlace): Promise<void>
  /**
   * the place chooser: a map with search over the page; completes with the place the user chose,
   * rejects when the user leaves it without one
   */
  chooseLocation(): Promise<ChosenPlace>
}

/** a place handed back by the place chooser (GCJ-02); `name` is "" for a point that has no name */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** a point handed to the location viewer */
export interface LocationPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** A push message as the push service delivers it. */
export interface PushMessage {
  /** "receive" for a message received while the app runs, "click" for a tapped notification */
  type: string
  payload: Record<string, unknown>
}

export interface LocalNotification {
  title: string
  content: string
  /** JSON text handed back when the notification is tapped */
  payload: string
}

export interface Push {
  /** the device's client id; absent (or the text "null") until the push service has given one */
  getClientId(): string | null | undefined
  /** stop the push service from showing its own notification for received messages */
  disableAutoNotification(): void
  onReceive(listener: (message: PushMessage) => void): void
  onClick(listener: (message: PushMessage) => void): void
  createLocalNotification(notification: LocalNotification): void
  /** hears each time the connection to the push service is lost (false) or made again (true); returns the way to stop */
  onStatus(listener: (connected: boolean) => void): () => void
}

/** Hands a link on: the phone's share sheet in the app, the clipboard in a browser. */
export interface Share {
  /** resolves once the link was shared or copied; rejects when it could be neither */
  link(options: { title: string; url: string }): Promise<void>
}

export interface AudioPlayer {
  /** fetches the sound ahead of its first play (playing fetches it too) */
  load(): void
  play(): void
  stop(): void
}

export interface Audio {
  createPlayer(src: string): AudioPlayer
}

export interface AppInfo {
  /** the installed app's version name */
  versionName: string
  /** the operating system's name, lower case: "android", "ios", … */
  os: string
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  onForeground(listener: () => void): void
  onBackground(listener: () => void): void
  /** check for a newer build and offer it; nothing is read back */
  checkUpdate(): void
}

export interface UploadOptions {
  /** the store's region code, e.g. "SCN" */
  region: string
  /** domain under which the stored file is published */
  domain: string
  /** the stored name; empty lets the store choose */
  key: string
  /** the upload token issued by the backend */
  token: string
}

export interface Upload {
  /** uploads one picked file (its local path); completes with its public address */
  upload(filePath: string, options: UploadOptions): Promise<{ fileUrl: string }>
}

// ---- map ----

/** A marker on a map: an icon at a point, with an optional label bubble that is always shown. */
export interface MapMarker {
  /** names the marker in setMarkers/removeMarker and in tap notifications */
  id: number | string
  point: Position
  /** the icon's picture address */
  icon: string
  /** the icon's size in px; default 32 × 32 */
  width?: number
  height?: number
  /** the icon's point that sits on `point`, as fractions of its width and height; default bottom centre */
  anchor?: { x: number; y: number }
  /** the label bubble's text (white on dark, centred over the icon); none without */
  label?: string
}

export interface MapViewOptions {
  /** GCJ-02 degrees, drawn as given */
  center: Position
  zoom: number
  /**
   * drawn in plain pictures (tiles, markers, bubbles, a fitted view) until the user first touches,
   * drags, wheels or focuses it, or asks for what pictures cannot show: only then is the live map's
   * code fetched. A tap on it is passed on at once. Until it is live it reports no moves.
   */
  still?: boolean
}

/** A map drawn into a container element of the view. Every call may be made at once, before the map is drawn. */
export interface MapHandle {
  /** a tap on the map outside the markers, with the tapped point */
  onTap(listener: (point: Position) => void): void
  /**
   * the map has settled after its view changed (a drag, a zoom, setCenter — also one that changes
   * nothing — and the first settle once drawn), with the new centre
   */
  onMove(listener: (center: Position) => void): void
  /** a tap on a marker or on its bubble */
  onMarkerTap(listener: (id: number | string) => void): void
  setCenter(point: Position): void
  /** the centre as last set or settled */
  getCenter(): Position
  setZoom(zoom: number): void
  /** zooms and pans so that all the points are in view */
  fitPoints(points: Position[]): void
  /** replaces every marker */
  setMarkers(markers: MapMarker[]): void
  /** adds a marker, replacing one with the same id */
  addMarker(marker: MapMarker): void
  removeMarker(id: number | string): void
  /** removes the map; later calls do nothing */
  destroy(): void
}

/** A geocoding answer: a point with its address, or a failure with a description fit to be shown. */
export type GeocodeAnswer = { ok: true; point: Position; address: string } | { ok: false; description: string }

/** A place found by a place search. Texts the service does not know are "". */
export interface MapPlace {
  point: Position
  address: string
  city: string
  name: string
  /** the province, city and district the place lies in, as the search names them; absent when it does not */
  region?: string
}

/** an address to geocode and the city to look in ("" for anywhere) */
export interface GeocodeText {
  address: string
  city: string
}

/** A finished place search: `state` 0 is success; any other state is a failure and `result` is empty. */
export interface PlaceSearchAnswer {
  state: number
  result: { currentNumber: number; poiList: MapPlace[] }
}

/** The map view and the map service behind it. The searches and geocoding never reject. */
export interface MapFacilities {
  /** a map drawn into the element with this id (the view may put it on screen a little later) */
  createMap(containerId: string, options: MapViewOptions): MapHandle
  /** the address of a GCJ-02 point */
  reverseGeocode(point: Position): Promise<GeocodeAnswer>
  /** the point and full address of each address text within its city: one answer each, in order, in one round */
  geocode(texts: GeocodeText[]): Promise<GeocodeAnswer[]>
  /** places matching a keyword within a rectangle */
  searchInBounds(keyword: string, southWest: Position, northEast: Position): Promise<PlaceSearchAnswer>
  /** places matching a keyword anywhere, those of the city (its name) first */
  searchInCity(keyword: string, city: string): Promise<PlaceSearchAnswer>
  /** places within `radius` metres of a point; an empty keyword finds any place */
  searchNearby(keyword: string, center: Position, radius: number): Promise<PlaceSearchAnswer>
}

// ---- payment ----

/** the providers' names are the vocabulary's, shared with the payment sandbox */
export type { PayProvider }

/** The provider's app payment: exactly two outcomes; a payment the user abandons is a failure. */
export interface Payment {
  /** orderInfo is the provider's order information, passed on exactly as the backend gave it */
  pay(options: { provider: PayProvider; orderInfo: string }): Promise<'success' | 'fail'>
}

// ---- sign-in with an outside account ----

export type OAuthProvider = 'weixin'

/** The platform's sign-in with an outside account. */
export interface OAuth {
  /** the account's `openid` once the user has consented; rejects when the user refuses or it fails */
  login(provider: OAuthProvider): Promise<{ openid: string }>
}

// ---- media ----

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  /** the most images that may be picked */
  count: number
  /** where the images may come from; both lets the user choose */
  sourceType: ImageSource[]
}

/** The image picker, the image previewer and the phone dialler. */
export interface Media {
  /** local addresses of the picked images (readable by the upload); rejects when nothing is picked */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  /** shows the images full screen, starting at `current` (an address of the list, or its index) */
  previewImage(options: { urls: string[]; current: string | number }): void
  /** hands the number to the phone's dialler */
  makePhoneCall(phoneNumber: string): void
}

// ---- QR codes ----

export interface QrOptions {
  /** error-correction level */
  level: 'L' | 'M' | 'Q' | 'H'
  /** width and height of the image, in px */
  size: number
  /** the quiet zone around the code, in modules */
  margin: number
  /** colour of the modules, e.g. "#000000" */
  dark: string
  /** colour of the background, e.g. "#ffffff" */
  light: string
  /** file type of the exported image */
  type: 'jpeg' | 'png'
}

/** Draws a text as a QR code off screen and exports the drawing. */
export interface QrMaker {
  /** an image address of the drawn code; rejects when the text cannot be drawn */
  make(text: string, options: QrOptions): Promise<string>
}

/** Everything the app takes from its surroundings. */
export interface Platform {
  nav: Navigator
  ui: Ui
  storage: KeyValueStore
  /** a key-value store for this run of the app only (it survives a reload, not a restart) */
  session: KeyValueStore
  http: Http
  location: Location
  push: Push
  audio: Audio
  app: AppInfo
  upload: Upload
  map: MapFacilities
  payment: Payment
  oauth: OAuth
  media: Media
  qr: QrMaker
  share: Share
}
