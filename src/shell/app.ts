// The App shell: lives for the whole run, installs the push handling and the backend client,
// launches the app and keeps an online driver's position watch. The helpers every page calls live by
// job in src/shell/: the position and the map's answers (places), what the backend serves for a run
// (catalogue), photo uploads (uploads).
import type { AudioPlayer, Platform, WatchHandle } from '@/platform/types'
import type { Config } from '@/config'
import type { Envelope, ApiData, UserRecord } from '@/api/contract'
import { BackendClient } from '@/api/client'
import { MapWebService } from '@/platform/map-service'
import { EventBus } from '@/utils/events'
import { installPush } from '@/utils/push'
import { cityOfAddress } from '@/lib/city'
import { numEq } from '@/lib/value'
import { Places } from '@/shell/places'
import { Catalogue } from '@/shell/catalogue'
import { Uploads } from '@/shell/uploads'


export interface GlobalData {
  /** the backend base address */
  url: string
  /** the map web service key */
  key: string
  /** the device's push client id, once known */
  clientid?: string
  /** the one running position watch */
  watchPosition?: WatchHandle
  /** the page the app was opened at (an address pasted or reloaded), shown once the user has landed */
  resume?: AskedPage
}

/** a page address asked for at start, and whether it is a tab page */
export interface AskedPage {
  url: string
  tab: boolean
}

export class App {
  readonly globalData: GlobalData
  readonly api: BackendClient
  readonly events = new EventBus()
  /** the phone's position, driving routes and addresses */
  readonly places: Places
  /** the cities served and their vehicle models, each asked for once a run */
  readonly catalogue: Catalogue
  /** upload grants and photo uploads */
  readonly uploads: Uploads
  private clientIdTimer: ReturnType<typeof setInterval> | undefined
  /** the new-order alert, fetched only once it may be needed */
  private readonly alert: AudioPlayer

  constructor(
    readonly platform: Platform,
    cfg: Config,
    alertSound: string,
  ) {
    this.alert = installPush(platform, this.events, alertSound)
    this.api = new BackendClient(platform, cfg.apiBase, cfg.timeout)
    this.places = new Places(platform, new MapWebService(platform.http, cfg))
    const common = () => this.common()
    this.catalogue = new Catalogue(this.api, platform.storage, common)
    this.uploads = new Uploads(platform, this.api, common)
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
  async detectCity(): Promise<void> {
    const reply = await this.places.addressHere()
    const name = cityOfAddress(reply?.regeocode?.addressComponent)
    if (!name) return
    this.store.set('city', name)
    const env = await this.catalogue.cityList(name)
    // a refused list still says the city is not served here
    if (env) this.store.set('city_id', env.data?.current?.id ?? 0)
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
      (p) => void this.reportPosition(p.longitude, p.latitude),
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

  /** fetches and stores the signed-in user's record: it on code 1, nothing otherwise or unanswered */
  async refreshUser(): Promise<UserRecord | undefined> {
    const env = await this.fetchUserInfo().catch(() => undefined)
    return env?.code === 1 ? env.data : undefined
  }

  /** reports a driver's position; the reply is not used */
  async reportPosition(lng: number, lat: number): Promise<void> {
    await this.api.post('dispatch/uodate_driver_position', { ...this.common(), lng, lat }, { load: false }).catch(() => {})
  }

  /** reports that a driver phones a party of an order */
  async reportCall(order_sn: string): Promise<void> {
    await this.api.post('jiedan/call_points', { ...this.common(), order_sn }, { load: false }).catch(() => {})
  }
}
