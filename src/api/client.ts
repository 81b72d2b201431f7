// The one backend client: form-encoded POSTs with the session token header, the loading overlay,
// the move to sign-in when the session has expired and one network message however many calls fail.
import type { Platform, HttpResponse } from '@/platform/types'
import type { ApiData, ApiFields, ApiPath, Envelope } from './contract'

export interface CallOptions {
  /** show the loading overlay while the call is in flight */
  load?: boolean
}

export const LOGIN_PAGE = '/pages/my/login'
export const NETWORK_MESSAGE = '您的网络不稳定，请检查网络'

export class BackendClient {
  /** calls that asked for the loading overlay and are still in flight */
  loading = 0
  /** 1 while a move to sign-in started by a 460 has not completed */
  expiryGuard = 0
  /** 1 while the network-failure modal is on screen */
  networkGuard = 0

  constructor(
    private platform: Pick<Platform, 'http' | 'ui' | 'nav' | 'storage'>,
    private base: string,
    private timeout: number,
  ) {}

  /**
   * Fulfilled with the envelope for every HTTP 200 reply, whatever its code; rejected with the raw
   * response (or the failure) for anything else.
   */
  async post<P extends ApiPath>(path: P, fields: ApiFields<P>, options: CallOptions = {}): Promise<Envelope<ApiData<P>>> {
    const load = options.load === true
    if (load) {
      if (this.loading <= 0) this.platform.ui.showLoading({ title: '加载中', mask: true })
      this.loading += 1
    }
    let res: HttpResponse
    try {
      res = await this.platform.http.request({
        url: this.base + path,
        method: 'POST',
        data: fields as Record<string, string | number>,
        header: {
          'content-type': 'application/x-www-form-urlencoded',
          token: this.platform.storage.get<string>('token') ?? '',
        },
        timeout: this.timeout,
      })
    } catch (failure) {
      this.ended(load)
      this.networkFailed()
      throw failure
    }
    this.ended(load)
    if (res.statusCode !== 200 || !isEnvelope(res.data)) {
      this.networkFailed()
      throw res
    }
    const envelope = res.data as Envelope<ApiData<P>>
    if (envelope.code === 460) this.sessionExpired()
    return envelope
  }

  private ended(load: boolean) {
    if (!load) return
    this.loading -= 1
    if (this.loading <= 0) this.platform.ui.hideLoading()
  }

  private sessionExpired() {
    if (this.expiryGuard > 0) return
    this.expiryGuard = 1
    this.platform.nav.replace(LOGIN_PAGE).then(
      () => {
        this.expiryGuard -= 1
        this.platform.storage.remove('userinfo')
      },
      // a failed move must not leave every later 460 without a way to sign-in
      () => {
        this.expiryGuard -= 1
      },
    )
  }

  /** the one network message, however many calls (or fetches of the app's own code) fail at once */
  networkFailed() {
    if (this.networkGuard > 0) return
    this.networkGuard = 1
    this.platform.ui
      .modal({ title: '提示', content: NETWORK_MESSAGE, showCancel: false, confirmText: '确定' })
      .finally(() => {
        this.networkGuard -= 1
      })
  }
}

function isEnvelope(body: unknown): boolean {
  return typeof body === 'object' && body !== null && 'code' in body
}
