import { test, expect, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { DEMO, checkA11y, launchToSignIn, openList, phoneContext, shot, signIn, topPage } from './helpers'

const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]

/** every request for Leaflet's chunk or its stylesheet from now on */
function leafletAsked(context: BrowserContext): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return. A test
  // can therefore compare one variable before and after an input.
  const seen: string[] = []
  context.on('request', (r) => {
    if (/\/assets\/leaflet-map-[^/]*\.(js|css)$/.test(new URL(r.url()).pathname)) seen.push(r.url())
  })
  return seen
}

/**
 * Left, top, width and height in CSS pixels, measured from the viewport's corner.
 */
type Box = [number, number, number, number]
interface Layout {
  /**
   * Tiles are keyed by the path of their image address, so the order in which they sit in the page
   * does not matter.
   */
  tiles: Record<string, Box>
  icons: Array<{ src: string; box: Box }>
  bubbles: Array<{ text: string; box: Box }>
  credit: Array<{ text: string; box: Box }>
}
/**
 * Both selector sets have the same four keys, which lets layout measure the pictures and the live
 * map with the same code. Leaflet's tiles count only once loaded.
 */
const PICTURES = { tiles: '.hv-map-preview-view > img', icons: '.hv-map-preview-icons > img', bubbles: '.hv-map-preview-bubbles > div', credit: '.hv-map-preview-credit' }
const LEAFLET = { tiles: 'img.leaflet-tile-loaded', icons: '.leaflet-marker-icon', bubbles: '.leaflet-tooltip', credit: '.leaflet-control-attribution' }

/** where each tile, marker and bubble stands on screen */
function layout(map: Locator, of: typeof PICTURES): Promise<Layout> {
  // The function runs in the page, where this module's variables do not exist, so the selectors
  // travel as an argument.
  return map.evaluate((el, sel) => {
    const box = (e: Element): Box => {
      // The rectangle includes CSS transforms, which Leaflet uses to place its panes and tiles, so
      // it gives the place on screen rather than the place in the layout.
      const r = e.getBoundingClientRect()
      return [r.left, r.top, r.width, r.height]
    }
    return {
      tiles: Object.fromEntries([...el.querySelectorAll<HTMLImageElement>(sel.tiles)].map((i) => [new URL(i.src).pathname, box(i)])),
      icons: [...el.querySelectorAll<HTMLImageElement>(sel.icons)].map((i) => ({ src: i.src, box: box(i) })),
      bubbles: [...el.querySelectorAll<HTMLElement>(sel.bubbles)].map((b) => ({ text: b.textContent ?? '', box: box(b) })),
      credit: [...el.querySelectorAll<HTMLElement>(sel.credit)].map((c) => ({ text: c.textContent ?? '', box: box(c) })),
    }
  }, of)
}

/** the map drew everything the pictures showed at the same place, moved by (dx, dy) */
function expectDrawnAsPictured(pictured: Layout, drawn: Layout, dx = 0, dy = 0) {
  // Only the position is shifted; the size must stay. With dx = -60 a picture at left 100 has to
  // be drawn between 39.5 and 40.5.
  const near = (a: Box, b: Box, what: string) => {
    expect(Math.abs(a[0] + dx - b[0]), `${what} left`).toBeLessThanOrEqual(0.5)
    expect(Math.abs(a[1] + dy - b[1]), `${what} top`).toBeLessThanOrEqual(0.5)
    expect(Math.abs(a[2] - b[2]), `${what} width`).toBeLessThanOrEqual(0.5)
    expect(Math.abs(a[3] - b[3]), `${what} height`).toBeLessThanOrEqual(0.5)
  }
  // Only tiles present in both layouts can be compared. With 12 pictured tiles at least 6 must be
  // found again, so the loop below cannot pass by having nothing to compare.
  const common = Object.keys(pictured.tiles).filter((path) => drawn.tiles[path])
  // a drag takes some tiles out of the view, never most
  expect(common.length).toBeGreaterThanOrEqual(Object.keys(pictured.tiles).length / 2)
  for (const path of common) near(pictured.tiles[path], drawn.tiles[path], path)
  // Markers are paired by index below, so their images must first match in number and order. The
  // bubbles are handled the same way through their texts.
  expect(drawn.icons.map((i) => i.src)).toEqual(pictured.icons.map((i) => i.src))
  pictured.icons.forEach((icon, i) => near(icon.box, drawn.icons[i].box, `marker ${i}`))
  expect(drawn.bubbles.map((b) => b.text)).toEqual(pictured.bubbles.map((b) => b.text))
  pictured.bubbles.forEach((bubble, i) => near(bubble.box, drawn.bubbles[i].box, `bubble ${bubble.text}`))
  // the tiles' credit stays in its corner
  expect(drawn.credit.map((c) => c.text)).toEqual(pictured.credit.map((c) => c.text))
  // Two empty lists would also be equal, so the count makes sure that a credit is really there.
  expect(pictured.credit).toHaveLength(1)
  pictured.credit.forEach((c, i) => {
    // Left plus width is the right edge. The right and bottom edges are compared, without dx and
    // dy, because the credit is fixed to the view and does not travel with the map.
    expect(Math.abs(c.box[0] + c.box[2] - drawn.credit[i].box[0] - drawn.credit[i].box[2]), 'credit right').toBeLessThanOrEqual(0.5)
    expect(Math.abs(c.box[1] + c.box[3] - drawn.credit[i].box[1] - drawn.credit[i].box[3]), 'credit bottom').toBeLessThanOrEqual(0.5)
  })
}

/** a finger drag by (dx, dy), held still at the end so that the map does not glide on */
async function touchDrag(page: Page, x: number, y: number, dx: number, dy: number) {
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const steps = 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    // Each point is worked out from the start, not from the previous one. For dx = -60 the moves
    // go to -6, -12 and so on, and the tenth lands exactly on -60.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] })
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(150)
  // A touchEnd lists the fingers still down, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** a point of the map clear of every marker and bubble */
async function clearSpot(map: Locator): Promise<{ x: number; y: number }> {
  // Tries points row by row on a 10 px grid, 20 px inside the edges, and returns the first one
  // more than 4 px away from each marker and bubble. A marker spanning 100 to 140 across blocks x
  // from 96 to 144 in the rows it covers. It looks at the preview's elements, so call it while the
  // pictures are still up.
  return map.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const taken = [...el.querySelectorAll('.hv-map-preview-icons > img, .hv-map-preview-bubbles > div')].map((e) => e.getBoundingClientRect())
    for (let y = r.top + 20; y < r.bottom - 20; y += 10)
      for (let x = r.left + 20; x < r.right - 20; x += 10) {
        if (taken.every((t) => x < t.left - 4 || x > t.right + 4 || y < t.top - 4 || y > t.bottom + 4)) return { x, y }
      }
    throw new Error('no clear spot on the map')
  })
}

/** the map's own tiles are on screen, with nothing left to load */
async function leafletShown(page: Page, map: Locator) {
  // Waits in the order in which the map takes over: container class, first loaded tile, quiet
  // network, pictures removed. Measuring earlier could catch tiles still missing.
  await expect(map).toHaveClass(/leaflet-container/)
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // the pictures go once the map's tiles have faded in
  await expect(map.locator('.hv-map-preview')).toHaveCount(0)
}

const REACHES = ['tap', 'drag', 'keyboard'] as const

for (const size of SIZES) {
  for (const reach of REACHES) {
    test(`the order detail's map stays pictures until a first ${reach}, and the map then stands where they stood, at ${size.width} px`, async ({ browser, request }) => {
      const context = await phoneContext(browser, undefined, { viewport: size })
      const page = await context.newPage()
      const asked = leafletAsked(context)
      await launchToSignIn(page)
      await signIn(page, request, DEMO.shipper)
      await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
      // a shipper's phone fetches the location picker ahead once the first load is over, and the map's
      // code with it; from then on the detail asks for none of it, and stays pictures until reached
      await expect.poll(() => asked.length, { timeout: 20000 }).toBeGreaterThan(0)
      await page.waitForLoadState('networkidle')
      asked.length = 0
      const taken = await openList(page, 1)
      await taken.locator('.card').first().click()
      const detail = topPage(page)
      await expect(detail).toHaveAttribute('data-path', 'pages/order/detail')
      const map = detail.locator('.od-map-view')

      // the start, the driver, the destination and the phone, with the driver's bubble, all in pictures
      const pictures = map.locator('.hv-map-preview img')
      await expect(map.locator(PICTURES.icons).first()).toBeVisible()
      await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      expect(asked).toEqual([])
      await expect(map).not.toHaveClass(/leaflet-container/)
      await expect(map).toHaveAttribute('tabindex', '0')
      const pictured = await layout(map, PICTURES)
      expect(pictured.icons.length).toBeGreaterThanOrEqual(3)
      expect(pictured.bubbles).toHaveLength(1)
      await shot(page, `still-map-${reach}-before-${size.width}`)
      expect(asked).toEqual([])
      // every layout shift from here on, those right after an input too
      await page.evaluate(() => {
        const shifts: number[] = []
        new PerformanceObserver((list) => list.getEntries().forEach((e) => shifts.push((e as PerformanceEntry & { value: number }).value))).observe({ type: 'layout-shift' })
        Object.assign(window, { __shifts: shifts })
      })

      const box = (await map.boundingBox())!
      if (reach === 'tap') {
        const spot = await clearSpot(map)
        await page.touchscreen.tap(spot.x, spot.y)
        await leafletShown(page, map)
        expectDrawnAsPictured(pictured, await layout(map, LEAFLET))
        // and the live map follows the next drag
        await touchDrag(page, box.x + box.width / 2, box.y + box.height / 2, -60, -40)
        await page.waitForLoadState('networkidle')
        expectDrawnAsPictured(pictured, await layout(map, LEAFLET), -60, -40)
      } else if (reach === 'drag') {
        // the first touch is a drag: the pictures follow it, and the map comes where it left them
        await touchDrag(page, box.x + box.width / 2, box.y + box.height / 2, -60, -40)
        await leafletShown(page, map)
        expectDrawnAsPictured(pictured, await layout(map, LEAFLET), -60, -40)
      } else {
        await map.focus()
        await leafletShown(page, map)
        expectDrawnAsPictured(pictured, await layout(map, LEAFLET))
        await expect(map).toBeFocused()
        // the arrow keys move the live map at once (Leaflet pans 80 px a press)
        await page.keyboard.press('ArrowLeft')
        await expect.poll(async () => (await layout(map, LEAFLET)).icons[0].box[0]).toBeCloseTo(pictured.icons[0].box[0] + 80, 0)
      }
      // the map came in place: nothing on the page moved
      expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([])
      await shot(page, `still-map-${reach}-after-${size.width}`)
      await context.close()
    })
  }
}

/**
 * The marker's image is inlined as a data address, so it needs no request of its own.
 */
const ICON = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="18" fill="#e33"/></svg>')}`

test('a tap on a still map, on a marker, its bubble or the map, is the tap the live map reports there', async ({ browser }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto('/')
  await checkA11y(page, 'advert')
  const asked = leafletAsked(context)
  // the map's code is held back while the pictures are tapped
  let release = () => {}
  // The promise's executor runs at once, so release is the real resolver before the route below
  // can wait on it. Only the script is held; the stylesheet may load.
  const held = new Promise<void>((resolve) => (release = resolve))
  await context.route(/\/assets\/leaflet-map-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // two still maps of the same view: one with a marker, one without
  await page.evaluate((icon) => {
    type Handle = { setMarkers(m: object[]): void; onTap(l: (p: object) => void): void; onMarkerTap(l: (id: string) => void): void }
    const hook = (window as unknown as { __hv: { map: { createMap(id: string, o: object): Handle } } }).__hv
    // Both maps push into this one array under their own id. It hangs on window so that later
    // evaluate calls can read it.
    const taps: unknown[] = []
    Object.assign(window, { __taps: taps })
    // At 200 px high the maps cover 90 to 290 and 330 to 530 down the page, so a tap can hit only
    // one of them.
    for (const [id, top] of [['still-a', 90], ['still-b', 330]] as const) {
      const el = document.createElement('div')
      el.id = id
      el.style.cssText = `position:fixed;left:10px;top:${top}px;width:300px;height:200px;z-index:9999`
      document.body.appendChild(el)
      const map = hook.map.createMap(id, { center: { longitude: 113.3636, latitude: 23.1313 }, zoom: 15, still: true })
      // The marker stands on the map's centre point and is anchored at its own middle.
      if (id === 'still-a') map.setMarkers([{ id: 'van', point: { longitude: 113.3636, latitude: 23.1313 }, icon, width: 40, height: 40, anchor: { x: 0.5, y: 0.5 }, label: '王师傅' }])
      map.onTap((p) => taps.push({ [id]: p }))
      map.onMarkerTap((m) => taps.push({ [id]: m }))
    }
  }, ICON)
  const a = page.locator('#still-a')
  const b = page.locator('#still-b')
  await expect(a.locator(PICTURES.icons)).toBeVisible()
  await expect(b.locator(PICTURES.tiles).first()).toBeVisible()
  // splice(0) returns the taps and empties the same array, so the second reading holds only those
  // made on the live maps.
  const taps = () => page.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps.splice(0))
  const centre = async (l: Locator) => {
    const box = (await l.boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  // The points are measured once on the pictures and used again on the live maps, so both rounds
  // tap the same places on screen.
  const iconAt = await centre(a.locator(PICTURES.icons))
  const bubbleAt = await centre(a.locator(PICTURES.bubbles))
  const bBox = (await b.boundingBox())!
  // The spot is well off the centre of the 300 by 200 map, 113 px to the left and 51 px down, so
  // swapped axes or a wrong sign would change the reported point.
  const spot = { x: bBox.x + 37, y: bBox.y + 151 }
  expect(asked).toEqual([])

  // taps on the pictures are reported at once: the marker's, its bubble's, and the map's with its point
  await page.touchscreen.tap(iconAt.x, iconAt.y)
  await page.touchscreen.tap(bubbleAt.x, bubbleAt.y)
  await page.touchscreen.tap(spot.x, spot.y)
  const pictured = (await taps()) as Array<Record<string, { longitude: number; latitude: number } | string>>
  expect(pictured).toHaveLength(3)
  expect(pictured.slice(0, 2)).toEqual([{ 'still-a': 'van' }, { 'still-a': 'van' }])
  // The script has been asked for but is still held, so these three taps can only have been
  // answered by the pictures.
  expect(asked.length).toBeGreaterThan(0)
  await expect(a).not.toHaveClass(/leaflet-container/)

  // Released only after the first round has been read, since from here on the live maps may take
  // over.
  release()
  await leafletShown(page, a)
  await leafletShown(page, b)
  await page.touchscreen.tap(iconAt.x, iconAt.y)
  await page.touchscreen.tap(bubbleAt.x, bubbleAt.y)
  await page.touchscreen.tap(spot.x, spot.y)
  const live = (await taps()) as typeof pictured
  // each tap once, the bubble's as the marker's alone
  expect(live).toHaveLength(3)
  expect(live.slice(0, 2)).toEqual([{ 'still-a': 'van' }, { 'still-a': 'van' }])
  const [p, q] = [pictured[2]['still-b'], live[2]['still-b']] as Array<{ longitude: number; latitude: number }>
  // Seven digits allow a difference of 0.00000005 degrees, around 5 mm on the ground in latitude.
  expect(p.longitude).toBeCloseTo(q.longitude, 7)
  expect(p.latitude).toBeCloseTo(q.latitude, 7)
  await context.close()
})
