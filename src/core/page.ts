// The page base class and the context the host hands every page.
import type { App } from '@/shell/app'
import type { BackendClient, CallOptions } from '@/api/client'
import type { ApiData, ApiFields, ApiPath, Envelope } from '@/api/contract'
import type { KeyValueStore, Navigator, Platform, Ui } from '@/platform/types'
import { PageEvents, type EventBus } from '@/utils/events'

export type Query = Record<string, string>

export interface PageContext {
  app: App
  api: BackendClient
  events: EventBus
  nav: Navigator
  ui: Ui
  store: KeyValueStore
  platform: Platform
}

/**
 * The lifecycle steps the host calls. Each may return a promise; the host awaits none of them
 * except where it needs the step done (tests await them all).
 */
export interface Lifecycle {
  /** the page is built; query holds the address's parameters, decoded */
  onLoad?(query: Query): unknown
  /** the page comes on screen (after onLoad, and each time a page above it is closed) */
  onShow?(): unknown
  /** another page covers it, or the app goes to the background */
  onHide?(): unknown
  /** the user pulled the page down; the page ends the spinner with nav.stopPullDown() */
  onPullDownRefresh?(): unknown
  /** the user scrolled to the bottom */
  onReachBottom?(): unknown
  /** the page is closed; its listeners are removed right after */
  onUnload?(): unknown
  /** the title-bar button was tapped */
  onNavigationBarButtonTap?(): unknown
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Page extends Lifecycle {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class Page {
  protected readonly app: App
  protected readonly api: BackendClient
  protected readonly events: PageEvents
  protected readonly nav: Navigator
  protected readonly ui: Ui
  protected readonly store: KeyValueStore
  protected readonly platform: Platform

  constructor(ctx: PageContext) {
    this.app = ctx.app
    this.api = ctx.api
    this.events = new PageEvents(ctx.events)
    this.nav = ctx.nav
    this.ui = ctx.ui
    this.store = ctx.store
    this.platform = ctx.platform
  }

  /**
   * A backend call as a handler makes it: the envelope whatever its code, or undefined when the call
   * was rejected (the backend client has told the user; the handler only frees its busy flags).
   */
  protected request<P extends ApiPath>(path: P, fields: ApiFields<P>, options?: CallOptions): Promise<Envelope<ApiData<P>> | undefined> {
    return send(this.api, path, fields, options)
  }

  /** the envelope of a call answered with code 1; undefined for any other answer or a rejected call */
  protected async requestOk<P extends ApiPath>(path: P, fields: ApiFields<P>, options?: CallOptions): Promise<Envelope<ApiData<P>> | undefined> {
    const env = await this.request(path, fields, options)
    return env?.code === 1 ? env : undefined
  }

  /** scrolls the page to `rpx` layout units from its top (750 to the screen's width); a page that cannot scroll stays */
  protected async scrollToRpx(rpx: number, duration: number): Promise<void> {
    const scrollTop = Math.round((rpx * this.platform.app.screenWidth) / 750)
    try {
      await this.nav.scrollTo({ scrollTop, duration })
    } catch {
      // what was to follow the scroll follows all the same
    }
  }

  /** called by the host once the page is closed */
  dispose(): void {
    this.events.dispose()
  }
}

/** the page's `call` for the part-models a page owns (they hold the backend client, not a page) */
export async function send<P extends ApiPath>(
  api: BackendClient,
  path: P,
  fields: ApiFields<P>,
  options?: CallOptions,
): Promise<Envelope<ApiData<P>> | undefined> {
  try {
    return await api.post(path, fields, options)
  } catch {
    return undefined
  }
}

export type PageClass<P extends Page = Page> = new (ctx: PageContext) => P

/** the service fields a host keeps out of the view layer's reactivity */
export const SERVICE_FIELDS = ['app', 'api', 'events', 'nav', 'ui', 'store', 'platform'] as const

/** the context of every page of a run */
export function contextFor(app: App): PageContext {
  const { platform } = app
  return {
    app,
    api: app.api,
    events: app.events,
    nav: platform.nav,
    ui: platform.ui,
    store: platform.storage,
    platform,
  }
}
