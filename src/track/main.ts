// The public tracking page a shipper shares with the receiver: no sign-in, a page of its own apart
// from the phone app. It reads the link's code from the address's fragment (never sent to a server in
// a request line or a referrer), asks the backend for the order's public view, and follows tracking
// pushes over a push connection of its own; when that drops it says so, and asks again once it is back.
import './track.css'
import { config } from '@/config'
import { createPush } from '@/platform/web/push'
import { drawPicture, fitView, type MapPicture } from '@/platform/web/map-picture'
import type { Envelope } from '@/api/contract'
import type { PublicTrack, TrackPush } from '@/api/contract-track'
import { LINK_CODE, PushType } from '@/api/vocabulary'
import { driverMarker, pointMarker, stopKind } from '@/parts/markers'
import type { MapMarker } from '@/platform/types'
import { renderGone, renderTrack } from './view'

const GONE = '该链接已失效，无法查看货物位置'
const ZOOM = 14
const root = document.getElementById('track')!
const code = decodeURIComponent(location.hash.slice(1))
const mapBox = document.createElement('div')
mapBox.className = 'lk-map'
mapBox.setAttribute('role', 'img')
mapBox.setAttribute('aria-label', '司机位置地图')
const offline = document.createElement('p')
offline.className = 'lk-offline'
offline.setAttribute('role', 'status')
offline.textContent = '网络连接已断开，正在重新连接…'

let shown: PublicTrack | undefined
let picture: MapPicture | undefined
let asked = 0

async function load(cid: string | null): Promise<void> {
  const seq = ++asked
  const body = new URLSearchParams({ code })
  if (cid && cid !== 'null') body.set('cid', cid)
  let env: Envelope<PublicTrack>
  try {
    const res = await fetch(`${config.apiBase}track/link`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    env = (await res.json()) as Envelope<PublicTrack>
  } catch {
    if (!shown) renderGone(root, '网络不给力，请稍后刷新重试')
    return
  }
  if (seq !== asked) return
  root.removeAttribute('aria-busy')
  if (env.code !== 1) {
    shown = undefined
    return renderGone(root, env.code === 429 ? env.msg : GONE)
  }
  show(env.data)
}

function show(t: PublicTrack): void {
  shown = t
  renderTrack(root, t, mapBox)
  if (!offline.hidden) root.prepend(offline)
  drawMap(t)
}

function drawMap(t: PublicTrack): void {
  picture?.remove()
  picture = undefined
  if (!t.fix) return
  const markers: MapMarker[] = [
    pointMarker(0, 'start', { longitude: t.start_lng, latitude: t.start_lat }),
    ...t.stops.map((s, i) => pointMarker(2 + i, stopKind(i, t.stops.length), { longitude: s.lng, latitude: s.lat })),
    driverMarker(1, { longitude: t.fix.lng, latitude: t.fix.lat }, `${t.driver.surname}师傅`),
  ]
  const last = t.stops[t.stops.length - 1]
  const points = [{ longitude: t.fix.lng, latitude: t.fix.lat }, ...(last ? [{ longitude: last.lng, latitude: last.lat }] : [])]
  const view = fitView(points, ZOOM, mapBox.clientWidth, mapBox.clientHeight)
  if (view) picture = drawPicture(mapBox, { center: view.center, zoom: Math.round(view.zoom) }, markers, config.mapTiles)
}

// another link opened in the same tab changes only the fragment: the page starts again for it
window.addEventListener('hashchange', () => location.reload())

if (!new RegExp(LINK_CODE).test(code)) {
  root.removeAttribute('aria-busy')
  renderGone(root, GONE)
} else {
  offline.hidden = true
  const push = createPush({ url: config.pushUrl, prefix: 'hv-link:' })
  push.disableAutoNotification()
  push.onReceive((m) => {
    const p = (m.payload.payload ?? {}) as Partial<TrackPush>
    if (Number(m.payload.push_type) !== PushType.tracking || p.track !== code || !shown) return
    // a change of state brings new times: the whole view is read again
    if (p.order_status !== shown.order_status) return void load(push.getClientId() ?? null)
    show({ ...shown, fix: p.fix ?? null })
  })
  push.onStatus((up) => {
    offline.hidden = up
    if (up) void load(push.getClientId() ?? null)
    else if (shown) root.prepend(offline)
  })
  // the page is drawn at once; the push connection's id comes after and watches then
  void load(null)
}
