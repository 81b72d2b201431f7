// The browser implementation of the platform. What the first screen does not need (the location and
// its coordinate conversion, geocoding, upload, payment, sign-in with WeChat, QR codes) comes as
// chunks of its own, fetched on first use: their calls complete asynchronously anyway.
import type { Config } from '@/config'
import type { Navigator, OAuth, Payment, Platform, QrMaker, Upload } from '../types'
import { createUi } from './ui'
import { createStorage } from './storage'
import { createHttp } from './http'
import { deferredLocation, type WebLocation } from './deferred-location'
import { createPush } from './push'
import { createShare } from './share'
import { createAudio } from './audio'
import { createAppInfo } from './app-info'
import { createMapFacilities } from './map-view'
import { createMedia } from './media'
import { lazyAdapter } from './lazy'

/**
 * The storage prefix of this device. A browser window opened with ?device=NAME is a device of its own
 * (its own session, push client id and position), so that one browser can show a shipper's phone and
 * a driver's side by side; the choice sticks to the window.
 */
export function devicePrefix(): string {
  const asked = new URLSearchParams(location.search).get('device')
  if (asked !== null && /^[a-z0-9-]{0,16}$/i.test(asked)) sessionStorage.setItem('hv-device', asked)
  const device = sessionStorage.getItem('hv-device') ?? ''
  return device ? `hv-${device}:` : 'hv:'
}

/** the browser's adapters, with the page host that the app's assembly point hands in as the navigator */
export function createWebPlatform<N extends Navigator>(config: Config, nav: N): Platform & { nav: N; location: WebLocation } {
  const prefix = devicePrefix()
  const ui = createUi()
  const location = deferredLocation(() => import('./location').then((m) => m.createLocation(prefix)))
  const http = createHttp()
  return {
    nav,
    ui,
    storage: createStorage(prefix),
    session: createStorage(prefix, sessionStorage),
    http,
    location,
    push: createPush({ url: config.pushUrl, prefix, onPosition: (p) => location.setOverride(p) }),
    audio: createAudio(),
    app: createAppInfo(ui),
    upload: lazyAdapter<Upload>(() => import('./upload').then((m) => m.createUpload(config)), ['upload']),
    map: createMapFacilities(http, config),
    payment: lazyAdapter<Payment>(() => import('./payment').then((m) => m.createPayment(config)), ['pay']),
    oauth: lazyAdapter<OAuth>(() => import('./oauth').then((m) => m.createOAuth(config, prefix)), ['login']),
    // the picker and the dialler stay: a browser opens them only within a moment of the user's tap
    media: createMedia(),
    qr: lazyAdapter<QrMaker>(() => import('./qr').then((m) => m.createQr()), ['make']),
    share: createShare(),
  }
}
