// Answer times of the map stand-in's tiles through their route, in this process (no port): every tile
// of a phone screen's worth around each city's districts at the zooms the app shows, first as drawn
// (a fresh cache, with the labels laid out ahead as a listening server does), then again from the cache.
import { buildServer } from '../server/app'
import { testSettings } from '../server/settings'
import { MAP_CITIES } from '../server/geo/geodata'
import { layOutAll, project } from '../server/map/tile-layout'

export interface TileTimes {
  tiles: number
  /** ms */
  drawn: { p50: number; p99: number; max: number }
  cached: { p50: number; p99: number; max: number }
  /** each tile's faster of two cached answers */
  cachedBest: { p50: number; p99: number; max: number }
  /** bytes */
  meanBytes: number
  /** ms to lay out every town's labels at every zoom, as a listening server does after its start */
  layout: number
}

const ZOOMS = [11, 12, 14, 15, 16, 17, 18]

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const q = (p: number) => s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]
  return { p50: q(0.5), p99: q(0.99), max: s[s.length - 1] }
}

export async function measureTiles(): Promise<TileTimes> {
  const app = await buildServer(testSettings())
  try {
    const urls: string[] = []
    for (const z of ZOOMS) {
      for (const city of MAP_CITIES) {
        for (const d of city.districts) {
          const p = project(d)
          const x = Math.floor(p.x * 2 ** z)
          const y = Math.floor(p.y * 2 ** z)
          // 375 × 667 is about 2 × 3 tiles; take 3 × 3
          for (let i = -1; i <= 1; i++) for (let j = -1; j <= 1; j++) urls.push(`/tiles/${z}/${x + i}/${y + j}`)
        }
      }
    }
    const unique = [...new Set(urls)]
    const time = async (url: string) => {
      const t = performance.now()
      const res = await app.inject(url)
      const ms = performance.now() - t
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`)
      return { ms, bytes: res.rawPayload.length }
    }
    // the route's first answer sets up Fastify's injection; no tile of the measured zooms is drawn by it
    await app.inject('/tiles/3/6/3')
    const started = performance.now()
    await layOutAll()
    const layout = performance.now() - started
    const drawn: number[] = []
    let bytes = 0
    for (const u of unique) {
      const r = await time(u)
      drawn.push(r.ms)
      bytes += r.bytes
    }
    const cached: number[] = []
    for (const u of unique) cached.push((await time(u)).ms)
    // the faster of two rounds, which leaves out the garbage collector's pauses
    const best = [...cached]
    for (const [i, u] of unique.entries()) best[i] = Math.min(best[i], (await time(u)).ms)
    return { tiles: unique.length, drawn: stats(drawn), cached: stats(cached), cachedBest: stats(best), meanBytes: bytes / unique.length, layout }
  } finally {
    await app.close()
  }
}

