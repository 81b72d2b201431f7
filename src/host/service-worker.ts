// The service worker of the browser form of the app: registered once the first load is over, it keeps
// the app for a relaunch without a network. A new release is installed beside the running one and
// offered as a reload only at a quiet moment (no field typed in, no sheet, dialog or cashier open),
// looked for again at each move between pages and each return to the app. The phone app's web view,
// development and the browser tests' build (unless a phone sets localStorage "hv:sw") register none,
// and take away one left from before.
import { watch } from 'vue'
import type { Workbox } from 'workbox-window'
import type { Ui } from '@/platform/types'
import type { WebHost } from './host'
import { MANIFEST_FILE } from '@/lib/manifest'

/** how long the new worker may take to take over before the page reloads anyway (it then loads from the network or the old cache) */
const TAKE_OVER_MS = 3000

export function workerWanted(browserForm: boolean): boolean {
  if (!import.meta.env.PROD || import.meta.env.VITE_SERVICE_WORKER === '0' || !browserForm) return false
  return import.meta.env.VITE_DEBUG_HOOK !== '1' || localStorage.getItem('hv:sw') === '1'
}

const shown = (el: Element) => el.getClientRects().length > 0

const TYPED = 'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=button]):not([readonly]), textarea:not([readonly])'

/** nothing would be lost by a reload now */
export function quietMoment(): boolean {
  if ([...document.querySelectorAll('.van-popup, .van-dialog, iframe')].some(shown)) return false
  return ![...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPED)].some((el) => shown(el) && el.value !== '')
}

/**
 * names the web manifest, which index.html leaves out: a browser fetches it and its icon as soon as the
 * page names it, and that waits until the first screen's own requests are over
 */
export function nameManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = '/' + MANIFEST_FILE
  document.head.append(link)
}

export async function startServiceWorker(host: WebHost, ui: Ui, browserForm: boolean): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  if (!workerWanted(browserForm)) {
    // a worker from an earlier run or build must not keep serving what this one no longer wants
    const registrations = await navigator.serviceWorker.getRegistrations().catch(() => [])
    for (const r of registrations) void r.unregister()
    return
  }
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox('/sw.js', { scope: '/' })
  const offer = releaseOffer(wb, ui)
  wb.addEventListener('waiting', () => offer.ready())
  watch(() => host.top, () => offer.chance())
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && offer.chance(true))
  await wb.register().catch(() => {
    // no worker (private mode, storage full): the app works from the network as before
  })
}

function releaseOffer(wb: Workbox, ui: Ui) {
  let waiting = false
  let asking = false
  /** "稍后" was answered: asked again only when the user comes back to the app */
  let declined = false
  const ask = async () => {
    asking = true
    const answer = await ui.modal({ title: '发现新版本', content: '新版本已准备好，重新打开即可使用', confirmText: '重新打开', cancelText: '稍后' })
    asking = false
    if (!answer.confirm) return void (declined = true)
    waiting = false
    wb.addEventListener('controlling', () => location.reload())
    wb.messageSkipWaiting()
    setTimeout(() => location.reload(), TAKE_OVER_MS)
  }
  const chance = (returned = false) => {
    if (!waiting || asking || (declined && !returned)) return
    // in the middle of something: the next move or return asks
    setTimeout(() => {
      if (waiting && !asking && quietMoment()) void ask()
    })
  }
  return {
    ready() {
      waiting = true
      chance(true)
    },
    chance,
  }
}
