// The browser implementation of the platform.
import type { Config } from '@/config'
import type { Navigator, Platform } from '../types'
import { createUi } from './ui'
import { createStorage } from './storage'
import { createHttp } from './http'
import { createLocation, type WebLocation } from './location'
import { createPush } from './push'
import { createAudio } from './audio'
import { createAppInfo } from './appinfo'
import { createUpload } from './upload'
import { createMapFacilities } from './map'
import { createPayment } from './payment'
import { createOAuth } from './oauth'
import { createMedia } from './media'
import { createQr } from './qr'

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
  const location = createLocation(prefix)
  const http = createHttp()
  return {
    nav,
    ui,
    storage: createStorage(prefix),
    http,
    location,
    push: createPush({ url: config.pushUrl, prefix, onPosition: (p) => location.setOverride(p) }),
    audio: createAudio(),
    app: createAppInfo(ui),
    upload: createUpload(config),
    map: createMapFacilities(http, config),
    payment: createPayment(config),
    oauth: createOAuth(config, prefix),
    media: createMedia(),
    qr: createQr(),
  }
}
