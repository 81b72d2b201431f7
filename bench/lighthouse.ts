// Lighthouse's mobile figures of pages, in the installed Chromium (no browser is downloaded). A page
// that needs a signed-in user gets the session in its storage first, and every page may read the
// phone's position, as on a phone that has been used; caches are cleared before each run, so every
// page is a first load. Each page is run a few times (`BENCH_LIGHTHOUSE_RUNS`, 3) and
// the run of the median score is reported, with the scores of all runs: blocking time, and so the
// score, moves with whatever else the machine is doing.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
import { ranShare } from './coverage'

export interface PageFigures {
  name: string
  score: number
  /** ms */
  lcp: number
  cls: number
  /** bytes transferred */
  bytes: number
  /**
   * Lighthouse's own reading of the JavaScript used, 0 to 1: the share of the scripts' transfer size that its
   * audit does not list as unused. The audit lists only scripts with 20 KiB or more unused, so a page whose
   * scripts are each below that reads 1 however little of them ran: `jsRun` is the figure to judge by
   */
  jsUsed: number
  jsBytes: number
  /** the heaviest requests, bytes transferred */
  heaviest: Array<{ url: string; bytes: number }>
  /**
   * of the JavaScript the page ran, the share of its bytes inside functions that ran, counted over every
   * script (Lighthouse's own audit leaves out a script whose unused part is under 20 KiB), 0 to 1
   */
  jsRun: number
  /** every run's score, lowest first */
  scores: number[]
  /** the element of the largest contentful paint (with its picture's address), seen in a load of its own */
  lcpElement: string
  /** the elements that moved and by how much, seen in the same load */
  shifts: Array<{ element: string; score: number }>
}

/** what one Lighthouse run gives of a page; the rest comes from all runs or from a load of its own */
type RunFigures = Omit<PageFigures, 'scores' | 'lcpElement' | 'shifts' | 'jsRun'>

export interface PageCase {
  name: string
  url: string
  /** localStorage entries set on the page's origin before it is opened */
  storage?: Record<string, string>
}

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/** the phone's position (广州 天河), allowed to every page */
const POSITION = { longitude: 113.3191, latitude: 23.1053 }

interface Audit {
  numericValue?: number
  details?: { items?: Array<{ url?: string; totalBytes?: number; wastedBytes?: number; resourceType?: string; transferSize?: number }> }
}

// run in the page as a string: the bench's compiler would wrap named functions in a helper the page lacks
const READ_ENTRIES = `(() => {
  const name = (n) => {
    if (!(n instanceof Element)) return n ? n.nodeName.toLowerCase() : '(gone)'
    const cls = [...n.classList].slice(0, 3)
    return n.tagName.toLowerCase() + cls.map((c) => '.' + c).join('')
  }
  const path = (n) => (n instanceof Element && n.parentElement ? name(n.parentElement) + ' > ' + name(n) : name(n))
  // these entry types are read through an observer only; buffered, it hands over the past ones
  const entries = (type) => {
    const o = new PerformanceObserver(() => {})
    o.observe({ type, buffered: true })
    const list = o.takeRecords()
    o.disconnect()
    return list
  }
  const lcp = entries('largest-contentful-paint').at(-1)
  const picture = lcp && lcp.url ? ' ' + lcp.url.replace(location.origin, '').slice(0, 60) : ''
  return {
    lcpElement: lcp ? path(lcp.element) + picture + ' (' + Math.round(lcp.startTime) + ' ms unthrottled)' : '',
    shifts: entries('layout-shift')
      .filter((s) => !s.hadRecentInput)
      .map((s) => ({ element: s.sources.map((x) => path(x.node)).join(', '), score: s.value })),
  }
})()`

/**
 * The LCP element and the layout shifts, from the page's own performance entries in a load of its own
 * at Lighthouse's mobile size (Lighthouse's element audits fail on this Chromium: its root-cause
 * gatherer reads a trace field the browser no longer writes).
 */
async function observed(browser: Browser, c: PageCase): Promise<Pick<PageFigures, 'lcpElement' | 'shifts' | 'jsRun'>> {
  // a context of its own: empty caches and only the case's storage, as Lighthouse's load had them
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    geolocation: POSITION,
    permissions: ['geolocation'],
  })
  try {
    const page = await context.newPage()
    await page.goto(`${new URL(c.url).origin}/api/`)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, c.storage ?? {})
    // the scripts' lengths come with their parsing, which the debugger reports
    const cdp = await context.newCDPSession(page)
    const lengths = new Map<string, number>()
    cdp.on('Debugger.scriptParsed', (e) => lengths.set(e.scriptId, e.length ?? 0))
    await cdp.send('Debugger.enable')
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false })
    await page.goto(c.url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1000)
    const { result } = await cdp.send('Profiler.takePreciseCoverage')
    const { ran, total } = ranShare(result, lengths, new URL(c.url).origin)
    const entries = (await page.evaluate(READ_ENTRIES)) as Pick<PageFigures, 'lcpElement' | 'shifts'>
    return { ...entries, jsRun: total ? ran / total : NaN }
  } finally {
    await context.close()
  }
}

export async function lighthousePages(cases: PageCase[]): Promise<PageFigures[]> {
  const chrome = await launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  // the context Lighthouse opens its pages in: Playwright gives its new pages the position too
  await browser.contexts()[0].grantPermissions(['geolocation'])
  await browser.contexts()[0].setGeolocation(POSITION)
  const results: PageFigures[] = []
  try {
    for (const c of cases) {
      const runs: RunFigures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, chrome.port, c))
      runs.sort((a, b) => a.score - b.score || b.lcp - a.lcp)
      const median = runs[Math.floor((runs.length - 1) / 2)]
      results.push({ ...median, scores: runs.map((r) => r.score), ...(await observed(browser, c)) })
    }
  } finally {
    await browser.close()
    chrome.kill()
  }
  return results
}

const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3))

/** one Lighthouse run of a page, its caches emptied and the case's storage set first */
async function once(browser: Browser, port: number, c: PageCase): Promise<RunFigures> {
  const page = await browser.contexts()[0].newPage()
  const origin = new URL(c.url).origin
  // any address of the origin will do: the storage is the origin's
  await page.goto(`${origin}/api/`)
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, c.storage ?? {})
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  const run = await lighthouse(c.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
  if (!run) throw new Error(`lighthouse gave nothing for ${c.url}`)
  const lhr = run.lhr
  const audit = (id: string) => lhr.audits[id] as Audit
  const requests = audit('network-requests').details?.items ?? []
  const jsBytes = requests.filter((r) => r.resourceType === 'Script').reduce((n, r) => n + (r.transferSize ?? 0), 0)
  // unused bytes are given for scripts past a size only, as a share of their transfer size
  const unused = (audit('unused-javascript').details?.items ?? []).reduce((n, i) => n + (i.wastedBytes ?? 0), 0)
  return {
    name: c.name,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: audit('largest-contentful-paint').numericValue ?? NaN,
    cls: audit('cumulative-layout-shift').numericValue ?? NaN,
    bytes: audit('total-byte-weight').numericValue ?? NaN,
    jsUsed: jsBytes ? 1 - unused / jsBytes : NaN,
    jsBytes,
    heaviest: requests
      .map((r) => ({ url: (r.url ?? '').replace(origin, '').slice(0, 60), bytes: r.transferSize ?? 0 }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 5),
  }
}
