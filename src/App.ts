// The App shell: lives for the whole run, installs the push handling and the backend client,
// launches the app and offers the shared helpers every page calls.
import type { AudioPlayer, Platform, Position, WatchHandle, UploadOptions } from '@/platform/types'
import type { Config } from '@/config'
import type { Envelope, ApiData, UserRecord } from '@/api/contract'
import type { MapReply, RegeoReply as RegeoReplyForm } from '@/api/map'
import { BackendClient, NETWORK_MESSAGE } from '@/api/client'
import { MapWebService, pointText } from '@/platform/map-service'
import { EventBus } from '@/utils/events'
import { installPush } from '@/utils/push'
import { cityOfAddress } from '@/lib/city'
import { numEq } from '@/lib/value'

export interface GlobalData {
  /** the backend base address */
  url: string
  /** the map web service key */
  key: string
  /** the device's push client id, once known */
  clientid?: string
  /** the one running position watch */
  watchPosition?: WatchHandle
  /** the object store upload token last issued by the backend (not the session token) */
  token?: string
  /** the domain under which uploaded files are published */
  cdn?: string
  /** the upload token and domain of the store's private bucket (identity and licence photos) */
  private?: { token: string; cdn: string }
  /** the page the app was opened at (an address pasted or reloaded), shown once the user has landed */
  resume?: AskedPage
}

/** a page address asked for at start, and whether it is a tab page */
export interface AskedPage {
  url: string
  tab: boolean
}

/** the first path of a driving route */
export interface RoutePath {
  distance: string | number
  duration: string | number
}

/** a reverse-geocoding reply body, as it comes off the network */
export type RegeoReply = MapReply<RegeoReplyForm>

const LOCATION_FAILED = '位置定位失败，请查看定位权限是否开启'
const DISTANCE_FAILED = '获取距离失败，请刷新或重新选择目的地'

export class App {
  readonly globalData: GlobalData
  readonly api: BackendClient
  readonly events = new EventBus()
  /** the map web service, for routes and addresses */
  private readonly map: MapWebService
  private clientIdTimer: ReturnType<typeof setInterval> | undefined
  /** the new-order alert, fetched only once it may be needed */
  private readonly alert: AudioPlayer
  /** answers kept for the run, by path and what was asked */
  private readonly answers = new Map<string, Promise<Envelope<unknown>>>()
  /** driving routes asked for ahead, by their two ends, each taken by the next ask of them */
  private readonly warmed = new Map<string, ReturnType<MapWebService['driving']>>()

  constructor(
    readonly platform: Platform,
    cfg: Config,
    alertSound: string,
  ) {
    this.alert = installPush(platform, this.events, alertSound)
    this.api = new BackendClient(platform, cfg.apiBase, cfg.timeout)
    this.map = new MapWebService(platform.http, cfg)
    this.globalData = { url: cfg.apiBase, key: cfg.mapKey }
    platform.app.onForeground(() => void this.onForeground())
  }

  private get store() {
    return this.platform.storage
  }

  /** the page asked for at start, handed out once */
  takeResume(): AskedPage | undefined {
    const asked = this.globalData.resume
    this.globalData.resume = undefined
    return asked
  }

  /** the signed-in user's kind (`user_type`), undefined when signed out */
  userType(): number | undefined {
    const user = this.store.get<UserRecord>('userinfo')
    return this.store.get<string>('token') && user ? Number(user.user_type) : undefined
  }

  /** once per start of the app */
  launch(): Promise<void> {
    this.platform.app.checkUpdate()
    this.pollClientId()
    const city = this.detectCity()
    // the platform reports only later changes of visibility, so the first foreground is ours to run
    void this.onForeground()
    return city
  }

  private pollClientId() {
    if (this.clientIdTimer) return
    this.clientIdTimer = setInterval(() => {
      const cid = this.platform.push.getClientId()
      if (cid && cid !== 'null') {
        clearInterval(this.clientIdTimer)
        this.clientIdTimer = undefined
        this.globalData.clientid = cid
      }
    }, 100)
  }

  /** position → address → city rule → the backend's id of that city */
  detectCity(): Promise<void> {
    return this.get_address((reply) => {
      const name = cityOfAddress(reply.regeocode?.addressComponent)
      if (!name) return
      this.store.set('city', name)
      return this.get_city_list(name, (env) => {
        this.store.set('city_id', env.data?.current?.id ?? 0)
      })
    })
  }

  /** each time the app comes to the foreground: keep an online driver's position watch running */
  async onForeground(): Promise<void> {
    const token = this.store.get<string>('token')
    const user = this.store.get<UserRecord>('userinfo')
    if (!token || !user || !numEq(user.user_type, 2)) return
    let env: Envelope<ApiData<'users/driveronget'>>
    try {
      env = await this.api.post('users/driveronget', this.common(), { load: false })
    } catch {
      return
    }
    if (env.code !== 1) return
    if (numEq(env.data?.online_status, 1)) this.startWatch()
    else this.stopWatch()
  }

  /** the app's one position watch; every fix is reported to the backend */
  startWatch(): void {
    // an online driver hears new orders: have the alert ready
    this.alert.load()
    this.stopWatch()
    this.globalData.watchPosition = this.platform.location.watchPosition(
      { maximumAge: 30000, type: 'gcj02' },
      (p) => void this.up_lng_lat(p.longitude, p.latitude),
      () => {},
    )
  }

  stopWatch(): void {
    if (this.globalData.watchPosition !== undefined) this.platform.location.clearWatch(this.globalData.watchPosition)
    this.globalData.watchPosition = undefined
  }

  /** the common fields of most calls */
  common(): { token: string; user_id: number | string; uni_city_id: number | string } {
    const user = this.store.get<UserRecord>('userinfo')
    return {
      token: this.store.get<string>('token') ?? '',
      user_id: user?.id ?? '',
      uni_city_id: this.store.get<number>('city_id') ?? 0,
    }
  }

  // ---- shared helpers ----

  /** one fix in GCJ-02; on failure a toast and no callback */
  async getLocation(onSuccess: (p: Position) => unknown): Promise<void> {
    let p: Position
    try {
      p = await this.platform.location.getLocation({ type: 'gcj02' })
    } catch {
      this.platform.ui.toast(LOCATION_FAILED)
      return
    }
    await onSuccess(p)
  }

  /** driving route; the callback gets the first path when the service answers status 1 */
  async get_path(origin: string, destination: string, onResult: (path: RoutePath) => unknown): Promise<void> {
    const path = await this.driving(origin, destination)
    if (path) await onResult(path)
  }

  async get_distance(origin: string, destination: string, onResult: (distance: string | number) => unknown): Promise<void> {
    const path = await this.driving(origin, destination)
    if (path) await onResult(path.distance)
  }

  /**
   * Asks for the driving route between two points ahead, quietly: the next ask of the same two ends
   * takes this answer, come or coming, and tells its failure then, when the route is asked in earnest.
   */
  warmRoute(origin: string, destination: string): void {
    this.warmed.set(`${origin};${destination}`, this.map.driving(origin, destination))
  }

  private async driving(origin: string, destination: string): Promise<RoutePath | undefined> {
    const key = `${origin};${destination}`
    const warmed = this.warmed.get(key)
    this.warmed.delete(key)
    const body = await (warmed ?? this.map.driving(origin, destination))
    if (!body) this.platform.ui.toast(DISTANCE_FAILED)
    if (!body || !numEq(body.status, 1)) return undefined
    const route = body.route as { paths?: RoutePath[] } | undefined
    return route?.paths?.[0]
  }

  /** position, then its address */
  get_address(onReply: (reply: RegeoReply) => unknown): Promise<void> {
    return this.getLocation((p) => this.get_area(p.longitude, p.latitude, onReply))
  }

  /** reverse geocoding of a point, written with 6 decimals */
  async get_area(longitude: number, latitude: number, onReply: (reply: RegeoReply) => unknown): Promise<void> {
    const body = await this.map.regeo(pointText({ longitude, latitude }))
    if (!body) this.platform.ui.toast(NETWORK_MESSAGE)
    else await onReply(body)
  }

  /**
   * Reverse geocoding of a location text sent as it is given ("lng,lat", any number of digits).
   * Rejects when no reply body came back, and shows nothing: the caller reports that its own way.
   */
  async regeo(location: string): Promise<RegeoReply> {
    const body = await this.map.regeo(location)
    if (!body) throw new Error('no reply from the map web service')
    return body
  }

  /** asks for the signed-in user's record; stores it on code 1; rejects when the call is not answered */
  async fetchUserInfo(): Promise<Envelope<UserRecord>> {
    const env = await this.api.post(
      'users/getUserInfo',
      { uni_city_id: this.store.get<number>('city_id') ?? 0, token: this.store.get<string>('token') ?? '' },
      { load: false },
    )
    if (env.code === 1) this.store.set('userinfo', env.data)
    return env
  }

  /** fetches and stores the signed-in user's record; the callback gets it on code 1, `onUnanswered` runs when the call is not answered */
  async get_userinfo(onUser?: (user: UserRecord) => unknown, onUnanswered?: () => unknown): Promise<void> {
    let env: Envelope<UserRecord>
    try {
      env = await this.fetchUserInfo()
    } catch {
      return void (await onUnanswered?.())
    }
    if (env.code === 1) await onUser?.(env.data)
  }

  /**
   * fetches the object store upload token and domain; for the private bucket they are kept apart, so
   * that no other page's photos land there
   */
  async get_qiniu(area: 'public' | 'private' = 'public'): Promise<void> {
    let env: Envelope<ApiData<'index/qiniu_config'>>
    try {
      env = await this.api.post('index/qiniu_config', area === 'private' ? { ...this.common(), area } : {}, { load: false })
    } catch {
      return
    }
    if (env.code !== 1) return this.platform.ui.toast(env.msg)
    if (area === 'private') this.globalData.private = { token: env.data.token, cdn: env.data.cdn }
    else {
      this.globalData.token = env.data.token
      this.globalData.cdn = env.data.cdn
    }
  }

  /** the upload options of the private bucket, for `uploadPhoto` */
  privateUpload(): Partial<UploadOptions> {
    return { token: this.globalData.private?.token ?? '', domain: this.globalData.private?.cdn ?? '' }
  }

  /** reports a driver's position; the reply is not used */
  async up_lng_lat(lng: number, lat: number): Promise<void> {
    await this.api.post('dispatch/uodate_driver_position', { ...this.common(), lng, lat }, { load: false }).catch(() => {})
  }

  /** the backend's city list; the callback gets the envelope whatever its code */
  /** the cities served, by city name; asked for once a run (`fresh`: again, as a pull-down asks) */
  async get_city_list(
    city_name: string,
    onReply: (env: Envelope<ApiData<'index/city_uni_list'>>) => unknown,
    fresh = false,
  ): Promise<void> {
    let env: Envelope<ApiData<'index/city_uni_list'>>
    try {
      env = await this.kept(`city_uni_list ${city_name}`, () => this.api.post('index/city_uni_list', { city_name }, { load: false }), fresh)
    } catch {
      return
    }
    await onReply(env)
  }

  /** a city's vehicle models, asked for once a run (`fresh`: again, as a pull-down asks) */
  carModels(uni_city_id: number | string, fresh = false): Promise<Envelope<ApiData<'index/car_model'>>> {
    return this.kept(`car_model ${uni_city_id}`, () => this.api.post('index/car_model', { ...this.common(), uni_city_id }, { load: false }), fresh)
  }

  /**
   * An answer that stays the same for the run, shared by every caller from its asking on: a call in
   * flight is joined, not made again, and only a code-1 answer is kept (a refusal or a failure is asked
   * again next time).
   */
  private kept<T>(key: string, ask: () => Promise<Envelope<T>>, fresh: boolean): Promise<Envelope<T>> {
    const held = fresh ? undefined : (this.answers.get(key) as Promise<Envelope<T>> | undefined)
    if (held) return held
    const asked = ask()
    this.answers.set(key, asked)
    const drop = () => {
      if (this.answers.get(key) === asked) this.answers.delete(key)
    }
    asked.then((env) => env.code === 1 || drop(), drop)
    return asked
  }

  /**
   * The backend's id of a city, to ask for its vehicle models: `found` is the city list's own answer
   * (0 for a city it does not serve). When the list is refused or does not come, `found` is undefined
   * and `id` the stored `city_id`, so that the models are still asked for the city last known.
   */
  async cityIdOf(city_name: string, fresh = false): Promise<{ id: number | string; found?: number | string }> {
    let found: number | string | undefined
    await this.get_city_list(
      city_name,
      (env) => {
        if (env.code === 1) found = env.data?.current?.id ?? 0
      },
      fresh,
    )
    return { id: found ?? this.store.get<number | string>('city_id') ?? 0, found }
  }

  /** reports that a driver phones a party of an order */
  async call_phone(order_sn: string): Promise<void> {
    await this.api.post('jiedan/call_points', { ...this.common(), order_sn }, { load: false }).catch(() => {})
  }

  /** uploads one picked photo to the object store; the success callback gets its public address */
  async uploadPhoto(
    filePath: string,
    onSuccess: (fileUrl: string) => unknown,
    onFailure?: (error: unknown) => unknown,
    options: Partial<UploadOptions> = {},
  ): Promise<void> {
    const { ui } = this.platform
    ui.showLoading({ title: '上传中', mask: true })
    let fileUrl: string
    try {
      ;({ fileUrl } = await this.platform.upload.upload(filePath, {
        region: 'SCN',
        domain: this.globalData.cdn ?? '',
        key: '',
        token: this.globalData.token ?? '',
        ...options,
      }))
    } catch (error) {
      ui.hideLoading()
      ui.toast('上传失败，请重试')
      await onFailure?.(error)
      return
    }
    ui.hideLoading()
    await onSuccess(fileUrl)
  }
}
