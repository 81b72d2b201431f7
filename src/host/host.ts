// The page host: a page stack (not browser history): tab pages live for the run, other pages are built
// on open and dropped on close. The browser's back button closes the popup, sheet or modal on top, if
// any, and otherwise goes back one page.
import { markRaw, reactive, shallowReactive, shallowRef, type Component } from 'vue'
import type { App } from '@/shell/app'
import { contextFor, SERVICE_FIELDS, type Page, type PageClass, type Query } from '@/core/page'
import { findRoute, DEFAULT_TITLE, PREFETCH, type RouteDef } from '@/routes'
import type { Navigator, ScrollOptions } from '@/platform/types'
import { pageUrl, parseUrl } from '@/lib/url'
import { lessMotion } from '@/platform/web/motion'
import { closeTopOverlay, isLeaving, openOverlays, watchOverlays } from './overlays'
import { whenIdle } from './idle'

export interface Entry {
  id: number
  route: RouteDef
  path: string
  query: Query
  page: Page
  view: Component
  title: string
  /** the pull-down spinner */
  refreshing: boolean
  /** the page's scroll container, set by the host view */
  scroller?: HTMLElement
  /** its onLoad has run (a page placed beneath another loads when it is first shown) */
  loaded?: boolean
}

interface ViewModule {
  default: Component
  model: PageClass
}


/** 'overlay': an entry over the page's own while a popup, sheet or modal is open, for back to close it */
type HistoryMark = 'base' | 'above' | 'overlay'

/** which of our history entries the browser is on; undefined for one we did not make */
function historyMark(): HistoryMark | undefined {
  const hv = (history.state as { hv?: unknown } | null)?.hv
  return hv === 'base' || hv === 'above' || hv === 'overlay' ? hv : undefined
}

export class WebHost implements Navigator {
  /** pages on screen, bottom first; the last one is shown */
  readonly stack = shallowReactive<Entry[]>([])
  /** tab pages, built once */
  readonly tabs = shallowReactive(new Map<string, Entry>())
  /** the page going back leads to below the bottom of the stack, built only when it is needed */
  private readonly beneath = shallowRef<string | undefined>(undefined)
  private nextId = 1
  private app!: App
  /** steps down to the base entry under way */
  private returning = 0
  /** true while a move is being made, so that moves are made one at a time */
  private moving: Promise<void> = Promise.resolve()
  /** the browser is on (or above) the entry pushed for an open overlay */
  private overlayEntry = false

  attach(app: App): void {
    this.app = app
    window.addEventListener('popstate', () => this.popped())
    watchOverlays((open) => this.overlaysChanged(open))
  }

  /** an overlay opened: an entry for back to close it; all closed by their own controls: that entry goes */
  private overlaysChanged(open: boolean) {
    if (open) {
      if (!this.overlayEntry && this.returning === 0) this.pushOverlayEntry()
      return
    }
    if (!this.overlayEntry) return
    this.overlayEntry = false
    if (historyMark() !== 'overlay') return
    this.returning += 1
    history.back()
  }

  private pushOverlayEntry() {
    this.overlayEntry = true
    history.pushState({ hv: 'overlay' }, '', location.hash)
  }

  /** an entry for an overlay that is open (not on its way out) and has none */
  private entryForOpenOverlay() {
    if (!this.overlayEntry && openOverlays().some((el) => !isLeaving(el))) this.pushOverlayEntry()
  }

  /**
   * The browser's history holds at most two entries of ours: the base, where a page with nothing
   * beneath it (a quit point) sits, and above it one entry while there are pages to go back to, so
   * that the system back button comes to us. Back on the base leaves the app.
   */
  private popped() {
    const mark = historyMark()
    if (this.returning > 0) {
      // our own step down from the entry above the base
      this.returning -= 1
      this.syncHistory()
      // an overlay opened while we stepped down gets its entry now
      if (this.returning === 0) this.entryForOpenOverlay()
      return
    }
    if (this.overlayEntry && mark !== 'overlay') {
      // back with an overlay open closes it, and only it; one still open after that (another beneath it,
      // or a sheet only its own buttons close) gets an entry again
      this.overlayEntry = false
      closeTopOverlay()
      setTimeout(() => this.entryForOpenOverlay())
      return
    }
    if (mark === undefined) {
      // an address typed into the address bar of the running app: that page, on top. The entry the
      // browser made for it becomes our entry above the base, so that back leads below it.
      history.replaceState({ hv: 'above' }, '', location.hash)
      const { path, query } = parseUrl(location.hash.replace(/^#/, ''))
      const route = findRoute(path)
      const top = this.top
      // the page on top with another query is another page: "notice?id=17" over "notice?id=16"
      const same = !!route && route === top?.route && (route.tab || pageUrl(path, query) === pageUrl(top.path, top.query))
      if (!route || same) return this.syncHistory()
      void (route.tab ? this.switchTab('/' + path) : this.open(location.hash.slice(1)))
      return
    }
    if (this.canGoBack()) void this.back()
    // an older entry of ours, left by an earlier run of this window: leave past it
    else history.back()
  }

  get top(): Entry | undefined {
    return this.stack[this.stack.length - 1]
  }

  canGoBack(): boolean {
    return this.stack.length > 1 || (this.beneath.value !== undefined && this.stack.length > 0)
  }

  /** moves are queued so that two taps cannot interleave their builds */
  private queue(move: () => Promise<void>): Promise<void> {
    const run = this.moving.then(move, move)
    this.moving = run.catch(() => {})
    return run
  }

  private async build(url: string): Promise<Entry> {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) throw new Error(`no page ${path}`)
    const mod = (await route.view().catch((failure: unknown) => {
      // the page's code could not be fetched (the network dropped): the tap that asked for it is told
      this.app.api.networkFailed()
      throw failure
    })) as ViewModule
    const raw = new mod.model(contextFor(this.app))
    for (const f of SERVICE_FIELDS) {
      const service = (raw as unknown as Record<string, object>)[f]
      if (service) markRaw(service)
    }
    const page = reactive(raw) as Page
    return reactive({
      id: this.nextId++,
      route: markRaw(route),
      path,
      query,
      page,
      view: markRaw(mod.default),
      title: route.title || (route.titleBar === 'none' ? '' : route.path === 'pages/my/notice' ? '' : DEFAULT_TITLE),
      refreshing: false,
    }) as Entry
  }

  private load(entry: Entry) {
    entry.loaded = true
    void entry.page.onLoad?.(entry.query)
  }

  private show(entry: Entry | undefined) {
    if (entry && !entry.loaded) this.load(entry)
    if (entry) void entry.page.onShow?.()
    this.syncHistory()
  }

  /** every page off the stack; `beneath` is then the page going back leads to, if any */
  private clear(beneath?: string) {
    this.hide(this.top)
    for (const e of this.stack.splice(0)) this.unload(e)
    this.beneath.value = beneath
  }

  /** the page beneath, built and placed at the bottom of the stack; it loads when shown */
  private async placeBeneath() {
    const url = this.beneath.value
    if (url === undefined) return
    const { path } = parseUrl(url)
    const tab = findRoute(path)?.tab
    const entry = (tab && this.tabs.get(path)) || (await this.build(url))
    if (tab) this.tabs.set(path, entry)
    this.beneath.value = undefined
    this.stack.unshift(entry)
  }

  private hide(entry: Entry | undefined) {
    if (entry) void entry.page.onHide?.()
  }

  private unload(entry: Entry) {
    if (entry.route.tab) return
    void entry.page.onUnload?.()
    entry.page.dispose()
  }

  open(url: string): Promise<void> {
    return this.queue(async () => {
      const { path } = parseUrl(url)
      if (findRoute(path)?.tab) throw new Error('a tab page is reached by switching tabs')
      const entry = await this.build(url)
      this.hide(this.top)
      this.stack.push(entry)
      this.load(entry)
      this.show(entry)
    })
  }

  /**
   * `url` with nothing but `base` beneath it, for a page asked for at start: going back leads to
   * `base`, which is neither fetched nor loaded until then, so the asked page has the network alone.
   */
  openOver(base: string, url: string): Promise<void> {
    return this.queue(async () => {
      const entry = await this.build(url)
      this.clear(base)
      this.stack.push(entry)
      this.load(entry)
      this.show(entry)
    })
  }

  replace(url: string): Promise<void> {
    return this.queue(async () => {
      const entry = await this.build(url)
      const old = this.stack.pop()
      if (old) {
        this.hide(old)
        this.unload(old)
      }
      this.stack.push(entry)
      this.load(entry)
      this.show(entry)
    })
  }

  back(delta = 1): Promise<void> {
    return this.queue(async () => {
      if (this.beneath.value !== undefined && Math.max(1, delta) >= this.stack.length) await this.placeBeneath()
      const n = Math.min(Math.max(1, delta), this.stack.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) {
        const gone = this.stack.pop()!
        this.hide(gone)
        this.unload(gone)
      }
      this.show(this.top)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.queue(async () => {
      const { path } = parseUrl(url)
      const route = findRoute(path)
      if (!route?.tab) throw new Error(`${path} is not a tab page`)
      let tab = this.tabs.get(path)
      const fresh = !tab
      if (!tab) {
        tab = await this.build(url)
        this.tabs.set(path, tab)
      }
      if (this.top === tab && this.stack.length === 1) return
      this.clear()
      this.stack.push(tab)
      if (fresh) this.load(tab)
      this.show(tab)
    })
  }

  restart(url: string): Promise<void> {
    return this.queue(async () => {
      const { path } = parseUrl(url)
      const route = findRoute(path)
      const entry = route?.tab ? undefined : await this.build(url)
      this.clear()
      // tab pages too: the app starts afresh
      for (const tab of this.tabs.values()) {
        void tab.page.onUnload?.()
        tab.page.dispose()
      }
      this.tabs.clear()
      if (entry) {
        this.stack.push(entry)
        this.load(entry)
        this.show(entry)
      }
    }).then(() => (findRoute(parseUrl(url).path)?.tab ? this.switchTab(url) : undefined))
  }

  /** fetches the code of the page at `url` now (the page an address names, while the launch steps run) */
  fetchNow(url: string): void {
    const route = findRoute(parseUrl(url.replace(/^\//, '')).path)
    if (route) route.view().catch(() => {})
  }

  /** fetches the views of the likely next pages while the browser is idle, one at a time */
  prefetch(paths: string[] = PREFETCH): void {
    const next = (i: number) => {
      const route = paths[i] === undefined ? undefined : findRoute(paths[i])
      if (!route) return
      whenIdle(() => void route.view().then(() => next(i + 1), () => next(i + 1)))
    }
    next(0)
  }

  setScroller(entry: Entry, el: HTMLElement): void {
    entry.scroller = markRaw(el)
  }

  setTitle(title: string): void {
    if (this.top) this.top.title = title
  }

  stopPullDown(): void {
    // a tab page left while it refreshed is off the stack, and would show its spinner ever after
    for (const e of [...this.stack, ...this.tabs.values()]) e.refreshing = false
  }

  startPullDown(): void {
    const top = this.top
    if (top?.route.pullDown) this.refresh(top)
  }

  /** a page's pull-down refresh, pulled by the user or started by the app: the spinner, and the page's handler */
  refresh(entry: Entry): void {
    entry.refreshing = true
    void entry.page.onPullDownRefresh?.()
  }

  /** the network is back: the page on top reads its data again, by its pull-down refresh where it has one, else as when it is shown again */
  revive(): void {
    const top = this.top
    if (!top?.loaded) return
    if (top.route.pullDown) this.refresh(top)
    else void top.page.onShow?.()
  }

  scrollTo(options: ScrollOptions): Promise<void> {
    const el = this.top?.scroller
    if (!el) return Promise.resolve()
    let target = options.scrollTop ?? 0
    if (options.selector) {
      const found = el.querySelector(options.selector)
      if (found) target = (found as HTMLElement).offsetTop
    }
    // with less motion asked for, the page jumps there
    const duration = lessMotion() ? 0 : (options.duration ?? 300)
    el.scrollTo({ top: target, behavior: duration > 0 ? 'smooth' : 'auto' })
    return new Promise((resolve) => setTimeout(resolve, duration))
  }

  /** the address bar shows the page on screen with its query, on the history entry its place asks for */
  private syncHistory() {
    const top = this.top
    if (!top || this.returning > 0) return
    const hash = '#' + pageUrl(top.path, top.query)
    const mark = historyMark()
    // a page moved to from an open overlay takes over the overlay's entry
    if (mark === 'overlay') this.overlayEntry = false
    const above = mark === 'above' || mark === 'overlay'
    if (this.canGoBack()) {
      if (above) history.replaceState({ hv: 'above' }, '', hash)
      else history.pushState({ hv: 'above' }, '', hash)
    } else if (above) {
      // down to the base; the address is written once there
      this.returning += 1
      history.back()
    } else {
      history.replaceState({ hv: 'base' }, '', hash)
    }
  }
}
