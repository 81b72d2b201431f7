// Page timings in Chromium with 4× CPU throttling, against a fresh local server: first contentful
// paint of the app, the time from opening a page to its data on screen, and on a slow phone network
// the composer's wait from tapping the destination to a price.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { buildServerBundle } from '../tools/build-server'

const PORT = Number(process.env.BENCH_PORT ?? 8391)
const BASE = `http://127.0.0.1:${PORT}`
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const RUNS = 5

export interface PageTiming {
  name: string
  /** ms, median of the runs */
  median: number
  runs: number[]
}

/**
 * the server as `npm start` runs it, on `port`, with a fresh database: no NODE_ENV, so with its
 * replies checked against the contract as there (a build run in this process may have set it)
 */
export async function startServer(port = PORT, env: Record<string, string> = {}): Promise<{ proc: ChildProcess; dir: string }> {
  const base = `http://127.0.0.1:${port}`
  const dir = mkdtempSync(join(tmpdir(), 'hv-bench-'))
  const { NODE_ENV: _mode, ...inherited } = process.env
  const proc = spawn(process.execPath, [await buildServerBundle()], {
    env: { ...inherited, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DEV_CONSOLE: '1', LOG_LEVEL: 'error', SMS_PER_CLIENT: '200', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    // its own process group, so that stopping it stops all of it
    detached: true,
  })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return { proc, dir }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  stop(proc)
  throw new Error('the server did not start')
}

export function stop(proc: ChildProcess) {
  if (proc.pid) process.kill(-proc.pid, 'SIGTERM')
}

/** stops the servers and removes their data folders and the other folders named */
export function stopAll(servers: Array<{ proc: ChildProcess; dir: string }>, ...dirs: string[]) {
  for (const s of servers) stop(s.proc)
  for (const dir of [...servers.map((s) => s.dir), ...dirs]) rmSync(dir, { recursive: true, force: true })
}

export async function post(path: string, fields: Record<string, string>, token = '') {
  const res = await fetch(`${BASE}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields),
  })
  return (await res.json()) as { code: number; data: Record<string, unknown> }
}

/** a session for a demo number, through the SMS outbox */
export async function session(phone: string) {
  await post('Users/send', { phone })
  const box = (await (await fetch(`${BASE}/dev/api/outbox`)).json()) as { data: Array<{ phone: string; text: string }> }
  const code = box.data.find((m) => m.phone === phone)?.text.match(/\d{6}/)?.[0] ?? ''
  const token = String((await post('Users/login', { phone, phonecode: code })).data.token)
  const user = (await post('users/getUserInfo', {}, token)).data
  return { token, user }
}

/** a driver's session taken online, as a driver at work has his board */
export async function onlineDriver(s: { token: string; user: Record<string, unknown> }, cityId: number) {
  const env = await post('users/driveronset', { token: s.token, user_id: String(s.user.id), uni_city_id: String(cityId), status: '1' }, s.token)
  if (env.code !== 1) throw new Error('the bench driver could not go online')
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** one measured case: `run` gets a fresh, throttled page and returns the ms it measured */
export type Case = { name: string; run: (page: Page) => Promise<number> }

export async function measurePages(cases: (s: { token: string; user: unknown }) => Case[]): Promise<PageTiming[]> {
  const { proc, dir } = await startServer()
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const s = await session('13800000001')
    const cities = (await post('index/city_uni_list', {})).data as { list?: Array<{ id: number; city_name: string }> }
    const cityId = cities.list?.find((c) => c.city_name === '广州')?.id ?? 0
    const results: PageTiming[] = []
    for (const c of cases(s)) {
      const runs: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 667 },
          geolocation: { longitude: 113.3191, latitude: 23.1053 },
          permissions: ['geolocation'],
        })
        await context.addInitScript(
          ({ token, user, cityId }) => {
            localStorage.setItem('hv:debug', '1')
            localStorage.setItem('hv:token', JSON.stringify(token))
            localStorage.setItem('hv:userinfo', JSON.stringify(user))
            localStorage.setItem('hv:city', JSON.stringify('广州'))
            localStorage.setItem('hv:city_id', JSON.stringify(cityId))
          },
          { token: s.token, user: s.user, cityId },
        )
        const page = await context.newPage()
        await throttled(page)
        runs.push(await c.run(page))
        await context.close()
      }
      results.push({ name: c.name, median: Math.round(median(runs)), runs: runs.map(Math.round) })
    }
    return results
  } finally {
    await browser.close()
    stop(proc)
    rmSync(dir, { recursive: true, force: true })
  }
}

/** first contentful paint of the entry page */
export const firstPaint: Case = {
  name: 'first contentful paint (launch guide)',
  async run(page) {
    await page.goto(BASE + '/')
    await page.waitForSelector('.guide-skip')
    return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  },
}

/** from asking the host for `url` to `selector` on screen */
export function pageData(name: string, url: string, selector: string): Case {
  return {
    name,
    async run(page) {
      await page.goto(BASE + '/')
      await page.waitForSelector('.guide-skip')
      // let the entry page settle before the measured step
      await page.waitForTimeout(300)
      const start = await page.evaluate((url) => {
        const w = window as unknown as { __hv: { nav: { open(u: string): Promise<void> } } }
        const t = performance.now()
        void w.__hv.nav.open(url)
        return t
      }, url)
      await page.waitForSelector(selector, { timeout: 15000 })
      // measured on the page clock; includes one round trip of the driver, a few ms
      return (await page.evaluate(() => performance.now())) - start
    },
  }
}

/** from navigation start to the advert picture drawn */
export const advertShown: Case = {
  name: 'launch guide: advert on screen (from navigation start)',
  async run(page) {
    await page.goto(BASE + '/')
    await page.waitForFunction(() => {
      const img = document.querySelector('img.guide-image') as HTMLImageElement | null
      return !!img && img.complete && img.naturalWidth > 0
    })
    return page.evaluate(() => performance.now())
  },
}

/**
 * Slow 4G as Lighthouse applies it in the browser itself (its "devtools" throttling of a mobile run):
 * a request's latency, and the link's speed down and up, in bytes per second
 */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

/** how long a shipper looks at the composer before he taps, as a user reading it would */
const LOOK_MS = 5000

/**
 * On Slow 4G (and the 4× CPU of every case), the composer opened by its address with the position
 * allowed; after the shipper has looked at it for a moment and chosen a model, the time from his tap on
 * the destination to a price on screen. He confirms each step as soon as it can be: the picker's
 * "确定" once its places are listed, the contact sheet's "确认地址信息" once it is up.
 */
export const composerSlow4G: Case = {
  name: 'composer on Slow 4G: destination tapped → price',
  async run(page) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await page.goto(BASE + '/#/pages/index/index')
    await page.locator('.slide.shown .tick').click({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(LOOK_MS)
    await page.waitForLoadState('networkidle')
    const start = Date.now()
    await page.locator('.stop-body').nth(1).click()
    const picker = page.locator('section.hv-page[data-path="pages/chooselocation/index"]')
    await picker.locator('.picker-row').first().waitFor({ timeout: 30000 })
    await picker.locator('.picker-confirm').click()
    await page.locator('.cs-sheet').getByRole('button', { name: '确认地址信息' }).click({ timeout: 30000 })
    await page.waitForFunction(() => Number(document.querySelector('.bar .price b')?.textContent) > 0, undefined, { timeout: 30000 })
    return Date.now() - start
  },
}
