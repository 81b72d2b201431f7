import type { AppInfo, Ui } from '../types'

function osName(): string {
  const ua = navigator.userAgent
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

/** the safe-area inset at the top, as the page's CSS sees it */
function statusBar(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

export function createAppInfo(ui: Ui): AppInfo {
  const fg: Array<() => void> = []
  const bg: Array<() => void> = []
  document.addEventListener('visibilitychange', () => {
    for (const l of document.visibilityState === 'visible' ? fg : bg) l()
  })
  return {
    versionName: __APP_VERSION__,
    os: osName(),
    // read when asked: a window can be turned or resized while the app runs
    get screenWidth() {
      return Math.min(window.innerWidth, 480)
    },
    get screenHeight() {
      return window.innerHeight
    },
    get statusBarHeight() {
      return statusBar()
    },
    onForeground: (l) => void fg.push(l),
    onBackground: (l) => void bg.push(l),
    checkUpdate() {
      if (!import.meta.env.PROD) return
      // a service worker keeps this app: a reload would open the release it keeps, so the worker fetches
      // the new one and the app offers it once installed (host/service-worker.ts)
      if (navigator.serviceWorker?.controller) {
        void navigator.serviceWorker.getRegistration().then((r) => r?.update()).catch(() => {})
        return
      }
      // the served build differs from the running one: offer a reload
      fetch('/build.json', { cache: 'no-store' })
        .then((r) => (r.ok ? r.json() : undefined))
        .then(async (served: { build?: string } | undefined) => {
          if (!served?.build || served.build === __BUILD_ID__) return
          const answer = await ui.modal({ title: '发现新版本', content: '新版本已发布，是否立即更新？', confirmText: '更新', cancelText: '稍后' })
          if (answer.confirm) location.reload()
        })
        .catch(() => {})
    },
  }
}
