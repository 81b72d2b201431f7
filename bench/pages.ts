// Page timings in Chromium with 4× CPU throttling, against a fresh local server: first contentful
// paint of the app, and the time from opening a page to its data on screen.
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

/** the server as `npm start` runs it, on `port`, with a fresh database */
export async function startServer(port = PORT, env: Record<string, string> = {}): Promise<{ proc: ChildProcess; dir: string }> {
  const base = `http://127.0.0.1:${port}`
  const dir = mkdtempSync(join(tmpdir(), 'hv-bench-'))
  const proc = spawn(process.execPath, [await buildServerBundle()], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DEV_CONSOLE: '1', LOG_LEVEL: 'error', SMS_PER_CLIENT: '200', ...env },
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

async function post(path: string, fields: Record<string, string>, token = '') {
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
          ({ token, user }) => {
            localStorage.setItem('hv:debug', '1')
            localStorage.setItem('hv:token', JSON.stringify(token))
            localStorage.setItem('hv:userinfo', JSON.stringify(user))
            localStorage.setItem('hv:city', JSON.stringify('广州'))
          },
          { token: s.token, user: s.user },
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
