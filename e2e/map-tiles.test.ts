import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { DEMO, chooseRow, expectNoToast, launchToSignIn, openList, phoneContext, settled, shot, signIn, topPage } from './helpers'
import { publicMapKey } from './map-key'

/** what opening the picker may load in tiles at 375 × 667 */
const PICKER_TILE_BUDGET = 150 * 1024

const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]

/** counts the bytes of every tile the page loads from now on */
function tileBytes(page: Page) {
  const seen = { bytes: 0, tiles: 0, failed: 0 }
  page.on('response', (res) => {
    if (!new URL(res.url()).pathname.startsWith('/tiles/')) return
    const headers = res.headers()
    if (res.status() !== 200 || headers['content-type'] !== 'image/svg+xml') seen.failed++
    seen.tiles++
    seen.bytes += Number(headers['content-length'] ?? 0)
  })
  return seen
}

/** the map on the page on top has drawn its tiles and shows the attribution */
async function tilesShown(page: Page) {
  const map = topPage(page).locator('.leaflet-container')
  await expect(map).toBeVisible()
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible()
  await expect(map.locator('.leaflet-control-attribution')).toHaveText('Haulvex 示意地图')
  await page.waitForLoadState('networkidle')
  // every tile shown in full, and no toast of the step before left over them
  await settled(page, 'the map')
  await expectNoToast(page)
}

/** the text of the tiles the map shows, from the server */
async function shownTileText(page: Page, request: APIRequestContext): Promise<string> {
  const urls = await topPage(page)
    .locator('.leaflet-container')
    .evaluate((map) => {
      const box = map.getBoundingClientRect()
      return [...map.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')]
        .filter((img) => {
          const r = img.getBoundingClientRect()
          return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom
        })
        .map((img) => img.src)
    })
  expect(urls.length).toBeGreaterThan(0)
  return (await Promise.all(urls.map(async (u) => (await request.get(u)).text()))).join('')
}

async function signedIn(browser: Browser, request: APIRequestContext, phone: string, viewport: (typeof SIZES)[number]) {
  const context = await phoneContext(browser, undefined, { viewport })
  const page = await context.newPage()
  await launchToSignIn(page)
  await signIn(page, request, phone)
  return { context, page }
}

for (const size of SIZES) {
  const w = size.width

  test(`the picker and the order detail over the map's tiles at ${w} px`, async ({ browser, request }) => {
    const { context, page } = await signedIn(browser, request, DEMO.shipper, size)
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
    // the start has its place before the picker opens
    await expect(page.locator('.stop').first().locator('.stop-title')).not.toHaveClass(/\bempty\b/)

    const loaded = tileBytes(page)
    await page.locator('.stop-body').nth(1).click()
    const picker = topPage(page)
    await expect(picker).toHaveAttribute('data-path', 'pages/chooselocation/index')
    await tilesShown(page)
    expect(loaded.failed).toBe(0)
    if (w === 375) expect(loaded.bytes, `${loaded.tiles} tiles`).toBeLessThanOrEqual(PICKER_TILE_BUDGET)
    console.log(`picker at ${w} × ${size.height}: ${loaded.tiles} tiles, ${(loaded.bytes / 1024).toFixed(1)} KB`)
    // the centre marker is drawn over the tiles
    await expect(picker.locator('.leaflet-marker-pane .leaflet-marker-icon')).toBeVisible()
    await shot(page, `tiles-picker-${w}`)

    // a searched place: its street, as the result names it, is on the map where the marker goes
    await picker.getByPlaceholder('可输入检索位置').fill('天河农贸市场')
    const row = picker.locator('.picker-row', { hasText: '天河农贸市场' }).first()
    await expect(row).toBeVisible()
    const found = await request.get('/v3/place/text', { params: { key: publicMapKey, keywords: '天河农贸市场', city: '广州' } })
    const poi = ((await found.json()) as { pois: Array<{ name: string; address: string }> }).pois.find((p) => p.name === '天河农贸市场')!
    const street = poi.address.replace(/\d+号$/, '')
    await expect(row).toContainText(street)
    await chooseRow(page, row)
    await tilesShown(page)
    expect(await shownTileText(page, request)).toContain(`>${street}<`)
    await shot(page, `tiles-picker-place-${w}`)
    await picker.getByRole('button', { name: '关闭' }).click()

    // the detail of an order a driver has: its still map in pictures, the driver's bubble over the tiles
    const taken = await openList(page, 1)
    await taken.locator('.card').first().click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-path', 'pages/order/detail')
    await expect(detail.locator('.hv-map-preview-view > img').first()).toBeVisible()
    await expect(detail.locator('.hv-map-preview-bubbles > div').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(detail.locator('.leaflet-container')).toHaveCount(0)
    await shot(page, `tiles-detail-${w}`)
    await context.close()
  })

  test(`the driver's order map over the tiles at ${w} px`, async ({ browser, request }) => {
    const { context, page } = await signedIn(browser, request, DEMO.driver, size)
    const board = topPage(page)
    await expect(board).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
    await board.getByRole('tab', { name: '已接单' }).click()
    await board.locator('.pane[data-tab="1"]').getByText('查看地图').first().click()
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/map/map')
    await tilesShown(page)
    // every point's bubble stays readable over the tiles
    const bubbles = topPage(page).locator('.hv-map-bubble')
    await expect(bubbles.first()).toBeVisible()
    expect(await bubbles.count()).toBeGreaterThanOrEqual(2)
    await shot(page, `tiles-order-map-${w}`)
    await context.close()
  })
}

for (const size of SIZES) {
  test(`the order map shows its first view in pictures before the map's code comes, where the map then draws it, at ${size.width} px`, async ({ browser, request }) => {
    const { context, page } = await signedIn(browser, request, DEMO.driver, size)
    const board = topPage(page)
    await expect(board).toHaveAttribute('data-path', 'pages/order/chauffeur_order')
    // the map's code is held back until the pictures have been seen
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await context.route(/\/assets\/leaflet-map-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await board.getByRole('tab', { name: '已接单' }).click()
    await board.locator('.pane[data-tab="1"]').getByText('查看地图').first().click()
    const map = topPage(page)
    await expect(map).toHaveAttribute('data-path', 'pages/map/map')
    // the order's points fitted into view, with their bubbles, the phone's position among them
    const pictures = map.locator('.hv-map-preview img')
    await expect(map.locator('.hv-map-preview-bubbles > div').nth(1)).toBeVisible()
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    // the map's code is held back: the pictures stay
    expect(await map.locator('.leaflet-container').count()).toBe(0)
    const rect = (els: Element[]) =>
      els.map((e) => {
        const r = e.getBoundingClientRect()
        return { key: e instanceof HTMLImageElement ? new URL(e.src).pathname : (e.textContent ?? ''), at: [r.left, r.top] }
      })
    const pictured = {
      tiles: await map.locator('.hv-map-preview-view > img').evaluateAll(rect),
      icons: await map.locator('.hv-map-preview-icons > img').evaluateAll(rect),
      bubbles: await map.locator('.hv-map-preview-bubbles > div').evaluateAll(rect),
    }
    await shot(page, `tiles-order-map-preview-${size.width}`)

    release()
    const tiles = map.locator('.leaflet-container img.leaflet-tile-loaded')
    await expect(tiles.first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    const drawn = {
      tiles: Object.fromEntries((await tiles.evaluateAll(rect)).map((t) => [t.key, t.at])),
      icons: await map.locator('.leaflet-marker-icon').evaluateAll(rect),
      bubbles: await map.locator('.leaflet-tooltip').evaluateAll(rect),
    }
    const near = (a: number[], b: number[] | undefined, what: string) => {
      expect(b, what).toBeDefined()
      expect(Math.abs(b![0] - a[0]), what).toBeLessThanOrEqual(0.5)
      expect(Math.abs(b![1] - a[1]), what).toBeLessThanOrEqual(0.5)
    }
    // every pictured tile is one the map draws, at the same place, and so are the markers and bubbles
    for (const t of pictured.tiles) near(t.at, drawn.tiles[t.key], t.key)
    expect(drawn.icons.map((i) => i.key)).toEqual(pictured.icons.map((i) => i.key))
    pictured.icons.forEach((icon, i) => near(icon.at, drawn.icons[i].at, `marker ${i}`))
    expect(drawn.bubbles.map((b) => b.key)).toEqual(pictured.bubbles.map((b) => b.key))
    pictured.bubbles.forEach((bubble, i) => near(bubble.at, drawn.bubbles[i].at, bubble.key))
    // and the pictures go once the map's own are on screen
    await expect(map.locator('.hv-map-preview')).toHaveCount(0)
    await context.close()
  })
}
