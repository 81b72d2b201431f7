// npm run bench: one run, one report.
import { measureSizes } from './size'
import { advertShown, firstPaint, measurePages, pageData } from './pages'
import { measurePushFanOut } from './push'
import { measureBackendRps } from './backend'
import { measureTiles } from './tiles'

const BUDGET = { js: 80 * 1024, css: 20 * 1024 }
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

const sizes = measureSizes()
console.log('Bundle sizes (gzip -9)')
console.log(`  first load JS   ${kb(sizes.firstLoad.js).padStart(9)}   budget ${kb(BUDGET.js)}${sizes.firstLoad.js > BUDGET.js ? '   OVER' : ''}`)
console.log(`  first load CSS  ${kb(sizes.firstLoad.css).padStart(9)}   budget ${kb(BUDGET.css)}${sizes.firstLoad.css > BUDGET.css ? '   OVER' : ''}`)
console.log('  page chunks (own JS and CSS with their static imports beyond the first load):')
for (const p of sizes.pages) {
  console.log(`    ${p.view.padEnd(36)} ${kb(p.js).padStart(9)} JS ${kb(p.css).padStart(9)} CSS   ${p.paths.length} route(s)`)
}
console.log('  loaded on demand:')
for (const l of sizes.lazy) console.log(`    ${l.chunk.padEnd(36)} ${kb(l.js).padStart(9)} JS ${kb(l.css).padStart(9)} CSS`)
const overSize = sizes.firstLoad.js > BUDGET.js || sizes.firstLoad.css > BUDGET.css

console.log('\nPage timings (Chromium, 4× CPU throttling, median of 5, local stand-ins)')
const timings = await measurePages(() => [
  firstPaint,
  advertShown,
  pageData('city selection: cities on screen', '/pages/city/city', '.cs-city'),
  pageData("order list: the first tab's cards on screen", '/pages/order/order?nav=0', '.pane[data-tab="0"] .card'),
])
const PAGE_BUDGET: Record<string, number> = { "order list: the first tab's cards on screen": 300 }
for (const t of timings) {
  const budget = PAGE_BUDGET[t.name]
  const over = budget !== undefined && !(t.median <= budget)
  console.log(`  ${t.name.padEnd(56)} ${String(t.median).padStart(5)} ms${budget ? `   budget ${budget} ms` : ''}${over ? '   OVER' : ''}   (${t.runs.join(', ')})`)
}
if (overSize) process.exitCode = 1

const PUSH_P99_BUDGET = 100
const fan = await measurePushFanOut(1000)
console.log(`\nPush fan-out (a placed order to ${fan.sockets} driver sockets on loopback, ${fan.rounds} rounds)`)
console.log(`  delivered ${fan.delivered}/${fan.sockets * fan.rounds}   p50 ${fan.p50.toFixed(1)} ms   p99 ${fan.p99.toFixed(1)} ms   budget p99 ${PUSH_P99_BUDGET} ms${fan.p99 <= PUSH_P99_BUDGET && fan.delivered === fan.sockets * fan.rounds ? '' : '   OVER'}   (max ${fan.max.toFixed(1)} ms, placing ${fan.placeMs.toFixed(1)} ms)`)
console.log('\nBackend requests per second (loopback, 32 concurrent, 5 s each)')
for (const t of await measureBackendRps(10_000)) {
  console.log(`  ${t.name.padEnd(56)} ${t.rps.toFixed(0).padStart(6)} req/s   p50 ${t.p50.toFixed(1)} ms   p99 ${t.p99.toFixed(1)} ms${t.errors ? `   ${t.errors} errors` : ''}`)
}

const TILE_BUDGET = { drawn: 20, cached: 2 }
const tiles = await measureTiles()
const ms = (t: { p50: number; p99: number; max: number }) => `p50 ${t.p50.toFixed(2)} ms   p99 ${t.p99.toFixed(2)} ms   max ${t.max.toFixed(2)} ms`
console.log(`\nMap tiles (${tiles.tiles} tiles around every district at zooms 11–18, through the route in-process, mean ${(tiles.meanBytes / 1024).toFixed(1)} KB)`)
console.log(`  labels of every town at zooms 10–18 laid out in ${tiles.layout.toFixed(0)} ms, in steps after the server's start`)
console.log(`  drawn    ${ms(tiles.drawn)}   budget ${TILE_BUDGET.drawn} ms${tiles.drawn.p99 > TILE_BUDGET.drawn ? '   OVER' : ''}`)
console.log(`  cached   ${ms(tiles.cached)}   budget ${TILE_BUDGET.cached} ms${tiles.cached.p99 > TILE_BUDGET.cached ? '   OVER' : ''}`)
console.log(`  cached, faster of two answers (no collector pauses)   ${ms(tiles.cachedBest)}`)
