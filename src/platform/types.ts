// The platform interface: what the app shell and the page models expect of the phone's web view.
// Two implementations: web/ for browsers and web views, fake/ for tests.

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
}

export interface AudioPlayer {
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

/** Everything the app takes from its surroundings. */
export interface Platform {
  nav: Navigator
  ui: Ui
  storage: KeyValueStore
  http: Http
  location: Location
  push: Push
  audio: Audio
  app: AppInfo
  upload: Upload
}
