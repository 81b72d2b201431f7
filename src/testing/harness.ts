// Builds the App shell on the fake platform and pages on it, as the web host does.
import { App } from '@/shell/app'
import { config } from '@/config'
import { contextFor, type Page, type PageClass, type Query } from '@/core/page'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

export interface TestApp {
  platform: FakePlatform
  app: App
}

export const ALERT_SOUND = '/static/alert.mp3'

export function createTestApp(setup?: (p: FakePlatform) => void): TestApp {
  const platform = createFakePlatform()
  setup?.(platform)
  const app = new App(platform, config, ALERT_SOUND)
  return { platform, app }
}

/** builds a page without running any lifecycle step, for tests that drive the steps themselves */
export function buildPage<P extends Page>(Cls: PageClass<P>, app: App): P {
  return new Cls(contextFor(app))
}

/** builds a page and runs onLoad and onShow, awaiting both */
export async function mountPage<P extends Page>(Cls: PageClass<P>, app: App, query: Query = {}): Promise<P> {
  const page = new Cls(contextFor(app))
  await page.onLoad?.(query)
  await page.onShow?.()
  return page
}

/** closes a page as the host does */
export async function unmountPage(page: Page): Promise<void> {
  await page.onUnload?.()
  page.dispose()
}

// taken before a test can install fake timers, so that flush works under them too
const realSetTimeout = globalThis.setTimeout

/** lets pending promise callbacks run (also while fake timers are installed) */
export const flush = () => new Promise<void>((r) => realSetTimeout(r, 0))

/** a promise with its resolver, for answers a test releases when it chooses */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
