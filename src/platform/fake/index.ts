// The scriptable platform for tests: records what the app did (toasts, modals, pages, calls) and lets a
// test decide what the world answers (backend replies, positions, pushes, uploads).
import type { Platform } from '../types'
import { FakeHttp } from './http'
import { FakeUi } from './ui'
import { FakeNav } from './nav'
import { FakeStorage } from './storage'
import { FakeLocation } from './location'
import { FakePush } from './push'
import { FakeShare } from './share'
import { FakeAudio } from './audio'
import { FakeAppInfo } from './appinfo'
import { FakeUpload } from './upload'
import { FakeMap } from './map'
import { FakePayment } from './payment'
import { FakeOAuth } from './oauth'
import { FakeMedia } from './media'
import { FakeQr } from './qr'

export * from './http'
export * from './ui'
export * from './nav'
export * from './storage'
export * from './location'
export * from './push'
export * from './share'
export * from './audio'
export * from './appinfo'
export * from './upload'
export * from './map'
export * from './payment'
export * from './oauth'
export * from './media'
export * from './qr'

/**
 * Narrows the platform's members to their fake classes, so a test holding this type reaches the
 * scripting methods and the records, while code written against Platform takes the same object
 * unchanged. The factory below fills every member with its own instance, so an answer scripted on
 * one fake leaves the others alone.
 */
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

/**
 * Each call builds new fakes, so no recorded calls, scripted answers or listeners carry over from
 * one platform to the next. storage and session get separate FakeStorage instances: a key set in
 * one still reads as undefined in the other.
 */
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
