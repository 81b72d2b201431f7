// Boots the web platform, the App shell and the page host.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import '@/static/iconfont.css'
import '@/platform/web/theme.css'
import '@/components/app-button.css'
import { config } from '@/config'
import { App } from '@/shell/app'
import { createWebPlatform } from '@/platform/web'
import { nameVantControls } from '@/platform/web/a11y'
import { prefetchDialog } from '@/platform/web/ui'
import { WebHost } from '@/host/host'
import { afterFirstLoad } from '@/host/idle'
import { placeChooser } from '@/host/place-chooser'
import HostView from '@/host/HostView.vue'
import { watchConnection } from '@/host/connection'
import { nameManifest, startServiceWorker } from '@/host/service-worker'
import { inPhoneWebView } from '@/lib/webview'
import { askedPage, prefetchFor, routes } from '@/routes'
import alertSound from '@/static/alert.mp3?no-inline'

const host = new WebHost()
const platform = createWebPlatform(config, host)
const app = new App(platform, config, alertSound)
platform.nav.attach(app)
platform.location.setPlaceChooser(placeChooser(platform.nav, app.events))

// a debug hook for the browser tests and the bench (their builds set VITE_DEBUG_HOOK) and for development:
// set localStorage "hv:debug" to reach the event bus, the ui and the map facilities. A production build leaves it out altogether.
if ((import.meta.env.DEV || import.meta.env.VITE_DEBUG_HOOK === '1') && localStorage.getItem('hv:debug')) Object.assign(window, { __hv: { events: app.events, globalData: app.globalData, nav: platform.nav, ui: platform.ui, map: platform.map } })

function start() {
  createApp(HostView, { host: platform.nav }).mount('#app')
  nameVantControls()
  // the entry page first, then the launch steps (which include coming to the foreground); once the first
  // load is over, the pages this user is likely to open next, for this user as he is then
  void platform.nav.restart('/' + routes[0].path).then(() =>
    afterFirstLoad(() => {
      // the dialog first: it tells of a failure, and must not need the network then
      prefetchDialog()
      platform.nav.prefetch(prefetchFor(app.userType()))
    }),
  )
  // and again for a user who has just signed in, whose pages those of a signed-out phone are not
  app.events.listen('signed_in', () => afterFirstLoad(() => platform.nav.prefetch(prefetchFor(app.userType()))))
  void app.launch()
  // the browser form only: the phone app's web view has a shell of its own
  if (browserForm) watchConnection(host)
  afterFirstLoad(() => {
    nameManifest()
    void startServiceWorker(host, platform.ui, browserForm)
  })
}

const browserForm = !inPhoneWebView(navigator.userAgent, 'plus' in window)

// an address naming a page (reloaded, pasted, or a bookmark) opens that page once the user has landed;
// only the root address shows the launch advert
app.globalData.resume = askedPage(location.hash)
if (app.globalData.resume && app.userType() !== undefined) {
  // a signed-in user lands on it at once, his record read beside it: its code is asked for first, and
  // the host is drawn and the launch steps run in the next task, while that code comes
  host.fetchNow(app.globalData.resume.url)
  setTimeout(start)
} else start()
