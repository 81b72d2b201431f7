// The browser implementation of the platform.
import type { Config } from '@/config'
import type { Platform } from '../types'
import { WebHost } from './host'
import { createUi } from './ui'
import { createStorage } from './storage'
import { createHttp } from './http'
import { createLocation } from './location'
import { createPush } from './push'
import { createAudio } from './audio'
import { createAppInfo } from './appinfo'
import { createUpload } from './upload'

export interface WebPlatform extends Platform {
  nav: WebHost
}

export function createWebPlatform(config: Config): WebPlatform {
  const ui = createUi()
  const location = createLocation()
  return {
    nav: new WebHost(),
    ui,
    storage: createStorage(),
    http: createHttp(),
    location,
    push: createPush({ url: config.pushUrl, onPosition: (p) => location.setOverride(p) }),
    audio: createAudio(),
    app: createAppInfo(ui),
    upload: createUpload(config),
  }
}
