// npm run bench: one run, one report. Every figure is printed beside its floor (the bare stack, the
// plain route, the plain broadcast) as a ratio, with the goal beside it. It fails nothing: it is a
// benchmark, not a test.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { measureSizes } from './size'
import { advertShown, composerSlow4G, firstPaint, measurePages, onlineDriver, pageData, session, startServer, stop } from './pages'
import { startChild } from './child'
import { FAN_OUT_ROUNDS, measureFanOut } from './push'
import { measureMemoryLoad, measureScale, type Throughput } from './backend'
import { clientCeiling, loadClient, LOAD_PROCESSES, LOOPS_PER_PROCESS, type LoadClient } from './load'
import { MONEY_USERS, measureMoney } from './money'
import { RUSH, measureRush, type RushFigures } from './rush'
import { FIRST_WAVE } from '../server/backend/offers'
import { measureTiles } from './tiles'
import { buildReference } from './reference'
import { lighthousePages, type PageCase } from './lighthouse'
import { measureLinkPage, measureTracking } from './tracking'

/**
 * Divides by 1024, so 1536 bytes print as "1.5 KB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
/**
 * Uses the same 1024-based unit as the memory goal of 200 * 1024 * 1024 bytes, so a printed 200 MB
 * and the tested limit mean the same amount, up to the rounding to whole megabytes.
 */
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`
/**
 * The measured value goes first and its floor second: 1950 ms against 1500 ms gives ×1.30. For
 * times and bytes a larger factor is worse; for request rates a larger one is better.
 */
const x = (value: number, floor: number) => `×${(value / floor).toFixed(2)}`
/**
 * Formats a verdict and leaves the exit code alone. The limit in `text` is plain wording, separate
 * from the comparison behind `met`, so changing a goal means changing both at the call, and often
 * the printed label in front of them as well.
 */
const goal = (met: boolean, text: string) => `goal ${text}${met ? '' : '   MISSED'}`
// BENCH_PARTS=pages,backend,push,tiles,rush,money runs only those parts (all of them by default); tracking
// runs only when named
const parts = new Set((process.env.BENCH_PARTS ?? 'pages,backend,push,tiles,rush,money').split(',').map((p) => p.trim()))
// BENCH_OPEN=1000,1000000 measures the board at those numbers of open orders only (the first and the
// last are compared)
const OPEN_COUNTS = (process.env.BENCH_OPEN ?? '1000,10000,100000,1000000').split(',').map(Number)
/**
 * For figures from LoadClient.run, the rate counts answered requests alone; failures show up as
 * the error count at the end, which is left out when it is zero. The padding keeps the rows of one
 * section in columns.
 */
const line = (t: Throughput) => `${t.rps.toFixed(0).padStart(6)} req/s   p50 ${t.p50.toFixed(1).padStart(6)} ms   p99 ${t.p99.toFixed(1).padStart(6)} ms${t.errors ? `   ${t.errors} errors` : ''}`

// the load client of the backend's parts, with its own ceiling printed once
let client: LoadClient | undefined
/**
 * Starts the load processes on first use and hands the same client to every later part, so the
 * ceiling is measured and printed once, ahead of the figures it puts in proportion.
 */
async function theClient(): Promise<LoadClient> {
  // There is an await between this check and the assignment, so overlapping first calls would each
  // start their own set of processes. The parts below await one another in turn, which keeps it to
  // one set.
  if (client) return client
  client = await loadClient()
  const top = await clientCeiling(client)
  console.log(`\nLoad client: ${LOAD_PROCESSES} processes × ${LOOPS_PER_PROCESS} loops; its ceiling against a fixed answer served by several processes: ${line(top)}`)
  return client
}

// ---- the first load ----
if (parts.has('pages')) {

  const sizes = measureSizes()
  console.log('Bundle sizes (gzip -9)')
  console.log(`  first load JS   ${kb(sizes.firstLoad.js).padStart(9)}`)
  console.log(`  first load CSS  ${kb(sizes.firstLoad.css).padStart(9)}`)
  console.log('  page chunks (own JS and CSS with their static imports beyond the first load):')
  for (const p of sizes.pages) console.log(`    ${p.view.padEnd(36)} ${kb(p.js).padStart(9)} JS ${kb(p.css).padStart(9)} CSS   ${p.paths.length} route(s)`)
  console.log('  loaded on demand:')
  for (const l of sizes.lazy) console.log(`    ${l.chunk.padEnd(36)} ${kb(l.js).padStart(9)} JS ${kb(l.css).padStart(9)} CSS`)

  // Two neighbouring ports are taken: with the default, 8391 for the app and 8392 for the
  // reference page. Both must be free when BENCH_PORT is changed.
  const APP_PORT = Number(process.env.BENCH_PORT ?? 8391)
  const REF_PORT = APP_PORT + 1
  // Each variant of the reference page is built into a temporary directory of its own, because
  // both are served at the same time; the finally block below removes them.
  const refDir = mkdtempSync(join(tmpdir(), 'hv-bench-ref-'))
  await buildReference(refDir)
  const hopsDir = mkdtempSync(join(tmpdir(), 'hv-bench-ref-'))
  await buildReference(hopsDir, 'hops')
  const app = await startServer(APP_PORT)
  // the floor on a plain static server with the same compressed copies, not through the app's server
  const ref = await startChild<{ base: string }>('./floor-server.ts', [refDir, String(REF_PORT)])
  // and the floor with a page's hops before its picture, on a free port
  const hops = await startChild<{ base: string }>('./floor-server.ts', [hopsDir, '0'])
  try {
    const appBase = `http://127.0.0.1:${APP_PORT}`
    const shipper = await session('13800000001')
    const driver = await session('13800000003')
    // a phone that has been used: signed in, its city and the backend's id of it stored
    const cities = (await (await fetch(`${appBase}/api/index/city_uni_list`, { method: 'POST' })).json()) as { data: { list: Array<{ id: number; city_name: string }> } }
    // The id is looked up by name in the list the running server returns. If the city is not in
    // it, 0 is used both for putting the driver online and for the stored city below.
    const cityId = cities.data.list.find((c) => c.city_name === '广州')?.id ?? 0
    // the board as a driver at work has it
    await onlineDriver(driver, cityId)
    // Every value is JSON-encoded, plain strings included, so a token abc is stored with its
    // quotes as "abc". The city id must be the one the driver was put online with, so that the
    // board is opened for the same city.
    const signedIn = (s: { token: string; user: unknown }) => ({
      'hv:token': JSON.stringify(s.token),
      'hv:userinfo': JSON.stringify(s.user),
      'hv:city': JSON.stringify('广州'),
      'hv:city_id': JSON.stringify(cityId),
    })
    // Fetches a single row as the shipper, just to get a real order number for the detail page.
    const orders = (await (
      await fetch(`${appBase}/api/order/my_order_list`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: shipper.token },
        body: new URLSearchParams({ order_status: '1', page: '1', per_page: '1' }),
      })
    ).json()) as { data: { data: Array<{ order_sn: string }> } }
    // Without any matching order this stays blank, and the detail case then opens with no id in
    // its address.
    const sn = orders.data.data[0]?.order_sn ?? ''
    const cases: PageCase[] = [
      { name: 'launch', url: `${appBase}/` },
      { name: 'sign-in', url: `${appBase}/#/pages/my/login` },
      { name: 'composer', url: `${appBase}/#/pages/index/index`, storage: signedIn(shipper) },
      { name: 'order list', url: `${appBase}/#/pages/order/order?nav=0`, storage: signedIn(shipper) },
      { name: 'detail', url: `${appBase}/#/pages/order/detail?id=${sn}`, storage: signedIn(shipper) },
      { name: 'driver board', url: `${appBase}/#/pages/order/chauffeur_order`, storage: signedIn(driver) },
    ]
    // Both floors are measured first, with the app's server already running beside them. The
    // destructuring relies on the results coming back in the order of the cases given.
    const [floor, hopsFloor] = await lighthousePages([
      { name: 'reference page (Vite + Vue 3 + Vant 4), static server', url: `${ref.ready.base}/` },
      { name: 'the same, its chunk → data → picture', url: `${hops.ready.base}/` },
    ])
    // Kept in the order of `cases`; the launch goal further down takes its page by position.
    const pages = await lighthousePages(cases)
    console.log('\nLighthouse, simulated mobile (each page opened by its address, caches empty, position allowed, the driver online; the run of the median score of several, all scores in brackets)')
    // Every row, the floors included, is set against the plain reference page, so that page's own
    // row reads ×1.00. LCP arrives in milliseconds and is shown in seconds; jsRun and jsUsed are
    // fractions shown as percentages.
    const row = (p: typeof floor) =>
      `  ${p.name.padEnd(40)} score ${String(p.score).padStart(3)} [${p.scores.join(' ')}]   LCP ${(p.lcp / 1000).toFixed(2).padStart(5)} s ${x(p.lcp, floor.lcp).padStart(6)}   CLS ${p.cls.toFixed(3)}   bytes ${kb(p.bytes).padStart(9)} ${x(p.bytes, floor.bytes).padStart(6)}   JS used ${(p.jsRun * 100).toFixed(0).padStart(3)} % of ${kb(p.jsBytes)} (Lighthouse's audit: ${(p.jsUsed * 100).toFixed(0)} %)`
    console.log(row(floor))
    console.log(row(hopsFloor))
    for (const p of pages) console.log(row(p))
    console.log('  what each page waits on and moves:')
    for (const p of [floor, hopsFloor, ...pages]) {
      console.log(`    ${p.name}`)
      console.log(`      LCP element   ${p.lcpElement || '—'}`)
      for (const s of p.shifts) console.log(`      shifted       ${s.score.toFixed(3)}  ${s.element}`)
      console.log(`      heaviest      ${p.heaviest.map((h) => `${h.url} ${kb(h.bytes)}`).join(' · ')}`)
    }
    // Depends on launch being the first entry of `cases`; a case inserted before it would be
    // judged by the JS goal instead.
    const launch = pages[0]
    console.log('  goals:')
    console.log(`    score ≥ 98 on every page: ${pages.map((p) => p.score).join(' / ')}   ${goal(pages.every((p) => p.score >= 98), '≥ 98')}`)
    // Prints the worst page but tests each one against the limit. With a floor of 1500 ms every
    // page has to reach its LCP within 1950 ms.
    console.log(`    LCP ≤ 1.3× the floor: worst ${x(Math.max(...pages.map((p) => p.lcp)), floor.lcp)}   ${goal(pages.every((p) => p.lcp <= 1.3 * floor.lcp), '≤ ×1.30')}`)
    // what the bare stack itself does with the hops of a page whose largest element is a picture its data names
    console.log(`      the floor with a page's hops (its chunk, its data, a picture): ${x(hopsFloor.lcp, floor.lcp)} of the floor; the pages against it: ${pages.map((p) => `${p.name} ${x(p.lcp, hopsFloor.lcp)}`).join(', ')}`)
    console.log(`    CLS ≤ 0.01: worst ${Math.max(...pages.map((p) => p.cls)).toFixed(3)}   ${goal(pages.every((p) => p.cls <= 0.01), '≤ 0.01')}`)
    console.log(`    bytes on first load ≤ 1.4× the floor: worst ${x(Math.max(...pages.map((p) => p.bytes)), floor.bytes)}   ${goal(pages.every((p) => p.bytes <= 1.4 * floor.bytes), '≤ ×1.40')}`)
    // judged on every script: Lighthouse's audit counts nothing unused in a script under its 20 KiB line
    console.log(`    JS used on the launch page ≥ 60 %: ${(launch.jsRun * 100).toFixed(0)} % of all its scripts (Lighthouse's audit: ${(launch.jsUsed * 100).toFixed(0)} %)   ${goal(launch.jsRun >= 0.6, '≥ 60 %')}`)
  } finally {
    // Runs after a failed measurement too. The servers are stopped before their directories are
    // deleted, since the static ones are started on those directories.
    stop(app.proc)
    ref.stop()
    hops.stop()
    rmSync(app.dir, { recursive: true, force: true })
    rmSync(refDir, { recursive: true, force: true })
    rmSync(hopsDir, { recursive: true, force: true })
  }

  console.log('\nPage timings (Chromium, 4× CPU throttling, median of 5, local stand-ins)')
  // Runs after the servers above have been stopped. The cases are passed as a function, so
  // measurePages decides when the list is built.
  const timings = await measurePages(() => [
    firstPaint,
    advertShown,
    pageData('city selection: cities on screen', '/pages/city/city', '.cs-city'),
    pageData("order list: the first tab's cards on screen", '/pages/order/order?nav=0', '.pane[data-tab="0"] .card'),
    composerSlow4G,
  ])
  for (const t of timings) console.log(`  ${t.name.padEnd(56)} ${String(t.median).padStart(5)} ms   (${t.runs.join(', ')})`)
  // Found by the case's own name rather than by position, so the list above can be reordered. The
  // assertion holds as long as measurePages reports each timing under the name of its case.
  const slow = timings.find((t) => t.name === composerSlow4G.name)!
  console.log(`  goal: the composer on Slow 4G ≤ 3 s from the tap to the price: ${(slow.median / 1000).toFixed(2)} s   ${goal(slow.median <= 3000, '≤ 3.00 s')}`)

}

// ---- the backend at scale ----
if (parts.has('backend')) {

  // Awaited before the heading is printed, so the client's ceiling appears above this section when
  // it is measured here.
  const c = await theClient()
  console.log('\nBackend, requests per second (server in its own process as npm start runs it, replies checked; loopback; 5 s each; orders arriving at 5/s during the board\'s run; the driver online)')
  const scales = []
  for (const n of OPEN_COUNTS) {
    // The sizes are measured one after another, so no two scales compete for the machine.
    const s = await measureScale(c, n)
    scales.push(s)
    console.log(`  ${n.toLocaleString('en')} open orders`)
    console.log(`    plain Fastify route            ${line(s.plain)}`)
    console.log(`    users/getUserInfo              ${line(s.userInfo)}   ${x(s.userInfo.rps, s.plain.rps)} of the plain route`)
    // The board is judged relative to a light route on the same server, which makes the goal less
    // dependent on the machine: 3600 req/s beside 9000 gives 0.40. A single error misses the goal
    // whatever the rate.
    const ratio = s.nearby.rps / s.userInfo.rps
    console.log(`    jiedan/get_receiving_orders    ${line(s.nearby)}   ${ratio.toFixed(2)} of users/getUserInfo   ${goal(ratio >= 0.3 && !s.nearby.errors, '≥ 0.30')}`)
    // Judged on the maximum, not on a percentile, so one slow query after a new order is enough to
    // miss the goal.
    console.log(`    first board query after a new order   p50 ${s.firstQuery.p50.toFixed(2)} ms   max ${s.firstQuery.max.toFixed(2)} ms   ${goal(s.firstQuery.max <= 5, '≤ 5 ms')}`)
    console.log(`    after a restart: listening in ${(s.restart.start / 1000).toFixed(1)} s (the open orders indexed first), first board answer ${s.restart.first.toFixed(1)} ms   ${goal(s.restart.first <= 50, '≤ 50 ms')}`)
    // The memory goal is attached to the 100,000-order size alone; the other sizes print their
    // memory without a verdict.
    console.log(`    server memory, the open orders indexed   ${mb(s.memory.rss)} resident, ${mb(s.memory.heapUsed)} heap${n === 100_000 ? `   ${goal(s.memory.rss <= 200 * 1024 * 1024, '≤ 200 MB')}` : ''}`)
  }
  // Compares the last size with the first, in the order of OPEN_COUNTS, so the sizes should be
  // given in ascending order. With a single size the run is compared with itself and gives 1.00.
  const flat = scales.at(-1)!.nearby.rps / scales[0].nearby.rps
  console.log(`  board at 1M open orders against 1k: ${flat.toFixed(2)}   ${goal(flat >= 0.9, '≥ 0.90')}`)

  const load = await measureMemoryLoad()
  // Growth as a fraction of the starting resident memory: 210 MB after 200 MB gives 0.05, printed
  // as +5.0 %. It is negative when memory shrank, hence the sign chosen when printing.
  const grew = load.after.rss / load.before.rss - 1
  console.log(`\nMemory under load (${load.clients} clients placing and listing orders for ${load.seconds} s: ${load.requests} requests, ${load.errors} errors)`)
  console.log(`  before ${mb(load.before.rss)} resident (${mb(load.before.heapUsed)} heap), after ${mb(load.after.rss)} (${mb(load.after.heapUsed)} heap): ${grew >= 0 ? '+' : ''}${(grew * 100).toFixed(1)} %   ${goal(grew <= 0.1, '≤ +10 %')}`)

}

// ---- push fan-out ----
if (parts.has('push')) {

  console.log(`\nPush fan-out (an order placed among N online drivers across the city: the drivers its offer chose, from the frame handed to the gateway, beside a plain ws send to as many sockets from its start; server, floor and phones in separate processes; ${FAN_OUT_ROUNDS} rounds each, the app and the floor in turn)`)
  for (const n of [1_000, 5_000, 10_000]) {
    const { app: fan, floor: bare } = await measureFanOut(n)
    // Serves as both text and flag: it is blank when every expected frame arrived, and any other
    // content also makes the fan-out goal below count as missed.
    const lost = fan.delivered < fan.expected ? `   ${fan.expected - fan.delivered} not delivered` : ''
    console.log(`  ${n.toLocaleString('en')} drivers`)
    console.log(`    plain ws send        p50 ${bare.p50.toFixed(1).padStart(6)} ms   p99 ${bare.p99.toFixed(1).padStart(6)} ms   (its sender answered after ${bare.answered.toFixed(1)} ms)`)
    // The expected count covers all rounds, so dividing it by FAN_OUT_ROUNDS gives the drivers
    // chosen for one order. Good latency is not enough here, because a frame that never arrives
    // has no time to show in p99.
    console.log(`    the app (${(fan.expected / FAN_OUT_ROUNDS).toFixed(0)} chosen) p50 ${fan.p50.toFixed(1).padStart(6)} ms   p99 ${fan.p99.toFixed(1).padStart(6)} ms   ${x(fan.p99, bare.p99)} of the floor   ${goal(fan.p99 <= 1.3 * bare.p99 && !lost, '≤ ×1.30')}${lost}`)
    console.log(`    the shipper answered in ${fan.answered.toFixed(1)} ms   ${goal(fan.answered <= 20, '≤ 20 ms')}`)
  }

}

// ---- rush hour ----
if (parts.has('rush')) {

  // The returned client is not passed to measureRush; the call puts the ceiling line ahead of
  // these figures. When the backend part has already run it returns at once.
  await theClient()
  // the server's one embedded gateway, then two gateway processes of their own behind Redis
  for (const gateways of [0, 2]) {
    const r = await measureRush(RUSH, gateways)
    // The count in brackets belongs to the percentiles before it; failures are added when there
    // are some, and each goal below that judges the app also requires there to be none.
    const ms = (f: RushFigures) => `p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99.toFixed(1).padStart(6)} ms   (${f.count}${f.failed ? `, ${f.failed} failed or lost` : ''})`
    const how = gateways ? `${gateways} push gateways over Redis` : 'the embedded push gateway'
    console.log(`\nRush hour, ${how} (${r.open.toLocaleString('en')} open orders, ${r.drivers.toLocaleString('en')} drivers online with their sockets open, ${RUSH.perSecond} orders/s placed and ${RUSH.boardPerSecond} board requests/s for ${RUSH.seconds} s; every part in a process of its own)`)
    console.log(`  placing an order      ${ms(r.placing)}   ${goal(r.placing.p99 <= 20 && !r.placing.failed, 'p99 ≤ 20 ms, none failed')}`)
    console.log(`  the board             ${ms(r.board)}   ${goal(r.board.p99 <= 50 && !r.board.failed, 'p99 ≤ 50 ms, none failed')}`)
    console.log(`  plain ws send to ${FIRST_WAVE}   ${ms(r.floor)}`)
    console.log(`  offer at the chosen   ${ms(r.offer)}   ${x(r.offer.p99, r.floor.p99)} of the floor   ${goal(r.offer.p99 <= 1.3 * r.floor.p99 && !r.offer.failed, '≤ ×1.30')}`)
    // The lower bound of 1 keeps the average finite when no order was placed. Otherwise 1200
    // pushes for 300 orders print as 4.0 an order.
    console.log(`    (${r.offer.chosen} pushes sent at once to the drivers chosen, ${(r.offer.chosen / Math.max(1, r.placing.count)).toFixed(1)} an order; those held for a board's quiet window are not counted)`)
  }

}

// ---- money ----
if (parts.has('money')) {

  const c = await theClient()
  console.log(`\nMoney routes (${MONEY_USERS} users topping up, paying freights from the balance and withdrawing, each route loaded on its own for 5 s, beside users/getUserInfo on the same server)`)
  const runs = []
  // The smaller ledger must come first: the comparison after the loop takes the two runs by
  // position.
  for (const entries of [10_000, 1_000_000]) {
    const m = await measureMoney(c, entries)
    runs.push(m)
    console.log(`  ${entries.toLocaleString('en')} account-flow entries`)
    console.log(`    users/getUserInfo        ${line(m.userInfo)}`)
    // Pairs each route with the number of money movements it makes. The 0 for topping up
    // suppresses the extra line below, which would otherwise divide by zero.
    for (const [t, moves] of [[m.topUp, 0], [m.pay, 3], [m.withdraw, 1]] as const) {
      // Measured against the light route at the same ledger size, so both rates come from one run:
      // 2700 beside 9000 gives 0.30.
      const ratio = t.rps / m.userInfo.rps
      console.log(`    ${t.name.padEnd(24)} ${line(t)}   ${ratio.toFixed(2)} of users/getUserInfo   ${goal(ratio >= 0.25 && !t.errors, '≥ 0.25')}`)
      // what the route's own movements of money cost at the floor's rate, before any request around them
      if (moves) console.log(`      its ${moves} movement(s) at the floor's rate alone: ${(m.floor / moves).toFixed(0)}/s, ${(m.floor / moves / m.userInfo.rps).toFixed(2)} of users/getUserInfo`)
    }
    // m.floor is a rate per second, not a duration. For a route of three movements it is divided
    // by three: 6000/s leaves at most 2000 requests/s before any other work.
    console.log(`    floor: one movement and its platform entry committed in the server's thread, no request   ${m.floor.toFixed(0)}/s   ${(m.floor / m.userInfo.rps).toFixed(2)} of users/getUserInfo`)
  }
  const [small, large] = runs
  for (const k of ['topUp', 'pay', 'withdraw'] as const) {
    // Shows whether a route slows down as the ledger grows: 950 req/s at 1M entries against 1000
    // at 10k gives 0.95. Errors are not looked at here; the goals inside the loop cover them.
    const ratio = large[k].rps / small[k].rps
    console.log(`  ${large[k].name} at 1M entries against 10k: ${ratio.toFixed(2)}   ${goal(ratio >= 0.9, '≥ 0.90')}`)
  }

}

// Placed after the last part that uses the client and before the tiles, so its processes are not
// around while those are timed. It is undefined when none of the parts that load the backend ran.
client?.stop()

// ---- map tiles ----
if (parts.has('tiles')) {

  const tiles = await measureTiles()
  const ms = (t: { p50: number; p99: number; max: number }) => `p50 ${t.p50.toFixed(2)} ms   p99 ${t.p99.toFixed(2)} ms   max ${t.max.toFixed(2)} ms`
  console.log(`\nMap tiles (${tiles.tiles} tiles around every district at zooms 11–18, through the route in-process, mean ${(tiles.meanBytes / 1024).toFixed(1)} KB)`)
  console.log(`  labels of every town at zooms 10–18 laid out in ${tiles.layout.toFixed(0)} ms, in steps after the server's start`)
  // The goals of the drawn and cached rows are stated as plain text, without the goal helper, so
  // these rows carry no MISSED mark and are compared by eye.
  console.log(`  drawn    ${ms(tiles.drawn)}   goal 20 ms`)
  console.log(`  cached   ${ms(tiles.cached)}   goal 2 ms`)
  console.log(`  cached, faster of two answers (no collector pauses)   ${ms(tiles.cachedBest)}`)
}


// ---- live tracking ----
if (parts.has('tracking')) {

  const t = await measureTracking()
  // Hides the outer `line` within this block, since tracking reports delivered frames instead of a
  // request rate. Each report should reach the 2 devices watching its order, so 1000 reports are
  // shown against 2000 frames.
  const line = (r: typeof t.app) =>
    `p50 ${r.p50.toFixed(1).padStart(6)} ms   p99 ${r.p99.toFixed(1).padStart(6)} ms   max ${r.max.toFixed(1).padStart(6)} ms   ${r.delivered} frames of ${r.reports * 2} (${r.reports} reports${r.refused ? `, ${r.refused} refused` : ''})`
  console.log(`\nLive tracking (${t.drivers.toLocaleString('en')} drivers online, ${t.active.toLocaleString('en')} on orders reporting every 5 s, each order watched by 2 devices, ${t.seconds} s each; server, floor and phones in separate processes)`)
  console.log(`  plain ws relay        ${line(t.floor)}`)
  // The ratio to the plain relay is there for reading; the verdict rests on the absolute limit of
  // one second at p99.
  console.log(`  the app               ${line(t.app)}   ${x(t.app.p99, t.floor.p99)} of the floor   ${goal(t.app.p99 <= 1000, 'p99 ≤ 1 s')}`)
  // CPU is a fraction of one core, so 0.25 prints as 25.0 %, and more than 100 % would mean that
  // several cores were busy.
  console.log(`  server CPU ${(t.usage.cpu * 100).toFixed(1)} % of one core over the run, memory ${mb(t.usage.rss)} resident, ${mb(t.usage.heapUsed)} heap`)

  // Uses the same port setting as the pages part, which has stopped its servers by now when both
  // parts run.
  const { floor, link } = await measureLinkPage(Number(process.env.BENCH_PORT ?? 8391))
  // The page rows of the first part without the JS columns, again relative to the floor measured
  // in the same call.
  const row = (p: typeof floor) =>
    `  ${p.name.padEnd(40)} score ${String(p.score).padStart(3)} [${p.scores.join(' ')}]   LCP ${(p.lcp / 1000).toFixed(2).padStart(5)} s ${x(p.lcp, floor.lcp).padStart(6)}   CLS ${p.cls.toFixed(3)}   bytes ${kb(p.bytes).padStart(9)} ${x(p.bytes, floor.bytes).padStart(6)}`
  console.log('  the link page\'s first load, Lighthouse simulated mobile (Slow 4G, 4× CPU; caches empty)')
  console.log(row(floor))
  console.log(row(link))
}
