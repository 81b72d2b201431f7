// The push service of a browser: one WebSocket to the push gateway, which gives this device its
// client id and delivers messages; notifications as an in-app banner (and the system's, when allowed).
import type { LocalNotification, Push, PushMessage, Position } from '../types'
import { PushClose, type PushFrame } from '@/api/vocabulary'

export interface WebPushOptions {
  url: string
  /** the device's storage prefix */
  prefix?: string
  /** a dev position frame from the gateway */
  onPosition?: (p: Position) => void
}

/**
 * A relative address resolves against the page, so "/push" on an https page becomes a wss address
 * on the same host, while one already given as ws or wss keeps its scheme. Without a cid the
 * parameter is left out.
 */
function socketUrl(url: string, cid: string | null): string {
  const base = new URL(url, location.href)
  base.protocol = base.protocol === 'https:' ? 'wss:' : base.protocol === 'http:' ? 'ws:' : base.protocol
  if (cid) base.searchParams.set('cid', cid)
  return base.toString()
}

export function createPush(options: WebPushOptions): Push {
  const CID_KEY = (options.prefix ?? 'hv:') + 'push_cid'
  let clientId: string | null = null
  let auto = true
  const receivers: Array<(m: PushMessage) => void> = []
  const clickers: Array<(m: PushMessage) => void> = []
  const watchers: Array<(connected: boolean) => void> = []
  let retry = 1000
  /** the socket has handed a client id since it last dropped */
  let up = false
  // Watchers hear changes only: a run of failed reconnects tells them nothing after the first
  // drop.
  const status = (connected: boolean) => {
    if (connected === up) return
    up = connected
    for (const w of watchers) w(connected)
  }

  function connect() {
    const ws = new WebSocket(socketUrl(options.url, localStorage.getItem(CID_KEY)))
    ws.onmessage = (ev) => {
      let frame: PushFrame
      try {
        frame = JSON.parse(String(ev.data)) as PushFrame
      } catch {
        return
      }
      if (frame.kind === 'cid' && frame.cid) {
        clientId = frame.cid
        localStorage.setItem(CID_KEY, frame.cid)
        // The delay is reset here and not when the socket opens, so a connection that closes
        // before handing out an id still counts as a failed try and keeps backing off.
        retry = 1000
        status(true)
      } else if (frame.kind === 'push' && frame.payload) {
        const message = { type: frame.type ?? 'receive', payload: frame.payload }
        // Receivers run before `auto` is read, so one that calls disableAutoNotification while
        // handling a message also stops that message's banner.
        for (const r of receivers) r(message)
        if (auto) banner({ title: String(frame.payload.title ?? ''), content: String(frame.payload.content ?? ''), payload: '' })
      } else if (frame.kind === 'position' && Number.isFinite(frame.longitude) && Number.isFinite(frame.latitude)) {
        options.onPosition?.({ longitude: frame.longitude, latitude: frame.latitude })
      }
    }
    ws.onclose = (ev) => {
      // This comes before the check for a takeover, so watchers learn of the drop even when no
      // reconnect follows.
      status(false)
      // another tab of this device took over the connection
      if (ev.code === PushClose.replaced) return
      setTimeout(connect, retry)
      // The timer above took the old value, so the waits run 1000, 2000, 4000, 8000, 16000 and
      // then 30000 ms, where 32000 would pass the cap.
      retry = Math.min(retry * 2, 30000)
    }
  }

  function tapped(n: LocalNotification) {
    let payload: Record<string, unknown> = {}
    try {
      payload = JSON.parse(n.payload) as Record<string, unknown>
    } catch {
      // a notification without a payload
    }
    for (const c of clickers) c({ type: 'click', payload })
  }

  function banner(n: LocalNotification) {
    const el = document.createElement('div')
    el.className = 'hv-notice'
    el.setAttribute('role', 'status')
    const title = document.createElement('b')
    title.textContent = n.title
    const text = document.createElement('span')
    text.textContent = n.content
    el.append(title, text)
    el.onclick = () => {
      el.remove()
      tapped(n)
    }
    document.body.appendChild(el)
    setTimeout(() => el.remove(), 5000)
    // The `in` test must come first, since reading Notification.permission throws in a browser
    // without that API.
    if ('Notification' in window && Notification.permission === 'granted' && document.visibilityState === 'hidden') {
      const sys = new Notification(n.title, { body: n.content })
      sys.onclick = () => tapped(n)
    }
  }

  connect()

  return {
    // Null until the gateway's first cid frame of this run, even when an id from an earlier run is
    // stored and was sent in the address.
    getClientId: () => clientId,
    disableAutoNotification() {
      auto = false
    },
    onReceive(l) {
      receivers.push(l)
    },
    onClick(l) {
      clickers.push(l)
    },
    createLocalNotification: banner,
    onStatus(l) {
      watchers.push(l)
      // A second call finds -1, which `>>> 0` turns into 4294967295, past the end, so nothing is
      // removed; a plain -1 would make splice drop the last watcher.
      return () => void watchers.splice(watchers.indexOf(l) >>> 0, 1)
    },
  }
}
